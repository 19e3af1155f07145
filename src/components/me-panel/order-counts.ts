// Where the me tab's order badges come from. The tab reads them through this one function, so that the
// order counts of the orders service can be put behind it without touching the tab; until then the
// counts are 0 and no badge shows.

/** The count of one order status for the signed-in customer; 0 when none is known. */
export type OrderCountReader = (status: string) => number

let reader: OrderCountReader = () => 0

/** The count behind a status entry's badge; reactive as far as the reader is. */
export function meOrderCount(status: string): number {
  const count = reader(status)
  return Number.isFinite(count) ? count : 0
}

/** Puts the order counts behind the badges. */
export function useOrderCountReader(next: OrderCountReader): void {
  reader = next
}
