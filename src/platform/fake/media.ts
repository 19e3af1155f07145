import { unavailable } from '../types'

export class FakeMedia {
  readonly previews: { urls: string[]; current: string }[] = []

  previewImages(urls: string[], current: string): Promise<void> {
    this.previews.push({ urls: [...urls], current })
    return Promise.resolve()
  }
  imageInfo(): Promise<never> {
    return Promise.reject(unavailable('media.imageInfo'))
  }
  openDocument(): Promise<never> {
    return Promise.reject(unavailable('media.openDocument'))
  }
}
