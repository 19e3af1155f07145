import { reactive, watch, type WatchStopHandle } from 'vue'
import { isRecord } from '../answers'
import { apiRequest } from '../api'
import { ensureCartOwner, updateCartCount } from '../cart'
import { SessionStore } from '../session'

// How many of the customer's orders wait in each state: the orders badge of the tab bar, the me tab's
// shortcuts and the orders tab's status tabs all read this one store. The counts belong to one session
// revision; a new revision empties them and reads them again, and an order created on this device counts
// as waiting for payment until the server's next answer includes it.

/** The statuses whose counts are kept, in the order the views show them ("completed" is not one). */
export const orderCountStatuses = ['pending_payment', 'pending_shipment', 'pending_receipt', 'aftersale'] as const
export type OrderCountStatus = (typeof orderCountStatuses)[number]

interface OrderCountState {
  /** The session revision the counts belong to; -1 before the first reset. */
  owner: number
  /** Status → count of the last applied answer. */
  counts: Partial<Record<OrderCountStatus, number>>
  /** Orders created on this device, still unpaid, that the last applied answer did not count yet. */
  pendingCreatedIds: number[]
}

export const OrderCountStore: OrderCountState = reactive<OrderCountState>({
  owner: -1,
  counts: {},
  pendingCreatedIds: [],
})

const countsPath = '/customer/order-counts'

/** Moves on with every read started, every reset and every created order: only the latest read applies. */
let orderCountSequence = 0
let pendingOrderCountRead: Promise<void> | null = null

function isCountedStatus(status: string): status is OrderCountStatus {
  return (orderCountStatuses as readonly string[]).includes(status)
}

/**
 * One member of the server's answer as a count. The member is converted to a number as it stands (the
 * text "7" counts 7, true counts 1, a missing or empty member 0); what does not come out as a safe
 * integer of 0 or more counts 0. Objects and lists are no count at all.
 */
export function orderCountValue(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') return 0
  const number = Number(value)
  return Number.isSafeInteger(number) && number >= 0 ? number : 0
}

/** The count shown for a status: 0 signed out, for another session's counts, and for statuses not kept. */
export function orderCount(status: string): number {
  if (SessionStore.token === '') return 0
  if (OrderCountStore.owner !== SessionStore.revision) return 0
  if (!isCountedStatus(status)) return 0
  const stored = OrderCountStore.counts[status] ?? 0
  return status === 'pending_payment' ? stored + OrderCountStore.pendingCreatedIds.length : stored
}

/**
 * Reads the counts from the server. Without force a read under way is shared; a forced read starts a
 * new one, whose answer then wins. Never fails: a failed read leaves the counts as they were.
 */
export function loadOrderCounts(force = false): Promise<void> {
  if (SessionStore.token === '') return Promise.resolve()
  if (pendingOrderCountRead && !force) return pendingOrderCountRead
  const revision = SessionStore.revision
  orderCountSequence += 1
  const sequence = orderCountSequence
  const read = apiRequest<unknown>(countsPath, { force })
    .then((answer) => {
      if (SessionStore.revision !== revision || orderCountSequence !== sequence) return
      if (!isRecord(answer)) return
      const counts: Partial<Record<OrderCountStatus, number>> = {}
      for (const status of orderCountStatuses) counts[status] = orderCountValue(answer[status])
      OrderCountStore.owner = revision
      OrderCountStore.counts = counts
      OrderCountStore.pendingCreatedIds = []
    })
    .catch(() => {
      // The badges keep what they showed; the next show of the home page asks again.
    })
    .finally(() => {
      if (orderCountSequence === sequence) pendingOrderCountRead = null
    })
  pendingOrderCountRead = read
  return read
}

/** The home page's badges on every show: the cart's owner and line count, and the order counts. */
export function refreshTabBadges(): void {
  try {
    ensureCartOwner()
    updateCartCount()
  } catch {
    // The cart's badge keeps its count; the order counts are read all the same.
  }
  void loadOrderCounts()
}

/** Starts over from zero for the current session and, when signed in, reads the counts again. */
export function resetOrderCounts(): void {
  orderCountSequence += 1
  pendingOrderCountRead = null
  OrderCountStore.owner = SessionStore.revision
  OrderCountStore.counts = {}
  OrderCountStore.pendingCreatedIds = []
  void loadOrderCounts(true)
}

/**
 * Checkout has just created an order: while it is unpaid it counts as waiting for payment until the
 * server's next answer, which is read at once.
 */
export function noteCreatedOrder(orderId: number, status: string, paymentStatus: string): void {
  orderCountSequence += 1
  pendingOrderCountRead = null
  if (OrderCountStore.owner !== SessionStore.revision) {
    OrderCountStore.owner = SessionStore.revision
    OrderCountStore.counts = {}
    OrderCountStore.pendingCreatedIds = []
  }
  if (status === 'pending_payment' && paymentStatus === 'unpaid' && !OrderCountStore.pendingCreatedIds.includes(orderId)) {
    OrderCountStore.pendingCreatedIds = [...OrderCountStore.pendingCreatedIds, orderId]
  }
  void loadOrderCounts(true)
}

/**
 * The counts follow the session from launch on: a new session revision, token or customer starts them
 * over (and reads them when signed in). The App root starts it at launch, inside the effect scope of the
 * app's services; its first run happens at once.
 */
export function watchOrderCounts(): WatchStopHandle {
  return watch(
    () => `${SessionStore.revision}:${SessionStore.token}:${SessionStore.customer?.id ?? 0}`,
    () => resetOrderCounts(),
    { immediate: true },
  )
}
