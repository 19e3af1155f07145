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
  queryRecharge,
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
export {
  chooseRememberedRequest,
  rememberWalletRequest,
  type RememberedKind,
  type RememberedRequest,
} from './remembered'
export {
  pendingRechargeName,
  pendingRechargeOf,
  readPendingRecharge,
  forgetPendingRecharge,
  writePendingRecharge,
  restoreRememberedRecharges,
  rechargeKindOf,
  rechargeRequestKind,
  bankTransferRequestKind,
  rememberRecharge,
  rememberBankTransfer,
  forgetBankTransfer,
  type PendingRecharge,
  type RechargeKind,
} from './pending'
export {
  rechargeRecordsTexts,
  rechargeCardTitle,
  bankTransferActionLabel,
  rechargeCardAction,
  rechargeCardView,
  readRechargeRecordPage,
  rechargeRecordKey,
  type RechargeCardAction,
  type RechargeCardView,
  type RechargeRecordPage,
} from './recharge-records'
export {
  walletPageTexts,
  walletPageMode,
  walletPageValues,
  mergeWalletSummary,
  balanceFont,
  monthSpendFont,
  fitAmountFontSize,
  openWallet,
  walletRulesText,
  walletRulesLimitText,
  walletBalanceLimitOf,
  type WalletPageMode,
  type WalletPageValues,
} from './wallet-page'
export {
  bankTransferOrderOf,
  fetchBankTransferOrder,
  submitBankReceipt,
  bankTransferMovedCodes,
  shareUnavailableText,
  bankTransferShareText,
  requestBankTransferShare,
  cancelBankTransferOrder,
  type BankTransferOrder,
  type BankReceipt,
} from './bank-transfer'
export {
  walletCloseStateOf,
  fetchWalletCloseState,
  closeWalletRequest,
  balanceReturnKind,
  readBalanceReturn,
  rememberBalanceReturn,
  forgetBalanceReturn,
  sendBalanceReturn,
  type WalletCloseState,
  type PendingBalanceReturn,
} from './wallet-close'
