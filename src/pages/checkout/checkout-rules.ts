import { isApiError } from '../../api'
import type { PublicConfig } from '../../app/public-config'
import type { CartLine, CartSyncResult, CartAdjustment } from '../../cart'
import type { CheckoutDraft, CheckoutQuote } from '../../checkout'
import type { PaymentOrderItem } from '../../components/payment-order-items/payment-order-items'
import { formatMoney } from '../../format'
import type { DeliveryAddress } from '../../orders'
import { isCheckoutChannelUsable, type ChannelFlags } from '../../payment'
import { formatCents, type WalletSummary } from '../../wallet'

// What the checkout page shows and allows, worked out from its state without touching anything: the
// payment rows (which channel is chosen first, and the wallet rule, are the payment choosers' own),
// the footer, the fix action of each refusal, whether a quote may be shown again without asking, and
// what a refused order creation leaves of the attempt.

export const checkoutTexts = {
  heading: '确认并付款',
  storeSelection: '选仓信息已失效，请重新选择仓库后核算金额',
  addressRequired: '请先添加收货地址',
  cartEmpty: '所选商品已无可售库存，请返回购物车重新选择',
  attemptPending: '上次下单结果待核实，请使用原下单请求重试',
  attemptBroken: '原下单记录不完整，请先到订单列表核对',
  recoveryRequired: '原下单记录不完整，请先到订单列表核对，暂不能重复提交',
  orderRemoved: '原订单已移除，请返回购物车重新选择',
  retrySuffix: '；请使用原下单请求重试',
  payFailed: '付款或分享未完成',
  payFailedTail: '，可在订单详情继续',
  adjustedTitle: '购买数量已调整',
  adjustedTail: '请核对新的商品数量和结算金额。',
  invoiceNeedsQualification: '请先提交开票资质并等待审核通过',
  remarkPlaceholder: '填写配送、收货等备注',
  remarkCut: '备注最多 200 个字，超出的部分未保留',
  noAddress: '下单前需要填写收货信息',
  unreadableQuote: '金额核算结果无法读取，请重新核算金额',
  unreadableOrder: '下单结果暂未确认',
  orderOpenFailed: '订单已创建，请在订单列表中查看',
  startOverTitle: '重新下单',
  startOverQuestion: '请先在订单列表核对这笔订单。确认订单列表中没有它后，可以放弃原下单记录，重新核算金额并下单。',
  startOverConfirm: '重新下单',
  attemptElsewhere: '这笔订单已在其他页面提交，结果待核实，请核对后再重试',
  orderedElsewhere: '这笔订单已在其他页面下单，正在打开订单详情',
  goodsLeftCart: '所选商品已在其他页面下单或移出购物车，请返回购物车重新选择',
  cartChangedElsewhere: '结算内容已在其他页面变化，已为你重新核对',
  earlierOrder: '上次提交的订单已创建，正在为你打开这笔订单',
  placedAfterLeavingTitle: '订单已提交',
  placedAfterLeaving: '离开结算页前提交的订单已创建，尚未付款，可在订单详情中付款或取消。',
  placedAfterLeavingConfirm: '查看订单',
  placedAfterLeavingCancel: '稍后',
  lastOrderToCheck: '账号或仓库已切换，上一笔订单的下单结果待核实，请在订单列表核对',
} as const

export const remarkLimit = 200
/** A quote is shown again without asking for this long after it was asked for. */
export const quoteReuseMs = 540_000

export const delegateName = '找朋友帮忙付'

/** One payment row of the page. */
export interface CheckoutPaymentOption {
  channel: 'wallet' | 'wechat' | 'alipay'
  name: string
  enabled: boolean
  selected: boolean
}

/** The wallet can pay: opened and active. */
export function walletUsable(summary: WalletSummary | null): boolean {
  return summary?.opened === true && summary.status === 'active'
}

export function paymentOptions(summary: WalletSummary | null, flags: ChannelFlags, channel: string): CheckoutPaymentOption[] {
  const usableWallet = walletUsable(summary)
  const enabled = (row: CheckoutPaymentOption['channel']) => isCheckoutChannelUsable(row, usableWallet, flags)
  return [
    {
      channel: 'wallet',
      name: usableWallet ? `钱包（余额 ¥${formatCents(summary?.availableCents ?? 0)}）` : '钱包（未开通或暂不可用）',
      enabled: enabled('wallet'),
      selected: channel === 'wallet',
    },
    { channel: 'wechat', name: '微信支付', enabled: enabled('wechat'), selected: channel === 'wechat' },
    { channel: 'alipay', name: '支付宝', enabled: enabled('alipay'), selected: channel === 'alipay' },
  ]
}

/** The payment switches of the public configuration; a provider must be on the device as well. */
export function channelFlagsOf(config: PublicConfig, supported: (channel: string) => boolean): ChannelFlags {
  const switches = config.paymentSwitches
  return {
    alipayAvailable: switches.alipay && supported('alipay'),
    wechatAvailable: switches.wechat && supported('wechat'),
    delegateEnabled: switches.delegated,
  }
}

/** What the footer and the error line read of the page. */
export interface CheckoutView {
  quote: Pick<CheckoutQuote, 'amount' | 'canSubmit'> | null
  attempted: boolean
  orderId: number
  addressId: number
  channel: string
  submitting: boolean
  quoting: boolean
  errorText: string
  errorCode: string
  walletShort: boolean
}

export function submitBlocked(view: CheckoutView): boolean {
  return (
    view.walletShort ||
    view.quote?.canSubmit === false ||
    view.submitting ||
    view.quoting ||
    (!view.quote && !view.attempted) ||
    view.addressId === 0 ||
    view.channel === '' ||
    (view.errorText !== '' && !view.attempted)
  )
}

export function footerDisabled(view: CheckoutView): boolean {
  if (view.quote || view.attempted) return submitBlocked(view)
  return view.submitting || view.quoting
}

export function payableText(view: CheckoutView): string {
  if (view.quote) return `¥${formatMoney(view.quote.amount)}`
  if (view.quoting) return '核算中'
  if (view.errorCode === 'ADDRESS_DELIVERY_UNAVAILABLE') return '不可配送'
  if (view.errorText !== '') return '核算失败'
  return '待核算'
}

/** The codes whose fix is to check the delivery address. */
export const addressCodes: readonly string[] = [
  'ADDRESS_REQUIRED',
  'ADDRESS_REGION_REQUIRED',
  'ADDRESS_LOCATION_REQUIRED',
  'ADDRESS_WAREHOUSE_CHANGED',
  'CUSTOMER_ADDRESS_NOT_FOUND',
  'CUSTOMER_ADDRESS_CHANGED',
]

export type FixAction = 'deliverableWarehouses' | 'chooseWarehouse' | 'pickAddress' | 'reload'

export function fixActionOf(code: string): FixAction {
  if (code === 'ADDRESS_DELIVERY_UNAVAILABLE') return 'deliverableWarehouses'
  if (code.startsWith('STORE_')) return 'chooseWarehouse'
  if (addressCodes.includes(code)) return 'pickAddress'
  return 'reload'
}

const fixLabels: Record<FixAction, string> = {
  deliverableWarehouses: '查看可配送仓库',
  chooseWarehouse: '重新选择仓库',
  pickAddress: '核对收货地址',
  reload: '重新核算金额',
}

export function fixLabel(code: string): string {
  return fixLabels[fixActionOf(code)]
}

export function footerLabel(view: CheckoutView): string {
  if (view.quoting) return '正在核算…'
  if (view.quote?.canSubmit === false) return '订单服务尚未开放'
  if (view.submitting) return view.orderId > 0 ? '正在发起付款…' : '正在下单…'
  if (view.quote && view.channel !== '') {
    return view.channel === 'wallet' ? `确认支付 ¥${formatMoney(view.quote.amount)}` : '立即支付'
  }
  if (view.quote) return '暂不可支付'
  if (view.attempted) return '重试原订单'
  return fixLabel(view.errorCode)
}

/** " · 商品含税满 ¥x 包邮" when the quote names the free-delivery threshold. */
export function freightRuleText(quote: Pick<CheckoutQuote, 'freeOverAmount'> | null): string {
  return quote?.freeOverAmount === undefined ? '' : ` · 商品含税满 ¥${formatMoney(quote.freeOverAmount)} 包邮`
}

/** The goods rows of a quote, with the image of the cart line of the same SKU. */
export function goodsRows(quote: CheckoutQuote | null, pictureLines: readonly Pick<CartLine, 'sku_id' | 'mainImageUrl'>[]): PaymentOrderItem[] {
  if (!quote) return []
  return quote.items.map((item, index) => {
    const row: PaymentOrderItem = {
      id: item.skuId ?? index,
      name: item.name,
      spec: item.spec,
      unit: item.unit,
      quantity: item.quantity,
      amount: item.amount,
      imageUrl: (item.skuId === undefined ? undefined : pictureLines.find((line) => line.sku_id === item.skuId)?.mainImageUrl) ?? '',
    }
    if (item.unitPrice !== undefined) row.unitPrice = item.unitPrice
    if (item.taxRatePercent !== undefined) row.taxRatePercent = item.taxRatePercent
    return row
  })
}

/** The sum of the quote's quantities, rounded to 3 decimals as the order card adds them: weights add up without float dust. */
export function totalQuoteQuantity(quote: CheckoutQuote | null): number {
  const total = quote ? quote.items.reduce((sum, item) => sum + item.quantity, 0) : 0
  return Math.round(total * 1000) / 1000
}

/** The address block: the quote's address, else the one chosen from the list, else none. */
export function shownAddress(quote: CheckoutQuote | null, listed: DeliveryAddress | null) {
  const address = quote && quote.address.id > 0 ? quote.address : listed
  if (!address) return { hasAddress: false, receiver: '', phone: '', detail: checkoutTexts.noAddress, isDefault: false }
  return {
    hasAddress: address.id > 0,
    receiver: address.receiver,
    phone: address.phone,
    detail: `${address.region}${address.detail}`,
    isDefault: address.is_default === 1,
  }
}

/** What decides whether the quote on screen may be shown again without any request. */
export interface QuoteReuse {
  /** The session revision the page state belongs to, and the current one. */
  stateRevision: number
  sessionRevision: number
  warehouseSelected: boolean
  addressDirty: boolean
  attempted: boolean
  orderId: number
  errorText: string
  quoteToken: string
  /** The write generation the quote reached (-1 when another write ran beside it), and the current one. */
  quoteGeneration: number
  writeGeneration: number
  /** The cart's change count when the quote was asked for, and now. */
  quoteCartChanged: number
  cartChanged: number
  /** Device ms when the quote was asked for, and now. */
  quotedAt: number
  now: number
}

export function canReuseQuote(reuse: QuoteReuse): boolean {
  const age = reuse.now - reuse.quotedAt
  return (
    reuse.stateRevision === reuse.sessionRevision &&
    reuse.warehouseSelected &&
    !reuse.addressDirty &&
    !reuse.attempted &&
    reuse.orderId === 0 &&
    reuse.errorText === '' &&
    reuse.quoteToken !== '' &&
    reuse.quoteGeneration >= 0 &&
    reuse.quoteGeneration === reuse.writeGeneration &&
    reuse.quoteCartChanged === reuse.cartChanged &&
    // A clock set back since the quote must not keep it alive.
    age >= 0 &&
    age < quoteReuseMs
  )
}

/**
 * The lines the order covers after the synchronisation, in the answer's order: those the server marks
 * selected. An answer that leaves the mark out speaks for the customer's own choice, as the cart's
 * rebuild takes it, so such a line counts when its SKU was chosen. A line granted nothing never counts.
 */
export function selectionAfterSync(result: CartSyncResult, chosenSkuIds: readonly number[]): { cartItemIds: number[]; cartSkuIds: number[] } {
  const chosen = new Set(chosenSkuIds)
  const kept = result.items.filter(
    (item) => item.quantity > 0 && item.id > 0 && (item.selected === undefined ? chosen.has(item.sku_id) : item.selected === 1),
  )
  return { cartItemIds: kept.map((item) => item.id), cartSkuIds: kept.map((item) => item.sku_id) }
}

/**
 * The modal text of the quantities the server changed. A line the server names with nothing takes the
 * name the cart knew it by (namesBySku, taken before the synchronisation, which may drop the line).
 */
export function adjustmentsText(adjustments: readonly CartAdjustment[], namesBySku: ReadonlyMap<number, string> = new Map()): string {
  const nameOf = (entry: CartAdjustment) => (entry.name.trim() !== '' ? entry.name : (namesBySku.get(entry.skuId) ?? ''))
  const lines = adjustments.map((entry) => `${nameOf(entry)}：${entry.requested} → ${entry.quantity}（${entry.reason}）`)
  return `${lines.join('\n')}\n${checkoutTexts.adjustedTail}`
}

/** Whether the draft has an order creation under way or unsettled, or its order. */
export function checkoutUnderway(draft: Pick<CheckoutDraft, 'attempted' | 'orderId'>): boolean {
  return draft.attempted || draft.orderId > 0
}

/**
 * Whether this page may write over (or remove) the stored draft. The stored draft is shared by the
 * app's tabs: an attempt sent under a key this page does not hold, or an order made that this page's
 * copy does not know of, belongs to another page and stays as it is.
 */
export function mayReplaceStoredDraft(stored: CheckoutDraft, mine: CheckoutDraft, ownKey: string): boolean {
  if (checkoutUnderway(stored) && stored.key !== ownKey) return false
  return !(stored.orderId > 0 && mine.orderId !== stored.orderId)
}

/** What the customer is told when another tab moved the stored draft on and this page takes it over. */
export function storedDraftChangeText(stored: CheckoutDraft): string {
  if (stored.orderId > 0) return checkoutTexts.orderedElsewhere
  if (stored.attempted) return checkoutTexts.attemptElsewhere
  if (stored.cartItemIds.length === 0) return checkoutTexts.goodsLeftCart
  return checkoutTexts.cartChangedElsewhere
}

/** The refusals after which the attempt is over and a new one, with a new key, starts from a new quote. */
export const finalCreationCodes: readonly string[] = [
  'ORDER_QUOTE_REQUIRED',
  'ORDER_QUOTE_EXPIRED',
  'ORDER_QUOTE_CHANGED',
  'OUT_OF_STOCK',
  'WAREHOUSE_CART_CHANGED',
]

/**
 * Statuses that say nothing about whether the server made the order: the session is being checked,
 * the request timed out, the key is busy with a send still running, or the server asks to slow down.
 */
const undecidedStatuses = new Set([401, 408, 409, 429])

/**
 * What a failed creation leaves of the attempt:
 * - superseded: the session moved on; nothing here is touched;
 * - removed: the server dropped the attempt (410): the checkout starts over from the cart;
 * - final: the server made no order for this key and never will: back to a fresh draft with a new key;
 * - recovery: the device cannot repeat the attempt (its kept body is gone);
 * - kept: the outcome is unknown (no answer, a server fault, an undecided status): only the same
 *   request under the same key may follow.
 *
 * resend tells that an earlier send under this key went out and was never settled: its answer was lost,
 * it timed out or the server failed. That send may have made the order, so a refusal of this one proves
 * nothing about it (a proxy's 403, a 404 on the way, a key the server now holds for the first body):
 * only the server's own final codes end the attempt then.
 */
export type CreationFailure = 'superseded' | 'removed' | 'final' | 'recovery' | 'kept'

export function creationFailure(error: unknown, sessionMoved: boolean, resend: boolean): CreationFailure {
  if (sessionMoved) return 'superseded'
  if (!isApiError(error)) return 'kept'
  if (error.code === 'REQUEST_SUPERSEDED') return 'superseded'
  if (error.status === 410) return 'removed'
  if (finalCreationCodes.includes(error.code)) return 'final'
  if (error.code === 'CHECKOUT_RECOVERY_REQUIRED') return 'recovery'
  if (resend) return 'kept'
  // A plain refusal of a first send: nothing went out before it, and sending it again can only be
  // refused again.
  if (error.status >= 400 && error.status < 500 && !undecidedStatuses.has(error.status)) return 'final'
  return 'kept'
}
