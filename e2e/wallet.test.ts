import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { expectTopRoute, openPage, openPages, startAgreed, storedValues, topPage, waitForBackButton } from './support/app'
import { seriousViolations } from './support/axe'
import { accountKey, customerKey, tokenKey } from './support/keys'
import { injectFault, requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'
import { accountNames } from '../src/app/keys'

// The wallet: opened from the me tab after its agreement, topped up through the simulated phone's
// provider, by a friend's link and by bank transfer, each under the request key the account remembers;
// the recharge records page by page, and the rules with the wallet's limit.

const walletRoute = 'pages/wallet/wallet'
const rechargeRoute = 'pages/wallet-recharge/wallet-recharge'
const recordsRoute = 'pages/wallet-recharge-records/wallet-recharge-records'
const rulesRoute = 'pages/wallet-rules/wallet-rules'
const bankTransferRoute = 'pages/wallet-bank-transfer/wallet-bank-transfer'
const control = `${serverOrigin}/__test`
const first = fixtureStores.first
const second = fixtureStores.second

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const signedIn = (store: typeof first) => ({ [tokenKey]: store.token, [customerKey]: store.customer })

async function openRecharge(page: Page): Promise<Locator> {
  const recharge = await openPage(page, 'wallet-recharge', rechargeRoute)
  await expect(recharge.getByTestId('recharge-balance')).toBeVisible()
  return recharge
}

/** The recharge requests the server received, with their bodies. */
async function rechargeSends(page: Page): Promise<{ requestKey: string; amountCents: number; channel: string; scene: string }[]> {
  return requestsTo(await serverRequests(page.request), 'POST', '/customer/wallet/recharges').map(
    (sent) => sent.body as { requestKey: string; amountCents: number; channel: string; scene: string },
  )
}

async function keyedWrites(page: Page): Promise<{ byKey: Record<string, number>; writes: { route: string; key: string; count: number; body: unknown }[] }> {
  const response = await page.request.get(`${control}/keyed-writes`)
  expect(response.ok()).toBe(true)
  return response.json()
}

/** The share sheet stubbed: every text handed to it is kept on the page. */
async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: string[] = []
    ;(window as unknown as { __shared: string[] }).__shared = shared
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: { text?: string }) => {
        shared.push(data.text ?? '')
        return Promise.resolve()
      },
    })
  })
}

const sharedTexts = (page: Page) => page.evaluate(() => [...((window as unknown as { __shared?: string[] }).__shared ?? [])])

async function fillRecharge(recharge: Locator, amount: string, channel: RegExp): Promise<void> {
  await recharge.getByRole('textbox', { name: '请输入充值金额' }).fill(amount)
  await recharge.getByRole('radio', { name: channel }).tap()
}

test('from the me tab the wallet opens after its agreement is ticked', async ({ page }, testInfo) => {
  await startAgreed(page, signedIn(second))
  await page.evaluate(() => window.__lihefangDev!.push('/dev/dev-me'))
  const me = topPage(page)
  await me.getByRole('button', { name: /^我的钱包/ }).tap()
  await expectTopRoute(page, walletRoute)
  const wallet = topPage(page)
  await expect(wallet.getByRole('heading', { name: '开通栎禾坊钱包' })).toBeVisible()
  await expect(wallet.getByTestId('wallet-rules-limit')).toHaveText('钱包余额上限 ¥50000.00')
  const open = wallet.getByRole('button', { name: '同意并开通钱包' })
  await expect(open).toBeDisabled()
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('wallet-not-opened-390.png'), fullPage: true })

  await wallet.getByRole('checkbox', { name: /我已阅读并同意/ }).tap()
  await expect(wallet.getByRole('checkbox', { name: /我已阅读并同意/ })).toHaveAttribute('aria-checked', 'true')
  await open.tap()
  await expect(page.getByRole('status')).toContainText('钱包已开通')
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('¥0.00')
  await expect(wallet.getByTestId('wallet-month-spend')).toContainText('¥0.00')
  await expect(wallet.getByRole('button', { name: '充值' })).toBeEnabled()
  const opens = requestsTo(await serverRequests(page.request), 'POST', '/customer/wallet/open')
  expect(opens.map((sent) => sent.body)).toEqual([{ agreementVersion: '2026-01' }])
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('wallet-opened-390.png'), fullPage: true })
})

test('the more menu stands 52 px below the status bar, and the back button only closes it', async ({ page }) => {
  await startAgreed(page, signedIn(first))
  const wallet = await openPage(page, 'wallet', walletRoute)
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('¥1,286.50')
  await wallet.getByRole('button', { name: '更多' }).tap()
  const item = wallet.getByRole('menuitem', { name: '注销钱包' })
  await expect(item).toBeVisible()
  const statusBar = await wallet.evaluate((frame) => Number.parseFloat(getComputedStyle(frame.querySelector('.wallet')!).getPropertyValue('--page-status-bar-height')))
  const frameTop = (await wallet.boundingBox())!.y
  expect((await item.boundingBox())!.y - frameTop).toBeCloseTo(statusBar + 52, 0)
  await waitForBackButton(page)
  await page.goBack()
  await expect(item).toBeHidden()
  await expectTopRoute(page, walletRoute)
})

test('a provider recharge returns to the app, asks once, shows the new balance and continues under the same key', async ({ page }, testInfo) => {
  await startAgreed(page, signedIn(first))
  const recharge = await openRecharge(page)
  await expect(recharge.getByTestId('recharge-balance')).toHaveText('¥1,286.50')
  await expect(recharge.getByTestId('recharge-limits')).toHaveText('单笔最低 ¥1.00，充值余额上限 ¥50000.00')
  await recharge.getByRole('button', { name: '¥100', exact: true }).tap()
  await recharge.getByRole('radio', { name: /微信支付/ }).tap()
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('wallet-recharge-390.png'), fullPage: true })

  await recharge.getByRole('button', { name: '确认充值 ¥100.00' }).tap()
  const sheet = page.getByRole('dialog', { name: '微信支付（模拟）' })
  await expect(sheet).toBeVisible()
  const [sent] = await rechargeSends(page)
  expect(sent).toMatchObject({ amountCents: 10_000, channel: 'wechat', scene: 'app', requestKey: expect.stringMatching(/^wallet-/) })
  await sheet.getByRole('button', { name: '支付成功' }).tap()
  await expect(sheet).toBeHidden()

  await expect(recharge.getByTestId('recharge-balance')).toHaveText('¥1,386.50')
  const continued = recharge.getByRole('button', { name: '继续原充值 ¥100.00' })
  await expect(continued).toBeEnabled()
  await expect(recharge.getByRole('button', { name: '查询原充值结果' })).toBeVisible()
  const queries = (await serverRequests(page.request)).filter((received) => /^\/customer\/wallet\/recharges\/\d+\/query$/.test(received.path))
  expect(queries).toHaveLength(1)
  expect(await page.evaluate(() => window.__lihefangDevice!.payments().map((made) => made.answer))).toEqual(['success'])

  // The same recharge again: the same key, which the server knows as paid, so the records show it.
  await continued.tap()
  await expectTopRoute(page, recordsRoute)
  const sends = await rechargeSends(page)
  expect(sends).toHaveLength(2)
  expect(sends[1]?.requestKey).toBe(sends[0]?.requestKey)
  expect(await page.evaluate(() => window.__lihefangDevice!.payments())).toHaveLength(1)
})

test('a recharge whose answer is lost after the server made it is sent again with the same key: one recharge', async ({ page }) => {
  await startAgreed(page, signedIn(first))
  await injectFault(page.request, { path: '/customer/wallet/recharges', method: 'POST', lose: true, times: 1 })
  const recharge = await openRecharge(page)
  await fillRecharge(recharge, '200', /支付宝/)
  await recharge.getByRole('button', { name: '确认充值 ¥200.00' }).tap()
  await expect(recharge.getByTestId('recharge-notice')).not.toBeEmpty()
  await expect(page.getByRole('dialog', { name: '支付宝（模拟）' })).toHaveCount(0)

  // The account remembers the recharge it sent, so the same amount and channel continue it.
  await recharge.getByRole('button', { name: '继续原充值 ¥200.00' }).tap()
  const sheet = page.getByRole('dialog', { name: '支付宝（模拟）' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '取消支付' }).tap()
  await expect(sheet).toBeHidden()
  const sends = await rechargeSends(page)
  expect(sends).toHaveLength(2)
  expect(sends[1]).toEqual(sends[0])
  const writes = (await keyedWrites(page)).writes.filter((write) => write.route === 'POST /customer/wallet/recharges')
  expect(writes).toEqual([expect.objectContaining({ key: sends[0]?.requestKey, count: 1 })])
})

test('a friend-pays recharge hands an https link to the share sheet; a link on plain http is refused', async ({ page }) => {
  await stubShareSheet(page)
  await startAgreed(page, signedIn(first))
  const recharge = await openRecharge(page)
  await fillRecharge(recharge, '300', /找朋友帮忙付/)
  await expect(recharge.getByText('生成支付宝代付链接后发给朋友')).toBeVisible()
  await recharge.getByRole('button', { name: '请朋友代付 ¥300.00' }).tap()
  await expect.poll(() => sharedTexts(page)).toHaveLength(1)
  const [text] = await sharedTexts(page)
  expect(text).toMatch(/^请帮我为栎禾坊钱包充值 ¥300\.00，到账后资金归发起充值的账号使用；未使用余额原路退回实际付款人。请核对金额后使用支付宝付款。\nhttps:\/\/\S+$/)
  await expect(recharge.getByRole('button', { name: '查询原充值结果' })).toBeVisible()

  expect((await page.request.put(`${control}/wallet/recharge-variant`, { data: { kind: 'http-link', times: 1 } })).ok()).toBe(true)
  await recharge.getByRole('button', { name: '请朋友代付 ¥300.00' }).tap()
  await expect(recharge.getByTestId('recharge-notice')).toHaveText('充值凭证无效，请查询充值记录')
  const sends = await rechargeSends(page)
  // The link already made is not sent again: the second request is a new one.
  expect(sends.map((sent) => [sent.channel, sent.scene])).toEqual([['alipay', 'delegate'], ['alipay', 'delegate']])
  expect(sends[1]?.requestKey).not.toBe(sends[0]?.requestKey)
  expect(await sharedTexts(page)).toHaveLength(1)
})

test('a bank transfer is created once under its key and its page is asked for with its id', async ({ page }) => {
  await startAgreed(page, signedIn(first))
  const recharge = await openRecharge(page)
  await fillRecharge(recharge, '1000', /对公转账/)
  await recharge.getByRole('button', { name: '创建转账单 ¥1000.00' }).tap()
  await expect.poll(async () => (await keyedWrites(page)).writes.filter((write) => write.route === 'POST /customer/wallet/bank-transfers')).toHaveLength(1)
  const creations = requestsTo(await serverRequests(page.request), 'POST', '/customer/wallet/bank-transfers')
  expect(creations.map((sent) => sent.body)).toEqual([{ requestKey: expect.stringMatching(/^wallet-/), amountCents: 100_000 }])
  const order = (await keyedWrites(page)).writes.find((write) => write.route === 'POST /customer/wallet/bank-transfers')!
  const records = await page.evaluate(() => window.__lihefangDev!.request('/customer/wallet/recharges'))
  const made = (records as { items: { id: number; channel: string; amount_cents: number }[] }).items[0]!
  expect(made).toMatchObject({ channel: 'bank_transfer', amount_cents: 100_000 })
  expect(order.key).toBe((creations[0]?.body as { requestKey: string }).requestKey)
  const asked = `/${bankTransferRoute}?id=${made.id}`
  await expect.poll(() => page.evaluate(() => window.__lihefangDev!.pushed())).toContain(asked)
  // Once the order is made and named, the account no longer remembers it.
  expect((await storedValues(page))[accountKey(1, accountNames.walletBankTransfer)]).toBeUndefined()
  // Where this build carries the page it shows the order; where not, the customer hears the order was made.
  const top = (await openPages(page)).at(-1)
  if (top?.route === bankTransferRoute) expect(top.query).toEqual({ id: String(made.id) })
  else await expect(page.getByRole('status')).toHaveText('该功能暂未开放，敬请期待，转账单已创建，可在充值记录中查看')
})

test('the records page through both pages lists the record that comes twice once', async ({ page }, testInfo) => {
  await startAgreed(page, signedIn(first))
  const recharge = await openRecharge(page)
  await recharge.getByRole('button', { name: '充值记录' }).tap()
  await expectTopRoute(page, recordsRoute)
  const records = topPage(page)
  const cards = records.locator('article[data-record-id]')
  await expect(cards).toHaveCount(20)
  await expect(records.getByRole('article', { name: '支付宝代付充值' }).first()).toBeVisible()
  await expect(records.locator('article[data-record-id="1024"]').getByRole('button', { name: '上传回执' })).toBeVisible()
  // The cards have faded in before their colours are judged.
  await expect(records.locator('.wallet-records__item').last()).toHaveCSS('opacity', '1')
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('wallet-records-390.png') })

  // Scrolling to the end of the list reads the next page.
  await expect(records.getByRole('button', { name: '继续加载' })).toBeVisible()
  await records.getByTestId('recharge-records').evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
  await expect(cards).toHaveCount(25)
  const ids = await cards.evaluateAll((nodes) => nodes.map((node) => Number(node.getAttribute('data-record-id'))))
  expect(new Set(ids).size).toBe(25)
  expect(ids).toEqual([...ids].sort((a, b) => b - a))
  await expect(records.getByText('没有更多充值记录了')).toBeVisible()
  await expect(records.getByRole('button', { name: '继续加载' })).toHaveCount(0)
  const reads = requestsTo(await serverRequests(page.request), 'GET', '/customer/wallet/recharges')
  expect(reads.map((read) => read.query)).toEqual([{}, { before: '1006' }])
})

test('the rules page shows the wallet limit', async ({ page }) => {
  await startAgreed(page, signedIn(first))
  const rules = await openPage(page, 'wallet-rules', rulesRoute)
  await expect(rules.getByRole('heading', { name: '钱包使用说明' })).toBeVisible()
  await expect(rules.getByTestId('wallet-rules-limit')).toHaveText('钱包余额上限 ¥50000.00')
  expect(await seriousViolations(page)).toEqual([])
})

test('the wallet pages fit a small phone, every control within reach', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await startAgreed(page, signedIn(first))
  for (const [name, route] of [['wallet', walletRoute], ['wallet-recharge', rechargeRoute], ['wallet-recharge-records', recordsRoute], ['wallet-rules', rulesRoute]] as const) {
    const shown = await openPage(page, name, route)
    await expect(shown.locator('[aria-busy="true"]')).toHaveCount(0)
    // The page has slid in all the way before it is looked at.
    await expect.poll(async () => Math.round((await shown.boundingBox())?.x ?? -1)).toBe(0)
    await page.screenshot({ path: testInfo.outputPath(`${name}-320.png`) })
    // Nothing of the page reaches past its frame, and the frame is the phone's width.
    expect(await shown.evaluate((frame) => frame.clientWidth)).toBeLessThanOrEqual(320)
    const overflowing = await shown.evaluate((frame) =>
      [...frame.querySelectorAll('*')]
        .filter((node) => node.getBoundingClientRect().right > frame.getBoundingClientRect().right + 1)
        .map((node) => node.className),
    )
    expect(overflowing).toEqual([])
    await page.goBack()
  }
  const recharge = await openRecharge(page)
  await recharge.getByRole('textbox', { name: '请输入充值金额' }).fill('100')
  await recharge.getByRole('radio', { name: /对公转账/ }).scrollIntoViewIfNeeded()
  await expect(recharge.getByRole('radio', { name: /对公转账/ })).toBeInViewport()
  await expect(recharge.getByRole('button', { name: /^确认充值|^创建转账单|^请朋友代付/ })).toBeInViewport()
})

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false })

  test('the wallet pages stay in the centred phone-width column', async ({ page }, testInfo) => {
    await startAgreed(page, signedIn(first))
    for (const [name, route] of [['wallet', walletRoute], ['wallet-recharge', rechargeRoute], ['wallet-recharge-records', recordsRoute]] as const) {
      const shown = await openPage(page, name, route)
      await expect(shown.locator('[aria-busy="true"]')).toHaveCount(0)
      await expect.poll(async () => Math.round((await shown.boundingBox())?.x ?? -1)).toBe(400)
      expect((await shown.boundingBox())?.width).toBe(480)
      const overflowing = await shown.evaluate((frame) =>
        [...frame.querySelectorAll('*')]
          .filter((node) => node.getBoundingClientRect().right > frame.getBoundingClientRect().right + 1)
          .map((node) => node.className),
      )
      expect(overflowing).toEqual([])
      await page.screenshot({ path: testInfo.outputPath(`${name}-desktop.png`) })
      await page.goBack()
    }
  })
})
