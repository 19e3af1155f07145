/*
 * Drives the qualifications page and the app's request layer through slow, failing, cached and
 * signed-out reads. The tests arrange the fixture server first, open the page or send a read
 * through the `__lihefangDev` hook, and then compare what the screen shows with the requests that
 * were sent. Requests are seen from two sides: `recordRequests` watches the browser, while
 * `serverRequests` gives the server's own log, which outlasts a page reload. The exact counts
 * depend on the reset before each test. A fault has to be injected before the page opens, because
 * opening it starts the read.
 */
import { expect, test, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { entryRoute, openPages, openSignedIn, pageFrame, waitForApp } from './support/app'
import { publicReadsKey } from './support/keys'
import { recordRequests } from './support/page-log'
import { injectFault, resetServer, serverOrigin, serverRequests } from './support/server'
import { fixtureHelpArticles } from '../test-server/api/content'

const quarantineRoute = 'pages/quarantine/quarantine'
/**
 * The hook sits on the app's own window, so the app must be up before this runs: `openSignedIn` or
 * `waitForApp` comes first in each test.
 */
const openQualifications = (page: Page) => page.evaluate(() => window.__lihefangDev!.openPage('quarantine'))
/**
 * Gives the reads in the log so far, not those since the last call, so a failed read and its retry
 * count as two. The log holds paths without the `/api` prefix that the browser's URLs carry.
 */
const certificateReads = async (page: Page) =>
  (await serverRequests(page.request)).filter((request) => request.path === '/certificates')

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the qualifications page shows skeletons, then its cards fade in', async ({ page }) => {
  // Recording starts before the app opens, so the origin check near the end covers its start-up
  // requests too.
  const seen = recordRequests(page)
  await openSignedIn(page, fixtureStores.first)
  // Long enough for the skeleton checks on a slow machine; the cards then get their own wait below.
  await injectFault(page.request, { path: '/certificates', delayMs: 3000, times: 1 })
  await openQualifications(page)

  const frame = pageFrame(page, quarantineRoute)
  await expect(frame.getByRole('heading', { name: '平台资质' })).toBeVisible()
  await expect(frame.locator('.page-recovery__skeleton')).toBeVisible()
  await expect(frame.getByRole('button', { name: '正在加载' })).toBeDisabled()

  const cards = frame.locator('.quarantine__card')
  await expect(cards).toHaveCount(3, { timeout: 15_000 })
  // Playwright counts an element with opacity 0 as visible, so the end of the fade has to be read
  // from the computed style. The assertion repeats until the value reaches 1.
  await expect(cards.nth(0)).toHaveCSS('opacity', '1')
  await expect(cards.nth(1)).toHaveCSS('opacity', '1')
  await expect(cards.nth(2)).toHaveCSS('opacity', '1')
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
  expect(seen.every((request) => request.url.startsWith(`${serverOrigin}/`))).toBe(true)
  // Takes the first logged read. Had there been none, `read?.` gives undefined and the comparison
  // fails instead of throwing.
  const [read] = await certificateReads(page)
  expect(read?.headers.authorization).toBe(`Bearer ${fixtureStores.first.token}`)
})

test("a photo that does not load shows the app's placeholder, asked for once, beside the photos that do", async ({
  page,
}) => {
  await openSignedIn(page, fixtureStores.first)
  await openQualifications(page)
  const frame = pageFrame(page, quarantineRoute)
  const cards = frame.locator('.quarantine__card')
  await expect(cards).toHaveCount(3)

  const broken = cards.nth(2)
  await expect(broken).toContainText('食品安全管理体系认证')
  await expect(broken.getByTestId('certificate-photo-failed')).toHaveText('图片加载失败')
  // The placeholder takes the place of the `img` element and does not lie over it, so no broken
  // image is left in the card.
  await expect(broken.locator('img')).toHaveCount(0)
  await expect(broken.locator('.quarantine__swiper')).toHaveCSS('height', '180px')
  // Still the document's photo to tap, and its name says what is shown.
  await expect(broken.getByRole('button', { name: '查看食品安全管理体系认证大图，图片加载失败' })).toBeVisible()

  // The photos that load are drawn as before.
  const licence = cards.nth(0).locator('img')
  // `complete` is also true for an image that failed, so the natural width below is what proves
  // the photo was decoded. That width is read once, without waiting, and therefore has to come
  // after this check.
  await expect(licence).toHaveJSProperty('complete', true)
  expect(await licence.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1000)
  await expect(frame.getByTestId('certificate-photo-failed')).toHaveCount(1)

  // The placeholder asks for nothing: the gone photo was asked for once.
  const photoReads = (await serverRequests(page.request)).filter((request) => request.path === '/certificate-photos/21.svg')
  expect(photoReads).toHaveLength(1)
})

test('a server fault on the first read offers a retry, and the retry loads', async ({ page }) => {
  await openSignedIn(page, fixtureStores.first)
  // With `times: 1` the fault is used up by the first read, so the retry meets the server's
  // ordinary answer.
  await injectFault(page.request, {
    path: '/certificates',
    status: 500,
    body: { message: '服务暂不可用', code: 'INTERNAL_ERROR' },
    times: 1,
  })
  await openQualifications(page)
  const frame = pageFrame(page, quarantineRoute)
  const retry = frame.getByRole('button', { name: '点我重试' })
  await expect(retry).toBeEnabled()
  await expect(frame.locator('.quarantine__card')).toHaveCount(0)

  await retry.tap()
  await expect(frame.locator('.quarantine__card')).toHaveCount(3)
  await expect(retry).toHaveCount(0)
  // One failed read plus one retry: the tap sent a single request, and nothing was retried behind
  // the customer's back.
  expect(await certificateReads(page)).toHaveLength(2)
})

test('a failed page stays failed when it shows again', async ({ page }) => {
  await openSignedIn(page, fixtureStores.first)
  await injectFault(page.request, { path: '/certificates', status: 503 })
  await openQualifications(page)
  const frame = pageFrame(page, quarantineRoute)
  await expect(frame.getByRole('button', { name: '点我重试' })).toBeVisible()

  // Another page over it and back: the page shows again but does not read.
  await page.evaluate((url) => window.__lihefangDev!.push(url), `/${entryRoute}`)
  // Two frames were open, the qualifications page being the upper one; the pushed page makes
  // three, and going back returns to two. Waiting for each count keeps the checks below from
  // running halfway through a page change.
  await expect(page.locator('.page-frame')).toHaveCount(3)
  await page.goBack()
  await expect(page.locator('.page-frame')).toHaveCount(2)
  await expect(frame.getByRole('button', { name: '点我重试' })).toBeVisible()
  // The retry button alone could also come from a second read that failed again. The count of one
  // rules that out.
  expect(await certificateReads(page)).toHaveLength(1)
})

test('a fresh cached read is answered without a request, a stale one revalidates with its tag', async ({ page }) => {
  // The clock is installed before the app loads, so the app's timers and dates use it from the
  // start. The later pause at 10:05 leaves five minutes of running time for sign-in.
  await page.clock.install({ time: new Date('2026-03-01T10:00:00+08:00') })
  await openSignedIn(page, fixtureStores.first)
  // The page's time moves only as the test says, so the 60 s lifetime is measured exactly.
  await page.clock.pauseAt(new Date('2026-03-01T10:05:00+08:00'))
  const read = () => page.evaluate(() => window.__lihefangDev!.request('/announcements'))
  const announcementReads = async () =>
    (await serverRequests(page.request)).filter((request) => request.path === '/announcements')

  const first = await read()
  expect(first).toMatchObject({ items: [{ title: '春节期间配送安排' }, { title: '新仓开业' }] })
  await page.clock.fastForward(59_000)
  // At 59 s the answer is still fresh. This read must not renew the lifetime: if it did, the read
  // 2 s later would be 2 s old instead of 61 s and would send nothing.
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
  await openSignedIn(page, fixtureStores.first)
  const read = () => page.evaluate(() => window.__lihefangDev!.request('/help-center'))
  const first = await read()
  // Only the titles are compared, but the array must match in length and order.
  expect(first).toMatchObject({ items: fixtureHelpArticles.map(({ title }) => ({ title })) })
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), publicReadsKey)
  expect(stored).toMatchObject({ base: `${serverOrigin}/api`, items: [{ path: '/help-center' }] })

  await page.reload()
  // The reload drops the app's memory and the hook with it, so the hook has to be back before
  // `read` runs again. What answers then can only have come from storage.
  await waitForApp(page)
  expect(await read()).toEqual(first)
  const reads = (await serverRequests(page.request)).filter((request) => request.path === '/help-center')
  expect(reads).toHaveLength(1)
})

test('a guest who opens the qualifications page is sent to sign-in', async ({ page }) => {
  await page.goto('/')
  await waitForApp(page)
  // Recording begins after the app has loaded, so the two checks at the end speak only of what
  // opening the page as a guest sends.
  const seen = recordRequests(page)
  await openQualifications(page)
  const frame = pageFrame(page, quarantineRoute)
  // The sign-in page comes over this one, so the text is checked for being in the document, not
  // for being visible.
  await expect(frame.getByText('暂无平台资质')).toBeAttached()
  await expect.poll(async () => (await openPages(page)).at(-1)?.route).toBe('pages/login/login')
  // Absence proves something only once the redirect has happened; checked earlier, it would pass
  // before the page had a chance to read.
  expect(seen.some((request) => request.url.includes('/api/certificates'))).toBe(false)
  expect(seen.every((request) => !request.authorization)).toBe(true)
})
