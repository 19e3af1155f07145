import { isRecord, textOf } from '../answers'
import { apiRequest, type RequestScope } from '../api'

// The buyer identity the platform invoices: an enterprise or a person, filed for review. Checkout,
// order detail and the invoice centre allow invoices only once it is approved.

export type QualificationStatus = 'pending' | 'approved' | 'rejected' | 'not_applied'

/**
 * Who is invoiced: the tax number (an ID number for a person), address and bank account, and, when the
 * server sends them, the invoice title and the contact phone the invoice centre's settings show.
 */
export interface QualificationBuyer {
  /** The invoice title: the buyer's name. */
  title?: string
  taxNo: string
  address: string
  /** Bank and branch. */
  bank: string
  /** Account number. */
  account: string
  /** Contact phone. */
  phone?: string
}

export interface QualificationRecognition {
  /** OCR suggestions may be asked for. */
  enabled: boolean
}

/** The answer of GET /invoice-qualification. */
export interface InvoiceQualification {
  /** pending, approved, rejected or not_applied; an unknown status counts as not approved. */
  status: string
  /** The reviewer's note, shown when not empty. */
  reviewNote: string
  /** enterprise or personal */
  qualificationType: string
  /** The enterprise name; submissions fill it from the name field for both types. */
  merchantName: string
  /** The person's name (personal only). */
  applicantName: string
  /** The ID number (personal only). */
  identityNo: string
  /** Contact phone (personal only). */
  phone: string
  /** permit (account permit) or card (bank card) */
  bankDocumentType: string
  buyer: QualificationBuyer
  recognition: QualificationRecognition
}

const qualificationPath = '/invoice-qualification'

/** The record as the app reads it: a missing text is empty, a missing status "not_applied". */
export function invoiceQualificationOf(answer: unknown): InvoiceQualification {
  const source = isRecord(answer) ? answer : {}
  const buyer = isRecord(source.buyer) ? source.buyer : {}
  const recognition = isRecord(source.recognition) ? source.recognition : {}
  return {
    status: textOf(source.status) || 'not_applied',
    reviewNote: textOf(source.reviewNote),
    qualificationType: textOf(source.qualificationType),
    merchantName: textOf(source.merchantName),
    applicantName: textOf(source.applicantName),
    identityNo: textOf(source.identityNo),
    phone: textOf(source.phone),
    bankDocumentType: textOf(source.bankDocumentType),
    buyer: {
      ...(typeof buyer.title === 'string' ? { title: buyer.title } : {}),
      taxNo: textOf(buyer.taxNo),
      address: textOf(buyer.address),
      bank: textOf(buyer.bank),
      account: textOf(buyer.account),
      ...(typeof buyer.phone === 'string' ? { phone: buyer.phone } : {}),
    },
    recognition: { enabled: recognition.enabled === true },
  }
}

/** Whether invoices may be asked for: only an approved qualification allows them. */
export function isQualificationApproved(qualification: Pick<InvoiceQualification, 'status'> | null): boolean {
  return qualification?.status === 'approved'
}

/**
 * Reads the customer's qualification, tied to the page's scope when one is given. The path is sent as
 * it stands; the answer is never cached. Rejects with the request's ApiError.
 */
export async function fetchInvoiceQualification(scope?: RequestScope): Promise<InvoiceQualification> {
  return invoiceQualificationOf(await apiRequest(qualificationPath, { scope, force: true }))
}
