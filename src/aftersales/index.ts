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
export { readOrderAftersales } from './cases'

// The replacement goods chosen for a case, the SKU picker's steps on them, and the exchange goods
// page's state with its confirmation.
export {
  exchangeSelectionName,
  readExchangeSelection,
  writeExchangeSelection,
  removeExchangeSelection,
  exchangeQuantityCap,
  exchangeQuantityStep,
  stepExchangeSku,
  exchangePickerRows,
  maxExchangeSkus,
  maxExchangeQuantity,
  exchangeSelectionUnreadableText,
  exchangePendingText,
  exchangeSkuLimitText,
  type ExchangeChosenSku,
  type ExchangeSelectRequest,
  type ExchangeSelection,
  type ExchangeSkuStep,
  type ExchangePickerRow,
} from './exchange-selection'
export {
  previewExchange,
  sendExchangeSelect,
  readExchangeQuote,
  exchangeQuoteUnreadableText,
  type ExchangeQuote,
} from './exchange-requests'
export {
  createExchangeSelectState,
  exchangeCaseIdOf,
  exchangeReplacements,
  exchangeChosenTotal,
  exchangeChosenListHeight,
  exchangeFoldText,
  exchangeChosenRow,
  canConfirmExchange,
  exchangeConfirmText,
  exchangeDifferenceLine,
  exchangeConfirmLines,
  applyExchangeReady,
  reloadExchangeSelection,
  showExchangeSelect,
  hideExchangeSelect,
  openExchangePicker,
  closeExchangePicker,
  removeExchangeChosenSku,
  confirmExchangeSelection,
  exchangeSelectTitle,
  exchangeConfirmTitle,
  exchangeConfirmedText,
  exchangeLockNote,
  type ExchangeSelectState,
  type ExchangeChosenRow,
  type ExchangePageTest,
} from './exchange-select-page'
