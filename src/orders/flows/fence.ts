import type { RequestScope } from '../../api'
import { SessionStore } from '../../session'

// The fence around an order action and its busy mark. Every action on an order, wherever it is
// tapped, takes its surface's current test as it starts and marks the surface busy until it ends, so
// that a second tap cannot start another and whatever comes back after the surface moved on is dropped.

/** The actions on an order that wait: each marks its surface busy while it runs. */
export type OrderFlowName = 'pay' | 'share' | 'query' | 'cancel' | 'receive' | 'contact' | 'rebuy' | 'invoice'

/** Whether work that started a while ago may still touch its surface (a page read's `currentTest` is one). */
export interface ActionTest {
  /** The surface is on the visit the action began in, and the session is the same. */
  (): boolean
  /** The session alone. */
  session(): boolean
}

/** What the fence hands an action: its test, and the one for a payment. */
export interface OrderFlowTest extends ActionTest {
  /**
   * The surface shows, on whichever visit, for the same session. A payment outlives the visit: the
   * surface hides while the customer is in the provider's app and shows again on the way back, and
   * what came of the payment is still its own.
   */
  running(): boolean
}

/** A surface that runs actions on orders: the orders tab, order detail. */
export interface OrderActionHost {
  /** The request scope of the surface's visit; the actions' reads run in it. */
  readonly scope: RequestScope
  /** The test an action takes as it starts. */
  currentTest(): ActionTest
  /** The busy mark: the order's id while an action of that name runs on it, 0 once it ended. */
  markBusy(flow: OrderFlowName, orderId: number): void
}

/**
 * The test of a surface that has no page read of its own: its scope on the visit it is on now, and
 * the session of now.
 */
export function scopeTest(scope: RequestScope): ActionTest {
  const visit = scope.revision
  const session = SessionStore.revision
  return Object.assign(() => scope.current(visit, session), { session: () => SessionStore.revision === session })
}

/**
 * Runs one action on an order: takes the surface's test, marks it busy with the order, and clears the
 * mark when the work ends, however it ends.
 */
export async function withOrderAction<T>(
  host: OrderActionHost,
  flow: OrderFlowName,
  orderId: number,
  work: (test: OrderFlowTest) => Promise<T>,
): Promise<T> {
  const taken = host.currentTest()
  const test: OrderFlowTest = Object.assign(() => taken(), {
    session: () => taken.session(),
    running: () => host.scope.visible && taken.session(),
  })
  host.markBusy(flow, orderId)
  try {
    return await work(test)
  } finally {
    host.markBusy(flow, 0)
  }
}
