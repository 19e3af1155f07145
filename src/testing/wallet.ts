// Wallet records for tests: the summary of an open, active wallet that offers every way to recharge,
// and a remembered recharge; a test names only the fields its case is about.
import { walletSummaryOf, type PendingRecharge, type WalletSummary } from '../wallet'

/**
 * The summary as the server answers it: open and active, 1286.50 yuan, WeChat Pay and Alipay, a
 * friend's payment and a bank transfer, a limit of 50000.00 yuan. A field given as undefined is absent.
 */
export function walletSummary(fields: Record<string, unknown> = {}): WalletSummary {
  return walletSummaryOf({
    supported: true,
    opened: true,
    status: 'active',
    availableCents: 128_650,
    frozenCents: 0,
    defaultChannel: 'wechat',
    rechargeChannels: ['wechat', 'alipay'],
    canDelegateRecharge: true,
    canBankTransfer: true,
    maxBalanceCents: 5_000_000,
    agreementVersion: '2026-01',
    ...fields,
  })
}

/** A WeChat Pay recharge of 100.00 yuan paid in the app, remembered before its ticket came. */
export function pendingRecharge(fields: Partial<PendingRecharge> = {}): PendingRecharge {
  return {
    requestKey: 'wallet-mabc-remembered01',
    amountCents: 10_000,
    channel: 'wechat',
    scene: 'app',
    id: 0,
    ...fields,
  }
}
