import { rejecting } from '../absent'
import type { InvoiceSaveRequest, PluginsApi } from '../types'

/**
 * The notification and inset plug-ins are absent. The invoice saver keeps every request in `saves`
 * and answers none of them: the test answers with `saves[n].onDone()` or `onError(message)`, or sets
 * `saveAnswer` to have each one answered at once.
 */
export class FakePlugins implements PluginsApi {
  readonly saves: InvoiceSaveRequest[] = []
  saveAnswer: { done: true } | { error: string } | null = null

  requestNotificationPermission = rejecting<PluginsApi>('plugins', ['requestNotificationPermission']).requestNotificationPermission
  readAndroidTopInset = rejecting<PluginsApi>('plugins', ['readAndroidTopInset']).readAndroidTopInset

  saveInvoices(request: InvoiceSaveRequest): void {
    this.saves.push(request)
    const answer = this.saveAnswer
    if (!answer) return
    if ('done' in answer) request.onDone()
    else request.onError(answer.error)
  }
}
