import { expect, test, type Page } from '@playwright/test'
import { injectFault, resetServer, serverRequests } from './support/server'

const origin = `http://127.0.0.1:${process.env.E2E_PORT || 4730}`
const customer = { id: 1, phone: '13800000001', role: 'store', store_name: '栎禾坊示范门店', contact_name: '王店长' }

/** Every request the page makes; the app must talk to its own API origin only. */
function recordRequests(page: Page): { url: string; authorization?: string }[] {
  const seen: { url: string; authorization?: string }[] = []
  page.on('request', (request) => seen.push({ url: request.url(), authorization: request.headers().authorization }))
  return seen
}

async function openSignedIn(page: Page): Promise<void> {
  await page.addInitScript((profile) => {
    localStorage.setItem('orv-x-token', JSON.stringify('fixture-token-store-1'))
    localStorage.setItem('orv-x-customer', JSON.stringify(profile))
  }, customer)
  await page.goto('/')
  await expect(page.locator('html[data-dev-tools="ready"]')).toBeAttached()
}

const openPages = (page: Page) => page.evaluate(() => window.__lihefangDev!.pages())
const openQualifications = (page: Page) => page.evaluate(() => window.__lihefangDev!.openPage('quarantine'))
const certificateReads = async (page: Page) =>
  (await serverRequests(page.request)).filter((request) => request.path === '/certificates')

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the qualifications page shows skeletons, then its cards fade in', async ({ page }) => {
  const seen = recordRequests(page)
  await openSignedIn(page)
  // Long enough for the skeleton checks on a slow machine; the cards then get their own wait below.
  await injectFault(page.request, { path: '/certificates', delayMs: 3000, times: 1 })
  await openQualifications(page)

  const frame = page.locator('.page-frame[data-route="pages/quarantine/quarantine"]')
  await expect(frame.getByRole('heading', { name: '平台资质' })).toBeVisible()
  await expect(frame.locator('.page-recovery__skeleton')).toBeVisible()
  await expect(frame.getByRole('button', { name: '正在加载' })).toBeDisabled()

  const cards = frame.locator('.quarantine__card')
  await expect(cards).toHaveCount(2, { timeout: 15_000 })
  await expect(cards.nth(0)).toHaveCSS('opacity', '1')
  await expect(cards.nth(1)).toHaveCSS('opacity', '1')
  await expect(frame.locator('.page-recovery')).toHaveCount(0)

  await expect(cards.nth(0)).toContainText('营业执照')
  await expect(cards.nth(0)).toContainText('2026-03-02')
  await expect(cards.nth(0).locator('.quarantine__dot')).toHaveCount(0)
  await expect(cards.nth(1)).toContainText('食品经营许可证')
  await expect(cards.nth(1)).toContainText('2026-06-01')
  await expect(cards.nth(1).locator('.quarantine__dot')).toHaveCount(3)

  // A tall photo caps the swiper at 220 px; tapping the last dot shows the wide one at its own height.
  const swiper = cards.nth(1).locator('.quarantine__swiper')
  await expect(swiper).toHaveCSS('height', '220px')
  await cards.nth(1).locator('#certificate-dot-12-1').tap()
  await expect(cards.nth(1).locator('#certificate-dot-12-1')).toHaveAttribute('aria-current', 'true')
  await expect(swiper).toHaveCSS('height', '187px')

  // Every request went to the app's own origin, and the read carried the session's token.
  expect(seen.every((request) => request.url.startsWith(`${origin}/`))).toBe(true)
  const [read] = await certificateReads(page)
  expect(read?.headers.authorization).toBe('Bearer fixture-token-store-1')
})

test('a server fault on the first read offers a retry, and the retry loads', async ({ page }) => {
  await openSignedIn(page)
  await injectFault(page.request, {
    path: '/certificates',
    status: 500,
    body: { message: '服务暂不可用', code: 'INTERNAL_ERROR' },
    times: 1,
  })
  await openQualifications(page)
  const frame = page.locator('.page-frame[data-route="pages/quarantine/quarantine"]')
  const retry = frame.getByRole('button', { name: '点我重试' })
  await expect(retry).toBeEnabled()
  await expect(frame.locator('.quarantine__card')).toHaveCount(0)

  await retry.tap()
  await expect(frame.locator('.quarantine__card')).toHaveCount(2)
  await expect(retry).toHaveCount(0)
  expect(await certificateReads(page)).toHaveLength(2)
})

test('a failed page stays failed when it shows again', async ({ page }) => {
  await openSignedIn(page)
  await injectFault(page.request, { path: '/certificates', status: 503 })
  await openQualifications(page)
  const frame = page.locator('.page-frame[data-route="pages/quarantine/quarantine"]')
  await expect(frame.getByRole('button', { name: '点我重试' })).toBeVisible()

  // Another page over it and back: the page shows again but does not read.
  await page.evaluate(() => window.__lihefangDev!.push('/pages/privacy-consent/privacy-consent'))
  await expect(page.locator('.page-frame')).toHaveCount(3)
  await page.goBack()
  await expect(page.locator('.page-frame')).toHaveCount(2)
  await expect(frame.getByRole('button', { name: '点我重试' })).toBeVisible()
  expect(await certificateReads(page)).toHaveLength(1)
})

test('a fresh cached read is answered without a request, a stale one revalidates with its tag', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-01T10:00:00+08:00') })
  await openSignedIn(page)
  // The page's time moves only as the test says, so the 60 s lifetime is measured exactly.
  await page.clock.pauseAt(new Date('2026-03-01T10:05:00+08:00'))
  const read = () => page.evaluate(() => window.__lihefangDev!.request('/announcements'))
  const announcementReads = async () =>
    (await serverRequests(page.request)).filter((request) => request.path === '/announcements')

  const first = await read()
  expect(first).toMatchObject({ items: [{ title: '春节期间配送安排' }, { title: '新仓开业' }] })
  await page.clock.fastForward(59_000)
  expect(await read()).toEqual(first)
  expect(await announcementReads()).toHaveLength(1)

  // Past its 60 s lifetime the answer is asked again with its entity tag, and the 304 keeps it.
  await page.clock.fastForward(2_000)
  expect(await read()).toEqual(first)
  const reads = await announcementReads()
  expect(reads).toHaveLength(2)
  expect(reads[1]?.headers['if-none-match']).toMatch(/^W\/"/)
})

test('a public read persisted before a reload is served after it without a request', async ({ page }) => {
  await openSignedIn(page)
  const read = () => page.evaluate(() => window.__lihefangDev!.request('/help-center'))
  const first = await read()
  expect(first).toMatchObject({ items: [{ title: '如何选择配送仓库' }, { title: '如何申请售后' }] })
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orv-x-public-reads-v1') ?? 'null'))
  expect(stored).toMatchObject({ base: `${origin}/api`, items: [{ path: '/help-center' }] })

  await page.reload()
  await expect(page.locator('html[data-dev-tools="ready"]')).toBeAttached()
  expect(await read()).toEqual(first)
  const reads = (await serverRequests(page.request)).filter((request) => request.path === '/help-center')
  expect(reads).toHaveLength(1)
})

test('a guest who opens the qualifications page is sent to sign-in', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('html[data-dev-tools="ready"]')).toBeAttached()
  const seen = recordRequests(page)
  await openQualifications(page)
  const frame = page.locator('.page-frame[data-route="pages/quarantine/quarantine"]')
  await expect(frame.getByText('暂无平台资质')).toBeAttached()
  await expect.poll(async () => (await openPages(page)).at(-1)?.route).toBe('pages/login/login')
  expect(seen.some((request) => request.url.includes('/api/certificates'))).toBe(false)
  expect(seen.every((request) => !request.authorization)).toBe(true)
})
