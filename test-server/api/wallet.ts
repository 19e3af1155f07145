import { errorAnswer } from '../answers'
import type { ApiAnswer, RouteContext, Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'
import { providerOrderInfo, serverTimeText } from './orders'
import { keepAnswer, replayOf, type ReplayState } from './replay'

// The wallet summary and the default payment channel, per customer. Tests switch a customer's wallet to
// another state with PUT /__test/wallet {customerId, ...fields}: "notOpened" and "unsupported" are
// shortcuts for the two states a wallet page must handle besides an open one.

export interface FixtureWallet {
  supported: boolean
  opened: boolean
  status: string
  availableCents: number
  monthSpendCents: number
  frozenCents: number
  defaultChannel: string
  rechargeChannels: string[]
  canDelegateRecharge: boolean
  canBankTransfer: boolean
  maxBalanceCents: number
  agreementVersion: string
}

export interface WalletState {
  /** Customer id → wallet; a customer without one has a wallet not opened yet. */
  wallets: Map<number, FixtureWallet>
  /** Customer id → recharges, newest first. */
  recharges: Map<number, FixtureRecharge[]>
  nextRechargeId: number
  /** Faulty answers a test asked for, each for the route it concerns. */
  rechargeVariants: ActiveRechargeVariant[]
  /** Bank-transfer order id → what the order's page shows beside its recharge record. */
  bankOrders: Map<number, FixtureBankOrder>
  /** Customer id → why the wallet cannot be closed, as a test set it. */
  closeBlocks: Map<number, string>
}

export const preferenceChannels = ['wallet', 'wechat', 'alipay', 'delegate'] as const

function openWallet(fields: Partial<FixtureWallet> = {}): FixtureWallet {
  return {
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
    ...fields,
  }
}

const notOpened = (): FixtureWallet =>
  openWallet({ opened: false, status: '', availableCents: 0, monthSpendCents: 0, defaultChannel: '' })

export function createWallet(now = Date.now()): WalletState {
  // The first store keeps an open wallet and its recharges; the second has not opened one.
  return {
    wallets: new Map([[1, openWallet()]]),
    recharges: new Map([[1, fixtureRecharges(now)]]),
    nextRechargeId: firstRechargeId + fixtureRechargeCount,
    rechargeVariants: [],
    bankOrders: new Map(),
    closeBlocks: new Map(),
  }
}

function walletOf(state: WalletState, customerId: number): FixtureWallet {
  return state.wallets.get(customerId) ?? notOpened()
}

/** The summary as the server sends it; the month's spend only when asked for. */
function summary(wallet: FixtureWallet, monthSpend: boolean): Record<string, unknown> {
  const { monthSpendCents, ...rest } = wallet
  return monthSpend ? { ...rest, monthSpendCents, webRechargeEnabled: false } : { ...rest, webRechargeEnabled: false }
}

/**
 * The customer's balance in cents, as every route that shows or charges it reads it: checkout, the
 * order routes, the payment sheet, the exchange difference and the wallet summary show this one
 * balance, and a balance a test sets is the one a payment is taken from. A wallet not opened holds nothing.
 */
export function walletBalance(state: WalletState, customerId: number): number {
  return walletOf(state, customerId).availableCents
}

/**
 * Takes `cents` from the customer's balance; false, and nothing taken, when the balance is short or the
 * customer has no wallet to take it from.
 */
export function chargeWallet(state: WalletState, customerId: number, cents: number): boolean {
  const wallet = state.wallets.get(customerId)
  if (!wallet || !Number.isSafeInteger(cents) || cents < 0 || wallet.availableCents < cents) return false
  wallet.availableCents -= cents
  return true
}

type State = { accounts: AccountsState; wallet: WalletState; replays: ReplayState }

export function registerWalletRoutes<S extends State>(router: Router<S>): void {
  router
    .get('/customer/wallet', (ctx) => {
      const customer = signedInCustomer(ctx)
      if (!customer) return unauthorized()
      return { body: summary(walletOf(ctx.state.wallet, customer.id), ctx.query.monthSpend === '1') }
    })
    .put('/customer/wallet/preference', (ctx) => {
      const customer = signedInCustomer(ctx)
      if (!customer) return unauthorized()
      const wallet = walletOf(ctx.state.wallet, customer.id)
      if (!wallet.supported) return errorAnswer(409, '钱包服务暂不可用', 'WALLET_NOT_SUPPORTED')
      if (!wallet.opened || wallet.status !== 'active') return errorAnswer(409, '请先开通钱包', 'WALLET_NOT_ACTIVE')
      const channel = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as { channel?: unknown }).channel : ''
      if (typeof channel !== 'string' || !(preferenceChannels as readonly string[]).includes(channel)) {
        return errorAnswer(400, '不支持的付款方式', 'INVALID_CHANNEL')
      }
      wallet.defaultChannel = channel
      ctx.state.wallet.wallets.set(customer.id, wallet)
      return { body: summary(wallet, false) }
    })
    .post('/customer/wallet/open', (ctx) => {
      const customer = signedInCustomer(ctx)
      if (!customer) return unauthorized()
      const wallet = walletOf(ctx.state.wallet, customer.id)
      if (!wallet.supported) return errorAnswer(409, '钱包服务暂不可用', 'WALLET_NOT_SUPPORTED')
      if (bodyOf(ctx).agreementVersion !== wallet.agreementVersion) {
        return errorAnswer(409, '钱包协议已更新，请重新阅读并同意', 'WALLET_AGREEMENT_CHANGED')
      }
      // Opening an open wallet again changes nothing; a closed one opens anew.
      if (!wallet.opened) Object.assign(wallet, { opened: true, status: 'active' })
      ctx.state.wallet.wallets.set(customer.id, wallet)
      return { body: summary(wallet, false) }
    })
  registerRechargeRoutes(router)
}

// ---- Recharges ----
//
// The recharges of each customer, newest first: the first store has 25, which GET
// /customer/wallet/recharges[?before=] answers twenty a page by nextBefore alone (the last page has
// none). A page after a cursor starts with the cursor's own record again, as a list that moved between
// two reads would: the app must list it once.
//
// POST /customer/wallet/recharges {requestKey, amountCents, channel, scene} makes a recharge paid in
// the app ("app": an order string for WeChat Pay or Alipay) or by a friend ("delegate": an https link
// paid by Alipay), once per request key: a repeated send answers the first ticket, or {finished: true}
// once that recharge is paid, or 409 WALLET_RECHARGE_ENDED once it closed or expired. POST
// /customer/wallet/recharges/{id}/query has the provider's back end (the fixture too) say an app
// recharge is paid, and answers the wallet summary; a friend's recharge is paid only when a test says
// so. POST /customer/wallet/bank-transfers {requestKey, amountCents} makes a bank-transfer order once
// per request key and answers its id.
//
// Test controls under /__test/wallet/:
// - PUT recharge-variant {kind, times?}: the next first sends of the route concerned answer faulty
//   (every one until the reset without times): "other-amount" (a ticket for another amount),
//   "bad-order-string" (no WeChat Pay order string, an Alipay one that is no app payment), "http-link"
//   (a friend's link on plain http), "finished" (the recharge is paid at once and the ticket says it
//   ended), "ended" (refused with WALLET_RECHARGE_ENDED, nothing made) for the recharges;
//   "provider-unpaid" (the provider says the recharge is not paid) for the query; "without-id" (the
//   order is made and kept for its key, but the answer names no id) for the bank transfers.
// - PUT recharges/:id {status?, paid?}: a recharge closed, or paid (by the friend, say), as it happens
//   on the server's side.

export interface FixtureRecharge {
  id: number
  channel: string
  scene: string
  status: string
  amount_cents: number
  merchant_no: string
  created_at: string
  paid_at?: string
  return_status?: string
}

export const rechargeVariantKinds = {
  recharge: ['other-amount', 'bad-order-string', 'http-link', 'finished', 'ended'],
  query: ['provider-unpaid'],
  bankTransfer: ['without-id'],
} as const

type RechargeRoute = keyof typeof rechargeVariantKinds
export type RechargeVariantKind = (typeof rechargeVariantKinds)[RechargeRoute][number]

interface ActiveRechargeVariant {
  kind: RechargeVariantKind
  left: number
}

export const rechargePageSize = 20
const firstRechargeId = 1001
const fixtureRechargeCount = 25

type RechargeSeed = Pick<FixtureRecharge, 'channel' | 'scene' | 'status'> & { paid?: boolean; return_status?: string }

/** The newest recharges of the first store, each kind a card tells apart; the older ones are paid ones. */
const newestSeeds: RechargeSeed[] = [
  { channel: 'wechat', scene: 'app', status: 'pending' },
  { channel: 'bank_transfer', scene: 'manual', status: 'awaiting_receipt' },
  { channel: 'alipay', scene: 'delegate', status: 'success', paid: true },
  { channel: 'bank_transfer', scene: 'manual', status: 'needs_receipt' },
  { channel: 'alipay', scene: 'app', status: 'closed' },
  { channel: 'bank_transfer', scene: 'manual', status: 'pending_review' },
  { channel: 'wechat', scene: 'app', status: 'success', paid: true, return_status: 'refunding' },
  { channel: 'bank_transfer', scene: 'manual', status: 'success', paid: true },
  { channel: 'alipay', scene: 'app', status: 'expired' },
  { channel: 'alipay', scene: 'delegate', status: 'refunded', paid: true, return_status: 'refunded' },
]

export function bankTransferMerchantNo(id: number): string {
  return `OBKT${id.toString(16).toUpperCase().padStart(20, '0')}`
}

function merchantNoOf(id: number, channel: string): string {
  return channel === 'bank_transfer' ? bankTransferMerchantNo(id) : `WRC2026${String(id).padStart(8, '0')}`
}

function fixtureRecharges(now: number): FixtureRecharge[] {
  const recharges: FixtureRecharge[] = []
  for (let index = 0; index < fixtureRechargeCount; index += 1) {
    const id = firstRechargeId + fixtureRechargeCount - 1 - index
    const seed = newestSeeds[index] ?? { channel: index % 2 === 0 ? 'wechat' : 'alipay', scene: 'app', status: 'success', paid: true }
    const created = now - (index + 1) * 86_400_000
    const recharge: FixtureRecharge = {
      id,
      channel: seed.channel,
      scene: seed.scene,
      status: seed.status,
      amount_cents: [10_000, 50_000, 100_000, 250_000][index % 4] ?? 10_000,
      merchant_no: merchantNoOf(id, seed.channel),
      created_at: serverTimeText(created),
    }
    if (seed.paid) recharge.paid_at = serverTimeText(created + 60_000)
    if (seed.return_status) recharge.return_status = seed.return_status
    recharges.push(recharge)
  }
  return recharges
}

type Json = Record<string, unknown>
type Ctx<S> = RouteContext<S>

const bodyOf = (ctx: { body: unknown }): Json =>
  typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body) ? (ctx.body as Json) : {}

/** Takes one use of the first variant a test set for the route, or undefined. */
function takeVariant(state: WalletState, route: RechargeRoute): RechargeVariantKind | undefined {
  const kinds: readonly string[] = rechargeVariantKinds[route]
  const variant = state.rechargeVariants.find((entry) => entry.left > 0 && kinds.includes(entry.kind))
  if (!variant) return undefined
  variant.left -= 1
  return variant.kind
}

function rechargesOf(state: WalletState, customerId: number): FixtureRecharge[] {
  let list = state.recharges.get(customerId)
  if (!list) {
    list = []
    state.recharges.set(customerId, list)
  }
  return list
}

/** The customer's wallet when it takes a recharge: opened and active. */
function activeWallet(state: WalletState, customerId: number): FixtureWallet | null {
  const wallet = state.wallets.get(customerId)
  return wallet && wallet.opened && wallet.status === 'active' ? wallet : null
}

/** The recharge's money arrives: paid now, and the customer's one balance grows by it. */
function creditRecharge(state: WalletState, customerId: number, recharge: FixtureRecharge): void {
  if (recharge.paid_at) return
  Object.assign(recharge, { status: 'success', paid_at: serverTimeText(Date.now()) })
  const wallet = state.wallets.get(customerId)
  if (wallet) wallet.availableCents += recharge.amount_cents
}

const endedStatuses = new Set(['closed', 'expired'])

function amountProblem(wallet: FixtureWallet, amountCents: unknown): ApiAnswer | null {
  if (typeof amountCents !== 'number' || !Number.isSafeInteger(amountCents) || amountCents < 100 || amountCents > wallet.maxBalanceCents) {
    return errorAnswer(400, '充值金额需在 ¥1.00 到充值余额上限之间', 'WALLET_RECHARGE_AMOUNT_INVALID')
  }
  return null
}

function requestKeyOf(body: Json): string {
  return typeof body.requestKey === 'string' ? body.requestKey.trim() : ''
}

function createRecharge<S extends State>(ctx: Ctx<S>): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const state = ctx.state.wallet
  const wallet = activeWallet(state, customer.id)
  if (!wallet) return errorAnswer(409, '钱包当前不可充值', 'WALLET_NOT_ACTIVE')
  const body = bodyOf(ctx)
  const key = requestKeyOf(body)
  if (key === '') return errorAnswer(400, '缺少充值请求标识', 'IDEMPOTENCY_KEY_REQUIRED')
  const earlier = replayOf(ctx.state.replays, ctx, customer.id, key, {
    reusedText: '该充值请求已用于其他金额或方式，请重新提交',
    replay: (kept) => {
      const ticket = kept.answer.body as Json
      const recharge = rechargesOf(state, customer.id).find((entry) => entry.id === ticket.id)
      if (recharge && endedStatuses.has(recharge.status)) return errorAnswer(409, '该充值已结束，请重新发起', 'WALLET_RECHARGE_ENDED')
      if (recharge?.paid_at) return { body: { ...ticket, finished: true, status: recharge.status } }
      return structuredClone(kept.answer)
    },
  })
  if (earlier) return earlier

  const problem = amountProblem(wallet, body.amountCents)
  if (problem) return problem
  const amountCents = body.amountCents as number
  const { channel, scene } = body
  if (scene === 'app') {
    if ((channel !== 'wechat' && channel !== 'alipay') || !wallet.rechargeChannels.includes(channel)) {
      return errorAnswer(400, '所选充值方式暂不可用', 'PAYMENT_CHANNEL_UNAVAILABLE')
    }
  } else if (scene === 'delegate') {
    if (channel !== 'alipay' || !wallet.canDelegateRecharge) return errorAnswer(400, '暂不支持找朋友代付充值', 'PAYMENT_CHANNEL_UNAVAILABLE')
  } else {
    return errorAnswer(400, '充值方式无效', 'BAD_REQUEST')
  }

  const variant = takeVariant(state, 'recharge')
  if (variant === 'ended') return errorAnswer(409, '该充值已结束，请重新发起', 'WALLET_RECHARGE_ENDED')
  const id = state.nextRechargeId++
  const recharge: FixtureRecharge = {
    id,
    channel,
    scene,
    status: 'creating',
    amount_cents: amountCents,
    merchant_no: merchantNoOf(id, channel),
    created_at: serverTimeText(Date.now()),
  }
  rechargesOf(state, customer.id).unshift(recharge)
  let ticket: Json
  if (variant === 'finished') {
    creditRecharge(state, customer.id, recharge)
    ticket = { id, channel, amountCents, finished: true, status: recharge.status }
  } else if (scene === 'delegate') {
    const shareUrl = `${variant === 'http-link' ? 'http' : 'https'}://pay.lihefang.example/r/${id}?t=fixture`
    ticket = { id, channel, amountCents, payUrl: shareUrl, shareUrl, status: recharge.status }
  } else {
    let orderInfo = providerOrderInfo(channel, recharge.merchant_no, amountCents / 100)
    if (variant === 'bad-order-string') orderInfo = channel === 'alipay' ? `app_id=2026000000000001&method=other&trade=${id}` : ''
    ticket = { id, channel, amountCents, orderInfo, status: recharge.status }
  }
  if (variant === 'other-amount') ticket.amountCents = amountCents + 100
  const answer = { body: ticket }
  keepAnswer(ctx.state.replays, ctx, customer.id, key, answer)
  return answer
}

function queryRecharge<S extends State>(ctx: Ctx<S>): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const state = ctx.state.wallet
  const recharge = rechargesOf(state, customer.id).find((entry) => String(entry.id) === ctx.params.id)
  if (!recharge) return errorAnswer(404, '充值记录不存在', 'WALLET_RECHARGE_NOT_FOUND')
  const open = recharge.status === 'creating' || recharge.status === 'pending' || recharge.status === 'unknown'
  if (open && recharge.scene === 'app') {
    if (takeVariant(state, 'query') === 'provider-unpaid') recharge.status = 'pending'
    else creditRecharge(state, customer.id, recharge)
  }
  return { body: summary(walletOf(state, customer.id), false) }
}

function listRecharges<S extends State>(ctx: Ctx<S>): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const { before } = ctx.query
  if (before !== undefined && !/^[1-9]\d{0,15}$/.test(before)) return errorAnswer(400, '分页参数无效', 'INVALID_CURSOR')
  const list = rechargesOf(ctx.state.wallet, customer.id)
  const older = before === undefined ? list : list.filter((entry) => entry.id <= Number(before))
  const items = older.slice(0, rechargePageSize).map((entry) => structuredClone(entry))
  const last = items[items.length - 1]
  return { body: older.length > rechargePageSize && last ? { items, nextBefore: last.id } : { items } }
}

function createBankTransfer<S extends State>(ctx: Ctx<S>): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const state = ctx.state.wallet
  const wallet = activeWallet(state, customer.id)
  if (!wallet) return errorAnswer(409, '钱包当前不可充值', 'WALLET_NOT_ACTIVE')
  if (!wallet.canBankTransfer) return errorAnswer(409, '暂不支持对公转账充值', 'WALLET_BANK_TRANSFER_UNAVAILABLE')
  const body = bodyOf(ctx)
  const key = requestKeyOf(body)
  if (key === '') return errorAnswer(400, '缺少充值请求标识', 'IDEMPOTENCY_KEY_REQUIRED')
  // A repeated send answers the order as it was made, id included, whatever the first answer lacked.
  const earlier = replayOf(ctx.state.replays, ctx, customer.id, key, { reusedText: '该转账单请求已用于其他金额，请重新提交' })
  if (earlier) return earlier
  const problem = amountProblem(wallet, body.amountCents)
  if (problem) return problem
  const id = state.nextRechargeId++
  const order: FixtureRecharge = {
    id,
    channel: 'bank_transfer',
    scene: 'manual',
    status: 'awaiting_receipt',
    amount_cents: body.amountCents as number,
    merchant_no: bankTransferMerchantNo(id),
    created_at: serverTimeText(Date.now()),
  }
  rechargesOf(state, customer.id).unshift(order)
  const answer = { body: { id, merchantNo: order.merchant_no, amountCents: order.amount_cents, status: order.status } }
  keepAnswer(ctx.state.replays, ctx, customer.id, key, answer)
  if (takeVariant(state, 'bankTransfer') === 'without-id') {
    const { id: _id, ...withoutId } = answer.body
    return { body: withoutId }
  }
  return answer
}

function registerRechargeRoutes<S extends State>(router: Router<S>): void {
  router
    .get('/customer/wallet/recharges', listRecharges)
    .post('/customer/wallet/recharges', createRecharge)
    .post('/customer/wallet/recharges/:id/query', queryRecharge)
    .post('/customer/wallet/bank-transfers', createBankTransfer)
}

function registerRechargeControlRoutes<S extends State>(router: Router<S>): void {
  router
    .put('/wallet/recharge-variant', (ctx) => {
      const body = bodyOf(ctx)
      const kinds: readonly string[] = Object.values(rechargeVariantKinds).flat()
      if (typeof body.kind !== 'string' || !kinds.includes(body.kind)) return errorAnswer(400, `kind is one of ${kinds.join(', ')}`, 'BAD_REQUEST')
      const times = body.times === undefined ? Infinity : body.times
      if (times !== Infinity && (!Number.isInteger(times) || (times as number) < 1)) return errorAnswer(400, 'times is a whole number, 1 or more', 'BAD_REQUEST')
      ctx.state.wallet.rechargeVariants.push({ kind: body.kind as RechargeVariantKind, left: times as number })
      return { body: { kind: body.kind, times: body.times ?? null } }
    })
    .put('/wallet/recharges/:id', (ctx) => {
      const body = bodyOf(ctx)
      const id = Number(ctx.params.id)
      for (const [customerId, list] of ctx.state.wallet.recharges) {
        const recharge = list.find((entry) => entry.id === id)
        if (!recharge) continue
        if (body.paid === true) creditRecharge(ctx.state.wallet, customerId, recharge)
        if (typeof body.status === 'string') recharge.status = body.status
        return { body: recharge }
      }
      return errorAnswer(404, 'no such recharge', 'NOT_FOUND')
    })
}

/** PUT /__test/wallet {customerId, state?: "open" | "notOpened" | "unsupported", ...fields}. */
export function registerWalletControlRoutes<S extends State>(router: Router<S>): void {
  registerRechargeControlRoutes(router)
  router.put('/wallet', (ctx) => {
    const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Record<string, unknown>
    const customerId = typeof body.customerId === 'number' ? body.customerId : 0
    if (customerId <= 0) return errorAnswer(400, 'customerId is required', 'BAD_REQUEST')
    const { customerId: _id, state, ...fields } = body
    let base: FixtureWallet
    if (state === 'notOpened') base = notOpened()
    else if (state === 'unsupported') base = { ...notOpened(), supported: false }
    else base = state === 'open' ? openWallet() : walletOf(ctx.state.wallet, customerId)
    const wallet = { ...base, ...(fields as Partial<FixtureWallet>) }
    ctx.state.wallet.wallets.set(customerId, wallet)
    return { body: wallet }
  })
}

// ---- The wallet ledger ----
//
// GET /customer/wallet/entries[?filter=][&before=]: the first store's balance changes, newest first, six a
// page and paged by nextBefore alone (the last page has none). The filters are the server's: income and
// expense by the sign of the change of the available balance, recharge, payment (orders and exchange
// differences), refund, and return (a freeze for a balance return and the return itself, which move
// the frozen balance). The balances after each entry run up to the first store's fixture balance.

export interface FixtureLedgerEntry {
  id: number
  type: string
  channel?: string
  amount_cents: number
  frozen_delta_cents?: number
  available_after_cents: number
  frozen_after_cents: number
  reference_no: string
  created_at: string
  order_id?: number
}

export const ledgerPageSize = 6

export const ledgerFilters: Readonly<Record<string, (entry: FixtureLedgerEntry) => boolean>> = {
  income: (entry) => entry.amount_cents > 0,
  expense: (entry) => entry.amount_cents < 0,
  recharge: (entry) => entry.type === 'recharge',
  payment: (entry) => entry.type === 'order_payment' || entry.type === 'exchange_payment',
  refund: (entry) => entry.type === 'refund',
  return: (entry) => entry.type === 'return_freeze' || entry.type === 'balance_return',
}

type LedgerChange = [id: number, type: string, cents: number, frozenDelta: number, reference: string, at: string, orderId?: number]

const ledgerChanges: LedgerChange[] = [
  [2001, 'recharge', 100_000, 0, 'WRC202601050001', '2026-01-05 10:00:00'],
  [2002, 'order_payment', -8640, 0, 'LHF202601080002', '2026-01-08 09:12:30', 9102],
  [2003, 'order_payment', -12_800, 0, 'LHF202601150003', '2026-01-15 14:20:00', 9103],
  [2004, 'refund', 1200, 0, 'LHF202601080002', '2026-01-20 11:00:00', 9102],
  [2005, 'recharge', 50_000, 0, 'WRC202602010005', '2026-02-01 08:30:00'],
  [2006, 'exchange_payment', -990, 0, 'LHF202601150003', '2026-02-03 16:45:00', 9103],
  [2007, 'return_freeze', -5000, 5000, 'WRT202602100007', '2026-02-10 10:10:10'],
  [2008, 'balance_return', 0, -5000, 'WRT202602100007', '2026-02-12 15:00:00'],
  [2009, 'order_payment', -4500, 0, 'LHF202603010009', '2026-03-01 09:00:00', 9109],
  [2010, 'recharge', 20_000, 0, 'WRC202603050010', '2026-03-05 19:30:00'],
  [2011, 'order_payment', -36_020, 0, 'LHF202603180011', '2026-03-18 14:02:11', 9111],
  [2012, 'refund', 3050, 0, 'LHF202603180011', '2026-03-28 16:40:00', 9111],
  [2013, 'return_freeze', -10_000, 10_000, 'WRT202604010013', '2026-03-31T16:30:00Z'],
  [2014, 'balance_return', 0, -10_000, 'WRT202604010013', '2026-04-02 10:00:00'],
  [2015, 'order_payment', -1990, 0, 'LHF202604020015', '2026-04-02 18:05:00', 9115],
]

/** The first store's ledger, newest first, its balances ending at the first store's fixture balance. */
export function fixtureLedger(): FixtureLedgerEntry[] {
  const finalCents = openWallet().availableCents
  let available = finalCents - ledgerChanges.reduce((sum, [, , cents]) => sum + cents, 0)
  let frozen = 0
  const entries = ledgerChanges.map(([id, type, cents, frozenDelta, reference, at, orderId]) => {
    available += cents
    frozen += frozenDelta
    const entry: FixtureLedgerEntry = {
      id,
      type,
      amount_cents: cents,
      available_after_cents: available,
      frozen_after_cents: frozen,
      reference_no: reference,
      created_at: at,
    }
    if (type === 'recharge') entry.channel = 'wechat'
    if (frozenDelta !== 0) entry.frozen_delta_cents = frozenDelta
    if (orderId !== undefined) entry.order_id = orderId
    return entry
  })
  return entries.reverse()
}

export function registerWalletLedgerRoutes<S extends State>(router: Router<S>): void {
  router.get('/customer/wallet/entries', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    const { filter = '', before } = ctx.query
    const kept = filter === '' ? () => true : Object.hasOwn(ledgerFilters, filter) ? ledgerFilters[filter] : undefined
    if (!kept) return errorAnswer(400, '不支持的明细筛选', 'INVALID_FILTER')
    if (before !== undefined && !/^[1-9]\d{0,15}$/.test(before)) return errorAnswer(400, '分页参数无效', 'INVALID_CURSOR')
    const cursor = before === undefined ? Infinity : Number(before)
    const entries = customer.id === 1 ? fixtureLedger() : []
    const older = entries.filter((entry) => entry.id < cursor && kept(entry))
    const items = older.slice(0, ledgerPageSize)
    const last = items[items.length - 1]
    return { body: older.length > ledgerPageSize && last ? { items, nextBefore: last.id } : { items } }
  })
}

// ---- Bank-transfer orders ----
//
// A bank-transfer recharge is one of the customer's recharges (channel "bank_transfer"), and its page
// reads it as an order: GET /customer/wallet/bank-transfers/{id} answers the amount and status of the
// recharge record, the platform's receiving account, the remark to write on the transfer, its revision
// and when it expires (both `expiresAt` and `expiresInMs` unless a test says otherwise). An order awaiting
// its receipt expires on the server three days after it was made, when it is next read or written.
// POST .../receipt {requestKey, revision, base64} takes a receipt once per request key and answers the
// order, now under review; a revision other than the order's is refused with WALLET_BANK_RECEIPT_CHANGED,
// an order past its time with WALLET_BANK_EXPIRED. POST .../share answers the text to forward with its
// link, and POST .../cancel closes an order awaiting its receipt.
//
// PUT /__test/wallet/bank-transfers/{id} changes an order as support or the clock would: {status?,
// expiry?: "both" | "at-only" | "ms-only" | "none", expiresInMs?: ms from now, canShare?, note?,
// transferRemark?: text or null (none), revision?, shareLink?: "https" | "http", receiptRefusal?:
// "changed" | "expired" (the next receipt is refused so, as if the order had moved meanwhile)}.

export type BankOrderExpiry = 'both' | 'at-only' | 'ms-only' | 'none'

export interface FixtureBankOrder {
  id: number
  revision: number
  accountName: string
  bankName: string
  accountNo: string
  /** Absent: the order names no remark, and the customer writes its merchant number. */
  transferRemark?: string
  note: string
  canShare: boolean
  expiresAtMs: number
  expiry: BankOrderExpiry
  shareLink: 'https' | 'http'
  receiptRefusal?: 'changed' | 'expired'
  creditedAt?: string
}

const bankOrderLifetimeMs = 3 * 86_400_000
const receivingAccount = {
  accountName: '杭州栎禾坊供应链管理有限公司',
  bankName: '招商银行股份有限公司杭州分行营业部',
  accountNo: '571908123456789001',
}

/** The instant of a server time text (UTC+8, as serverTimeText writes it). */
function instantOf(text: string): number {
  const instant = Date.parse(`${text.replace(' ', 'T')}+08:00`)
  return Number.isNaN(instant) ? Date.now() : instant
}

function bankRechargeOf(state: WalletState, customerId: number, id: string): FixtureRecharge | undefined {
  return rechargesOf(state, customerId).find((entry) => String(entry.id) === id && entry.channel === 'bank_transfer')
}

/** The order's page fields, made when the order is first asked for. */
function bankOrderOf(state: WalletState, recharge: FixtureRecharge): FixtureBankOrder {
  let order = state.bankOrders.get(recharge.id)
  if (!order) {
    order = {
      id: recharge.id,
      revision: 1,
      ...receivingAccount,
      transferRemark: `充值${recharge.id}`,
      note: recharge.status === 'needs_receipt' ? '回执金额与充值单不一致，请补交完整的银行回单。' : '',
      canShare: recharge.status === 'awaiting_receipt' || recharge.status === 'needs_receipt',
      expiresAtMs: instantOf(recharge.created_at) + bankOrderLifetimeMs,
      expiry: 'both',
      shareLink: 'https',
    }
    if (recharge.paid_at) order.creditedAt = recharge.paid_at
    state.bankOrders.set(recharge.id, order)
  }
  // The server's own clock ends an order that is still waiting for its receipt.
  if (recharge.status === 'awaiting_receipt' && Date.now() >= order.expiresAtMs) {
    recharge.status = 'expired'
    order.canShare = false
    order.revision += 1
  }
  return order
}

function bankOrderView(recharge: FixtureRecharge, order: FixtureBankOrder): Json {
  const view: Json = {
    merchantNo: recharge.merchant_no,
    amountCents: recharge.amount_cents,
    status: recharge.status,
    accountName: order.accountName,
    bankName: order.bankName,
    accountNo: order.accountNo,
    revision: order.revision,
    canShare: order.canShare,
    canSubmit: recharge.status === 'awaiting_receipt' || recharge.status === 'needs_receipt',
  }
  if (order.note !== '') view.note = order.note
  if (order.creditedAt) view.creditedAt = order.creditedAt
  if (order.transferRemark !== undefined) view.transferRemark = order.transferRemark
  if (order.expiry === 'both' || order.expiry === 'at-only') view.expiresAt = serverTimeText(order.expiresAtMs)
  if (order.expiry === 'both' || order.expiry === 'ms-only') view.expiresInMs = Math.max(0, order.expiresAtMs - Date.now())
  return view
}

const bankOrderMissing = () => errorAnswer(404, '充值单不存在', 'WALLET_BANK_NOT_FOUND')
const bankOrderChanged = () => errorAnswer(409, '充值单状态已更新，请核对后重试', 'WALLET_BANK_RECEIPT_CHANGED')
const bankOrderExpired = () => errorAnswer(409, '充值单已到期，请重新创建或联系客服', 'WALLET_BANK_EXPIRED')

const takesReceipt = (recharge: FixtureRecharge) => recharge.status === 'awaiting_receipt' || recharge.status === 'needs_receipt'

/** A receipt photo as the app sends it: a data URL of a JPEG, PNG or WEBP image. */
function isReceiptImage(value: unknown): boolean {
  return typeof value === 'string' && /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]+=*$/.test(value)
}

type BankOrderRoute = (ctx: Ctx<State>, customerId: number, recharge: FixtureRecharge, order: FixtureBankOrder) => ApiAnswer

function withBankOrder<S extends State>(route: BankOrderRoute): (ctx: Ctx<S>) => ApiAnswer {
  return (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    const recharge = bankRechargeOf(ctx.state.wallet, customer.id, ctx.params.id ?? '')
    if (!recharge) return bankOrderMissing()
    return route(ctx, customer.id, recharge, bankOrderOf(ctx.state.wallet, recharge))
  }
}

const readBankOrder: BankOrderRoute = (_ctx, _customerId, recharge, order) => ({ body: bankOrderView(recharge, order) })

const submitBankReceipt: BankOrderRoute = (ctx, customerId, recharge, order) => {
  const body = bodyOf(ctx)
  const key = requestKeyOf(body)
  if (key === '') return errorAnswer(400, '缺少回执请求标识', 'IDEMPOTENCY_KEY_REQUIRED')
  const earlier = replayOf(ctx.state.replays, ctx, customerId, key, { reusedText: '该回执请求已用于其他内容，请重新提交' })
  if (earlier) return earlier
  if (order.receiptRefusal) {
    const refusal = order.receiptRefusal
    delete order.receiptRefusal
    // The order moved on meanwhile, as support changing it or its time running out would.
    order.revision += 1
    if (refusal === 'expired') {
      recharge.status = 'expired'
      order.canShare = false
      return bankOrderExpired()
    }
    return bankOrderChanged()
  }
  if (!takesReceipt(recharge)) return recharge.status === 'expired' ? bankOrderExpired() : bankOrderChanged()
  if (body.revision !== order.revision) return bankOrderChanged()
  if (!isReceiptImage(body.base64)) return errorAnswer(400, '请选择 5MB 内的 JPG 或 PNG 图片', 'INVALID_IMAGE')
  recharge.status = 'pending_review'
  order.revision += 1
  order.canShare = false
  order.note = ''
  const answer = { body: bankOrderView(recharge, order) }
  keepAnswer(ctx.state.replays, ctx, customerId, key, answer)
  return answer
}

const shareBankOrder: BankOrderRoute = (_ctx, _customerId, recharge, order) => {
  if (recharge.status === 'expired') return bankOrderExpired()
  if (!takesReceipt(recharge) || !order.canShare) return bankOrderChanged()
  const shareUrl = `${order.shareLink}://pay.lihefang.example/bank-transfer/${recharge.id}?t=fixture`
  const remark = order.transferRemark ?? recharge.merchant_no
  const yuan = (recharge.amount_cents / 100).toFixed(2)
  const expiresAt = serverTimeText(order.expiresAtMs)
  const shareText =
    `栎禾坊钱包对公转账：请向 ${order.accountName}（${order.bankName}，账号 ${order.accountNo}）转账 ¥${yuan}，` +
    `备注 ${remark}，${expiresAt.slice(0, 16)} 前有效。上传回执：${shareUrl}`
  return { body: { shareText, shareUrl, expiresAt } }
}

const cancelBankOrder: BankOrderRoute = (_ctx, _customerId, recharge, order) => {
  if (recharge.status !== 'awaiting_receipt') return errorAnswer(409, '该充值单当前不能取消', 'WALLET_BANK_CANCEL_UNAVAILABLE')
  recharge.status = 'closed'
  order.canShare = false
  order.revision += 1
  return { body: bankOrderView(recharge, order) }
}

export function registerWalletBankTransferRoutes<S extends State>(router: Router<S>): void {
  router
    .get('/customer/wallet/bank-transfers/:id', withBankOrder<S>(readBankOrder))
    .post('/customer/wallet/bank-transfers/:id/receipt', withBankOrder<S>(submitBankReceipt))
    .post('/customer/wallet/bank-transfers/:id/share', withBankOrder<S>(shareBankOrder))
    .post('/customer/wallet/bank-transfers/:id/cancel', withBankOrder<S>(cancelBankOrder))
}

// ---- Closing the wallet and returning its balance ----
//
// GET /customer/wallet/close answers whether the wallet may be closed: not while money is in it or a
// return is under way (the frozen balance), nor for the reason a test set with PUT /__test/wallet/close
// {customerId, blockReason} ("" lifts it). POST /customer/wallet/close {} closes it (a closed wallet
// answers as it stands). POST /customer/wallet/return-available {requestKey, expectedAvailableCents}
// returns the whole available balance along the recharges' routes once per request key: the balance
// moves into the frozen one while the returns run, and a balance other than the one the customer
// confirmed is refused with WALLET_BALANCE_CHANGED.

function closeBlockOf(state: WalletState, customerId: number, wallet: FixtureWallet): string {
  const set = state.closeBlocks.get(customerId)
  if (set) return set
  if (wallet.status === 'closed') return ''
  if (wallet.availableCents > 0) return '钱包内还有可用余额，请先退回剩余余额'
  if (wallet.frozenCents > 0) return '余额退回处理中，退回完成后可注销钱包'
  return ''
}

function closeState(state: WalletState, customerId: number, wallet: FixtureWallet): Json {
  const blockReason = closeBlockOf(state, customerId, wallet)
  return {
    status: wallet.status,
    canClose: wallet.status === 'active' && blockReason === '',
    blockReason,
    availableCents: wallet.availableCents,
    frozenCents: wallet.frozenCents,
  }
}

/** The wallet a closing or a return is about: one that was opened. */
function openedWallet(state: WalletState, customerId: number): FixtureWallet | null {
  const wallet = state.wallets.get(customerId)
  return wallet && wallet.opened ? wallet : null
}

function returnAvailable<S extends State>(ctx: Ctx<S>): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const state = ctx.state.wallet
  const body = bodyOf(ctx)
  const key = requestKeyOf(body)
  if (key === '') return errorAnswer(400, '缺少退回请求标识', 'IDEMPOTENCY_KEY_REQUIRED')
  const earlier = replayOf(ctx.state.replays, ctx, customer.id, key, { reusedText: '该退回请求已用于其他金额，请重新确认' })
  if (earlier) return earlier
  const wallet = openedWallet(state, customer.id)
  if (!wallet || (wallet.status !== 'active' && wallet.status !== 'closed')) return errorAnswer(409, '钱包当前不能退回余额', 'WALLET_NOT_ACTIVE')
  const expected = body.expectedAvailableCents
  if (typeof expected !== 'number' || !Number.isSafeInteger(expected) || expected <= 0) {
    return errorAnswer(400, '退回金额无效', 'BAD_REQUEST')
  }
  if (expected !== wallet.availableCents) return errorAnswer(409, '可用余额已变化，请刷新后重新确认', 'WALLET_BALANCE_CHANGED')
  wallet.frozenCents += expected
  wallet.availableCents = 0
  for (const recharge of rechargesOf(state, customer.id)) {
    if (recharge.paid_at && !recharge.return_status) recharge.return_status = 'refunding'
  }
  const answer = { body: { returnedCents: expected, availableCents: wallet.availableCents, frozenCents: wallet.frozenCents } }
  keepAnswer(ctx.state.replays, ctx, customer.id, key, answer)
  return answer
}

export function registerWalletCloseRoutes<S extends State>(router: Router<S>): void {
  router
    .get('/customer/wallet/close', (ctx) => {
      const customer = signedInCustomer(ctx)
      if (!customer) return unauthorized()
      const wallet = openedWallet(ctx.state.wallet, customer.id)
      if (!wallet) return errorAnswer(409, '钱包尚未开通', 'WALLET_NOT_ACTIVE')
      return { body: closeState(ctx.state.wallet, customer.id, wallet) }
    })
    .post('/customer/wallet/close', (ctx) => {
      const customer = signedInCustomer(ctx)
      if (!customer) return unauthorized()
      const state = ctx.state.wallet
      const wallet = openedWallet(state, customer.id)
      if (!wallet) return errorAnswer(409, '钱包尚未开通', 'WALLET_NOT_ACTIVE')
      if (wallet.status !== 'closed') {
        const shown = closeState(state, customer.id, wallet)
        if (shown.canClose !== true) return errorAnswer(409, String(shown.blockReason || '钱包当前不能注销'), 'WALLET_CLOSE_BLOCKED')
        wallet.status = 'closed'
      }
      return { body: closeState(state, customer.id, wallet) }
    })
    .post('/customer/wallet/return-available', returnAvailable)
}

export function registerWalletClosingControlRoutes<S extends State>(router: Router<S>): void {
  router
    .put('/wallet/bank-transfers/:id', (ctx) => {
      const body = bodyOf(ctx)
      const state = ctx.state.wallet
      for (const [customerId, list] of state.recharges) {
        const recharge = list.find((entry) => String(entry.id) === ctx.params.id && entry.channel === 'bank_transfer')
        if (!recharge) continue
        const order = bankOrderOf(state, recharge)
        if (typeof body.status === 'string') {
          if (body.status === 'success') creditRecharge(state, customerId, recharge)
          recharge.status = body.status
          if (recharge.paid_at) order.creditedAt = recharge.paid_at
          order.revision += 1
        }
        if (typeof body.expiresInMs === 'number') order.expiresAtMs = Date.now() + body.expiresInMs
        if (body.expiry === 'both' || body.expiry === 'at-only' || body.expiry === 'ms-only' || body.expiry === 'none') order.expiry = body.expiry
        if (typeof body.canShare === 'boolean') order.canShare = body.canShare
        if (typeof body.note === 'string') order.note = body.note
        if (typeof body.transferRemark === 'string') order.transferRemark = body.transferRemark
        if (body.transferRemark === null) delete order.transferRemark
        if (typeof body.revision === 'number') order.revision = body.revision
        if (body.shareLink === 'https' || body.shareLink === 'http') order.shareLink = body.shareLink
        if (body.receiptRefusal === 'changed' || body.receiptRefusal === 'expired') order.receiptRefusal = body.receiptRefusal
        return { body: bankOrderView(recharge, order) }
      }
      return errorAnswer(404, 'no such bank-transfer order', 'NOT_FOUND')
    })
    .put('/wallet/close', (ctx) => {
      const body = bodyOf(ctx)
      const customerId = typeof body.customerId === 'number' ? body.customerId : 0
      if (customerId <= 0 || typeof body.blockReason !== 'string') return errorAnswer(400, 'customerId and blockReason are required', 'BAD_REQUEST')
      if (body.blockReason === '') ctx.state.wallet.closeBlocks.delete(customerId)
      else ctx.state.wallet.closeBlocks.set(customerId, body.blockReason)
      return { status: 204 }
    })
}
