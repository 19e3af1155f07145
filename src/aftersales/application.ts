import { isRecord, listOf, numberOf, positiveInteger, textOf, wholeNumber } from '../answers'
import { accountNames } from '../app'
import { ApiError, apiRequest, type RequestScope } from '../api'
import { formatMoney } from '../format'
import type { Order } from '../orders'
import { readAccountValue, removeAccountValue, writeAccountValue } from '../session'
import type { AftersaleReasonCode, AftersaleRequestItem, KeptAftersaleApplication } from './records'
import { makeAftersaleRequestKey } from './request-key'

// The after-sale application of one order: what the server offers for it, the form the customer fills
// (whole lines only; the amount is never typed but always the full remaining amount of the chosen lines
// within the order's refundable remainder, counted in whole cents), its draft on the device, and the
// checks and words before an application is kept and sent.

/** One order line offered for after-sale. */
export interface AftersaleOptionItem {
  /** The order item id. */
  id: number
  product_name: string
  spec: string
  unit: string
  /** Carried, not read. */
  quantity: number
  /** Carried, not read. */
  amount_cents: number
  /** The quantity that may still be applied for. */
  availableQuantity: number
  /** The line's refundable amount left, in cents. */
  remainingCents: number
  /** The order item's image; the page sets it from the order it read, whatever the answer held. */
  mainImageUrl?: string
}

/** GET /orders/{order id}/aftersale-options. */
export interface AftersaleOptions {
  canApply: boolean
  /** Carried, not read. */
  activeId?: number
  /** The types offered, in the server's order ("return_refund" sends goods back). */
  allowedTypes: string[]
  /** The order's refundable amount left, in yuan. */
  refundableRemaining: number
  /** A full refund of every line before shipment also refunds the paid freight. */
  freightRefundSupported?: boolean
  items: AftersaleOptionItem[]
}

/** The form as the page holds it; quantities are by order item id written as text. */
export interface AftersaleForm {
  quantities: Record<string, number>
  typeIndex: number
  reasonIndex: number
  /** As typed, not trimmed. */
  reason: string
  contactName: string
  contactPhone: string
  contactNote: string
  /** The customer asks for a phone call. */
  phoneContact: boolean
}

/** The form's draft on the device. */
export interface AftersaleFormDraft extends AftersaleForm {
  /** Always written empty; one that is not comes from a form that had the amount typed. */
  amount: string
}

export const aftersaleApplicationTexts = {
  invalidOrder: '订单编号无效',
  unreadableKept: '上次申请记录无法读取，请先在售后记录中核对，不能重新提交',
  draftNotice: '草稿已改为所选商品整项全额申请，请核对商品及金额。',
  cannotApply: '订单已有处理中申请，请到售后记录查看进度。',
  noType: '请刷新后选择有效售后类型',
  noLines: '请选择需要售后的商品',
  reason: '请填写500字以内的售后原因',
  quantityChanged: '商品可退数量已变化，请重新选择',
  amount: '请核对申请金额，最多两位小数且不超过所选商品款',
  phone: '请填写有效联系电话',
  unreadableOptions: '售后信息读取失败，请稍后重试',
  /** A line of the kept application that the order no longer names. */
  missingLine: '原申请商品',
} as const

/** The reasons offered, in order: the label shown and the code sent. */
export const aftersaleReasons: readonly { label: string; code: AftersaleReasonCode }[] = [
  { label: '质量问题', code: 'quality' },
  { label: '缺货', code: 'stock' },
  { label: '错发商品', code: 'wrong_item' },
  { label: '商品破损', code: 'damaged' },
  { label: '其他', code: 'other' },
]

/** "其他" until the customer picks another reason. */
export const defaultAftersaleReasonIndex = 4

export const aftersaleReasonMaxLength = 500

/** Lines shown before the list is expanded. */
export const aftersaleCollapsedLineCount = 3

const phonePattern = /^\+?[0-9 -]{6,32}$/

function readOptionItem(value: unknown): AftersaleOptionItem | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  return {
    id,
    product_name: textOf(value.product_name),
    spec: textOf(value.spec),
    unit: textOf(value.unit),
    quantity: numberOf(value.quantity),
    amount_cents: wholeNumber(value.amount_cents),
    availableQuantity: numberOf(value.availableQuantity),
    remainingCents: wholeNumber(value.remainingCents),
  }
}

/** The options of an answer; lines without an id are left out. Throws when the answer is no options record. */
export function readAftersaleOptionsAnswer(answer: unknown): AftersaleOptions {
  if (!isRecord(answer)) throw new ApiError(aftersaleApplicationTexts.unreadableOptions)
  const activeId = positiveInteger(answer.activeId)
  return {
    canApply: answer.canApply === true,
    ...(activeId > 0 ? { activeId } : {}),
    allowedTypes: listOf(answer.allowedTypes).filter((type): type is string => typeof type === 'string' && type !== ''),
    refundableRemaining: numberOf(answer.refundableRemaining),
    freightRefundSupported: answer.freightRefundSupported === true,
    items: listOf(answer.items)
      .map(readOptionItem)
      .filter((item): item is AftersaleOptionItem => item !== null),
  }
}

/** GET /orders/{order id}/aftersale-options, with the page's scope. */
export async function readAftersaleOptions(orderId: number, scope?: RequestScope): Promise<AftersaleOptions> {
  return readAftersaleOptionsAnswer(await apiRequest(`/orders/${orderId}/aftersale-options`, { scope, force: true }))
}

/** The order's lines; an answer without a list of them has none (the order is read as the server sent it). */
function orderItemsOf(order: Pick<Order, 'items'> | null): Order['items'] {
  return order && Array.isArray(order.items) ? order.items : []
}

/** The option lines with the images of the order's items of the same id (empty when it has none). */
export function withOrderItemImages(options: AftersaleOptions, order: Pick<Order, 'items'>): AftersaleOptions {
  const images = new Map(orderItemsOf(order).map((item) => [item.id, textOf(item.mainImageUrl)]))
  return { ...options, items: options.items.map((item) => ({ ...item, mainImageUrl: images.get(item.id) ?? '' })) }
}

export function aftersaleTypeLabel(type: string): string {
  return type === 'return_refund' ? '退货退款' : '仅退款'
}

export function aftersaleTypeHint(type: string): string {
  return type === 'return_refund' ? '已发货商品需退回验收；尚未发货无需退回。' : '申请退款，无需退回商品；处理方式需经审核确认。'
}

/** The types the form offers: the kept application's own alone, else what the server allows. */
export function offeredAftersaleTypes(options: AftersaleOptions | null, kept: KeptAftersaleApplication | null): string[] {
  if (kept) return [kept.body.type]
  return options ? [...options.allowedTypes] : []
}

/** A line may be chosen: something of it is left to apply for, in quantity and in money. */
export function isEligibleAftersaleLine(line: AftersaleOptionItem): boolean {
  return line.availableQuantity > 0 && line.remainingCents > 0
}

/**
 * The lines the form shows. With a kept application, one per line it holds, named from the order's item
 * of that id ("原申请商品" when the order no longer has it) with the kept quantity; else the options' lines.
 */
export function aftersaleShownLines(
  options: AftersaleOptions | null,
  kept: KeptAftersaleApplication | null,
  order: Pick<Order, 'items'> | null,
): AftersaleOptionItem[] {
  if (!kept) return options ? options.items : []
  return kept.body.items.map((line) => {
    const item = orderItemsOf(order).find((entry) => entry.id === line.orderItemId)
    return {
      id: line.orderItemId,
      product_name: item ? item.product_name : aftersaleApplicationTexts.missingLine,
      spec: item ? item.spec : '',
      unit: item ? item.unit : '',
      quantity: line.quantity,
      amount_cents: item ? item.amount_cents : 0,
      availableQuantity: line.quantity,
      remainingCents: 0,
      ...(item ? { mainImageUrl: item.mainImageUrl } : {}),
    }
  })
}

const chosen = (quantities: Record<string, number>, id: number) => (quantities[String(id)] ?? 0) > 0

export function selectedAftersaleCount(quantities: Record<string, number>): number {
  return Object.values(quantities).filter((quantity) => quantity > 0).length
}

/** The options hold an eligible line, and every eligible line is chosen. */
export function allAftersaleLinesSelected(options: AftersaleOptions | null, quantities: Record<string, number>): boolean {
  const eligible = options ? options.items.filter(isEligibleAftersaleLine) : []
  return eligible.length > 0 && eligible.every((line) => chosen(quantities, line.id))
}

/** The select-all control: clears every line when all are chosen, else chooses every eligible line whole. */
export function toggleAllAftersaleLines(options: AftersaleOptions, quantities: Record<string, number>): Record<string, number> {
  const clear = allAftersaleLinesSelected(options, quantities)
  return Object.fromEntries(
    options.items.map((line) => [String(line.id), !clear && isEligibleAftersaleLine(line) ? line.availableQuantity : 0]),
  )
}

/** A tap on a line: a chosen one is cleared, an unchosen eligible one chosen whole; any other line stays. */
export function toggleAftersaleLine(options: AftersaleOptions, quantities: Record<string, number>, lineId: number): Record<string, number> {
  const line = options.items.find((item) => item.id === lineId)
  if (!line || !isEligibleAftersaleLine(line)) return quantities
  return { ...quantities, [String(lineId)]: chosen(quantities, lineId) ? 0 : line.availableQuantity }
}

/** Cents of a yuan amount, exact when it is a whole number of cents (to a millionth), else unrounded. */
function centsOfYuan(yuan: number): number {
  const cents = yuan * 100
  const whole = Math.round(cents)
  return Math.abs(cents - whole) <= 0.000001 ? whole : cents
}

/**
 * The amount applied for, in cents: the remaining cents of the chosen eligible lines, at most the order's
 * refundable remainder. A remainder that is no whole number of cents gives an amount that is not either,
 * which the checks refuse.
 */
export function aftersaleApplicationCents(options: AftersaleOptions | null, quantities: Record<string, number>): number {
  if (!options) return 0
  const lines = options.items
    .filter((line) => isEligibleAftersaleLine(line) && chosen(quantities, line.id))
    .reduce((sum, line) => sum + line.remainingCents, 0)
  return Math.min(lines, centsOfYuan(options.refundableRemaining))
}

/** The amount the footer shows, in cents: the kept application's own, else the one the form makes. */
export function shownAftersaleAmountCents(
  options: AftersaleOptions | null,
  quantities: Record<string, number>,
  kept: KeptAftersaleApplication | null,
): number {
  return kept ? centsOfYuan(kept.body.amount) : aftersaleApplicationCents(options, quantities)
}

/** The reason, trimmed, is 1 to 500 UTF-16 code units long (as the character counter counts). */
export function isAftersaleReasonValid(reason: string): boolean {
  const trimmed = reason.trim()
  return trimmed.length >= 1 && trimmed.length <= aftersaleReasonMaxLength
}

/** A call-back number: an optional plus, then 6 to 32 digits, blanks or hyphens, once trimmed. */
export function isAftersalePhoneValid(phone: string): boolean {
  return phonePattern.test(phone.trim())
}

export type AftersaleApplicationCheck =
  | { ok: true; type: string; lines: AftersaleOptionItem[]; items: AftersaleRequestItem[]; cents: number }
  | { ok: false; message: string }

/**
 * The checks of a new application, in order, before the customer is asked: a type, chosen lines, the
 * reason, whole lines, an amount of whole cents above 0, and a call-back number when one is asked for.
 */
export function checkAftersaleApplication(form: AftersaleForm, options: AftersaleOptions | null): AftersaleApplicationCheck {
  const fail = (message: string): AftersaleApplicationCheck => ({ ok: false, message })
  const type = options?.allowedTypes[form.typeIndex]
  if (!options || type === undefined) return fail(aftersaleApplicationTexts.noType)
  const lines = options.items.filter((line) => chosen(form.quantities, line.id))
  if (lines.length === 0) return fail(aftersaleApplicationTexts.noLines)
  if (!isAftersaleReasonValid(form.reason)) return fail(aftersaleApplicationTexts.reason)
  const items = lines.map((line) => ({ orderItemId: line.id, quantity: form.quantities[String(line.id)] ?? 0 }))
  if (items.some((item, index) => !Number.isFinite(item.quantity) || item.quantity !== lines[index]?.availableQuantity)) {
    return fail(aftersaleApplicationTexts.quantityChanged)
  }
  const cents = aftersaleApplicationCents(options, form.quantities)
  if (!Number.isFinite(cents) || cents <= 0 || !Number.isInteger(cents)) return fail(aftersaleApplicationTexts.amount)
  if (form.phoneContact && !isAftersalePhoneValid(form.contactPhone)) return fail(aftersaleApplicationTexts.phone)
  return { ok: true, type, lines, items, cents }
}

/** What the customer confirms before the application is kept and sent. */
export function aftersaleApplicationConfirmText(
  check: Extract<AftersaleApplicationCheck, { ok: true }>,
  freightRefundSupported: boolean,
): string {
  const lines = check.lines.map((line) => `${line.product_name} ${line.spec} ×${line.availableQuantity}${line.unit}`).join('\n')
  return (
    `${aftersaleTypeLabel(check.type)}\n${lines}\n申请商品退款 ¥${formatMoney(check.cents / 100)}。` +
    (freightRefundSupported ? '未发货且商品款全部退清时，系统会同时退回实付运费。' : '') +
    '提交后需审核，申请不代表退款完成。'
  )
}

/** The application to keep and send, under a new key. */
export function buildAftersaleApplication(
  orderId: number,
  form: AftersaleForm,
  check: Extract<AftersaleApplicationCheck, { ok: true }>,
  requestKey: string = makeAftersaleRequestKey(),
): KeptAftersaleApplication {
  return {
    orderId,
    body: {
      requestKey,
      type: check.type,
      items: check.items,
      amount: check.cents / 100,
      reason: form.reason.trim(),
      reasonCode: (aftersaleReasons[form.reasonIndex] ?? aftersaleReasons[defaultAftersaleReasonIndex])?.code ?? 'other',
      contactMethod: form.phoneContact ? 'phone' : 'chat',
      contactName: form.contactName,
      contactPhone: form.contactPhone.trim(),
      contactNote: form.contactNote.trim(),
    },
  }
}

export function aftersaleFormDraftName(orderId: number): string {
  return accountNames.aftersaleForm(orderId)
}

/** The stored draft of the order's form, read field by field; null when none is stored. */
export function readAftersaleFormDraft(orderId: number): Partial<AftersaleFormDraft> | null {
  const stored = readAccountValue(aftersaleFormDraftName(orderId))
  if (!isRecord(stored)) return null
  const draft: Partial<AftersaleFormDraft> = {}
  if (isRecord(stored.quantities)) {
    draft.quantities = {}
    for (const [id, quantity] of Object.entries(stored.quantities)) {
      if (typeof quantity === 'number' && Number.isFinite(quantity) && quantity >= 0) draft.quantities[id] = quantity
    }
  }
  if (Number.isSafeInteger(stored.typeIndex)) draft.typeIndex = stored.typeIndex as number
  if (Number.isSafeInteger(stored.reasonIndex)) draft.reasonIndex = stored.reasonIndex as number
  for (const name of ['reason', 'amount', 'contactName', 'contactPhone', 'contactNote'] as const) {
    const value = stored[name]
    if (typeof value === 'string') draft[name] = value
  }
  if (typeof stored.phoneContact === 'boolean') draft.phoneContact = stored.phoneContact
  return draft
}

/** Keeps the form as the order's draft, with an empty amount; false when the device would not keep it. */
export function writeAftersaleFormDraft(orderId: number, form: AftersaleForm): boolean {
  const draft: AftersaleFormDraft = { ...form, quantities: { ...form.quantities }, amount: '' }
  return writeAccountValue(aftersaleFormDraftName(orderId), draft)
}

export function removeAftersaleFormDraft(orderId: number): void {
  removeAccountValue(aftersaleFormDraftName(orderId))
}

/**
 * The form restored from its draft, the customer's contact name and phone standing in for what the
 * draft does not hold. A draft with an amount (an earlier form's) raises the draft notice.
 */
export function restoreAftersaleForm(
  draft: Partial<AftersaleFormDraft> | null,
  customer: { contactName: string; phone: string },
): { form: AftersaleForm; notice: string } {
  const form: AftersaleForm = {
    quantities: { ...(draft?.quantities ?? {}) },
    typeIndex: draft?.typeIndex ?? 0,
    reasonIndex: draft?.reasonIndex ?? defaultAftersaleReasonIndex,
    reason: draft?.reason ?? '',
    contactName: draft?.contactName ?? customer.contactName,
    contactPhone: draft?.contactPhone ?? customer.phone,
    contactNote: draft?.contactNote ?? '',
    phoneContact: draft?.phoneContact ?? false,
  }
  const notice = (draft?.amount ?? '') !== '' ? aftersaleApplicationTexts.draftNotice : ''
  return { form, notice }
}

/** The form filled from a kept application: its lines, reason and contact exactly, its type as the only one. */
export function formOfKeptApplication(kept: KeptAftersaleApplication): AftersaleForm {
  const { body } = kept
  const reasonIndex = aftersaleReasons.findIndex((reason) => reason.code === body.reasonCode)
  return {
    quantities: Object.fromEntries(body.items.map((item) => [String(item.orderItemId), item.quantity])),
    typeIndex: 0,
    reasonIndex: reasonIndex < 0 ? 0 : reasonIndex,
    reason: body.reason,
    contactName: body.contactName,
    contactPhone: body.contactPhone,
    contactNote: body.contactNote,
    phoneContact: body.contactMethod === 'phone',
  }
}

/**
 * The restored choice against fresh options (without a kept application): a line no longer offered or
 * no longer eligible drops out silently, a chosen line takes its whole available quantity (noticed when
 * that changed), a line stored with 0 stays 0; a type index the options do not offer becomes 0.
 */
export function reconcileAftersaleForm(
  form: Pick<AftersaleForm, 'quantities' | 'typeIndex'>,
  options: AftersaleOptions,
): { quantities: Record<string, number>; typeIndex: number; changed: boolean } {
  const quantities: Record<string, number> = {}
  let changed = false
  for (const [id, quantity] of Object.entries(form.quantities)) {
    const line = options.items.find((item) => String(item.id) === id)
    if (!line || !isEligibleAftersaleLine(line)) continue
    if (quantity > 0) {
      if (quantity !== line.availableQuantity) changed = true
      quantities[id] = line.availableQuantity
    } else {
      quantities[id] = 0
    }
  }
  const typeIndex = form.typeIndex >= 0 && form.typeIndex < options.allowedTypes.length ? form.typeIndex : 0
  return { quantities, typeIndex, changed }
}

/** The main button's caption. */
export function aftersaleSubmitLabel(submitting: boolean, kept: boolean): string {
  if (submitting) return '提交中…'
  return kept ? '核对上次申请' : '提交申请'
}

/** The footer's words before the amount. */
export function aftersaleFooterLabel(kept: boolean, selectedCount: number): string {
  return kept ? '原申请金额' : `已选 ${selectedCount} 项 · 商品退款`
}

/** The caption of the toggle of more than three lines. */
export function aftersaleLinesToggleText(expanded: boolean, lineCount: number): string {
  return expanded ? '收起商品 ⌃' : `展开全部 ${lineCount} 项商品 ›`
}

export function aftersaleSelectAllLabel(allSelected: boolean): string {
  return allSelected ? '取消全选' : '全选'
}
