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
export { applyOrderInvoice, orderInvoiceType } from './application'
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
