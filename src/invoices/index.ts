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
