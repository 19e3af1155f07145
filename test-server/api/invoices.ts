import { readFileSync } from 'node:fs'
import { Readable } from 'node:stream'
import { errorAnswer, notFoundAnswer } from '../answers'
import type { ApiAnswer, RouteContext, Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'
import type { QualificationState } from './invoice-qualification'
import { serverTimeText, type OrdersState } from './orders'

// The invoice centre's server: the orders a store may still apply for an invoice for, its invoice
// applications issued or not, and the invoice files a signed-in store can fetch (real small PDFs made
// here, a file that is no PDF, one too large to show, and one protected by a password, made once with
// qpdf and kept as a file).
//
// Both lists page by a falling cursor, four records a page, newest first: GET
// /customer/invoices/candidates[?before=<id>] and GET /customer/invoices[?before=<id>] answer {items,
// hasMore, nextBefore}, nextBefore being the id of the page's last record. POST /customer/invoices
// {orderIds, type: "electronic_normal"} turns the chosen candidates into one pending application (and
// the orders themselves into orders with an invoice, for order detail).
//
// POST /__test/invoices/paging {customerId, list: "candidates" | "invoices", variant} makes a list page
// wrongly: "stuck" answers every later page with the cursor it was sent; "hundred-pages" answers one
// record a page and still says more follow on the 100th page; "hundred-pages-ending" ends on the 100th
// page; "normal" pages the customer's records again.

/** One page of a fixture PDF: its text line, drawn in black beside a black bar a canvas check finds. */
export interface FixturePage {
  text: string
}

/**
 * A PDF of A4-sized pages, each with a black bar across its top and a line of text. The objects are
 * written out here; only the cross-reference offsets are counted.
 */
export function fixturePdf(pages: readonly FixturePage[]): Buffer {
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', '']
  const font = 3
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  const kids: number[] = []
  for (const page of pages) {
    const escaped = page.text.replace(/[\\()]/g, (char) => `\\${char}`)
    const content = `0 0 0 rg 40 760 515 40 re f\nBT /F1 24 Tf 40 700 Td (${escaped}) Tj ET`
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`)
    const contentId = objects.length
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${contentId} 0 R /Resources << /Font << /F1 ${font} 0 R >> >> >>`,
    )
    kids.push(objects.length)
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(' ')}] /Count ${kids.length} >>`
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, index) => {
    offsets.push(body.length)
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

/** 20 MiB and one byte: one more than an invoice may be. */
export const oversizedInvoiceBytes = 20_971_521

/** A file that begins like a PDF and is one byte over the limit, written in chunks as it goes out. */
function oversizedPdf(): Readable {
  const chunk = 1 << 20
  return Readable.from(
    (function* () {
      const head = Buffer.from('%PDF-1.4\n%', 'latin1')
      yield head
      let left = oversizedInvoiceBytes - head.length
      while (left > 0) {
        const size = Math.min(chunk, left)
        yield Buffer.alloc(size, 0x20)
        left -= size
      }
    })(),
  )
}

const protectedPdf = readFileSync(new URL('../fixtures/invoice-password.pdf', import.meta.url))

/** The fixture invoices by content path ("1001", "1001/red/2001"). */
export const invoiceFiles: Record<string, () => Buffer | Readable> = {
  '1001': () => fixturePdf([{ text: 'Invoice 1001 page 1' }]),
  '1002': () => fixturePdf([{ text: 'Invoice 1002 page 1' }, { text: 'Invoice 1002 page 2' }]),
  '1003': () => Buffer.from('<html><body>not an invoice</body></html>', 'utf8'),
  '1004': oversizedPdf,
  '1005': () => protectedPdf,
  '1001/red/2001': () => fixturePdf([{ text: 'Red invoice 2001 of 1001' }]),
  '1007': () => fixturePdf([{ text: 'Invoice 1007 page 1' }]),
  '1008': () => fixturePdf([{ text: 'Invoice 1008 page 1' }]),
  '1009': () => fixturePdf([{ text: 'Invoice 1009 page 1' }]),
}

function invoiceFile(key: string): ApiAnswer {
  const file = invoiceFiles[key]
  if (!file) return notFoundAnswer()
  return { body: file(), headers: { 'content-type': 'application/pdf' } }
}

type Json = Record<string, unknown>

export type InvoicePagingVariant = 'stuck' | 'hundred-pages' | 'hundred-pages-ending'
const pagingVariants: readonly string[] = ['stuck', 'hundred-pages', 'hundred-pages-ending']

export interface InvoicesState {
  /** Customer id → the orders still open to an application, newest (highest id) first. */
  candidates: Record<number, Json[]>
  /** Customer id → every invoice application, issued or not, newest (highest id) first. */
  invoices: Record<number, Json[]>
  /** Applications received, in order. */
  applications: { customerId: number; orderIds: number[]; type: string }[]
  /** Customer id → the lists a test made page wrongly. */
  paging: Record<number, { candidates?: InvoicePagingVariant; invoices?: InvoicePagingVariant }>
  nextInvoiceId: number
}

/** Records a page of either list. */
export const invoicePageSize = 4

/** What the fixtures of the first store show, by id. */
export const invoiceFixtureIds = {
  /** Completed order 9006, a candidate as order detail offers it. */
  orderCandidate: 9006,
  /** Five product names. */
  manyNames: 7008,
  /** No productNames at all. */
  noNamesField: 7007,
  /** An empty productNames list; only paid_at. */
  emptyNames: 7006,
  /** Only created_at. */
  createdOnly: 7005,
  /** No date of any kind. */
  undated: 7004,
  pending: 1104,
  processing: 1103,
  rejected: 1102,
  /** Failed, and without applied_at. */
  failed: 1101,
  /** Issued, red-flushed; its red invoice 2002 has no file yet. */
  redWithoutFile: 1009,
  /** Issued, waiting for its red flush. */
  pendingRedFlush: 1008,
  voided: 1007,
  /** Issued, its file not made yet, and no buyer title. */
  withoutFile: 1006,
  /** Issued with its file: two pages. */
  issued: 1002,
  /** Issued to order 9011, red-flushed, with red invoice 2001 that has its file. */
  redWithFile: 1001,
} as const

const day = 86_400_000

function candidate(id: number, amount: number, fields: Json): Json {
  return { id, order_no: `LHF2026${String(id).padStart(8, '0')}`, amount, ...fields }
}

/** The candidate of a real order: its number, amount, goods and times. */
function orderCandidate(order: Json): Json {
  const items = Array.isArray(order.items) ? (order.items as Json[]) : []
  const fields: Json = { productNames: items.map((item) => item.product_name) }
  for (const name of ['completed_at', 'paid_at', 'created_at']) {
    const time = order[name]
    if (typeof time === 'string' && time !== '') fields[name] = time
  }
  return { id: order.id, order_no: order.order_no, amount: order.amount, ...fields }
}

const fixtureBuyer = {
  title: '杭州栎禾坊示范门店有限公司',
  taxNo: '91330102MA2H000001',
  address: '浙江省杭州市上城区望江路 88 号',
  phone: '0571-88000001',
  bank: '中国工商银行杭州望江支行',
  account: '1202020109000000001',
}

function invoiceRecord(id: number, orderIds: number[], fields: Json): Json {
  return {
    id,
    orders: orderIds.map((orderId) => ({ id: orderId, order_no: `LHF2026${String(orderId).padStart(8, '0')}` })),
    status: 'issued',
    type: 'electronic_normal',
    amount: 54,
    request_no: `REQ2026${String(id).padStart(6, '0')}`,
    invoice_no: '',
    fileUrl: '',
    buyer: fixtureBuyer,
    invoice_refund_status: 'none',
    invoice_refund_note: '',
    redInvoices: [],
    ...fields,
  }
}

const fileOf = (id: number) => `/api/customer/invoices/${id}/content`

/** The fixtures: the first store's candidates and invoices around `now`; the second store has none. */
export function createInvoices(orders: OrdersState['orders'], now = Date.now()): InvoicesState {
  const ago = (days: number) => serverTimeText(now - days * day)
  const ids = invoiceFixtureIds
  const firstStoreOrders = orders[1] ?? []
  const candidates = [
    ...firstStoreOrders.filter((order) => order.canApplyInvoice === true).map(orderCandidate),
    candidate(ids.manyNames, 128.35, {
      productNames: ['有机菠菜', '黄心土豆', '西红柿', '土鸡蛋', '小香葱'],
      completed_at: ago(1),
      paid_at: ago(3),
      created_at: ago(3),
    }),
    candidate(ids.noNamesField, 0.1, { completed_at: ago(2), paid_at: ago(4), created_at: ago(4) }),
    candidate(ids.emptyNames, 0.2, { productNames: [], paid_at: ago(3) }),
    candidate(ids.createdOnly, 36.8, { productNames: ['西蓝花', '胡萝卜', '紫甘蓝'], created_at: ago(40) }),
    candidate(ids.undated, 12, { productNames: ['大白菜', '冬瓜'] }),
    candidate(7003, 66, { productNames: ['山药'], completed_at: ago(35), paid_at: ago(36), created_at: ago(36) }),
    candidate(7002, 88.8, { productNames: ['莲藕', '茭白'], completed_at: ago(70), paid_at: ago(71), created_at: ago(71) }),
    candidate(7001, 240, { productNames: ['精品礼盒'], completed_at: ago(400), paid_at: ago(401), created_at: ago(401) }),
  ]
  const invoices = [
    invoiceRecord(ids.pending, [6104], { status: 'pending', applied_at: ago(1), issued_at: '' }),
    invoiceRecord(ids.processing, [6103], { status: 'processing', buyer: { ...fixtureBuyer, title: '' }, applied_at: ago(5), issued_at: '' }),
    invoiceRecord(ids.rejected, [6102], {
      status: 'rejected',
      type: 'ELECTRONIC_SPECIAL',
      invoice_refund_note: '开票信息与资质不符，请核对后重新申请',
      applied_at: ago(20),
      issued_at: '',
    }),
    invoiceRecord(ids.failed, [6101, 6100], { status: 'failed', type: 'paper', amount: 108 }),
    invoiceRecord(ids.redWithoutFile, [6009], {
      invoice_no: '04400009',
      fileUrl: fileOf(ids.redWithoutFile),
      invoice_refund_status: 'red_flashed',
      invoice_refund_handled_at: ago(2),
      redInvoices: [{ id: 2002, invoiceNo: '04900002', invoiceDate: ago(2), amount: 54, fileUrl: '' }],
      applied_at: ago(12),
      issued_at: ago(10),
    }),
    invoiceRecord(ids.pendingRedFlush, [6008], {
      invoice_no: '04400008',
      fileUrl: fileOf(ids.pendingRedFlush),
      invoice_refund_status: 'pending_red_flush',
      invoice_refund_note: '订单已退款，发票待红冲',
      applied_at: ago(14),
      issued_at: ago(13),
    }),
    invoiceRecord(ids.voided, [6007], {
      type: 'normal',
      invoice_no: '04400007',
      fileUrl: fileOf(ids.voided),
      invoice_refund_status: 'voided',
      invoice_refund_note: '发票已作废',
      invoice_refund_handled_at: ago(15),
      applied_at: ago(18),
      issued_at: ago(17),
    }),
    invoiceRecord(ids.withoutFile, [6006], { buyer: { title: '' }, invoice_no: '', applied_at: ago(1), issued_at: ago(0) }),
    invoiceRecord(ids.issued, [6002], {
      invoice_no: '04400002',
      fileUrl: fileOf(ids.issued),
      amount: 128.35,
      applied_at: '2026-01-05 16:00:00',
      issued_at: '2026-01-06 11:30:00',
    }),
    invoiceRecord(ids.redWithFile, [9011], {
      invoice_no: '04400001',
      fileUrl: fileOf(ids.redWithFile),
      invoice_refund_status: 'red_flashed',
      invoice_refund_note: '订单已全额退款',
      invoice_refund_handled_at: '2026-01-07 09:00:00',
      redInvoices: [{ id: 2001, invoiceNo: '04900001', invoiceDate: '2026-01-07 09:00:00', amount: 54, fileUrl: `${fileOf(ids.redWithFile)}/red/2001` }],
      applied_at: '2026-01-04 10:00:00',
      issued_at: '2026-01-05 10:00:00',
    }),
  ]
  return { candidates: { 1: candidates, 2: [] }, invoices: { 1: invoices, 2: [] }, applications: [], paging: {}, nextInvoiceId: 1201 }
}

type State = { accounts: AccountsState; orders: OrdersState; qualifications: QualificationState; invoices: InvoicesState }
type Ctx = RouteContext<State>

/** The cursor of the query: 0 for none, null for one that is no positive whole number. */
function cursorOf(ctx: Ctx): number | null {
  const text = ctx.query.before
  if (text === undefined) return 0
  return /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null
}

/** The page of records below the cursor, newest first. */
function pageOf(records: readonly Json[], before: number): ApiAnswer {
  const below = records.filter((record) => before === 0 || (record.id as number) < before)
  const items = below.slice(0, invoicePageSize)
  const hasMore = below.length > items.length
  const last = items.at(-1)
  return { body: hasMore && last ? { items, hasMore, nextBefore: last.id } : { items, hasMore: false } }
}

/** The first id of the hundred pages: each page one record, the next cursor one lower. */
const hundredPagesTop = 500_000

function synthetic(list: 'candidates' | 'invoices', id: number): Json {
  const at = serverTimeText(Date.now() - (hundredPagesTop - id) * 60_000)
  return list === 'candidates'
    ? candidate(id, 1, { productNames: ['有机菠菜'], completed_at: at })
    : invoiceRecord(id, [id], { status: 'pending', amount: 1, applied_at: at, issued_at: '' })
}

/** A list paged the wrong way a test asked for. */
function variantPage(list: 'candidates' | 'invoices', variant: InvoicePagingVariant, records: readonly Json[], before: number): ApiAnswer {
  if (variant === 'stuck') {
    const page = pageOf(records, before)
    // From the second page on, the cursor sent comes back: the list never falls.
    return before === 0 ? page : { body: { ...(page.body as Json), hasMore: true, nextBefore: before } }
  }
  const id = before === 0 ? hundredPagesTop : before - 1
  if (id < 1) return { body: { items: [], hasMore: false } }
  const pageNumber = hundredPagesTop - id + 1
  const hasMore = variant === 'hundred-pages' || pageNumber < 100
  return { body: hasMore ? { items: [synthetic(list, id)], hasMore, nextBefore: id } : { items: [synthetic(list, id)], hasMore } }
}

function listAnswer(ctx: Ctx, list: 'candidates' | 'invoices'): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const before = cursorOf(ctx)
  if (before === null) return errorAnswer(400, '分页参数无效', 'BAD_REQUEST')
  const records = ctx.state.invoices[list][customer.id] ?? []
  const variant = ctx.state.invoices.paging[customer.id]?.[list]
  return variant ? variantPage(list, variant, records, before) : pageOf(records, before)
}

const bodyOf = (ctx: Ctx): Json => (typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body) ? (ctx.body as Json) : {})

/** One application for the chosen candidates: they leave the candidates and stand as one pending invoice. */
function applyForInvoices(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const body = bodyOf(ctx)
  const orderIds = Array.isArray(body.orderIds) ? (body.orderIds as unknown[]) : []
  const wellFormed =
    body.type === 'electronic_normal' &&
    orderIds.length > 0 &&
    orderIds.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0) &&
    new Set(orderIds).size === orderIds.length
  if (!wellFormed) return errorAnswer(400, '发票申请内容无效', 'BAD_REQUEST')
  const qualification = ctx.state.qualifications.records.get(customer.id)
  if (qualification?.status !== 'approved') {
    return errorAnswer(409, '开票资质尚未通过审核', 'INVOICE_QUALIFICATION_REQUIRED')
  }
  const state = ctx.state.invoices
  const open = state.candidates[customer.id] ?? []
  const chosen = (orderIds as number[]).map((id) => open.find((entry) => entry.id === id))
  if (chosen.some((entry) => entry === undefined)) return errorAnswer(409, '订单当前不可申请发票', 'INVOICE_NOT_AVAILABLE')
  const taken = chosen as Json[]
  const cents = taken.reduce((sum, entry) => sum + Math.round(Number(entry.amount) * 100), 0)
  const buyer = typeof qualification.buyer === 'object' && qualification.buyer !== null ? (qualification.buyer as Json) : {}
  const id = state.nextInvoiceId++
  const record = invoiceRecord(id, [], {
    orders: taken.map((entry) => ({ id: entry.id, order_no: entry.order_no })),
    status: 'pending',
    amount: cents / 100,
    buyer: { ...buyer, title: typeof buyer.title === 'string' && buyer.title !== '' ? buyer.title : qualification.merchantName },
    applied_at: serverTimeText(Date.now()),
    issued_at: '',
  })
  state.invoices[customer.id] = [record, ...(state.invoices[customer.id] ?? [])]
  state.candidates[customer.id] = open.filter((entry) => !taken.includes(entry))
  // The orders themselves now have an invoice, as order detail and the orders tab read them.
  for (const order of ctx.state.orders.orders[customer.id] ?? []) {
    if ((orderIds as number[]).includes(order.id as number)) {
      Object.assign(order, { canApplyInvoice: false, canViewInvoice: true, invoice_status: 'pending' })
    }
  }
  state.applications.push({ customerId: customer.id, orderIds: orderIds as number[], type: 'electronic_normal' })
  return { body: { id, items: (orderIds as number[]).map((orderId) => ({ orderId, status: 'pending' })) } }
}

export function registerInvoiceRoutes<S extends State>(router: Router<S>): void {
  router.get('/customer/invoices/candidates', (ctx) => listAnswer(ctx, 'candidates'))
  router.get('/customer/invoices', (ctx) => listAnswer(ctx, 'invoices'))
  router.post('/customer/invoices', applyForInvoices)
  router.get('/customer/invoices/:id/content', (ctx) => {
    if (!signedInCustomer(ctx)) return unauthorized()
    return invoiceFile(ctx.params.id ?? '')
  })
  router.get('/customer/invoices/:id/red/:redId/content', (ctx) => {
    if (!signedInCustomer(ctx)) return unauthorized()
    return invoiceFile(`${ctx.params.id ?? ''}/red/${ctx.params.redId ?? ''}`)
  })
}

export function registerInvoiceControlRoutes<S extends State>(router: Router<S>): void {
  router.post('/invoices/paging', (ctx) => {
    const body = bodyOf(ctx)
    const { customerId, list, variant } = body
    const known = typeof customerId === 'number' && ctx.state.accounts.customers.some((customer) => customer.id === customerId)
    if (!known || (list !== 'candidates' && list !== 'invoices') || (variant !== 'normal' && !pagingVariants.includes(String(variant)))) {
      return errorAnswer(400, 'customerId, list (candidates or invoices) and variant (stuck, hundred-pages, hundred-pages-ending or normal) are needed', 'BAD_REQUEST')
    }
    const paging = (ctx.state.invoices.paging[customerId] ??= {})
    if (variant === 'normal') delete paging[list]
    else paging[list] = variant as InvoicePagingVariant
    return { status: 204 }
  })
}
