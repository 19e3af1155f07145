import { orderCount } from '../../orders'

// Where the me tab's order badges come from: the orders service's counts, read through this one
// function so that a component test can put counts of its own behind the badges.

/** The count of one order status for the signed-in customer; 0 when none is known. */
export type OrderCountReader = (status: string) => number

let reader: OrderCountReader = orderCount

/** The count behind a status entry's badge; reactive as far as the reader is. */
export function meOrderCount(status: string): number {
  const count = reader(status)
  return Number.isFinite(count) ? count : 0
}

/** Puts other counts behind the badges (component tests). */
export function useOrderCountReader(next: OrderCountReader): void {
  reader = next
}
