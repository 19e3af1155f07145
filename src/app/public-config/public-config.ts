import { isRecord, listOf, recordOf, textOf } from '../../answers'
import { apiRequest, type RequestScope } from '../../api'
import { appSettings } from '../settings'

/** The push switch of the public configuration, kept under the push service's name. */
export interface PushSettings {
  enabled: boolean
  clientAppId: string
}

/** The payment switches checkout offers; each is on only when the server sent exactly true. */
export interface PaymentSwitches {
  /** The warehouse's own switch while it names one, else the app-wide one. */
  alipay: boolean
  wechat: boolean
  delegated: boolean
}

/**
 * The public configuration as the app reads it: every field is there, empty (or off) where the server
 * sent none or sent something else than it should.
 */
export interface PublicConfig {
  customerServicePhone: string
  customerServiceWechat: string
  /** The home tab's banners, in the server's order; a banner without an address keeps its place. */
  homeBanners: { url: string }[]
  /** The home tab's all-categories icon; empty when none is set. */
  homeAllCategoryIcon: string
  paymentSwitches: PaymentSwitches
  /** The settings under the key named after the push service; null when there are none. */
  push: PushSettings | null
}

export interface PublicConfigRead {
  /** The page visit the read belongs to. */
  scope?: RequestScope
  /** Asks the server even while the read cache holds a fresh answer. */
  force?: boolean
}

function isOn(value: unknown): boolean {
  return value === true
}

/** The configuration out of an answer of GET /public/config, whatever the answer holds. */
export function publicConfigOf(answer: unknown, pushService = appSettings.pushChannel): PublicConfig {
  const source = recordOf(answer) ?? {}
  const warehouse = source.warehousePaymentChannels === undefined ? null : (recordOf(source.warehousePaymentChannels) ?? {})
  const alipay = warehouse !== null && warehouse.alipay !== undefined ? warehouse.alipay : recordOf(source.paymentChannels)?.alipay
  const push = pushService === '' ? null : recordOf(source[pushService])
  return {
    customerServicePhone: textOf(source.customerServicePhone),
    customerServiceWechat: textOf(source.customerServiceWechat),
    homeBanners: listOf(source.homeBanners)
      .filter(isRecord)
      .map((banner) => ({ url: textOf(banner.url) })),
    homeAllCategoryIcon: textOf(recordOf(source.homeAllCategoryIcon)?.url),
    paymentSwitches: {
      alipay: isOn(alipay),
      wechat: isOn(warehouse?.wechat),
      delegated: isOn(source.delegatedPaymentEnabled),
    },
    push: push ? { enabled: isOn(push.enabled), clientAppId: textOf(push.clientAppId) } : null,
  }
}

/**
 * Reads GET /public/config, a public read the read cache answers while fresh, and hands back the
 * configuration narrowed. It fails as the request fails.
 */
export async function readPublicConfig(read: PublicConfigRead = {}): Promise<PublicConfig> {
  return publicConfigOf(await apiRequest('/public/config', { scope: read.scope, force: read.force }))
}
