/**
 * Puts text on the clipboard, reporting failure by rejecting the promise.
 */
export interface ClipboardApi {
  write(text: string): Promise<void>
}
