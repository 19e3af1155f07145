import { appSettings } from '../app'
import { isRecord } from '../answers'

/** The push switch of the public configuration, kept under the push service's name. */
export interface PushSettings {
  enabled: boolean
  clientAppId: string
}

/**
 * The answer of GET /public/config. Every field is optional; of the payment switches only the value
 * true counts. The push settings sit under the key named after the push service (`pushSettingsOf`).
 */
export interface PublicConfig {
  customerServicePhone?: string
  customerServiceWechat?: string
  homeBanners?: { url: string }[]
  homeAllCategoryIcon?: { url: string }
  warehousePaymentChannels?: { alipay?: boolean; wechat?: boolean }
  paymentChannels?: { alipay?: boolean }
  delegatedPaymentEnabled?: boolean
  [pushService: string]: unknown
}

/** The push settings object of a configuration answer, or null when there is none. */
export function pushSettingsOf(config: unknown, service = appSettings.pushChannel): Partial<PushSettings> | null {
  if (!isRecord(config) || service === '') return null
  const settings = config[service]
  return isRecord(settings) ? settings : null
}
