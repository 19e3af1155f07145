// What the platform reads before any of the app's code runs: identity, window style and the 40 routes.

export const appIdentity = {
  name: '栎禾坊',
  description: '栎禾坊一站式配送平台',
  versionName: '2.1.4',
  versionCode: 214,
  /** Android starts with the privacy authorization not granted. */
  androidPrivacyAuthorization: 'disagree',
} as const

export const globalStyle = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '栎禾坊',
  navigationBarBackgroundColor: '#ffffff',
  backgroundColor: '#f5f5f5',
  /** Page background in the system's light and dark modes alike. */
  pageBackground: '#f5f5f5',
} as const

export interface RouteConfig {
  /** pages/<name>/<name>, without a leading "/". */
  route: string
  title: string
  /** The page draws its own heading; the platform's navigation bar is hidden. */
  customNavigation: boolean
  /** The page does not scroll as a whole; its panels scroll inside it. */
  fixed: boolean
}

const custom = (name: string, title: string, fixed = false): RouteConfig => ({
  route: `pages/${name}/${name}`,
  title,
  customNavigation: true,
  fixed,
})

export const entryRoute = 'pages/privacy-consent/privacy-consent'

export const routes: readonly RouteConfig[] = [
  custom('privacy-consent', '隐私提示'),
  custom('delivery-location', '配送位置与仓库'),
  custom('home', '首页', true),
  custom('category', '分类'),
  custom('exchange-select', '选择换货商品'),
  custom('cart', '购物车'),
  custom('orders', '订单'),
  custom('me', '我的', true),
  custom('login', '登录注册', true),
  custom('search', '搜索'),
  custom('product-detail', '商品详情'),
  custom('addresses', '收货地址'),
  custom('address-edit', '编辑地址'),
  custom('checkout', '确认订单'),
  custom('order-detail', '订单详情'),
  custom('support-tickets', '客服中心'),
  custom('support-submit', '提交问题'),
  custom('support-ticket', '客服会话'),
  custom('aftersale-apply', '售后申请'),
  custom('aftersales', '售后记录'),
  custom('account-security', '重设密码'),
  custom('account-delete', '注销账号'),
  custom('phone-change', '更换手机号'),
  custom('invoice-qualification', '开票资质'),
  custom('invoice', '发票中心'),
  custom('invoice-preview', '发票文件'),
  custom('account', '我的账单'),
  custom('messages', '消息中心'),
  custom('announcements', '公告'),
  custom('help-center', '帮助中心'),
  custom('quarantine', '平台资质'),
  custom('settings', '设置'),
  { route: 'pages/privacy/privacy', title: '隐私政策', customNavigation: false, fixed: false },
  custom('support-product-select', '选择咨询商品'),
  custom('wallet', '我的钱包'),
  custom('wallet-recharge', '钱包充值'),
  custom('wallet-close', '注销钱包'),
  custom('wallet-recharge-records', '充值记录'),
  custom('wallet-bank-transfer', '对公转账'),
  custom('wallet-rules', '钱包使用说明'),
]

const byRoute = new Map(routes.map((config) => [config.route, config]))

export function routeConfig(route: string): RouteConfig | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}
