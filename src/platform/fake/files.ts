/*
 * Keeps files in memory as base64 text. Both kinds of read share one lookup, which logs the path,
 * awaits the hook, then returns the text or fails.
 */
import { isPlatformError, platformError, type PlatformError } from '../types'

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export class FakeFiles {
  /** Path to the base64 text handed back, or the error a read fails with. */
  readonly data = new Map<string, string | PlatformError>()
  readonly reads: string[] = []
  beforeRead: ((path: string) => void | Promise<void>) | null = null

  put(path: string, content: string | PlatformError): void {
    this.data.set(path, content)
  }
  private async content(path: string): Promise<string> {
    this.reads.push(path)
    await this.beforeRead?.(path)
    // Looked up only after the hook, so `beforeRead` can still put or replace this file.
    const content = this.data.get(path)
    if (content === undefined) throw platformError(`readFile:fail no such file or directory, open "${path}"`)
    if (isPlatformError(content)) throw content
    return content
  }
  readBase64(path: string): Promise<string> {
    return this.content(path)
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const text = await this.content(path)
    // Skips a data URL's prefix: "data:image/png;base64,AQI=" is cut after the comma and gives
    // bytes 1 and 2. Without a comma indexOf is -1, so the slice starts at 0.
    return Uint8Array.from(atob(text.slice(text.indexOf(',') + 1)), (char) => char.charCodeAt(0))
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.data.set(path, bytesToBase64(bytes))
    return Promise.resolve()
  }
  cacheDir(): string {
    return 'fake://cache'
  }
}
