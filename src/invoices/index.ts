// Invoice records and their reads.
export {
  invoiceQualificationOf,
  isQualificationApproved,
  fetchInvoiceQualification,
  type InvoiceQualification,
  type QualificationBuyer,
  type QualificationRecognition,
  type QualificationStatus,
} from './qualification'
export { applyOrderInvoice, submitInvoiceApplication, orderInvoiceType, qualificationRequiredText } from './application'
export {
  invoiceRecordOf,
  invoiceCandidateOf,
  invoiceListPageOf,
  candidateTime,
  coversOrder,
  type InvoiceBuyer,
  type RedInvoice,
  type InvoiceOrderRef,
  type InvoiceRecord,
  type InvoiceCandidateOrder,
  type InvoiceListPage,
} from './records'
export {
  readInvoiceCandidatePage,
  readInvoicePage,
  readWholeInvoiceList,
  readInvoiceCentre,
  invoiceWorkSuperseded,
  maxInvoiceListPages,
  invoicePagingFailureText,
  type InvoiceCentreData,
} from './centre-read'
export {
  invoiceTimeFilterLabels,
  isInvoiceTimeFilterKind,
  emptyInvoiceTimeFilter,
  invoiceDayOf,
  matchesInvoiceTimeFilter,
  type InvoiceTimeFilter,
  type InvoiceTimeFilterKind,
} from './time-filter'
export {
  invoiceTypeLabel,
  invoiceStatusLabel,
  invoiceStatusTones,
  invoiceRefundLabel,
  showsRefundBlock,
  candidateGoodsText,
  unknownInvoiceDay,
  invoiceDayTitle,
  invoiceCardTitle,
  redInvoiceLineText,
  refundHandledText,
  invoiceCountText,
  invoiceEmptyTexts,
  batchMarkText,
  qualificationPrompt,
  qualificationLineText,
  invoiceBuyerRows,
  invoiceContentMinHeight,
  type InvoiceStatusTone,
  type QualificationPrompt,
  type InvoiceBuyerRow,
} from './labels'
export {
  invoiceContentPath,
  invoicePdfFileName,
  ensureExportCurrent,
  readFileBytes,
  writeExportFile,
  exportInvoices,
  maxExportFiles,
  maxPdfBytes,
  maxExportBytes,
  type InvoiceFileRef,
  type InvoiceFileBytes,
  type InvoiceExportFile,
  type InvoiceExportAction,
  type InvoiceExportFormat,
} from './export'
export { buildZipArchive, crc32, type ZipEntry } from './zip'
export { bytesToBase64 } from './base64'
