export interface MediaApi {
  previewImages(urls: string[], current: string): Promise<void>
  /** Fetches a remote image to a local path. */
  imageInfo(url: string): Promise<{ path: string; width: number; height: number }>
  openDocument(path: string): Promise<void>
}
