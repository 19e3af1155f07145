// What the me tab shows, as pure rules and tables: the masked phone, the avatar's cache key, the
// letter that stands in for an avatar, the tiles, the menu, the order status entries and their badges.
import type { PageName } from '../../app'

/** A mainland mobile number. */
const mobilePattern = /^1\d{10}$/

/** The phone as the tab shows it: 138****0001 for a mobile number, **** for any other, nothing for none. */
export function maskPhone(phone: string | null | undefined): string {
  const text = typeof phone === 'string' ? phone : ''
  if (text === '') return ''
  if (mobilePattern.test(text)) return `${text.slice(0, 3)}****${text.slice(7)}`
  return '****'
}

/** The avatar's cache key: its URL up to the first "?", so a new query on the same image is not fetched again. */
export function avatarCacheKey(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

/** The letter of the profile card's avatar: the store name's first character, or 栎. */
export function profileInitial(storeName: string | null | undefined): string {
  return Array.from(typeof storeName === 'string' ? storeName : '')[0] ?? '栎'
}

/** The letter of the editor's avatar: the first character of the trimmed store name, or 店. */
export function editorInitial(storeName: string): string {
  return Array.from(storeName.trim())[0] ?? '店'
}

/** A count badge: nothing for 0 or less, the number up to 99, then 99+. */
export function orderBadgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

export type MeMenuKey =
  | 'supplier'
  | 'addresses'
  | 'quarantine'
  | 'share'
  | 'account'
  | 'invoice'
  | 'aftersales'
  | 'help-center'
  | 'support-submit'
  | 'phone'
  | 'wechat'
  | 'logout'

export interface MeMenuEntry {
  key: MeMenuKey
  label: string
}

export const meMenuEntries: readonly MeMenuEntry[] = [
  { key: 'supplier', label: '供应商' },
  { key: 'addresses', label: '收货地址' },
  { key: 'quarantine', label: '平台资质' },
  { key: 'share', label: '分享软件' },
  { key: 'account', label: '我的账单' },
  { key: 'invoice', label: '我的发票' },
  { key: 'aftersales', label: '售后记录' },
  { key: 'help-center', label: '帮助中心' },
  { key: 'support-submit', label: '在线客服' },
  { key: 'phone', label: '电话客服' },
  { key: 'wechat', label: '加微信' },
  { key: 'logout', label: '退出登录' },
]

/** Menu entries that are pages of their own, opened without a query. */
export const menuPages: Readonly<Partial<Record<MeMenuKey, PageName>>> = {
  addresses: 'addresses',
  quarantine: 'quarantine',
  account: 'account',
  invoice: 'invoice',
  aftersales: 'aftersales',
  'help-center': 'help-center',
  'support-submit': 'support-submit',
}

export interface OrderStatusEntry {
  /** What the orders tab is told to show. */
  index: number
  label: string
  icon: string
  /** The count behind the badge; completed orders are not counted, so that entry has none. */
  status: string | null
}

export const orderStatusEntries: readonly OrderStatusEntry[] = [
  { index: 1, label: '待付款', icon: 'pending-payment', status: 'pending_payment' },
  { index: 2, label: '待发货', icon: 'pending-shipment', status: 'pending_shipment' },
  { index: 3, label: '待收货', icon: 'pending-receipt', status: 'pending_receipt' },
  { index: 4, label: '已完成', icon: 'completed', status: null },
  { index: 5, label: '退款/售后', icon: 'refund', status: 'aftersale' },
]

export interface MeTile {
  page: PageName
  icon: string
  title: string
  note: string
}

/** The two shortcut tiles between the orders and the menu. */
export const meTiles: readonly MeTile[] = [
  { page: 'addresses', icon: 'me-address', title: '收货地址', note: '管理配送地址' },
  { page: 'quarantine', icon: 'me-certificate', title: '平台资质', note: '证照与检测报告' },
]

/** One of the tab's own icons, with its dark variant in the dark theme. */
export function meIconPath(name: string, dark: boolean): string {
  return `/static/ui/${name}${dark ? '-dark' : ''}.png`
}

/** The profile editor's height: at most 460 px, and no more than four fifths of the window. */
export function profileSheetHeight(windowHeight: number): number {
  return Math.min(460, 0.8 * windowHeight)
}

/** The share line: the app's description, one blank and the download page. */
export function shareLine(description: string, downloadPageUrl: string): string {
  return `${description} ${downloadPageUrl}`
}
