import { failing, rejecting } from '../absent'
import type { PluginsApi } from '../types'

/** None of the app's plug-ins is present; saving invoices throws at once, as its call returns nothing. */
export function createFakePlugins(): PluginsApi {
  return {
    ...rejecting<PluginsApi>('plugins', ['requestNotificationPermission', 'readAndroidTopInset']),
    ...failing<Pick<PluginsApi, 'saveInvoices'>>('plugins', ['saveInvoices']),
  }
}
