import { reactive } from 'vue'
import { isRecord } from '../answers'
import { SessionStore, advanceSessionRevision } from '../session'

/** The place a selection was resolved for, as the server answers it; all six fields are present. */
export interface DeliveryPoint {
  province: string
  city: string
  district: string
  latitude: number
  longitude: number
  coordinateSystem: string
}

/** Where a delivery address lies; the coordinates are known only for addresses placed on a map. */
export interface AddressLocation {
  province: string
  city: string
  district: string
  coordinateSystem: string
  latitude?: number
  longitude?: number
}

/** One warehouse as the server lists it. */
export interface WarehouseOption {
  id: number
  name: string
  /** The warehouse's number, shown as "编号 " + code. */
  code: string
  distanceMeters?: number
  configVersion: number
  routeVersion: number
  /** Only false means it cannot deliver to the point; absent counts as deliverable. */
  deliverable?: boolean
  reason?: string
  /** "REGION_FORBIDDEN" is the one code the app tells apart. */
  reasonCode?: string
}

/** The server's answer to a warehouse question. */
export interface WarehouseChoice {
  items: WarehouseOption[]
  /** The warehouse the server chose or accepted. */
  selected?: WarehouseOption
  selectionToken?: string
  mode?: string
  /** A message for the customer when nothing was selected. */
  reason?: string
  reasonCode?: string
  // Only the address-based selection answers carry these three.
  point?: DeliveryPoint
  addressId?: number
  addressVersion?: number
}

/** An answer that selects a warehouse: the warehouse and the token that proves the selection. */
export function isSelectingAnswer(
  answer: unknown,
): answer is WarehouseChoice & Required<Pick<WarehouseChoice, 'selected' | 'selectionToken'>> {
  return (
    isRecord(answer) &&
    isRecord(answer.selected) &&
    typeof answer.selectionToken === 'string' &&
    answer.selectionToken !== ''
  )
}

interface WarehouseSelectionState {
  /** The session revision the selection belongs to; -1 none. */
  owner: number
  /** The selection token, sent with every store-scoped request. */
  token: string
  selected: WarehouseOption | null
  point: DeliveryPoint | null
  /** The answer's mode; only "manual" means anything to the app. */
  mode: string
  /** Device-clock ms at which the selection lapses. */
  expiresAt: number
  /** The delivery address the selection was resolved for; 0 none. */
  addressId: number
  addressVersion: number
  /** A delivery address changed since the selection was resolved. */
  addressDirty: boolean
}

/** Held in memory only, so no selection survives a restart. */
export const WarehouseSelectionStore: WarehouseSelectionState = reactive<WarehouseSelectionState>({
  owner: -1,
  token: '',
  selected: null,
  point: null,
  mode: '',
  expiresAt: 0,
  addressId: 0,
  addressVersion: 0,
  addressDirty: false,
})

/** A selection lasts 119 minutes from the moment it is applied. */
const selectionLifetimeMs = 7_140_000

const selection = WarehouseSelectionStore

/** Belongs to this session revision, whatever the clock says. */
function ownedNow(): boolean {
  return selection.owner === SessionStore.revision && selection.selected !== null
}

/** The selected warehouse while the selection is valid: of this session revision and not yet lapsed. */
export function currentWarehouse(): WarehouseOption | null {
  return ownedNow() && Date.now() < selection.expiresAt ? selection.selected : null
}

/**
 * The name of what is kept for the current warehouse, made by one of the key table's per-warehouse
 * names (cart-local-v1-warehouse-12); 0 stands for none.
 */
export function warehouseStorageKey(name: (warehouseId: number) => string): string {
  return name(currentWarehouse()?.id ?? 0)
}

/** Drops the selection under a new session revision; the point, mode and expiry stay for reference. */
export function clearWarehouseSelection(): void {
  advanceSessionRevision()
  SessionStore.cartCount = 0
  selection.owner = -1
  selection.selected = null
  selection.token = ''
  selection.addressId = 0
  selection.addressVersion = 0
}

/** Clears a selection of this session revision once its time is up; anything else is left alone. */
export function expireWarehouseSelection(): void {
  if (ownedNow() && Date.now() >= selection.expiresAt) clearWarehouseSelection()
}

/** Adopts the selection of a server answer under a new session revision. */
export function applyWarehouseSelection(choice: WarehouseChoice, point?: DeliveryPoint | null): void {
  const revision = advanceSessionRevision()
  SessionStore.cartCount = 0
  selection.addressId = 0
  selection.addressVersion = 0
  selection.addressDirty = false
  selection.owner = revision
  selection.token = choice.selectionToken ?? ''
  selection.selected = choice.selected ?? null
  selection.point = point ? { ...point } : null
  selection.mode = choice.mode ?? ''
  selection.expiresAt = Date.now() + selectionLifetimeMs
}
