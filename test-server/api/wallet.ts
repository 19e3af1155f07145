import { errorAnswer } from '../answers'
import type { Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'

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

export function createWallet(): WalletState {
  // The first store keeps an open wallet; the second has not opened one.
  return { wallets: new Map([[1, openWallet()]]) }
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

type State = { accounts: AccountsState; wallet: WalletState }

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
}

/** PUT /__test/wallet {customerId, state?: "open" | "notOpened" | "unsupported", ...fields}. */
export function registerWalletControlRoutes<S extends State>(router: Router<S>): void {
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
