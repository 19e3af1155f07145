export interface FilesApi {
  readBase64(path: string): Promise<string>
  readBytes(path: string): Promise<Uint8Array>
  writeBytes(path: string, bytes: Uint8Array): Promise<void>
  /** The app's cache folder, without a trailing "/". */
  cacheDir(): string
}
