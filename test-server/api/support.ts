import { errorAnswer } from '../answers'
import type { ApiAnswer, RouteContext, Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState, type FixtureCustomer } from './accounts'
import { fixtureCaseIds, type AftersalesState } from './aftersales'
import { fixtureProducts } from './catalogue'
import { sampleFile } from './files'
import type { OrderDetailState } from './order-detail'
import { fixtureOrderIds, serverTimeText, type OrdersState } from './orders'
import { answerOnce, type ReplayState } from './replay'

// The first store's support tickets and their conversations, read as the ticket chat reads them: the
// newest page (the last 20 messages), the changes since a cursor (5 at a time, `more` while others
// wait), the page of 20 before a message, and one message with fresh attachment addresses. Replies are
// written once per clientMessageId (a repeated id gets the first answer, whatever its body); a plan
// choice moves the workflow of a case handled in a ticket of no warehouse model; a rating closes the
// rating of a warehouse-model ticket.
//
// Ticket 5101 is the warehouse-model ticket of order 9009 and its open case 71, with event messages of
// case 71, of the exchange case 801 (its goods to choose) and of case 780 (its difference to pay), a
// picture and a PDF from the test server, a product, 45 messages in all. Ticket 5102 belongs to no
// warehouse model: its case 7201 waits for the customer's choice of plan and its case 7202 has sent
// the replacements. 5104 is no ticket (404) and 5105 was deleted (410). The tickets order detail's
// support sessions open are made, empty, when first read.
//
// Controls under /__test/support/:
// - POST tickets/{id}/messages {count, text?}: support writes `count` messages.
// - POST tickets/{id}/remove {ids}: the messages are withdrawn; update reads name them in removedIds.
// - POST tickets/{id}/fields {fields}: fields of the ticket change (status "closed", canRate, ...).
// - POST replies/refuse {times}: the next first sends of a reply answer 409 SUPPORT_TICKET_BUSY.
// - GET created: {tickets}, the tickets opened through the app with the bodies they came with.
// - GET tickets/{id}: {messages, replies}: the conversation as the server holds it and the replies
//   written per clientMessageId.

type Json = Record<string, unknown>

interface StoredFile {
  fileName: string
  mimeType: string
  bytes: Buffer
}

interface TicketMessage {
  id: number
  /** The change counter when it was written; update reads follow it. */
  seq: number
  sender_role: string
  senderName: string
  /** "customer" rows carry the customer's avatar. */
  avatar: boolean
  message: string
  created_at: string
  productId?: number
  event_key?: string
  attachments: { id: number; fileName: string; mimeType: string; size: number }[]
}

interface Ticket {
  id: number
  customerId: number
  ticket_no: string
  title: string
  status: string
  statusText: string
  categoryText: string
  description: string
  orderId: number
  warehouseModel: boolean
  canRate: boolean
  rating?: { rating: string; comment: string }
  /** Case ids of the first store's after-sale cases linked to the ticket. */
  caseIds: number[]
  /** The ticket's own cases (no warehouse model). */
  ownCases: Json[]
  messages: TicketMessage[]
  /** Withdrawn messages and when. */
  removals: { id: number; seq: number }[]
  seq: number
  /** clientMessageId → writes made. */
  replies: Record<string, number>
  /** The list's times; without them, those of the first and the last message. */
  created_at?: string
  updated_at?: string
}

/** A ticket the customer opened, with the body it was opened with. */
export interface CreatedTicket {
  id: number
  body: Json
}

export interface SupportState {
  tickets: Map<number, Ticket>
  files: Map<number, StoredFile>
  nextMessage: number
  nextFile: number
  /** First sends of replies still to be refused. */
  refuseReplies: number
  /** Reads of attachment addresses, so that each read gives fresh ones. */
  addressReads: number
  /** Tickets opened through POST /support/tickets, oldest first. */
  created: CreatedTicket[]
  nextTicket: number
}

export const supportTicketIds = {
  warehouse: 5101,
  otherModel: 5102,
  missing: 5104,
  deleted: 5105,
} as const

/** Tickets of the first store in the other statuses, without messages: the ticket list's tabs. */
export const listedTicketIds = { pending: 5111, waiting: 5112, resolved: 5113, closed: 5114 } as const
/** The id the first ticket opened through the app gets. */
export const firstCreatedTicketId = 6001

export const supportCaseIds = { awaitingChoice: 7201, shipped: 7202 } as const

const latestPageSize = 20
const olderPageSize = 20
const updatePageSize = 5

const sampleFiles = { picture: 1, pdf: 2 } as const

type State = {
  accounts: AccountsState
  aftersales: AftersalesState
  orders: OrdersState
  orderDetail: OrderDetailState
  replays: ReplayState
  support: SupportState
}
type Ctx = RouteContext<State>

const minutes = (count: number) => count * 60_000

function message(id: number, at: number, fields: Partial<TicketMessage>): TicketMessage {
  return {
    id,
    seq: id,
    sender_role: 'staff',
    senderName: '客服小禾',
    avatar: false,
    message: '',
    created_at: serverTimeText(at),
    attachments: [],
    ...fields,
  }
}

/** The 45 messages of ticket 5101, the last an hour before now, oldest a few days back. */
function warehouseConversation(now: number): TicketMessage[] {
  const at = (id: number) => now - minutes(60) - minutes(47) * (45 - id)
  const customer = (text: string): Partial<TicketMessage> => ({ sender_role: 'customer', senderName: '王店长', avatar: true, message: text })
  const staff = (text: string): Partial<TicketMessage> => ({ message: text })
  const system = (text: string, key: string): Partial<TicketMessage> => ({ sender_role: 'system', senderName: '系统', message: text, event_key: key })
  const messages: TicketMessage[] = []
  for (let id = 1; id <= 45; id += 1) {
    let fields: Partial<TicketMessage>
    switch (id) {
      case 1:
        fields = customer('订单 LHF202600009009 收到的有机菠菜有两袋破损。')
        break
      case 30:
        fields = {
          ...customer('破损照片'),
          attachments: [{ id: sampleFiles.picture, fileName: '破损照片.png', mimeType: 'image/png', size: 0 }],
        }
        break
      case 33:
        fields = { ...customer('[商品]'), productId: 301 }
        break
      case 38:
        fields = {
          ...staff('处理说明请查看附件。'),
          attachments: [{ id: sampleFiles.pdf, fileName: '售后处理说明.pdf', mimeType: 'application/pdf', size: 0 }],
        }
        break
      case 40:
        fields = system('售后方案已提交：退还破损菠菜货款', `support-solution:${fixtureCaseIds.openOfOrder9009}`)
        break
      case 42:
        fields = system('仓库已处理售后，请核对方案', `aftersale-action:${fixtureCaseIds.openOfOrder9009}:2`)
        break
      case 43:
        fields = system('已为您开放换货商品选择', `exchange-select:${fixtureCaseIds.exchangeSelection}`)
        break
      case 44:
        fields = system('换货方案需补差价 8.00 元', `support-solution:${fixtureCaseIds.differenceToPay}:3`)
        break
      case 45:
        fields = staff('请在上方卡片中完成操作，有问题随时联系我们。')
        break
      default:
        fields = id % 3 === 0 ? customer(`补充说明第 ${id} 条`) : staff(`客服回复第 ${id} 条：已收到，正在核实。`)
    }
    messages.push(message(id, at(id), fields))
  }
  return messages
}

function otherModelConversation(now: number): TicketMessage[] {
  return [
    message(501, now - minutes(180), { sender_role: 'customer', senderName: '王店长', avatar: true, message: '配送延误，土豆也有发芽。' }),
    message(502, now - minutes(120), { message: '已为您提出换货方案，请在会话详情中确认。' }),
    message(503, now - minutes(119), {
      sender_role: 'system',
      senderName: '系统',
      message: '换货方案待您确认',
      event_key: `support-solution:${supportCaseIds.awaitingChoice}`,
    }),
  ]
}

function ownCase(id: number, fields: Json): Json {
  return {
    id,
    order_id: fixtureOrderIds.shipped,
    case_no: `AS2026${String(id).padStart(6, '0')}`,
    status: 'processing',
    type: 'exchange',
    reason: '土豆发芽',
    amount: 28,
    refund_status: 'none',
    attachments: [],
    items: [{ productName: '黄心土豆', spec: '大果', quantity: 10 }],
    ...fields,
  }
}

export function createSupport(now = Date.now()): SupportState {
  const tickets = new Map<number, Ticket>()
  const base = { categoryText: '商品质量', rating: undefined, removals: [], replies: {}, ownCases: [], caseIds: [] }
  tickets.set(supportTicketIds.warehouse, {
    ...base,
    id: supportTicketIds.warehouse,
    customerId: 1,
    ticket_no: 'TK2026005101',
    title: '菠菜破损',
    status: 'processing',
    statusText: '处理中',
    description: `订单：LHF2026${String(fixtureOrderIds.openAftersale).padStart(8, '0')}\n售后编号：AS2026000071\n收到的有机菠菜有两袋破损，请尽快处理。`,
    orderId: fixtureOrderIds.openAftersale,
    warehouseModel: true,
    canRate: true,
    caseIds: [fixtureCaseIds.openOfOrder9009, fixtureCaseIds.exchangeSelection, fixtureCaseIds.differenceToPay],
    messages: warehouseConversation(now),
    seq: 45,
  })
  tickets.set(supportTicketIds.otherModel, {
    ...base,
    id: supportTicketIds.otherModel,
    customerId: 1,
    ticket_no: 'TK2026005102',
    title: '配送问题',
    status: 'processing',
    statusText: '处理中',
    categoryText: '配送',
    description: '配送延误，土豆有发芽。',
    orderId: fixtureOrderIds.shipped,
    warehouseModel: false,
    canRate: false,
    ownCases: [
      ownCase(supportCaseIds.awaitingChoice, {
        stageText: '待您确认方案',
        workflow: { stage: 'awaiting_confirmation', arrangement: '换入同规格精品土豆 10 斤，差价免收', shippingNote: '' },
      }),
      ownCase(supportCaseIds.shipped, {
        stageText: '换货已发出',
        reason: '包装破损',
        workflow: { stage: 'exchange_shipped', arrangement: '补发一箱', shippingNote: '顺丰 SF1234567890' },
      }),
    ],
    messages: otherModelConversation(now),
    seq: 503,
  })
  addListedTickets(tickets, now)
  return {
    tickets,
    files: new Map(),
    nextMessage: 1000,
    nextFile: 100,
    refuseReplies: 0,
    addressReads: 0,
    created: [],
    nextTicket: firstCreatedTicketId,
  }
}

const bodyOf = (ctx: Ctx): Json => (typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body) ? (ctx.body as Json) : {})
const idOf = (text: string | undefined): number => (/^\d{1,12}$/.test(text ?? '') ? Number(text) : 0)
const host = (ctx: Ctx) => `http://${ctx.headers.host ?? '127.0.0.1:4730'}`

const ticketMissing = () => errorAnswer(404, '工单不存在', 'SUPPORT_TICKET_NOT_FOUND')

/** The customer's ticket, made on its first read for a support session of order detail. */
function ticketOf(ctx: Ctx, customer: FixtureCustomer, id: number): Ticket | ApiAnswer {
  if (id === supportTicketIds.deleted) return errorAnswer(410, '该工单已删除', 'SUPPORT_TICKET_GONE')
  let ticket = ctx.state.support.tickets.get(id)
  if (!ticket) {
    const order = [...ctx.state.orderDetail.supportTickets].find(([, ticketId]) => ticketId === id)?.[0]
    if (order === undefined || id === supportTicketIds.missing) return ticketMissing()
    ticket = {
      id,
      customerId: customer.id,
      ticket_no: `TK2026${String(id).padStart(6, '0')}`,
      title: '订单咨询',
      status: 'open',
      statusText: '待回复',
      categoryText: '',
      description: '',
      orderId: order,
      warehouseModel: false,
      canRate: false,
      caseIds: [],
      ownCases: [],
      messages: [],
      removals: [],
      seq: 0,
      replies: {},
    }
    ctx.state.support.tickets.set(id, ticket)
  }
  return ticket.customerId === customer.id ? ticket : ticketMissing()
}

function productChip(id: number | undefined): Json | undefined {
  const product = fixtureProducts.find((candidate) => candidate.id === id)
  if (!product) return undefined
  return { id: product.id, name: product.name, code: product.code ?? '', mainImageUrl: product.mainImageUrl ?? '' }
}

function fileSize(ctx: Ctx, id: number): number {
  if (id === sampleFiles.picture) return sampleFile('sample.png')?.bytes.length ?? 0
  if (id === sampleFiles.pdf) return sampleFile('sample.pdf')?.bytes.length ?? 0
  return ctx.state.support.files.get(id)?.bytes.length ?? 0
}

/** A message as the server sends it: attachments under addresses of this read. */
function messageOut(ctx: Ctx, entry: TicketMessage, read: number): Json {
  const origin = host(ctx)
  const out: Json = {
    id: entry.id,
    sender_role: entry.sender_role,
    senderName: entry.senderName,
    senderAvatarUrl: entry.avatar ? `${origin}/api/files/sample.png` : '',
    message: entry.message,
    created_at: entry.created_at,
    attachments: entry.attachments.map((attachment) => ({
      ...attachment,
      size: attachment.size || fileSize(ctx, attachment.id),
      url: `${origin}/api/support/files/${attachment.id}/${encodeURIComponent(attachment.fileName)}?v=${read}`,
    })),
  }
  const product = productChip(entry.productId)
  if (product) out.product = product
  if (entry.event_key) out.event_key = entry.event_key
  return out
}

/** A case of the first store's after-sales as a ticket shows it. */
function linkedCase(entry: Json): Json {
  const solution = (entry.solution ?? {}) as Json
  const items = (entry.items as Json[] | undefined) ?? []
  const out: Json = {
    id: entry.id,
    order_id: entry.order_id,
    case_no: entry.case_no,
    status: entry.status,
    type: entry.type === 'refund' ? 'refund_only' : entry.type,
    reason: entry.reason,
    amount: entry.amount,
    refund_status: entry.refund_status ?? 'none',
    result_note: entry.result_note ?? '',
    stageText: entry.stageText,
    workflow: { stage: String(solution.stage ?? entry.status ?? ''), arrangement: '', shippingNote: String(solution.shippingNote ?? '') },
    attachments: [],
    items: items.map((item) => ({ productName: item.productName, spec: item.spec ?? '', quantity: item.quantity })),
    canSelectExchange: entry.canSelectExchange === true,
    canPayDifference: entry.canPayDifference === true,
  }
  if (typeof entry.refundAmount === 'number') out.refundAmount = entry.refundAmount
  return out
}

function ticketOut(ctx: Ctx, ticket: Ticket, messages: TicketMessage[], chatPage: Json): Json {
  const read = (ctx.state.support.addressReads += 1)
  const customerCases = ctx.state.aftersales.cases[ticket.customerId] ?? []
  const order = (ctx.state.orders.orders[ticket.customerId] ?? []).find((candidate) => candidate.id === ticket.orderId)
  const out: Json = {
    id: ticket.id,
    ticket_no: ticket.ticket_no,
    title: ticket.title,
    status: ticket.status,
    statusText: ticket.statusText,
    categoryText: ticket.categoryText,
    description: ticket.description,
    order_id: ticket.orderId,
    warehouseModel: ticket.warehouseModel,
    canRate: ticket.canRate,
    platformAvatarUrl: `${host(ctx)}/api/support/avatar.png`,
    platformAvatarFileId: 8,
    messages: messages.map((entry) => messageOut(ctx, entry, read)),
    chatPage,
    aftersales: [
      ...ticket.caseIds.flatMap((id) => {
        const entry = customerCases.find((candidate) => candidate.id === id)
        return entry ? [linkedCase(entry)] : []
      }),
      ...ticket.ownCases.map((entry) => structuredClone(entry)),
    ],
  }
  if (ticket.rating) out.rating = { ...ticket.rating }
  if (order) {
    out.order = {
      id: order.id,
      order_no: order.order_no,
      amount: order.amount,
      items: ((order.items as Json[] | undefined) ?? []).map((item) => ({ product_name: item.product_name, spec: item.spec ?? '', quantity: item.quantity })),
      canApplyAftersale: order.canRequestAftersale === true && order.aftersalePending !== true,
      status: order.status,
      statusText: order.statusText,
    }
  }
  return out
}

const cursorOf = (seq: number) => `s${seq}`

function readTicket(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const found = ticketOf(ctx, customer, idOf(ctx.params.id))
  if (!('messages' in found)) return found
  const ticket = found
  const all = ticket.messages
  const latest = (): ApiAnswer => {
    const page = all.slice(-latestPageSize)
    return { body: ticketOut(ctx, ticket, page, { mode: 'latest', cursor: cursorOf(ticket.seq), hasOlder: all.length > page.length, more: false }) }
  }
  if (ctx.query.message !== undefined) {
    const id = idOf(ctx.query.message)
    const shown = all.filter((entry) => entry.id === id)
    return { body: ticketOut(ctx, ticket, shown, { mode: 'message', hasOlder: false, more: false }) }
  }
  if (ctx.query.before !== undefined) {
    const before = idOf(ctx.query.before)
    const earlier = all.filter((entry) => entry.id < before)
    const page = earlier.slice(-olderPageSize)
    return { body: ticketOut(ctx, ticket, page, { mode: 'older', hasOlder: earlier.length > page.length, more: false }) }
  }
  const cursor = /^s(\d{1,9})$/.exec(ctx.query.cursor ?? '')
  if (!cursor || Number(cursor[1]) > ticket.seq) return latest()
  const since = Number(cursor[1])
  const changed = all.filter((entry) => entry.seq > since).sort((a, b) => a.seq - b.seq)
  const page = changed.slice(0, updatePageSize)
  const more = changed.length > page.length
  const until = more ? (page[page.length - 1]?.seq ?? since) : ticket.seq
  const removedIds = ticket.removals.filter((removal) => removal.seq > since && removal.seq <= until).map((removal) => removal.id)
  return { body: ticketOut(ctx, ticket, page, { mode: 'update', cursor: cursorOf(until), more, hasOlder: false, removedIds }) }
}

const dataUrl = /^data:([-\w.+/]+);base64,([A-Za-z0-9+/=]*)$/

/** Keeps the data-URL uploads of a message as the ticket's files; the refusal of the first that is none. */
function storeUploads(support: SupportState, uploads: unknown[]): TicketMessage['attachments'] | ApiAnswer {
  const attachments: TicketMessage['attachments'] = []
  for (const upload of uploads) {
    const file = (typeof upload === 'object' && upload !== null ? upload : {}) as Json
    const match = dataUrl.exec(typeof file.base64 === 'string' ? file.base64 : '')
    if (!match?.[1] || match[2] === undefined) return errorAnswer(400, '附件无效', 'INVALID_ATTACHMENT')
    const id = (support.nextFile += 1)
    const bytes = Buffer.from(match[2], 'base64')
    const fileName = typeof file.fileName === 'string' && file.fileName !== '' ? file.fileName : `附件${id}`
    support.files.set(id, { fileName, mimeType: match[1], bytes })
    attachments.push({ id, fileName, mimeType: match[1], size: bytes.length })
  }
  return attachments
}

function reply(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const found = ticketOf(ctx, customer, idOf(ctx.params.id))
  if (!('messages' in found)) return found
  const ticket = found
  const body = bodyOf(ctx)
  const key = typeof body.clientMessageId === 'string' ? body.clientMessageId : ''
  if (!/^[-\w]{1,80}$/.test(key)) return errorAnswer(400, '消息标识无效', 'INVALID_CLIENT_MESSAGE_ID')
  return answerOnce(
    ctx.state.replays,
    ctx,
    customer.id,
    key,
    () => {
      const support = ctx.state.support
      if (support.refuseReplies > 0) {
        support.refuseReplies -= 1
        return errorAnswer(409, '客服正在处理该会话，请稍后再发', 'SUPPORT_TICKET_BUSY')
      }
      if (ticket.status === 'closed') return errorAnswer(409, '工单已关闭，无法回复', 'SUPPORT_TICKET_CLOSED')
      const text = typeof body.message === 'string' ? body.message.trim() : ''
      const uploads = Array.isArray(body.attachments) ? (body.attachments as unknown[]) : []
      const productId = typeof body.productId === 'number' ? body.productId : null
      if (text.length > 3000) return errorAnswer(400, '消息不能超过3000字', 'MESSAGE_TOO_LONG')
      if (uploads.length > 6) return errorAnswer(400, '最多上传 6 个附件', 'TOO_MANY_ATTACHMENTS')
      if (productId !== null && !productChip(productId)) return errorAnswer(400, '商品不存在', 'PRODUCT_NOT_FOUND')
      if (text === '' && uploads.length === 0 && productId === null) return errorAnswer(400, '回复内容不能为空', 'EMPTY_REPLY')
      const attachments = storeUploads(support, uploads)
      if (!Array.isArray(attachments)) return attachments
      ticket.seq += 1
      const id = (support.nextMessage += 1)
      ticket.messages.push(
        message(id, Date.now(), {
          seq: ticket.seq,
          sender_role: 'customer',
          senderName: customer.contact_name,
          avatar: true,
          message: text === '' && productId !== null && attachments.length === 0 ? '[商品]' : text,
          attachments,
          ...(productId !== null ? { productId } : {}),
        }),
      )
      ticket.replies[key] = (ticket.replies[key] ?? 0) + 1
      return { body: { id, clientMessageId: key } }
    },
    { anyBody: true },
  )
}

function rate(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const found = ticketOf(ctx, customer, idOf(ctx.params.id))
  if (!('messages' in found)) return found
  const rating = bodyOf(ctx).rating
  if (rating !== 'satisfied' && rating !== 'neutral' && rating !== 'unsatisfied') return errorAnswer(400, '评价无效', 'INVALID_RATING')
  if (!found.canRate) return errorAnswer(409, '该工单当前不可评价', 'SUPPORT_RATING_CLOSED')
  found.canRate = false
  found.rating = { rating, comment: typeof bodyOf(ctx).comment === 'string' ? String(bodyOf(ctx).comment) : '' }
  return { body: { rating: found.rating } }
}

/** What a plan choice does to a case waiting for it: its next stage and how it is worded. */
const planMoves: Record<string, { from: string; stage: string; stageText: string; note: string }> = {
  confirm_plan: { from: 'awaiting_confirmation', stage: 'plan_confirmed', stageText: '方案已确认，等待发货', note: '您已确认换货方案' },
  decline_plan: { from: 'awaiting_confirmation', stage: 'plan_declined', stageText: '已拒绝方案，客服将重新处理', note: '您已拒绝换货方案' },
  confirm_exchange: { from: 'exchange_shipped', stage: 'exchange_confirmed', stageText: '换货已完成', note: '您已确认收到换货' },
}

function planChoice(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const caseId = idOf(ctx.params.id)
  const ticket = [...ctx.state.support.tickets.values()].find(
    (candidate) => candidate.customerId === customer.id && candidate.ownCases.some((entry) => entry.id === caseId),
  )
  const entry = ticket?.ownCases.find((candidate) => candidate.id === caseId)
  if (!ticket || !entry) return errorAnswer(404, '售后单不存在', 'AFTERSALE_NOT_FOUND')
  const decision = String(bodyOf(ctx).decision ?? '')
  const move = planMoves[decision]
  const workflow = entry.workflow as Json
  if (!move) return errorAnswer(400, '操作无效', 'INVALID_DECISION')
  if (workflow.stage !== move.from) return errorAnswer(409, '售后状态已变化，请刷新后再试', 'AFTERSALE_STATE_CHANGED')
  entry.workflow = { ...workflow, stage: move.stage }
  entry.stageText = move.stageText
  ticket.seq += 1
  ticket.messages.push(
    message((ctx.state.support.nextMessage += 1), Date.now(), {
      seq: ticket.seq,
      sender_role: 'system',
      senderName: '系统',
      message: move.note,
      event_key: `aftersale-action:${caseId}`,
    }),
  )
  return { body: { id: caseId, stage: move.stage } }
}

/** The two sample files, then what replies uploaded. */
function serveFile(ctx: Ctx): ApiAnswer {
  const id = idOf(ctx.params.id)
  const sample = id === sampleFiles.picture ? sampleFile('sample.png') : id === sampleFiles.pdf ? sampleFile('sample.pdf') : undefined
  if (sample) return { body: sample.bytes, headers: { 'content-type': sample.type } }
  const file = ctx.state.support.files.get(id)
  if (!file) return errorAnswer(404, '附件不存在', 'ATTACHMENT_NOT_FOUND')
  return { body: file.bytes, headers: { 'content-type': file.mimeType } }
}

// ---- The ticket list and new tickets ----
//
// GET /support/tickets[?status=] lists the customer's tickets of a status (every status without one),
// the last changed first. POST /support/tickets opens a ticket from the new-ticket form: the body is
// checked as the server checks it and kept in `created` as it came; the ticket starts with the
// description (and its attachments) as the customer's first message, so that its chat opens on it.

const categoryTexts: Record<string, string> = {
  product: '商品问题',
  delivery: '配送问题',
  order: '订单咨询',
  account: '账号问题',
  invoice: '发票问题',
  complaint: '投诉建议',
  other: '其他',
}

const statusTexts: Record<string, string> = {
  pending: '待受理',
  processing: '处理中',
  waiting_customer: '待我回复',
  resolved: '已解决',
  closed: '已关闭',
}

/** A ticket of the first store without messages, of the ticket list's tabs and of new tickets. */
function plainTicket(id: number, customerId: number, fields: Partial<Ticket>): Ticket {
  return {
    id,
    customerId,
    ticket_no: `TK2026${String(id).padStart(6, '0')}`,
    title: '',
    status: 'pending',
    statusText: statusTexts.pending ?? '',
    categoryText: '订单咨询',
    description: '',
    orderId: 0,
    warehouseModel: false,
    canRate: false,
    caseIds: [],
    ownCases: [],
    messages: [],
    removals: [],
    seq: 0,
    replies: {},
    ...fields,
  }
}

function addListedTickets(tickets: Map<number, Ticket>, now: number): void {
  const ago = (count: number) => serverTimeText(now - minutes(count))
  const listed: [number, string, Partial<Ticket>][] = [
    [listedTicketIds.pending, 'pending', { title: '发票抬头修改', categoryText: '发票问题', description: '想把抬头改成分公司。', created_at: ago(30), updated_at: ago(20) }],
    [listedTicketIds.waiting, 'waiting_customer', { title: '少送一箱番茄', categoryText: '配送问题', description: '请确认收货数量。', created_at: ago(600), updated_at: ago(90) }],
    // Never updated: the list shows when it was opened.
    [listedTicketIds.resolved, 'resolved', { title: '账号换绑手机号', categoryText: '账号问题', created_at: '2026-03-05 09:07:00', updated_at: '' }],
    [listedTicketIds.closed, 'closed', { title: '周末能否配送', created_at: ago(5000), updated_at: ago(4000) }],
  ]
  for (const [id, status, fields] of listed) tickets.set(id, plainTicket(id, 1, { status, statusText: statusTexts[status] ?? status, ...fields }))
}

function listedTicket(ticket: Ticket): Json {
  const first = ticket.messages[0]?.created_at ?? ''
  const last = ticket.messages[ticket.messages.length - 1]?.created_at ?? ''
  return {
    id: ticket.id,
    ticket_no: ticket.ticket_no,
    title: ticket.title,
    categoryText: ticket.categoryText,
    status: ticket.status,
    statusText: ticket.statusText,
    description: ticket.description,
    created_at: ticket.created_at ?? first,
    updated_at: ticket.updated_at ?? last,
    message_count: ticket.messages.length,
  }
}

function listTickets(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const status = ctx.query.status ?? ''
  const items = [...ctx.state.support.tickets.values()]
    .filter((ticket) => ticket.customerId === customer.id && (status === '' || ticket.status === status))
    .map(listedTicket)
    .sort((a, b) => String(b.updated_at || b.created_at).localeCompare(String(a.updated_at || a.created_at)))
  return { body: { items } }
}

function createTicket(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const body = bodyOf(ctx)
  const support = ctx.state.support
  const category = typeof body.category === 'string' ? body.category : ''
  const title = typeof body.title === 'string' ? body.title.trim() : ''
  const description = typeof body.description === 'string' ? body.description.trim() : ''
  const uploads = Array.isArray(body.attachments) ? (body.attachments as unknown[]) : []
  const orderId = body.orderId === null || body.orderId === undefined ? 0 : Number(body.orderId)
  const productId = body.productId === null || body.productId === undefined ? null : Number(body.productId)
  const categoryText = categoryTexts[category]
  if (categoryText === undefined) return errorAnswer(400, '请选择问题类型', 'INVALID_CATEGORY')
  if (title === '' || description === '') return errorAnswer(400, '请填写问题标题和说明', 'VALIDATION_ERROR')
  if (title.length > 255 || description.length > 3000) return errorAnswer(400, '标题或说明过长', 'VALIDATION_ERROR')
  if (uploads.length > 6) return errorAnswer(400, '最多上传 6 个附件', 'TOO_MANY_ATTACHMENTS')
  if (orderId !== 0 && !(ctx.state.orders.orders[customer.id] ?? []).some((order) => order.id === orderId)) {
    return errorAnswer(400, '订单不存在', 'ORDER_NOT_FOUND')
  }
  // Any product of the catalogue, the warehouses' generated goods included: an id is all it takes.
  if (productId !== null && !(Number.isSafeInteger(productId) && productId > 0)) return errorAnswer(400, '商品不存在', 'PRODUCT_NOT_FOUND')
  const attachments = storeUploads(support, uploads)
  if (!Array.isArray(attachments)) return attachments
  const id = support.nextTicket
  support.nextTicket += 1
  const at = Date.now()
  const first = message((support.nextMessage += 1), at, {
    seq: 1,
    sender_role: 'customer',
    senderName: customer.contact_name,
    avatar: true,
    message: description,
    attachments,
    ...(productId !== null ? { productId } : {}),
  })
  support.tickets.set(
    id,
    plainTicket(id, customer.id, {
      title,
      categoryText,
      description,
      orderId,
      messages: [first],
      seq: 1,
      created_at: serverTimeText(at),
      updated_at: '',
    }),
  )
  support.created.push({ id, body })
  return { status: 201, body: { id, ticket_no: `TK2026${String(id).padStart(6, '0')}` } }
}

export function registerSupportRoutes<S extends State>(router: Router<S>): void {
  router
    .get('/support/tickets', listTickets)
    .post('/support/tickets', createTicket)
    .get('/support/tickets/:id', readTicket)
    .post('/support/tickets/:id/replies', reply)
    .post('/customer/support/tickets/:id/rating', rate)
    .post('/customer/aftersales/:id/action', planChoice)
    .get('/support/files/:id/:name', serveFile)
    .get('/support/avatar.png', () => {
      const avatar = sampleFile('sample.png')
      return avatar ? { body: avatar.bytes, headers: { 'content-type': avatar.type } } : errorAnswer(404, '头像不存在', 'NOT_FOUND')
    })
}

function controlTicket(ctx: RouteContext<State>): Ticket | ApiAnswer {
  return ctx.state.support.tickets.get(idOf(ctx.params.id)) ?? ticketMissing()
}

export function registerSupportControlRoutes<S extends State>(router: Router<S>): void {
  router.post('/support/tickets/:id/messages', (ctx) => {
    const ticket = controlTicket(ctx)
    if (!('messages' in ticket)) return ticket
    const body = bodyOf(ctx)
    const count = typeof body.count === 'number' && Number.isInteger(body.count) && body.count > 0 ? body.count : 1
    for (let index = 0; index < count; index += 1) {
      ticket.seq += 1
      const id = (ctx.state.support.nextMessage += 1)
      const text = typeof body.text === 'string' ? `${body.text}${count > 1 ? ` ${index + 1}` : ''}` : `客服新消息 ${id}`
      ticket.messages.push(message(id, Date.now(), { seq: ticket.seq, message: text }))
    }
    return { status: 204 }
  })
  router.post('/support/tickets/:id/remove', (ctx) => {
    const ticket = controlTicket(ctx)
    if (!('messages' in ticket)) return ticket
    const ids = Array.isArray(bodyOf(ctx).ids) ? (bodyOf(ctx).ids as unknown[]).filter((id): id is number => typeof id === 'number') : []
    ticket.seq += 1
    for (const id of ids) ticket.removals.push({ id, seq: ticket.seq })
    return { status: 204 }
  })
  router.post('/support/tickets/:id/fields', (ctx) => {
    const ticket = controlTicket(ctx)
    if (!('messages' in ticket)) return ticket
    Object.assign(ticket, (bodyOf(ctx).fields ?? {}) as Partial<Ticket>)
    return { status: 204 }
  })
  router.post('/support/replies/refuse', (ctx) => {
    const times = bodyOf(ctx).times
    ctx.state.support.refuseReplies = typeof times === 'number' && Number.isInteger(times) && times > 0 ? times : 1
    return { status: 204 }
  })
  // The tickets opened through the app, {tickets: [{id, body}]}, the bodies as they came.
  router.get('/support/created', (ctx) => ({ body: { tickets: ctx.state.support.created } }))
  router.get('/support/tickets/:id', (ctx) => {
    const ticket = controlTicket(ctx)
    if (!('messages' in ticket)) return ticket
    return { body: { messages: ticket.messages.map((entry) => messageOut(ctx, entry, 0)), replies: { ...ticket.replies } } }
  })
}
