import type { Router } from '../router'

// Public reads the same for every account: announcements and the help centre.
const announcements = [
  { id: 1, title: '春节期间配送安排', content: '除夕至初二暂停配送，初三起恢复。', createdAt: '2026-01-20 10:00:00' },
  { id: 2, title: '新仓开业', content: '城东仓已开始为周边门店配送。', createdAt: '2026-03-01 09:00:00' },
]

const helpArticles = [
  { id: 1, title: '如何选择配送仓库', content: '在首页点击配送位置，按地址选择可配送的仓库。' },
  { id: 2, title: '如何申请售后', content: '在订单详情中点击申请售后，按提示上传凭证。' },
]

export function registerContentRoutes<S>(router: Router<S>): void {
  router.get('/announcements', () => ({ body: { items: announcements } }))
  router.get('/help-center', () => ({ body: { items: helpArticles } }))
}
