import type { Router } from '../router'

/** The push service's name as the test build knows it (VITE_PUSH_CHANNEL of .env.test). */
export const fixturePushService = 'test-push'
/** The push application id of the test build (VITE_PUSH_APP_ID of .env.test). */
export const fixturePushAppId = 'test-push-app'

/** The public configuration: the push switch under the push service's name, and the service contacts. */
export function publicConfig(): Record<string, unknown> {
  return {
    [fixturePushService]: { enabled: true, clientAppId: fixturePushAppId },
    customerServicePhone: '400-820-1234',
    customerServiceWechat: 'lihefang-service',
  }
}

export function registerConfigRoutes<S>(router: Router<S>): void {
  router.get('/public/config', () => ({ body: publicConfig() }))
}
