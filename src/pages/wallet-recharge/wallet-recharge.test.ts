/*
 * Mounts the wallet recharge page on a fake platform and takes it from the amount and channel to
 * what a submission leads to: a provider payment, a shared link or a bank transfer order. The
 * route table plays the server, and the fake payment, share and router objects record what the
 * page handed on. Much of it turns on the request key kept in account storage: when a submission
 * must repeat it, and when a new one is due. Providers, account and stored values have to be in
 * place before the page mounts, as it reads them on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { ApiError } from '../../api'
import { accountNames } from '../../app'
import { loadPaymentProviders } from '../../payment'
import { platformError } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { readAccountValue, writeAccountValue } from '../../session'
import {
  answerByRoute,
  mountPage,
  ok,
  pendingRecharge,
  refused,
  resetAppState,
  sentTo,
  signedInAs,
  toastTitles,
  walletSummary,
  type RouteAnswer,
} from '../../testing'
import RechargePage from './wallet-recharge.vue'

let fake: FakePlatform
let routes: Record<string, RouteAnswer>
/**
 * Fields laid over the default wallet summary when the wallet is read; a test sets them before
 * opening the page.
 */
let wallet: Record<string, unknown>

/**
 * Advances by no time at all, so it finishes promise work and timers already due. Some page
 * openings take longer, which is why those checks poll with vi.waitFor; it moves the fake clock on
 * between its tries.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const url = '/pages/wallet-recharge/wallet-recharge'
const wechatString = '{"prepayid":"wx3001"}'
/**
 * Its message differs on purpose from the one the tests expect on screen, which shows that the
 * page does not simply print the error's own text.
 */
const networkError = () => Promise.reject(new ApiError('网络连接失败，请检查网络后重试', 0, 'NETWORK_ERROR'))

/**
 * Answers with the amount and channel that were asked for, so the ticket fits its request unless
 * `fields`, spread last, says otherwise. A delegate request gets a share link and no order string,
 * the others an order string and no link. The id stays 3001, which the query route relies on.
 */
function ticketFor(request: { body?: unknown }, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const body = request.body as { amountCents: number; channel: string; scene: string }
  const base =
    body.scene === 'delegate'
      ? { id: 3001, channel: 'alipay', amountCents: body.amountCents, shareUrl: 'https://pay.lihefang.example/r/3001?t=a' }
      : { id: 3001, channel: body.channel, amountCents: body.amountCents, orderInfo: wechatString }
  return { ...base, status: 'creating', ...fields }
}

/**
 * In the order of sending, so neighbouring entries tell whether a submission repeated the key of
 * the one before.
 */
const sentKeys = (path: string) => sentTo(fake, path).map((request) => (request.body as { requestKey: string }).requestKey)
const pushes = () => fake.router.calls.filter((call) => call.api === 'push').map((call) => call.url)
const submitControl = (wrapper: VueWrapper) => wrapper.get('.recharge__submit')
/**
 * Uses find, which tolerates absence, because one test checks that there is no notice.
 */
const notice = (wrapper: VueWrapper) => wrapper.find('[data-testid="recharge-notice"]')
const balance = (wrapper: VueWrapper) => wrapper.get('[data-testid="recharge-balance"]').text()

/**
 * The wallet must have been answered before a test types or submits, since the limit and the
 * usable channels come from it.
 */
async function openRecharge(): Promise<VueWrapper> {
  const wrapper = await mountPage(fake, RechargePage, url)
  await settle()
  return wrapper
}

async function type(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.get('.recharge__input').setValue(text)
}

async function choose(wrapper: VueWrapper, channel: string): Promise<void> {
  await wrapper.get(`[data-channel="${channel}"]`).trigger('click')
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await submitControl(wrapper).trigger('click')
  await settle()
}

beforeEach(async () => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  // An entry without `installed` counts as usable, as the channel rows further down show for
  // alipay. The list takes effect through loadPaymentProviders, so a test that changes it has to
  // load again.
  fake.payment.providerList = [{ id: 'wxpay', installed: true }, { id: 'alipay' }]
  await loadPaymentProviders()
  signedInAs(7)
  wallet = {}
  // The query answers 138,650 cents while the default wallet reads ¥1,286.50. A balance of
  // ¥1,386.50 on the page therefore comes from the query's answer and not from a wallet read.
  routes = {
    'GET /customer/wallet': () => ok(walletSummary(wallet)),
    'POST /customer/wallet/recharges': (request) => ok(ticketFor(request)),
    'POST /customer/wallet/recharges/3001/query': () => ok(walletSummary({ availableCents: 138_650 })),
    'POST /customer/wallet/bank-transfers': () => ok({ id: 4100, merchantNo: 'OBKT0123456789ABCDEF0123', amountCents: 10_000 }),
  }
  answerByRoute(fake, routes)
})

enableAutoUnmount(afterEach)

afterEach(() => {
  vi.useRealTimers()
})

describe('the recharge form', () => {
  it('offers nine presets in grouped yuan; a preset fills the amount and typing lets go of it', async () => {
    const wrapper = await openRecharge()
    const presets = wrapper.findAll('.recharge__preset')
    expect(presets.map((preset) => preset.text())).toEqual([
      '¥100', '¥500', '¥1,000', '¥2,500', '¥5,000', '¥8,000', '¥10,000', '¥15,000', '¥20,000',
    ])
    // The third preset reads ¥1,000 but fills the field with 1000, without the grouping mark, so
    // the field holds text that can be read back as an amount.
    await presets[2]!.trigger('click')
    expect((wrapper.get('.recharge__input').element as HTMLInputElement).value).toBe('1000')
    expect(presets[2]!.attributes('aria-pressed')).toBe('true')
    expect(submitControl(wrapper).text()).toBe('确认充值 ¥1000.00')
    // Half a yuan more matches no preset, so none stays pressed, and the label pads the amount to
    // two decimals.
    await type(wrapper, '1000.5')
    expect(wrapper.findAll('.recharge__preset[aria-pressed="true"]')).toHaveLength(0)
    expect(submitControl(wrapper).text()).toBe('确认充值 ¥1000.50')
  })

  // 0.99 is under the one-yuan minimum, 1.005 has a third decimal and 100. ends in a bare point;
  // each counts as no amount. Spaces around a good amount are ignored.
  it.each([
    ['0.99', '请选择充值金额'],
    ['1.005', '请选择充值金额'],
    ['100.', '请选择充值金额'],
    [' 100 ', '确认充值 ¥100.00'],
  ])('reads %j as the label %s', async (text, label) => {
    const wrapper = await openRecharge()
    await type(wrapper, text)
    expect(submitControl(wrapper).text()).toBe(label)
    // Ties the two together: the control is enabled exactly when its label names an amount.
    expect(submitControl(wrapper).attributes('disabled') === undefined).toBe(label !== '请选择充值金额')
  })

  it('shows the balance, the limit and the channels this device and wallet allow, the first usable chosen', async () => {
    // WeChat is reported as not installed. Its row stays in the list, marked unusable, and the
    // initial choice falls on the next one, alipay.
    fake.payment.providerList = [{ id: 'wxpay', installed: false }, { id: 'alipay' }]
    await loadPaymentProviders()
    const wrapper = await openRecharge()
    expect(balance(wrapper)).toBe('¥1,286.50')
    expect(wrapper.get('[data-testid="recharge-limits"]').text()).toBe('单笔最低 ¥1.00，充值余额上限 ¥50000.00')
    const rows = wrapper.findAll('[role="radio"]')
    expect(rows.map((row) => [row.attributes('data-channel'), row.text().includes('不可用')])).toEqual([
      ['wechat', true],
      ['alipay', false],
      ['delegate', false],
      ['bank_transfer', false],
    ])
    expect(wrapper.get('[role="radio"][aria-checked="true"]').attributes('data-channel')).toBe('alipay')
  })

  it.each<[string, Record<string, unknown>]>([
    ['an amount above the limit', { maxBalanceCents: 50_000 }],
    ['any amount without a limit', { maxBalanceCents: undefined }],
  ])('keeps %s from being submitted', async (_, fields) => {
    // 600 yuan is 60,000 cents, over the limit of 50,000. In the second case the limit is absent,
    // and that blocks the recharge too instead of meaning there is no limit.
    wallet = fields
    const wrapper = await openRecharge()
    await type(wrapper, '600')
    // The label still names the amount, so the text was read as valid and it is the limit that
    // disables the control.
    expect(submitControl(wrapper).text()).toBe('确认充值 ¥600.00')
    expect(submitControl(wrapper).attributes('disabled')).toBeDefined()
    // Test Utils does not fire events on a disabled element, so this click must leave no request
    // behind.
    await submit(wrapper)
    expect(sentTo(fake, '/customer/wallet/recharges')).toHaveLength(0)
  })

  it('says when no channel can be used', async () => {
    wallet = { rechargeChannels: [], canDelegateRecharge: false, canBankTransfer: false }
    const wrapper = await openRecharge()
    expect(wrapper.text()).toContain('当前没有可用的充值方式')
    // The three recharge rows remain even when none can be used, while the bank transfer row goes
    // away with its permission.
    expect(wrapper.findAll('[role="radio"]').map((row) => row.attributes('data-channel'))).toEqual(['wechat', 'alipay', 'delegate'])
  })

  it('moves a friend-pays recharge kept where the app one is, and starts with it', async () => {
    // Stored before mounting, because the page moves it while opening. The form then starts from
    // the moved entry: 25,000 cents become 250.00, with the friend-pays channel chosen.
    writeAccountValue(accountNames.walletRecharge, pendingRecharge({ channel: 'alipay', scene: 'delegate', amountCents: 25_000 }))
    const wrapper = await openRecharge()
    expect(readAccountValue(accountNames.walletRecharge)).toBeNull()
    expect(readAccountValue(accountNames.walletRechargeDelegate)).toMatchObject({ amountCents: 25_000, scene: 'delegate' })
    expect((wrapper.get('.recharge__input').element as HTMLInputElement).value).toBe('250.00')
    expect(submitControl(wrapper).text()).toBe('请朋友代付 ¥250.00')
    expect(wrapper.text()).toContain('生成支付宝代付链接后发给朋友')
  })

  it('asks about a recharge paid in the app whose result it never heard, and shows the wallet after', async () => {
    writeAccountValue(accountNames.walletRecharge, pendingRecharge({ id: 3001 }))
    const wrapper = await openRecharge()
    expect(sentTo(fake, '/customer/wallet/recharges/3001/query')).toHaveLength(1)
    expect(balance(wrapper)).toBe('¥1,386.50')
    // Hearing an answer does not drop the remembered recharge: it can still be continued or asked
    // about.
    expect(submitControl(wrapper).text()).toBe('继续原充值 ¥100.00')
    expect(wrapper.get('.recharge__query').text()).toBe('查询原充值结果')
  })

  it('shows a failed preparation in the notice only', async () => {
    routes['GET /customer/wallet'] = () => refused(409, '钱包当前不可用', 'WALLET_NOT_ACTIVE')
    const wrapper = await openRecharge()
    expect(notice(wrapper).text()).toBe('钱包当前不可用')
    // A failure while the page prepares itself stays in the notice; a failed submission, tested
    // below, also raises a toast.
    expect(toastTitles(fake)).toEqual([])
  })
})

describe('a recharge paid in the app', () => {
  it('pays through the provider, asks once, shows the new balance and offers to continue it under the same key', async () => {
    const wrapper = await openRecharge()
    await type(wrapper, '100')
    await choose(wrapper, 'wechat')
    await submit(wrapper)
    // The fake provider keeps the payment open until succeed() is called, so the page is still
    // waiting here although everything else has settled.
    expect(submitControl(wrapper).text()).toBe('正在处理…')
    expect(fake.payment.calls.map((call) => [call.provider, call.orderInfo])).toEqual([['wxpay', wechatString]])
    // Away in the provider's app: the page hides and shows again on the way back.
    fake.router.setAppVisible(false)
    fake.router.setAppVisible(true)
    fake.payment.succeed()
    await settle()
    // One query in all, although the page was hidden and shown again before the payment succeeded:
    // coming back must not ask a second time.
    expect(sentTo(fake, '/customer/wallet/recharges/3001/query')).toHaveLength(1)
    // Still just the opening read, so the new balance was taken from the query's answer.
    expect(sentTo(fake, '/customer/wallet')).toHaveLength(1)
    expect(balance(wrapper)).toBe('¥1,386.50')
    expect(submitControl(wrapper).text()).toBe('继续原充值 ¥100.00')
    expect(wrapper.find('.recharge__query').exists()).toBe(true)

    await submit(wrapper)
    const keys = sentKeys('/customer/wallet/recharges')
    expect(keys).toHaveLength(2)
    // The paid recharge is still remembered, so submitting again continues it under its key
    // instead of starting another one.
    expect(keys[1]).toBe(keys[0])
  })

  it('sends the same key again after a lost answer, and another for another amount', async () => {
    routes['POST /customer/wallet/recharges'] = networkError
    const wrapper = await openRecharge()
    await type(wrapper, '100')
    await choose(wrapper, 'wechat')
    await submit(wrapper)
    expect(notice(wrapper).text()).toBe('网络连接失败，请稍后重试')
    expect(toastTitles(fake)).toEqual(['网络连接失败，请稍后重试'])
    // Nobody knows whether the first request reached the server, so the same amount goes out under
    // the same key. Changing it to 200 makes it another recharge with a key of its own.
    await submit(wrapper)
    await type(wrapper, '200')
    await submit(wrapper)
    const [first, again, other] = sentKeys('/customer/wallet/recharges')
    expect(again).toBe(first)
    expect(other).not.toBe(first)
  })

  it('forgets a recharge whose key belongs to one that ended, so the next submission has a new key', async () => {
    // Unlike a lost answer, this refusal says the key can serve no longer. Were it kept, each
    // further submission would repeat the ended recharge.
    routes['POST /customer/wallet/recharges'] = () => refused(409, '该充值已结束，请重新发起', 'WALLET_RECHARGE_ENDED')
    const wrapper = await openRecharge()
    await type(wrapper, '100')
    await choose(wrapper, 'wechat')
    await submit(wrapper)
    expect(notice(wrapper).text()).toBe('该充值已结束，请重新发起')
    expect(readAccountValue(accountNames.walletRecharge)).toBeNull()
    await submit(wrapper)
    const [first, next] = sentKeys('/customer/wallet/recharges')
    expect(next).not.toBe(first)
  })

  it('opens the records for a recharge the server answers finished, and forgets it', async () => {
    // A finished ticket has nothing left to pay, so the page goes to the records without calling
    // the provider, even though the ticket still carries an order string.
    routes['POST /customer/wallet/recharges'] = (request) => ok(ticketFor(request, { finished: true, status: 'success' }))
    const wrapper = await openRecharge()
    await type(wrapper, '100')
    await choose(wrapper, 'wechat')
    await submit(wrapper)
    await vi.waitFor(() => expect(pushes().at(-1)).toBe('/pages/wallet-recharge-records/wallet-recharge-records'))
    expect(readAccountValue(accountNames.walletRecharge)).toBeNull()
    expect(fake.payment.calls).toHaveLength(0)
  })

  it.each([
    ['another amount', { amountCents: 10_100 }],
    ['no order string', { orderInfo: '' }],
  ])('never hands the provider a ticket for %s', async (_, fields) => {
    // The first case answers 10,100 cents to a request for 10,000, the second gives the provider
    // nothing to pay with.
    routes['POST /customer/wallet/recharges'] = (request) => ok(ticketFor(request, fields))
    const wrapper = await openRecharge()
    await type(wrapper, '100')
    await choose(wrapper, 'wechat')
    await submit(wrapper)
    expect(fake.payment.calls).toHaveLength(0)
    expect(notice(wrapper).text()).toBe('充值凭证无效，请查询充值记录')
    expect(toastTitles(fake)).toEqual(['充值凭证无效，请查询充值记录'])
    // The entry written before the request is kept for a later try, but the id of the rejected
    // ticket is not taken into it.
    expect(readAccountValue(accountNames.walletRecharge)).toMatchObject({ id: 0 })
  })

  it('asks about the recharge still open from its control, then shows the records', async () => {
    writeAccountValue(accountNames.walletRecharge, pendingRecharge({ id: 3001 }))
    const wrapper = await openRecharge()
    await wrapper.get('.recharge__query').trigger('click')
    await settle()
    // One query from opening the page with a remembered recharge, one from the control.
    expect(sentTo(fake, '/customer/wallet/recharges/3001/query')).toHaveLength(2)
    await vi.waitFor(() => expect(pushes().at(-1)).toBe('/pages/wallet-recharge-records/wallet-recharge-records'))
  })
})

describe('a recharge a friend pays', () => {
  it('hands the checked https link to the share sheet in the friend-pays words', async () => {
    const wrapper = await openRecharge()
    await type(wrapper, '300')
    await choose(wrapper, 'delegate')
    expect(submitControl(wrapper).text()).toBe('请朋友代付 ¥300.00')
    await submit(wrapper)
    // Friend-pays is a scene and not a channel of its own: the request goes out as alipay with the
    // scene delegate.
    expect(sentTo(fake, '/customer/wallet/recharges')[0]?.body).toMatchObject({ amountCents: 30_000, channel: 'alipay', scene: 'delegate' })
    expect(fake.share.texts).toEqual([
      '请帮我为栎禾坊钱包充值 ¥300.00，到账后资金归发起充值的账号使用；未使用余额原路退回实际付款人。请核对金额后使用支付宝付款。\nhttps://pay.lihefang.example/r/3001?t=a',
    ])
    expect(fake.payment.calls).toHaveLength(0)
    // The link was made: the next submission asks for a new one under a new key.
    await submit(wrapper)
    const [first, next] = sentKeys('/customer/wallet/recharges')
    expect(next).not.toBe(first)
  })

  it('refuses a link on plain http and shares nothing', async () => {
    // Amount, id and channel still fit the request, so the scheme of the link is the one thing
    // that can make the ticket fail.
    routes['POST /customer/wallet/recharges'] = (request) => ok(ticketFor(request, { shareUrl: 'http://pay.lihefang.example/r/3001' }))
    const wrapper = await openRecharge()
    await type(wrapper, '300')
    await choose(wrapper, 'delegate')
    await submit(wrapper)
    expect(fake.share.texts).toEqual([])
    expect(notice(wrapper).text()).toBe('充值凭证无效，请查询充值记录')
  })

  it('says nothing when the customer closes the share sheet', async () => {
    // A cancelled sheet reaches the page as an error, yet it is the customer's own choice, so
    // neither notice nor toast appears.
    fake.share.error = platformError('shareWithSystem:fail cancel')
    const wrapper = await openRecharge()
    await type(wrapper, '300')
    await choose(wrapper, 'delegate')
    await submit(wrapper)
    expect(notice(wrapper).exists()).toBe(false)
    expect(toastTitles(fake)).toEqual([])
    // The recharge already exists on the server and nothing was shared, so it stays remembered and
    // can be asked about.
    expect(wrapper.get('.recharge__query').text()).toBe('查询原充值结果')
  })
})

describe('a bank transfer', () => {
  it('creates the order under a remembered key and opens its page with its id', async () => {
    const wrapper = await openRecharge()
    await type(wrapper, '100')
    await choose(wrapper, 'bank_transfer')
    expect(submitControl(wrapper).text()).toBe('创建转账单 ¥100.00')
    await submit(wrapper)
    expect(sentTo(fake, '/customer/wallet/bank-transfers')[0]?.body).toMatchObject({ amountCents: 10_000, requestKey: expect.stringMatching(/^wallet-/) })
    // 4100 is the id from the creation answer, carried in the address so that the transfer page
    // knows its order.
    await vi.waitFor(() => expect(pushes().at(-1)).toBe('/pages/wallet-bank-transfer/wallet-bank-transfer?id=4100'))
    // Once the answer has named the order the key has served, and the next transfer starts with a
    // new one.
    expect(readAccountValue(accountNames.walletBankTransfer)).toBeNull()
  })

  it('keeps the order remembered and sends the customer to the records when the answer names no order', async () => {
    // A merchant number without an id does not tell the page which order to open, so the result
    // counts as unsettled.
    routes['POST /customer/wallet/bank-transfers'] = () => ok({ merchantNo: 'OBKT0123456789ABCDEF0123' })
    const wrapper = await openRecharge()
    await type(wrapper, '100')
    await choose(wrapper, 'bank_transfer')
    await submit(wrapper)
    expect(toastTitles(fake)).toEqual(['转账单创建结果需核对，请查询充值记录'])
    expect(pushes().filter((pushed) => pushed.includes('wallet-bank-transfer'))).toEqual([])
    await submit(wrapper)
    const [first, again] = sentKeys('/customer/wallet/bank-transfers')
    // The repeated key lets the server recognise the same order, where a new key would ask for a
    // second transfer.
    expect(again).toBe(first)
  })

  it('tells the customer the order was made when its page cannot open', async () => {
    // The order is created and only the move to its page fails. The toast joins the router's
    // failure to the news that the order exists, so the customer is not led to create it again.
    fake.router.missingRoutes.add('pages/wallet-bank-transfer/wallet-bank-transfer')
    const wrapper = await openRecharge()
    await type(wrapper, '100')
    await choose(wrapper, 'bank_transfer')
    await submit(wrapper)
    await vi.waitFor(() => expect(toastTitles(fake)).toEqual(['该功能暂未开放，敬请期待，转账单已创建，可在充值记录中查看']))
  })
})
