// The app's own native plug-ins.

export interface InvoiceSaveRequest {
  files: { name: string; path: string }[]
  format: 'folder' | 'zip' | 'pdf'
  isCurrent: () => boolean
  onDone: (message: string) => void
  onError: (message: string) => void
}

export interface PluginsApi {
  requestNotificationPermission(): Promise<unknown>
  /** Status-bar height in px, negative when it cannot be read. */
  readAndroidTopInset(): Promise<number>
  saveInvoices(request: InvoiceSaveRequest): void
}
