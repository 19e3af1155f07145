/*
 * Drives the support form and the ticket list in a browser and checks each result in up to three
 * places: the screen, the requests the test server recorded, and the values left in localStorage.
 * Before each test the server is reset and the app started signed in as the first store, so the
 * literal ids and counts below depend on that fixture state. Pages are reached by name or by
 * tapping through the app. The locators handed around follow whichever page is on top, so a test
 * confirms the route after a move before it touches a form again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { accountNames } from '../src/app/keys'
import { fixtureStores } from './support/accounts'
import { expectTopRoute, openPage, openPages, startAgreed, storedValues, topPage, waitForApp } from './support/app'
import { seriousViolations } from './support/axe'
import { accountKey, customerKey, tokenKey } from './support/keys'
import { apiBase, resetServer, serverOrigin } from './support/server'
import { recordToasts } from './support/toasts'

// A new support ticket from its form to its chat, against the first store: the product picked on the
// selection page, the order on the picker's second page, a picture, the body the server receives, the
// draft across a restart, the bank-transfer number of the query; and the ticket list's tabs and cards.

const session = fixtureStores.first
const submitRoute = 'pages/support-submit/support-submit'
const chatRoute = 'pages/support-ticket/support-ticket'
const listRoute = 'pages/support-tickets/support-tickets'
/**
 * The 1 is the customer id of the first fixture store, written out. Running these tests with the
 * other store means changing it too, or the check for a missing draft would pass by looking under
 * the wrong key.
 */
const draftKey = accountKey(1, accountNames.supportSubmit)

type Created = { id: number; body: Record<string, unknown> }
/**
 * Asks the test server directly instead of going through the app. It is a single read without
 * retries, so callers first wait for something on screen that shows the submission has ended.
 */
const createdTickets = async (page: Page): Promise<Created[]> =>
  ((await (await page.request.get(`${serverOrigin}/__test/support/created`)).json()) as { tickets: Created[] }).tickets

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await recordToasts(page)
  // The values are written once, not before every load. That is what lets the draft test reload
  // the page and still find what the app stored in between.
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
})

const openSubmit = (page: Page, query = '') => openPage(page, 'support-submit', submitRoute, query)
const titleField = (form: Locator) => form.getByRole('textbox', { name: '问题标题' })
const descriptionField = (form: Locator) => form.getByRole('textbox', { name: '问题说明' })

/**
 * Takes a real PNG from the test server and hands it to the browser's file chooser under the given
 * name, then waits until the form lists that name. Submitting before that could send the form
 * without the picture.
 */
async function pickPicture(page: Page, form: Locator, name: string): Promise<void> {
  const png = Buffer.from(await (await page.request.get(`${apiBase}/files/sample.png`)).body())
  // Start waiting before the tap: the chooser event fires once, and a wait begun afterwards could
  // miss it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '相册图片' }).tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png })
  await expect(form.locator('.evidence-picker__name')).toContainText([name])
}

test('a ticket with a picture, an order of the picker’s second page and a product of the selection page opens its chat, and leaves no draft', async ({ page }) => {
  let form = await openSubmit(page)
  await form.getByRole('button', { name: '配送问题' }).tap()
  // The surrounding spaces are deliberate. The field must keep them as typed, while the request
  // must carry the trimmed 番茄少了一箱; the line breaks and spaces of the description are treated the
  // same way.
  await titleField(form).fill('  番茄少了一箱 ')
  await descriptionField(form).fill('\n周二到货少一箱番茄，请补发。 ')
  expect(await seriousViolations(page)).toEqual([])

  await form.getByRole('button', { name: '选择商品 ›' }).tap()
  await expectTopRoute(page, 'pages/support-product-select/support-product-select')
  const card = topPage(page).locator('.goods-card').first()
  await expect(card).toBeVisible()
  const productName = (await card.locator('.goods-card__name').first().textContent())?.trim() ?? ''
  await card.getByRole('button', { name: '选择商品' }).tap()
  await expectTopRoute(page, submitRoute)
  // The locator is resolved anew at each use. While the selection page was on top, the same
  // expression pointed into that page, which is why the route is confirmed first.
  form = topPage(page)
  await expect(form.locator('.support-product-card')).toContainText(productName)
  // Back from the selection, what was typed is still there.
  await expect(titleField(form)).toHaveValue('  番茄少了一箱 ')

  await form.getByRole('button', { name: '选择订单 ›' }).tap()
  const picker = form.getByRole('dialog', { name: '选择相关订单' })
  await expect(picker.locator('.order-card')).toHaveCount(20)
  expect(await seriousViolations(page)).toEqual([])
  await expect(picker.getByRole('button', { name: '加载更多' })).toBeVisible()
  // Scrolled to its end, the list reads its next page.
  await picker.getByTestId('order-picker-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight
  })
  // 39: the server repeats an order of the first page on the second, which shows once.
  await expect(picker.locator('.order-card')).toHaveCount(39)
  // nth counts from zero, so this is the 26th order. The first page holds 20, which puts it among
  // those loaded by the scroll.
  const second = picker.locator('.order-picker__order').nth(25)
  const orderId = Number(await second.locator('.order-card').getAttribute('data-order-id'))
  await second.getByRole('button', { name: /^选择订单/ }).tap()
  await expect(picker).toBeHidden()
  await expect(form.getByTestId('support-submit-order')).toHaveAttribute('data-order-id', String(orderId))

  await pickPicture(page, form, 'damaged.png')
  await form.getByRole('button', { name: '提交并进入会话 →' }).tap()
  await expectTopRoute(page, chatRoute)
  // The stack is listed bottom first, so the last entry is the chat. Query values are strings,
  // hence '6001' and not a number.
  expect((await openPages(page)).at(-1)?.query).toEqual({ id: '6001' })
  await expect(topPage(page).getByTestId('chat-row').first()).toContainText('周二到货少一箱番茄，请补发。')

  const [created] = await createdTickets(page)
  const body = created!.body as { attachments: { fileName: string; mimeType: string; base64: string }[]; productId: number }
  // toEqual ignores keys whose value is undefined, so blanking these two takes them out of the
  // comparison and leaves them to the checks below. Any other unexpected field in the body still
  // fails here.
  expect({ ...body, attachments: undefined, productId: undefined }).toEqual({
    category: 'delivery',
    title: '番茄少了一箱',
    description: '周二到货少一箱番茄，请补发。',
    contactPhone: session.customer.phone,
    phoneReplyRequested: false,
    orderId,
  })
  // The product was whichever card came first, so its id is not known in advance and only has to
  // be a positive number.
  expect(body.productId).toBeGreaterThan(0)
  expect(body.attachments).toHaveLength(1)
  expect(body.attachments[0]).toMatchObject({ fileName: 'damaged.png', mimeType: 'image/png' })
  expect(body.attachments[0]!.base64).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)

  // Back on the form: it shows what was sent, and nothing of it is kept as a draft any more.
  await page.goBack()
  await expectTopRoute(page, submitRoute)
  form = topPage(page)
  await expect(titleField(form)).toHaveValue('  番茄少了一箱 ')
  // The sent form is edited again, both title and category, so the check below also covers a draft
  // being written anew after the submission, not just its removal.
  await titleField(form).fill('再问一件事')
  await form.getByRole('button', { name: '其他' }).tap()
  expect((await storedValues(page))[draftKey]).toBeUndefined()
})

test('the draft is back after a restart, and a picture the browser no longer holds is asked for again', async ({ page }) => {
  let form = await openSubmit(page)
  await form.getByRole('button', { name: '发票问题' }).tap()
  await titleField(form).fill('发票抬头')
  await descriptionField(form).fill('请改成分公司抬头')
  await pickPicture(page, form, 'invoice.png')
  // A reload keeps localStorage but drops the picked file's data, so the form comes back with the
  // picture's name and nothing to upload.
  await page.reload()
  await waitForApp(page)
  form = await openSubmit(page)
  await expect(titleField(form)).toHaveValue('发票抬头')
  await expect(descriptionField(form)).toHaveValue('请改成分公司抬头')
  await expect(form.getByRole('button', { name: '发票问题' })).toHaveAttribute('aria-pressed', 'true')
  await expect(form.locator('.evidence-picker__name')).toHaveText(['invoice.png'])
  await form.getByRole('button', { name: '提交并进入会话 →' }).tap()
  await expect(page.getByRole('status')).toHaveText('文件“invoice.png”已不在本机，请重新选择')
  await expectTopRoute(page, submitRoute)
  // Read after the toast has appeared, when the attempt is already over: the unreadable picture
  // must stop the ticket before anything reaches the server.
  expect(await createdTickets(page)).toEqual([])
  // The draft holds the category as a position in the list, whereas the request carries a word
  // such as delivery. Fields not named here are not compared.
  expect((await storedValues(page))[draftKey]).toMatchObject({ title: '发票抬头', categoryIndex: 4 })
})

test('a bank-transfer number of the query fills an empty description only when it is one', async ({ page }) => {
  const number = 'OBKT0123456789ABCDEF0123'
  // Lowercases the whole number and then restores the prefix, giving OBKT0123456789abcdef0123.
  // Only the letters after the prefix differ from the valid number, so this checks that their case
  // matters.
  let form = await openSubmit(page, `bankRechargeNo=${encodeURIComponent(number.toLowerCase().replace('obkt', 'OBKT'))}`)
  // Wait for the form to be drawn first, so that the empty description is that of a finished page.
  await expect(titleField(form)).toBeVisible()
  await expect(descriptionField(form)).toHaveValue('')
  await page.goBack()
  form = await openSubmit(page, `bankRechargeNo=${encodeURIComponent(number)}`)
  await expect(descriptionField(form)).toHaveValue(`对公充值单号 ${number}\n`)
})

test('on a small phone every control of the form is reachable', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 320, height: 568 })
  const form = await openSubmit(page)
  await form.getByRole('button', { name: '展开 ›' }).tap()
  await expect(form.getByRole('switch', { name: '需要客服电话回访' })).toBeVisible()
  await expect(form.getByRole('textbox', { name: '联系电话' })).toHaveValue(session.customer.phone)
  const submit = form.getByRole('button', { name: '提交并进入会话 →' })
  await submit.scrollIntoViewIfNeeded()
  await expect(submit).toBeInViewport()
  // Lists the classes of elements reaching more than 1 px past the right edge. At a width of 320,
  // a right edge at 321 passes and one at 321.5 is reported; returning class names lets a failure
  // show which elements stick out.
  const overflow = await form.evaluate((root) =>
    [...root.querySelectorAll('*')].filter((node) => node.getBoundingClientRect().right > window.innerWidth + 1).map((node) => node.className),
  )
  expect(overflow).toEqual([])
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('support-submit-320.png') })
})

test('the ticket list shows each status on its tab, and its cards lead to the chat and a new ticket', async ({ page }) => {
  const list = await openPage(page, 'support-tickets', listRoute)
  await expect(list.getByTestId('support-ticket-card')).toHaveCount(6)
  await expect(list.getByTestId('support-ticket-count')).toHaveText('共 6 个会话')
  // The cards come in one after another: the check reads them once all are in.
  await expect(list.locator('.support-tickets__list > li').last()).toHaveCSS('opacity', '1')
  expect(await seriousViolations(page)).toEqual([])
  await list.getByRole('tab', { name: '已解决' }).tap()
  await expect(list.getByTestId('support-ticket-card')).toHaveCount(1)
  // No update: the card shows when it was opened.
  await expect(list.getByTestId('support-ticket-card')).toContainText('03-05 09:07')
  await expect(list.getByTestId('support-ticket-card')).toContainText('查看记录')
  await list.getByRole('tab', { name: '待我回复' }).tap()
  await expect(list.getByTestId('support-ticket-card')).toContainText(['少送一箱番茄'])
  // Given a plain string, the assertion needs the locator to match exactly one element, so it also
  // proves that this tab holds a single card. The tap below relies on the same.
  await expect(list.getByTestId('support-ticket-card')).toContainText('继续沟通')
  await list.getByTestId('support-ticket-card').tap()
  await expectTopRoute(page, chatRoute)
  expect((await openPages(page)).at(-1)?.query).toEqual({ id: '5112' })
  await page.goBack()
  await expectTopRoute(page, listRoute)
  await list.getByRole('button', { name: '新建客服会话' }).tap()
  await expectTopRoute(page, submitRoute)
})
