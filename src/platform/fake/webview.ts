import { rejecting } from '../absent'
import type { WebviewApi } from '../types'

export function createFakeWebview(): WebviewApi {
  return rejecting('webview', ['open'])
}
