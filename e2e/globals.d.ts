// What the test build exposes to browser tests on window (see src/dev/dev-tools.ts).
interface LihefangDevTools {
  push(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  openPage(name: string, query?: string): Promise<void>
  pages(): { route: string; query: Record<string, string> }[]
  confirm(content: string, title?: string, showCancel?: boolean): Promise<boolean>
  request(path: string, method?: string, data?: Record<string, unknown>): Promise<unknown>
  selectWarehouse(choice: unknown): void
  settings: { apiBaseUrl: string }
}

interface Window {
  __lihefangDev?: LihefangDevTools
}
