/** A file of a chat message as the server returns it, after it was uploaded. */
export interface StoredAttachment {
  id: number
  fileName: string
  mimeType: string
  url: string
  /** Bytes. */
  size: number
}
