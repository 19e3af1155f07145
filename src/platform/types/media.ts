/** How the document viewer opens a file. */
export interface DocumentOptions {
  /** The file's type where the caller knows it ("pdf"); otherwise the viewer decides. */
  fileType?: string
  /** The viewer's menu (share, save) is offered. */
  showMenu?: boolean
}

export interface MediaApi {
  previewImages(urls: string[], current: string): Promise<void>
  /** Fetches a remote image to a local path. */
  imageInfo(url: string): Promise<{ path: string; width: number; height: number }>
  /** Opens a local file (a download's temporary path) in the document viewer. */
  openDocument(path: string, options?: DocumentOptions): Promise<void>
}
