import { codeTextOf, isRecord, listOf, numberOf, recordOf, textOf } from '../answers'
import { apiRequest, type RequestScope } from '../api'

// The home tab's zones: the goods groups it shows under its shortcuts, each read as a product feed of
// its own. A public read, the same for every account, that the read cache answers for 60 s.

/** One entry of GET /home-zones. */
export interface HomeZone {
  id: string
  name: string
  iconUrl?: string
  enabled?: boolean
  rule?: string
  selectionMode?: string
  productIds?: number[]
  sortOrder: number
  isDefault?: boolean
}

/** The shown zones: switched-on ones by their order, equal orders as the server lists them. */
export function shownZones(answer: unknown): HomeZone[] {
  const zones: HomeZone[] = []
  for (const entry of listOf(recordOf(answer)?.items)) {
    if (!isRecord(entry) || entry.enabled === false) continue
    const id = codeTextOf(entry.id)
    zones.push({
      ...entry,
      id,
      name: textOf(entry.name),
      iconUrl: textOf(entry.iconUrl),
      sortOrder: numberOf(entry.sortOrder),
      isDefault: entry.isDefault === true,
    })
  }
  // Array.prototype.sort is stable: equal orders keep the server's order.
  return zones.sort((a, b) => a.sortOrder - b.sortOrder)
}

/** The zones the home tab shows, in their order; rejects with the request's ApiError. */
export async function readHomeZones(scope: RequestScope, force: boolean): Promise<HomeZone[]> {
  return shownZones(await apiRequest<unknown>('/home-zones', { scope, force }))
}
