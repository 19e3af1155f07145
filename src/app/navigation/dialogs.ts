import { platform } from '../../platform'

/** The app's one confirmation dialog: true only when the user confirms; never rejects. */
export async function confirmDialog(content: string, title = '请确认', showCancel = true): Promise<boolean> {
  try {
    const result = await platform().ui.showModal({ title, content, showCancel })
    return result.confirm === true
  } catch {
    return false
  }
}
