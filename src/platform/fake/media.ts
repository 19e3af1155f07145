import { unavailable, type DocumentOptions, type PlatformError } from '../types'

export class FakeMedia {
  readonly previews: { urls: string[]; current: string }[] = []
  /** Every document opened, with the options it was opened with. */
  readonly documents: { path: string; options: DocumentOptions }[] = []
  /** Set to make opening a document fail with it. */
  documentError: PlatformError | null = null

  previewImages(urls: string[], current: string): Promise<void> {
    this.previews.push({ urls: [...urls], current })
    return Promise.resolve()
  }
  imageInfo(): Promise<never> {
    return Promise.reject(unavailable('media.imageInfo'))
  }
  openDocument(path: string, options: DocumentOptions = {}): Promise<void> {
    if (this.documentError) return Promise.reject(this.documentError)
    this.documents.push({ path, options: { ...options } })
    return Promise.resolve()
  }
}
