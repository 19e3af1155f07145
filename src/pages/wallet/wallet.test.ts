/*
 * Mounts the wallet page on a fake platform and follows it through its states, the opening of a
 * wallet, repeated and failing reads, and the more menu. Two variables steer the server: `wallet`
 * is the body the next read answers with, and an entry of `routes` is replaced when the answer
 * itself must be a refusal or a lost connection. Tests change them between steps, call `settle` to
 * let the page catch up, then check the text, the toasts, the requests sent and the pages pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { ApiError } from '../../api'
import { loginReturnRoute } from '../../app/navigation'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { signOut } from '../../session'
import { answerByRoute, mountPage, ok, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import WalletPage from './wallet.vue'

let fake: FakePlatform
let routes: Record<string, RouteAnswer>

/**
 * Moves the fake clock on by one second, running the timers and promise callbacks that fall due. A
 * state that lasts only while a request is under way must be checked before this is called.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)
const url = '/pages/wallet/wallet'

/**
 * Amounts are in cents: 128_650 shows as ¥1,286.50, 36_020 as ¥360.20 and the limit of 5_000_000
 * as ¥50000.00.
 */
const opened = {
  supported: true,
  opened: true,
  status: 'active',
  availableCents: 128_650,
  monthSpendCents: 36_020,
  frozenCents: 0,
  defaultChannel: 'wechat',
  rechargeChannels: ['wechat', 'alipay'],
  canDelegateRecharge: true,
  canBankTransfer: true,
  maxBalanceCents: 5_000_000,
  agreementVersion: '2026-01',
}
/**
 * Keeps the limit and the agreement version of `opened`, since the page shows the limit and sends
 * that version before a wallet exists.
 */
const notOpened = { ...opened, opened: false, status: '', availableCents: 0, monthSpendCents: 0, defaultChannel: '' }

/**
 * The route handlers read this variable when a request comes in, so assigning a new object changes
 * the next answer without touching `routes`.
 */
let wallet: Record<string, unknown>

async function openWallet(): Promise<VueWrapper> {
  const wrapper = await mountPage(fake, WalletPage, url)
  await settle()
  return wrapper
}

/**
 * The list begins with the push that opened the wallet page itself.
 */
const pushes = () => fake.router.calls.filter((call) => call.api === 'push').map((call) => call.url)
const tick = (wrapper: VueWrapper) => wrapper.get('[role="checkbox"]')
const openControl = (wrapper: VueWrapper) => wrapper.get('.wallet-agreement__open')
const wholeSize = (wrapper: VueWrapper, testId: string) =>
  (wrapper.get(`[data-testid="${testId}"] .wallet-amount__whole`).element as HTMLElement).style.fontSize

/** Another page over the wallet, and back. */
async function leaveAndComeBack(): Promise<void> {
  // The wallet stays mounted while the other page covers it. Coming back shows it again, which
  // starts a new read on the same wrapper, with the earlier tick and figures still in place.
  await fake.router.push('/pages/wallet-rules/wallet-rules')
  await fake.router.back(1)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
  wallet = { ...opened }
  // The answer to an opening leaves the month spending undefined whatever `wallet` holds, so a
  // month figure seen after opening must come from a later read.
  routes = {
    'GET /customer/wallet': () => ok(wallet),
    'POST /customer/wallet/open': () => ok({ ...notOpened, ...wallet, opened: true, status: 'active', monthSpendCents: undefined }),
  }
  // The object itself is handed over here. Tests replace its entries afterwards; assigning a new
  // object to `routes` would not reach the handler installed here.
  answerByRoute(fake, routes)
})

enableAutoUnmount(afterEach)

afterEach(() => {
  vi.useRealTimers()
})

describe('the states of the wallet', () => {
  // Each case gives its name, the fields laid over `opened`, the texts that must appear and the
  // texts that must not. In the closed case the 500 frozen cents are the only money left, and they
  // are enough for the notice about a remaining balance.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['unsupported', { supported: false, opened: false }, ['当前账号暂未开通钱包服务'], ['开通栎禾坊钱包', '可用余额']],
    ['not opened', notOpened, ['开通栎禾坊钱包', '同意并开通钱包', '钱包余额上限 ¥50000.00'], ['钱包已注销', '可用余额', '钱包明细']],
    ['opened', {}, ['可用余额', '¥1,286.50', '本月支出', '¥360.20', '钱包明细'], ['同意并开通钱包', '冻结金额']],
    ['closed with money', { ...notOpened, status: 'closed', frozenCents: 500 }, ['钱包已注销', '仍有余额待处理', '钱包明细', '同意并开通钱包'], ['开通栎禾坊钱包']],
  ])('%s shows what that state says', async (_, fields, shown, hidden) => {
    wallet = { ...opened, ...fields }
    const wrapper = await openWallet()
    for (const text of shown) expect(wrapper.text()).toContain(text)
    for (const text of hidden) expect(wrapper.text()).not.toContain(text)
    expect(fake.http.requests[0]?.url).toMatch(/\/api\/customer\/wallet\?monthSpend=1$/)
  })

  it('an active wallet without a recharge channel shows the recharge control disabled and says why', async () => {
    wallet = { ...opened, rechargeChannels: [] }
    const wrapper = await openWallet()
    // An absent attribute reads as undefined, so any defined value, even an empty string, means
    // the control is disabled.
    expect(wrapper.get('.wallet__recharge').attributes('disabled')).toBeDefined()
    expect(wrapper.text()).toContain('暂无可用的充值方式')
  })

  it('a restricted wallet says so; the frozen amount shows when there is one', async () => {
    wallet = { ...opened, status: 'frozen', frozenCents: 12_345 }
    const wrapper = await openWallet()
    expect(wrapper.text()).toContain('钱包当前受限')
    expect(wrapper.get('[data-testid="wallet-frozen"]').text()).toBe('冻结金额 ¥123.45')
    expect(wrapper.get('.wallet__recharge').attributes('disabled')).toBeDefined()
  })

  it('without month spending shows no month row; a month spend of 0 shows ¥0.00', async () => {
    // An undefined amount means the server gave no figure, which hides the row; 0 is a real figure
    // and must still be shown. A plain truthiness check in the page would confuse the two.
    wallet = { ...opened, monthSpendCents: undefined }
    const without = await openWallet()
    expect(without.find('[data-testid="wallet-month-spend"]').exists()).toBe(false)
    without.unmount()
    wallet = { ...opened, monthSpendCents: 0 }
    const zero = await openWallet()
    expect(zero.get('[data-testid="wallet-month-spend"]').text()).toContain('¥0.00')
  })

  it('draws a long balance smaller on a narrow window, never below 14 px, and at most 34 px on a wide one', async () => {
    // This is ¥123,456,789,012.34, twelve digits before the point, long enough to reach the 14 px
    // floor at a width of 320.
    wallet = { ...opened, availableCents: 12_345_678_901_234 }
    fake.window.windowInfo.windowWidth = 320
    const narrow = await openWallet()
    expect(wholeSize(narrow, 'wallet-balance')).toBe('14px')
    narrow.unmount()
    // At ¥123.45 on a window 1024 wide there is room to spare, so the upper bound of 34 px decides
    // the size.
    wallet = { ...opened, availableCents: 12_345 }
    fake.window.windowInfo.windowWidth = 1024
    const wide = await openWallet()
    expect(wholeSize(wide, 'wallet-balance')).toBe('34px')
  })

  it('follows a resize of the window', async () => {
    wallet = { ...opened, availableCents: 12_345_678 }
    fake.window.windowInfo.windowWidth = 1024
    const wrapper = await openWallet()
    expect(wholeSize(wrapper, 'wallet-balance')).toBe('34px')
    // Setting the width changes only what the platform would report; `resize()` is what tells the
    // mounted page about it.
    fake.window.windowInfo.windowWidth = 320
    fake.router.resize()
    await settle()
    expect(Number.parseFloat(wholeSize(wrapper, 'wallet-balance'))).toBeLessThan(34)
  })
})

describe('opening the wallet', () => {
  beforeEach(() => {
    // Runs after the outer setup and replaces the opened wallet it left, so every test in this
    // group starts before the opening.
    wallet = { ...notOpened }
  })

  it('waits for the tick, sends the agreement shown, says so and reads the month spending after', async () => {
    const wrapper = await openWallet()
    expect(openControl(wrapper).attributes('disabled')).toBeDefined()
    await tick(wrapper).trigger('click')
    expect(tick(wrapper).attributes('aria-checked')).toBe('true')
    await openControl(wrapper).trigger('click')
    // Checked before `settle`, while the opening is still under way.
    expect(openControl(wrapper).text()).toBe('正在开通…')
    // From here a read answers with an opened wallet and its month spending, which is where the
    // ¥360.20 below comes from.
    wallet = { ...opened }
    await settle()
    expect(sentTo(fake, '/customer/wallet/open').map((request) => request.body)).toEqual([{ agreementVersion: '2026-01' }])
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: '钱包已开通', icon: 'success' })])
    expect(wrapper.text()).toContain('¥360.20')
    // The whole sequence is compared, so an extra read would fail too. The opening has no query,
    // which leaves `POST ` with a trailing space.
    expect(fake.http.requests.map((request) => `${request.method} ${new URL(request.url).search}`)).toEqual(['GET ?monthSpend=1', 'POST ', 'GET ?monthSpend=1'])
  })

  it('keeps the tick after a refused opening, so the customer may try again', async () => {
    routes['POST /customer/wallet/open'] = () => refused(409, '钱包协议已更新，请重新阅读并同意', 'WALLET_AGREEMENT_CHANGED')
    const wrapper = await openWallet()
    await tick(wrapper).trigger('click')
    await openControl(wrapper).trigger('click')
    await settle()
    expect(toastTitles(fake)).toEqual(['钱包协议已更新，请重新阅读并同意'])
    expect(tick(wrapper).attributes('aria-checked')).toBe('true')
    expect(openControl(wrapper).attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['a new agreement version unticks the agreement', '2026-02', 'false'],
    ['the same version keeps the tick', '2026-01', 'true'],
  ])('%s', async (_, version, checked) => {
    const wrapper = await openWallet()
    await tick(wrapper).trigger('click')
    // Only the agreement version can differ from the first read, so it alone decides whether the
    // tick survives the return.
    wallet = { ...notOpened, agreementVersion: version }
    await leaveAndComeBack()
    expect(tick(wrapper).attributes('aria-checked')).toBe(checked)
    expect(openControl(wrapper).attributes('disabled') === undefined).toBe(checked === 'true')
  })
})

describe('reading the wallet', () => {
  it('shows why a first read failed, with a retry that reads again', async () => {
    // A refusal is an answer from the server, shown inside the wallet with its own retry. A lost
    // connection, in the next test, brings up the recovery view of the whole page instead.
    routes['GET /customer/wallet'] = () => refused(403, '当前账号无权使用钱包', 'FORBIDDEN')
    const wrapper = await openWallet()
    expect(wrapper.get('[role="alert"]').text()).toContain('当前账号无权使用钱包')
    routes['GET /customer/wallet'] = () => ok(opened)
    await wrapper.get('.wallet__failed button').trigger('click')
    await settle()
    expect(wrapper.text()).toContain('¥1,286.50')
  })

  it('fails the page on a network failure, with the retry of the page', async () => {
    routes['GET /customer/wallet'] = () => Promise.reject(new ApiError('网络连接失败，请检查网络后重试', 0, 'NETWORK_ERROR'))
    const wrapper = await openWallet()
    expect(wrapper.get('.page-recovery__retry').text()).toBe('点我重试')
    routes['GET /customer/wallet'] = () => ok(opened)
    await wrapper.get('.page-recovery__retry').trigger('click')
    await settle()
    expect(wrapper.text()).toContain('¥1,286.50')
  })

  it('keeps the shown figures when a later read fails, and says nothing', async () => {
    const wrapper = await openWallet()
    // Replaced only after the first read succeeded, so there are figures to keep when the second
    // read fails.
    routes['GET /customer/wallet'] = () => refused(500, '服务器开小差了', 'INTERNAL')
    await leaveAndComeBack()
    expect(wrapper.text()).toContain('¥1,286.50')
    expect(toastTitles(fake)).toEqual([])
  })

  it('sends a visitor who is not signed in to sign in, reads nothing, and does not send them again on the way back', async () => {
    signOut()
    loginReturnRoute.value = ''
    const wrapper = await openWallet()
    expect(pushes()).toEqual(['/pages/wallet/wallet', '/pages/login/login'])
    // Imitates coming back from the sign-in page without having signed in: the return route names
    // this page, and that must stop a second push to sign in.
    loginReturnRoute.value = 'pages/wallet/wallet'
    await fake.router.back(1)
    await settle()
    expect(pushes()).toHaveLength(2)
    expect(fake.http.requests).toEqual([])
    expect(wrapper.text()).toContain('登录后查看钱包余额和明细')
  })

  it('starts afresh for another customer while shown', async () => {
    wallet = { ...notOpened }
    const wrapper = await openWallet()
    await tick(wrapper).trigger('click')
    // The agreement version stays the same, so the tick can be lost only through the change of
    // customer, not through the rule for a new agreement.
    wallet = { ...notOpened, agreementVersion: '2026-01' }
    signedInAs(8)
    await settle()
    expect(tick(wrapper).attributes('aria-checked')).toBe('false')
    expect(fake.http.requests).toHaveLength(2)
  })
})

describe('the more menu', () => {
  it('holds one item, and a back press while it is open only closes it', async () => {
    const wrapper = await openWallet()
    await wrapper.get('.page-heading__action').trigger('click')
    expect(wrapper.findAll('[role="menuitem"]').map((item) => item.text())).toEqual(['注销钱包'])
    // The first back press must leave this depth as it is, because the menu takes it; the second
    // finds no menu and removes one page.
    const depth = fake.router.pages().length
    fake.router.pressBack()
    await settle()
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
    expect(fake.router.pages()).toHaveLength(depth)
    fake.router.pressBack()
    await settle()
    expect(fake.router.pages()).toHaveLength(depth - 1)
  })

  it('closes on a tap beside its item, and opens wallet closing only when that is of use', async () => {
    wallet = { ...notOpened }
    const wrapper = await openWallet()
    await wrapper.get('.page-heading__action').trigger('click')
    const item = wrapper.get('[role="menuitem"]')
    expect(item.attributes('aria-disabled')).toBe('true')
    // The click is sent although the item is marked disabled, and the unchanged push list shows it
    // led nowhere. The menu also stays open, since the next step still finds its layer.
    await item.trigger('click')
    expect(pushes()).toEqual(['/pages/wallet/wallet'])
    await wrapper.get('[data-testid="wallet-menu-layer"]').trigger('click')
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)

    wrapper.unmount()
    wallet = { ...opened }
    const open = await openWallet()
    await open.get('.page-heading__action').trigger('click')
    await open.get('[role="menuitem"]').trigger('click')
    expect(open.find('[role="menu"]').exists()).toBe(false)
    // The menu closes with the click, but the push may follow later, so this check is repeated
    // until it holds.
    await vi.waitFor(() => expect(pushes().at(-1)).toBe('/pages/wallet-close/wallet-close'))
  })

  it('leads on to recharge, the rules and the ledger', async () => {
    const wrapper = await openWallet()
    await wrapper.get('.wallet__recharge').trigger('click')
    await settle()
    await fake.router.back(1)
    await settle()
    await wrapper.get('.wallet__link').trigger('click')
    await settle()
    await fake.router.back(1)
    await settle()
    // The ledger is reached through the last row, so a row added below it would break this step.
    await wrapper.findAll('.wallet__row').at(-1)!.trigger('click')
    await settle()
    // Drops the push that opened the wallet; the ledger is the account page with `scope=wallet`.
    expect(pushes().slice(1)).toEqual([
      '/pages/wallet-recharge/wallet-recharge',
      '/pages/wallet-rules/wallet-rules',
      '/pages/account/account?scope=wallet',
    ])
  })
})
