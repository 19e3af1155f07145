import { errorAnswer } from '../answers'
import type { Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'

// Public reads the same for every account: announcements and the help centre. Feedback on a help
// article needs a signed-in customer; browser tests read what was sent from the request log.

export const fixtureAnnouncements = [
  { id: 1, title: '春节期间配送安排', content: '除夕至初二暂停配送，初三起恢复。', created_at: '2026-01-20 10:00:00' },
  { id: 2, title: '新仓开业', content: '城东仓已开始为周边门店配送。', created_at: '2026-03-01 09:00:00' },
]

export const fixtureHelpCategories = [{ name: '配送' }, { name: '售后' }, { name: '支付' }, { name: '账户' }]

export const fixtureHelpArticles = [
  { id: 1, title: '如何选择配送仓库', content: '在首页点击配送位置，按地址选择可配送的仓库。', category: '配送', is_hot: true },
  { id: 2, title: '如何申请售后', content: '在订单详情中点击申请售后，按提示上传凭证。', category: '售后', is_hot: true },
  { id: 3, title: '退款多久到账', content: '退款原路返回，一般 1 至 3 个工作日到账。', category: '售后', is_hot: false },
  { id: 4, title: '支持哪些付款方式', content: '支持钱包余额、微信支付、支付宝和好友代付。', category: '支付', is_hot: false },
  { id: 5, title: '如何更换登录手机号', content: '在设置的账号安全中更换手机号，需验证新号码。', category: '账户', is_hot: false },
  { id: 6, title: '配送时间怎么安排', content: '每日早 6 点前下单，当日送达。', category: '配送', is_hot: false },
]

const feedbackActions = new Set(['view', 'resolved', 'unresolved'])

export function registerContentRoutes<S extends { accounts: AccountsState }>(router: Router<S>): void {
  router.get('/announcements', () => ({ body: { items: fixtureAnnouncements } }))
  router.get('/help-center', () => ({ body: { items: fixtureHelpArticles, categories: fixtureHelpCategories } }))

  router.post('/help-center/articles/:id/feedback', (ctx) => {
    if (!signedInCustomer(ctx)) return unauthorized()
    if (!fixtureHelpArticles.some((article) => String(article.id) === ctx.params.id)) {
      return errorAnswer(404, '帮助文章不存在', 'NOT_FOUND')
    }
    const action = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Record<string, unknown>).action : undefined
    if (typeof action !== 'string' || !feedbackActions.has(action)) {
      return errorAnswer(400, 'action 须为 view、resolved 或 unresolved', 'BAD_REQUEST')
    }
    return { body: { ok: true } }
  })
}
