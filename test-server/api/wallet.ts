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
