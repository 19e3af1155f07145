// The 40 routes with their titles. The first screen needs none but its own (entry-page.ts): this table
// travels with the other pages, in their chunks, and only the page table of the web build reads it.
import { customPage as custom, entryPageStyle, pageRoute, type PageStyle } from './entry-page'

export { appIdentity, globalStyle, entryPageStyle, entryRoute, pageRoute, pageUrl } from './entry-page'

export interface RouteConfig {
  /** pages/<name>/<name>, without a leading "/". */
  route: string
  title: string
  /** The page draws its own heading; the platform's navigation bar is hidden. */
  customNavigation: boolean
  /** The page does not scroll as a whole; its panels scroll inside it. */
  fixed: boolean
}

// The 40 pages, the entry page first. Every page is pages/<name>/<name>.
const pageTable = {
  'privacy-consent': entryPageStyle,
  'delivery-location': custom('配送位置与仓库'),
  home: custom('首页', true),
  category: custom('分类'),
  'exchange-select': custom('选择换货商品'),
  cart: custom('购物车'),
  orders: custom('订单'),
  me: custom('我的', true),
  login: custom('登录注册', true),
  search: custom('搜索'),
  'product-detail': custom('商品详情'),
  addresses: custom('收货地址'),
  'address-edit': custom('编辑地址'),
  checkout: custom('确认订单'),
  'order-detail': custom('订单详情'),
  'support-tickets': custom('客服中心'),
  'support-submit': custom('提交问题'),
  'support-ticket': custom('客服会话'),
  'aftersale-apply': custom('售后申请'),
  aftersales: custom('售后记录'),
  'account-security': custom('重设密码'),
  'account-delete': custom('注销账号'),
  'phone-change': custom('更换手机号'),
  'invoice-qualification': custom('开票资质'),
  invoice: custom('发票中心'),
  'invoice-preview': custom('发票文件'),
  account: custom('我的账单'),
  messages: custom('消息中心'),
  announcements: custom('公告'),
  'help-center': custom('帮助中心'),
  quarantine: custom('平台资质'),
  settings: custom('设置'),
  privacy: { title: '隐私政策', customNavigation: false, fixed: false },
  'support-product-select': custom('选择咨询商品'),
  wallet: custom('我的钱包'),
  'wallet-recharge': custom('钱包充值'),
  'wallet-close': custom('注销钱包'),
  'wallet-recharge-records': custom('充值记录'),
  'wallet-bank-transfer': custom('对公转账'),
  'wallet-rules': custom('钱包使用说明'),
} as const satisfies Record<string, PageStyle>

/** The short name of one of the app's pages. */
export type PageName = keyof typeof pageTable

export const pageNames = Object.keys(pageTable) as PageName[]

export function isPageName(name: string): name is PageName {
  return Object.hasOwn(pageTable, name)
}

export const routes: readonly RouteConfig[] = pageNames.map((name) => ({ route: pageRoute(name), ...pageTable[name] }))

const byRoute = new Map(routes.map((config) => [config.route, config]))

export function routeConfig(route: string): RouteConfig | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}
