import { readPublicConfig, type PublicConfigRead } from '../../app/public-config'
import { isPlatformError, platform } from '../../platform'

// The customer-service phone and WeChat id of the public configuration, for the me tab and settings.

export interface ServiceContacts {
  phone: string
  wechat: string
}

/** Reads GET /public/config (a cached public read) for the two contacts; empty where none is set. */
export async function readServiceContacts(scope?: PublicConfigRead['scope']): Promise<ServiceContacts> {
  const config = await readPublicConfig({ scope })
  return { phone: config.customerServicePhone.trim(), wechat: config.customerServiceWechat.trim() }
}

/** Dials the service phone. Where the device cannot dial (a browser), the number is shown to dial by hand. */
export async function dialServicePhone(phone: string): Promise<void> {
  try {
    await platform().phone.call(phone)
  } catch (error) {
    if (isPlatformError(error) && error.errMsg.includes('cancel')) return
    platform().ui.showToast({ title: `请拨打客服电话 ${phone}`, icon: 'none', duration: 3000 })
  }
}

/** Puts the service WeChat id on the clipboard; where that fails the id is shown to copy by hand. */
export async function copyServiceWechat(wechat: string): Promise<void> {
  try {
    await platform().clipboard.write(wechat)
    platform().ui.showToast({ title: '客服微信号已复制', icon: 'none' })
  } catch {
    platform().ui.showToast({ title: `客服微信号：${wechat}`, icon: 'none', duration: 3000 })
  }
}
