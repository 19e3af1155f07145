// The app's own native plug-ins.

/**
 * What the invoice-files plug-in saves: files written in the cache folder, saved as a new folder of them
 * ("folder"), as the archive ("zip") or as the files themselves ("pdf") at a place the user picks. It may
 * ask `isCurrent` whether the export is still wanted, and answers once: `onDone`, or `onError` with a
 * message (one that contains "cancel" when the user backed out).
 */
export interface InvoiceSaveRequest {
  files: { name: string; path: string }[]
  format: 'folder' | 'zip' | 'pdf'
  isCurrent: () => boolean
  onDone: () => void
  onError: (message: string) => void
}

export interface PluginsApi {
  requestNotificationPermission(): Promise<unknown>
  /** Status-bar height in px, negative when it cannot be read. */
  readAndroidTopInset(): Promise<number>
  saveInvoices(request: InvoiceSaveRequest): void
}
