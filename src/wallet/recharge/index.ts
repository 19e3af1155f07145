// The recharge page's rules and the sending of a recharge or a bank-transfer order. Apart from the
// wallet's own index because they pay and share: the pages that only read the wallet do not load the
// payment, sharing and order services for it.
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
} from './rules'
export {
  rechargeEndedCode,
  rechargeTicketOf,
  checkRechargeTicket,
  requestRechargeTicket,
  sendRecharge,
  rechargeFailureNotice,
  submitBankTransfer,
  type RechargeTicket,
  type CheckedTicket,
  type RechargeEnd,
} from './submission'
