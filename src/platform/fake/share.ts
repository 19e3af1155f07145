import type { PlatformError } from '../types'

export class FakeShare {
  readonly texts: string[] = []
  readonly sharedFiles: { name: string; path: string }[][] = []
  /** When set, every share fails with it (a cancel is platformError('shareWithSystem:fail cancel')). */
  error: PlatformError | null = null

  text(text: string): Promise<void> {
    this.texts.push(text)
    return this.error ? Promise.reject(this.error) : Promise.resolve()
  }
  files(files: { name: string; path: string }[]): Promise<void> {
    this.sharedFiles.push(files.map((file) => ({ ...file })))
    return this.error ? Promise.reject(this.error) : Promise.resolve()
  }
}
