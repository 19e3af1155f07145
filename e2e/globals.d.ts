// What the test build exposes to browser tests on window (see src/dev/dev-tools.ts).
interface LihefangDevTools {
  push(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  openPage(name: string, query?: string): Promise<void>
  pages(): { route: string; query: Record<string, string> }[]
  /** Every page URL the app asked to push since launch, those the router refused included. */
  pushed(): string[]
  confirm(content: string, title?: string, showCancel?: boolean): Promise<boolean>
  request(path: string, method?: string, data?: Record<string, unknown>): Promise<unknown>
  selectWarehouse(choice: unknown): void
  openPurchaseSheet(product: unknown): Promise<void>
  registerPush(): Promise<void>
  settings: { apiBaseUrl: string }
}

// The simulated device of the test build (src/platform/web/simulated-device.ts).
interface LihefangSimulatedDevice {
  deliverPush(event: { type: 'receive' | 'click'; data: Record<string, unknown> }): boolean
  notifications(): { title: string; content: string; payload: unknown }[]
  privacyAgreed(): boolean
  /** The payments handed to the simulated providers, with the answer given on the sheet (null while open). */
  payments(): { provider: string; orderInfo: string; answer: 'success' | 'fail' | '700601' | 'cancel' | null }[]
  readonly clientId: string
}

interface Window {
  __lihefangDev?: LihefangDevTools
  __lihefangDevice?: LihefangSimulatedDevice
}
