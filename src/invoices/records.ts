import { firstOfEachId, isRecord, listOf, numberOf, positiveInteger, textOf } from '../answers'

// The invoice centre's records as the server sends them, under the server's own field names (order_no
// beside invoiceNo). Amounts are decimal yuan; times are server time texts, read and shown with the
// app's server-time formatting. A record without an id is left out: nothing could be applied for,
// previewed or exported by it.

/** The buyer printed on an invoice. */
export interface InvoiceBuyer {
  /** The invoice title: the buyer's name. */
  title: string
  /** Tax number; for a person the identity card number. */
  taxNo?: string
  /** Registered address; for a person the home address. */
  address?: string
  phone?: string
  /** Bank of the buyer's account. */
  bank?: string
  /** The buyer's bank account number. */
  account?: string
}

/** A red (reversal) invoice issued against an invoice. */
export interface RedInvoice {
  /** Part of its file path. */
  id: number
  invoiceNo: string
  /** Its date; the first ten characters are shown. */
  invoiceDate?: string
  /** Yuan. */
  amount?: number
  /** Not empty once its PDF can be fetched. */
  fileUrl?: string
}

/** An order an invoice covers. */
export interface InvoiceOrderRef {
  id: number
  order_no: string
}

/** One invoice application, issued or not. */
export interface InvoiceRecord {
  id: number
  orders: InvoiceOrderRef[]
  /** pending, processing, rejected, failed or issued; any other value is shown as it is. */
  status: string
  /** electronic_normal, electronic_special, normal or special, in any letter case. */
  type?: string
  /** Yuan. */
  amount: number
  /** The application's number; not shown. */
  request_no: string
  invoice_no: string
  /** Not empty once the PDF can be fetched. */
  fileUrl: string
  buyer: InvoiceBuyer
  /** The red-flush state: none, pending_red_flush, red_flashed, voided or not_required. */
  invoice_refund_status: string
  invoice_refund_note: string
  invoice_refund_handled_at?: string
  redInvoices: RedInvoice[]
  applied_at?: string
  issued_at?: string
}

/** An order the customer may still apply for an invoice for. */
export interface InvoiceCandidateOrder {
  id: number
  order_no: string
  /** Yuan. */
  amount: number
  productNames?: string[]
  completed_at?: string
  paid_at?: string
  created_at?: string
}

/** One page of GET /invoices/candidates or GET /invoices. */
export interface InvoiceListPage<T> {
  items: T[]
  /** Another page follows. */
  hasMore: boolean
  /** The cursor of the next page; 0 when the answer has none. */
  nextBefore: number
}

type Fields = Record<string, unknown>

/** A finite number, or a decimal text of one; undefined for anything else (an absent amount). */
function optionalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const number = Number(value.trim())
  return Number.isFinite(number) ? number : undefined
}

/** Sets `target[name]` to a value that is present; leaves it out otherwise. */
function assignPresent<T extends object, K extends keyof T>(target: T, name: K, value: T[K] | null | undefined): void {
  if (value !== null && value !== undefined) target[name] = value
}

function buyerOf(value: unknown): InvoiceBuyer {
  const source: Fields = isRecord(value) ? value : {}
  const buyer: InvoiceBuyer = { title: textOf(source.title) }
  for (const name of ['taxNo', 'address', 'phone', 'bank', 'account'] as const) {
    if (typeof source[name] === 'string') buyer[name] = source[name]
  }
  return buyer
}

function redInvoiceOf(value: unknown): RedInvoice | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  const red: RedInvoice = { id, invoiceNo: textOf(value.invoiceNo) }
  assignPresent(red, 'invoiceDate', textOf(value.invoiceDate) || null)
  assignPresent(red, 'amount', optionalNumber(value.amount))
  assignPresent(red, 'fileUrl', textOf(value.fileUrl) || null)
  return red
}

function orderRefOf(value: unknown): InvoiceOrderRef | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  return id === 0 ? null : { id, order_no: textOf(value.order_no) }
}

/** Items of a list answer read one by one, those without an id left out, and an id the list repeats kept once. */
function itemsOf<T extends { id: number }>(value: unknown, read: (item: unknown) => T | null): T[] {
  const items = listOf(value)
    .map(read)
    .filter((item): item is T => item !== null)
  return firstOfEachId(items, (item) => item.id)
}

/** An invoice record of an answer, or null without an id. */
export function invoiceRecordOf(value: unknown): InvoiceRecord | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  const record: InvoiceRecord = {
    id,
    orders: itemsOf(value.orders, orderRefOf),
    status: textOf(value.status),
    amount: numberOf(value.amount),
    request_no: textOf(value.request_no),
    invoice_no: textOf(value.invoice_no),
    fileUrl: textOf(value.fileUrl),
    buyer: buyerOf(value.buyer),
    invoice_refund_status: textOf(value.invoice_refund_status),
    invoice_refund_note: textOf(value.invoice_refund_note),
    redInvoices: itemsOf(value.redInvoices, redInvoiceOf),
  }
  assignPresent(record, 'type', textOf(value.type) || null)
  assignPresent(record, 'invoice_refund_handled_at', textOf(value.invoice_refund_handled_at) || null)
  assignPresent(record, 'applied_at', textOf(value.applied_at) || null)
  assignPresent(record, 'issued_at', textOf(value.issued_at) || null)
  return record
}

/** A candidate order of an answer, or null without an id. Product names that are no text are left out. */
export function invoiceCandidateOf(value: unknown): InvoiceCandidateOrder | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  const candidate: InvoiceCandidateOrder = { id, order_no: textOf(value.order_no), amount: numberOf(value.amount) }
  if (Array.isArray(value.productNames)) {
    candidate.productNames = value.productNames.filter((name): name is string => typeof name === 'string')
  }
  assignPresent(candidate, 'completed_at', textOf(value.completed_at) || null)
  assignPresent(candidate, 'paid_at', textOf(value.paid_at) || null)
  assignPresent(candidate, 'created_at', textOf(value.created_at) || null)
  return candidate
}

/** A list page: its readable items, whether more follow, and the next cursor (0 when there is none). */
export function invoiceListPageOf<T extends { id: number }>(answer: unknown, read: (item: unknown) => T | null): InvoiceListPage<T> {
  const page: Fields = isRecord(answer) ? answer : {}
  return { items: itemsOf(page.items, read), hasMore: page.hasMore === true, nextBefore: positiveInteger(page.nextBefore) }
}

/** A candidate's date: the first present of completed_at, paid_at and created_at. */
export function candidateTime(candidate: Pick<InvoiceCandidateOrder, 'completed_at' | 'paid_at' | 'created_at'>): string | undefined {
  return candidate.completed_at ?? candidate.paid_at ?? candidate.created_at
}

/** Whether an invoice covers the order. */
export function coversOrder(record: Pick<InvoiceRecord, 'orders'>, orderId: number): boolean {
  return record.orders.some((order) => order.id === orderId)
}
