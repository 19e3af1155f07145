// After-sale cases, the requests the app sends about them, and the rule by which such a request is kept
// on the device and sent again unchanged until the server has settled it.
export type {
  AftersaleCase,
  AftersaleCaseItem,
  AftersaleCasePage,
  AftersaleCounts,
  AftersaleDecision,
  AftersaleDecisionKind,
  AftersaleReasonCode,
  AftersaleRequest,
  AftersaleRequestItem,
  AftersaleStatus,
  ExchangeReplacementItem,
  ExchangeSolution,
  KeptAftersaleApplication,
  KeptAftersaleDecision,
} from './records'
export { makeAftersaleRequestKey, isAftersaleRequestKey, isFinalAftersaleFailure } from './request-key'
export {
  aftersaleApplicationName,
  aftersaleDecisionName,
  readKeptAftersaleApplication,
  readKeptAftersaleDecision,
  sendAftersaleApplication,
  sendAftersaleDecision,
  type KeptRead,
  type KeptSendOptions,
} from './kept'
export { readAftersaleCase, readAftersaleCases, readOrderAftersales } from './cases'

// The case card's texts, amount and actions
export {
  aftersaleCaseTypeLabel,
  describeAftersaleProgress,
  aftersaleAmountLabel,
  aftersaleAmountValue,
  isAftersaleAmountShown,
  fitAftersaleAmountFont,
  aftersaleChipMarks,
  aftersalePrimaryAction,
  aftersaleCaseTime,
  aftersaleLinesToggleLabel,
  aftersaleDetailsToggleLabel,
  aftersaleCardLineCount,
  aftersaleCardTarget,
  type AftersaleAmountPart,
  type AftersaleAmountFont,
  type AftersaleChipMarks,
  type AftersalePrimaryAction,
} from './case-card'

// The records list: tabs, paths, the checked page read and the refresh that keeps the list's length
export {
  aftersaleCasePageSize,
  aftersaleTabs,
  aftersaleListTexts,
  aftersaleListPath,
  checkAftersaleCasePage,
  readAftersaleCasePage,
  readAftersaleCaseList,
  aftersaleResetPageCount,
  emptyAftersaleCaseList,
  type AftersaleCaseList,
} from './case-list'

// The records page's rules: its query, the lock, the decision slot, the decisions' texts and notes
export {
  aftersaleRecordsTexts,
  readAftersaleRecordsQuery,
  isAftersalePageLocked,
  readAftersaleDecisionSlot,
  aftersaleDecisionAllowed,
  aftersaleDecisionConfirmText,
  buildKeptAftersaleDecision,
  aftersaleDecisionLabel,
  aftersaleDecisionToast,
  pendingWithdrawOutcome,
  aftersaleEmptyText,
  type AftersaleLockState,
} from './records-page'
