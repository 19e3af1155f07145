export type PageQuery = Record<string, string>

export interface OpenPage {
  /** Unique for the life of the app. */
  id: number
  /** Route without a leading "/", for example pages/home/home. */
  route: string
  query: PageQuery
}

export interface RouterApi {
  /** Opens a page on top of the stack; url has a leading "/" and an optional query. */
  push(url: string, options?: { animation?: 'pop-in' | 'none'; duration?: number }): Promise<void>
  /** Replaces the top page. */
  replace(url: string): Promise<void>
  /** Closes every page and opens url as the only one. */
  relaunch(url: string): Promise<void>
  /** Closes the top `delta` pages (at least one page stays open). */
  back(delta?: number): Promise<void>
  /** The open pages, bottom first. */
  pages(): OpenPage[]
}
