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
  chooseRememberedRequest,
  rememberWalletRequest,
  type RememberedKind,
  type RememberedRequest,
} from './remembered'
export {
  pendingRechargeNames,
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
  rechargeTexts,
  rechargeAmountMaxLength,
  minimumRechargeCents,
  rechargeAmountCents,
  rechargePresetRows,
  rechargePresets,
  rechargePresetLabel,
  rechargePresetAmountText,
  listedRechargeChannels,
  usableRechargeChannels,
  channelAfterSummary,
  rechargeLimitText,
  pendingRechargeId,
  canSubmitRecharge,
  rechargeSubmitLabel,
  rechargePrefill,
  rechargeFriendPaysText,
  type RechargeFormState,
} from './recharge-rules'
export {
  rechargeEndedCode,
  rechargeTicketOf,
  checkRechargeTicket,
  requestRechargeTicket,
  queryRecharge,
  sendRecharge,
  rechargeFailureNotice,
  submitBankTransfer,
  type RechargeTicket,
  type CheckedTicket,
  type RechargeEnd,
} from './recharge'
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
