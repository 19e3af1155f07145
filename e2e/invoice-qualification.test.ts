import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { openPage, startAgreed, storedValues } from './support/app'
import { seriousViolations } from './support/axe'
import { accountKey, customerKey, tokenKey } from './support/keys'
import { apiBase, requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'

// The first store changes its approved invoice qualification: OCR suggestions from the licence behind a
// consent given once, a suggestion that comes after a keystroke dropped, and the filing, then under review.

const session = fixtureStores.first
const route = 'pages/invoice-qualification/invoice-qualification'
const consentQuestion = '同意将此类材料经服务器发送至阿里云 OCR 建议填写？'

async function chooseLicence(page: Page, screen: Locator, request: APIRequestContext, name: string): Promise<void> {
  const png = Buffer.from(await (await request.get(`${apiBase}/files/sample.png`)).body())
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: /^上传营业执照/ }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png })
}

/** Waits until the recognition's answer came and the page has had a frame to apply it. */
async function recognitionAnswered(page: Page, answer: ReturnType<Page['waitForResponse']>): Promise<void> {
  await (await answer).finished()
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
}

const recognitions = async (request: APIRequestContext) => requestsTo(await serverRequests(request), 'POST', '/invoice-qualification/recognize')

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a changed qualification is filed with the OCR consent given once, and a suggestion after a keystroke is dropped', async ({ page, request }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const screen = await openPage(page, 'invoice-qualification', route)
  await expect(screen.getByTestId('qualification-status')).toHaveText('审核通过')
  await expect(screen.getByLabel('商户名')).toHaveCount(0)
  await screen.getByRole('button', { name: '修改资质' }).click()
  const name = screen.getByLabel('商户名')
  await expect(name).toHaveValue('杭州栎禾坊示范门店有限公司')
  await name.fill('')
  await screen.getByLabel('企业税号').fill('')

  // The consent, asked once and kept for the account under the privacy version.
  await screen.getByRole('checkbox', { name: '同意 OCR 自动识别建议填写' }).first().click()
  await expect(page.getByText(consentQuestion, { exact: false })).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(screen.getByRole('checkbox', { name: '同意 OCR 自动识别建议填写' }).first()).toHaveAttribute('aria-checked', 'true')
  expect((await storedValues(page))[accountKey(session.customer.id, 'ocr-business-license-20261011-invoice-privacy')]).toBe(true)

  let answer = page.waitForResponse((response) => response.url().endsWith('/invoice-qualification/recognize'))
  await chooseLicence(page, screen, request, 'licence.png')
  await recognitionAnswered(page, answer)
  await expect(name).toHaveValue('杭州栎禾坊示范门店有限公司')
  await expect(screen.getByLabel('企业税号')).toHaveValue('91330102MA2H000001')
  await expect(screen.getByTestId('qualification-notice')).toHaveText('请人工核对识别建议。营业执照图片略有反光；请核对税号')

  // Another licence: recognised without asking again; a character typed meanwhile wins.
  await name.fill('杭州栎禾坊滨江店')
  // Long enough a recognition for the keystroke to come first.
  expect((await request.put(`${serverOrigin}/__test/invoice-qualification`, { data: { recognitionDelayMs: 4000 } })).status()).toBe(204)
  answer = page.waitForResponse((response) => response.url().endsWith('/invoice-qualification/recognize'))
  await chooseLicence(page, screen, request, 'licence-2.png')
  await expect.poll(async () => (await recognitions(request)).length).toBe(2)
  await expect(page.getByText(consentQuestion, { exact: false })).toHaveCount(0)
  await screen.getByLabel('注册地址').press('End')
  await screen.getByLabel('注册地址').pressSequentially('A')
  await recognitionAnswered(page, answer)
  await expect(name).toHaveValue('杭州栎禾坊滨江店')
  await expect(screen.getByLabel('注册地址')).toHaveValue('浙江省杭州市上城区望江路 88 号A')
  await expect(screen.getByTestId('qualification-notice')).toHaveText('材料已选择，请核对后提交')
  await page.screenshot({ path: test.info().outputPath('qualification-320.png'), fullPage: true })
  expect(await seriousViolations(page)).toEqual([])

  // The bank account is filled in, so the separate consent to bank data goes with it.
  await screen.getByRole('checkbox', { name: '单独同意处理身份证及银行资料' }).click()
  await screen.getByRole('button', { name: '提交资质审核' }).click()
  await expect(screen.getByTestId('qualification-status')).toHaveText('审核中')
  await expect(screen.getByRole('button', { name: '资质审核中' })).toBeDisabled()
  await expect(name).toBeDisabled()
  await expect(name).toHaveValue('杭州栎禾坊滨江店')
  const filings = requestsTo(await serverRequests(request), 'POST', '/invoice-qualification')
  expect(filings).toHaveLength(1)
  expect(filings[0]?.body).toMatchObject({
    fileName: 'licence-2.png',
    qualificationType: 'enterprise',
    merchantName: '杭州栎禾坊滨江店',
    buyer: { taxNo: '91330102MA2H000001', address: '浙江省杭州市上城区望江路 88 号A', bank: '中国工商银行杭州望江支行', account: '1202020109000000001' },
    privacyConsent: { version: '20261011-invoice-privacy', sensitive: true, ocr: false },
  })
  // Nothing of the form is kept on the device: no tax or account number, no name typed.
  const kept = JSON.stringify(await storedValues(page))
  for (const typed of ['91330102MA2H000001', '1202020109000000001', '杭州栎禾坊滨江店']) expect(kept).not.toContain(typed)
})
