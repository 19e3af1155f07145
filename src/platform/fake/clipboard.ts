/*
 * Logs each text before settling, so a write that fails is in `texts` too.
 */
import type { PlatformError } from '../types'

export class FakeClipboard {
  readonly texts: string[] = []
  error: PlatformError | null = null

  write(text: string): Promise<void> {
    this.texts.push(text)
    return this.error ? Promise.reject(this.error) : Promise.resolve()
  }
}
