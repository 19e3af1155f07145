// The wallet's records, label tables and services.
export {
  walletSummaryOf,
  walletRecordOf,
  walletRecordPageOf,
  type WalletSummary,
  type WalletRecord,
  type WalletRecordPage,
} from './records'
export {
  paymentChannelLabel,
  rechargeStatusLabel,
  walletEntryTypeLabel,
  paymentChannelLabels,
  rechargeStatusLabels,
  walletEntryTypeLabels,
} from './labels'
export { formatCents, makeWalletRequestKey } from './amounts'
export {
  fetchWalletSummary,
  listWalletRecharges,
  saveWalletPreference,
  clearSettledPendingRecharges,
  preferenceChannels,
  type PreferenceChannel,
} from './services'
export {
  walletEntryFilters,
  walletEntryFilterOf,
  listWalletEntries,
  type WalletEntryFilter,
} from './ledger'
export {
  maxExpiryTimerMs,
  bankTransferDeadline,
  bankTransferExpiryDeadline,
  scheduleBankTransferExpiry,
  expiredBankTransferOrder,
  type BankTransferExpiryFields,
} from './bank-transfer-expiry'
