import type { Router } from '../router'
import { bannerUrls } from './images'

/** The push service's name as the test build knows it (VITE_PUSH_CHANNEL of .env.test). */
export const fixturePushService = 'test-push'
/** The push application id of the test build (VITE_PUSH_APP_ID of .env.test). */
export const fixturePushAppId = 'test-push-app'

/**
 * The public configuration: the push switch under the push service's name, the service contacts and the
 * payment channels orders may be paid by.
 */
export function publicConfig(): Record<string, unknown> {
  return {
    [fixturePushService]: { enabled: true, clientAppId: fixturePushAppId },
    warehousePaymentChannels: { alipay: true, wechat: true },
    paymentChannels: { alipay: true },
    delegatedPaymentEnabled: true,
    customerServicePhone: '400-820-1234',
    customerServiceWechat: 'lihefang-service',
  }
}

export function registerConfigRoutes<S>(router: Router<S>): void {
  router.get('/public/config', (ctx) => ({ body: { ...publicConfig(), ...homeConfig(hostOf(ctx.headers.host)) } }))
}

/** Only a loopback host of the request names the image storage; anything else falls back to the server's own. */
function hostOf(header: string | undefined): string {
  return header && /^(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(header) ? header : '127.0.0.1'
}

/** The home tab's part of the configuration: its banners and the icon of its all-categories tile. */
export function homeConfig(host: string): Record<string, unknown> {
  return {
    homeBanners: bannerUrls(host),
    homeAllCategoryIcon: { url: `http://${host}/api/images/category-all.svg` },
  }
}
