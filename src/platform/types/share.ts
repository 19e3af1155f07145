/**
 * Shares a text, or files given as name and path pairs.
 */
export interface ShareApi {
  text(text: string): Promise<void>
  files(files: { name: string; path: string }[]): Promise<void>
}
