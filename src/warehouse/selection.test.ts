/*
 * Pins down when a warehouse selection counts as valid, judged against the session revision, the
 * device clock and the cart count. Before each test the clock is frozen, a fake platform goes in
 * and the app state is reset, because the selection and the session are module-wide stores that
 * would leak between tests. Tests then apply a selection, move time or the session, and read the
 * result both from the raw store and through currentWarehouse. The two can disagree: a lapsed or
 * orphaned selection still sits in the store while currentWarehouse answers null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform } from '../platform/fake'
import { SessionStore, signIn, signOut } from '../session'
import { resetAppState } from '../testing'
import {
  WarehouseSelectionStore,
  applyWarehouseSelection,
  clearWarehouseSelection,
  currentWarehouse,
  expireWarehouseSelection,
  warehouseStorageKey,
  type DeliveryPoint,
  type WarehouseChoice,
  type WarehouseOption,
} from '.'

const t = new Date('2026-03-01T10:00:00Z').getTime()
/**
 * Equals 119 × 60 × 1000 ms and repeats a constant that selection.ts keeps to itself, so both must
 * change together or the boundary cases fail.
 */
const lifetime = 7_140_000

const east: WarehouseOption = { id: 12, name: '城东仓', code: 'E012', configVersion: 3, routeVersion: 5 }
const point: DeliveryPoint = {
  province: '浙江省',
  city: '杭州市',
  district: '上城区',
  latitude: 30.25,
  longitude: 120.17,
  coordinateSystem: 'gcj02',
}
const choice: WarehouseChoice = { items: [east], selected: east, selectionToken: 'sel-1', mode: 'manual' }

beforeEach(() => {
  // Fake timers also replace Date, so the clock stands still until a test advances it and the
  // expiry can be compared to the millisecond.
  vi.useFakeTimers()
  vi.setSystemTime(t)
  installFakePlatform()
  resetAppState()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('applyWarehouseSelection', () => {
  it('adopts the answer under a new session revision and zeroes the cart count', () => {
    // Non-default values go in first; otherwise the zeros and the false expected below would pass
    // even if applying a selection never reset them.
    WarehouseSelectionStore.addressId = 8
    WarehouseSelectionStore.addressVersion = 2
    WarehouseSelectionStore.addressDirty = true
    SessionStore.cartCount = 5
    const start = SessionStore.revision
    applyWarehouseSelection(choice, point)
    expect(SessionStore.revision).toBe(start + 1)
    expect(SessionStore.cartCount).toBe(0)
    expect(WarehouseSelectionStore).toEqual({
      owner: start + 1,
      token: 'sel-1',
      selected: east,
      point,
      mode: 'manual',
      expiresAt: t + lifetime,
      addressId: 0,
      addressVersion: 0,
      addressDirty: false,
    })
    expect(currentWarehouse()).toEqual(east)
    expect(warehouseStorageKey(accountNames.cartLocal)).toBe(accountNames.cartLocal(12))
  })

  it('keeps its own copy of the point', () => {
    const given = { ...point }
    // The store spreads the point into a new object, so the caller's later edit of the city must
    // not reach it.
    applyWarehouseSelection(choice, given)
    given.city = '宁波市'
    expect(WarehouseSelectionStore.point?.city).toBe('杭州市')
  })

  it('fills what the answer leaves out with empty values', () => {
    applyWarehouseSelection({ items: [], selected: east })
    expect(WarehouseSelectionStore).toMatchObject({ token: '', mode: '', point: null })
    // An answer without a warehouse still sets an owner and a fresh expiry; the selection counts
    // as none only because selected is null.
    applyWarehouseSelection({ items: [] })
    expect(WarehouseSelectionStore.selected).toBeNull()
    expect(currentWarehouse()).toBeNull()
  })
})

describe('validity over time', () => {
  // The expiry itself is already too late: at 7,139,999 ms the key is for warehouse 12, at
  // 7,140,000 ms for 0.
  it.each([
    ['just before the lifetime ends', lifetime - 1, accountNames.cartLocal(12)],
    ['exactly when the lifetime ends', lifetime, accountNames.cartLocal(0)],
    ['after the lifetime', lifetime + 60_000, accountNames.cartLocal(0)],
  ])('%s', (_, elapsed, key) => {
    applyWarehouseSelection(choice, point)
    vi.advanceTimersByTime(elapsed)
    expect(currentWarehouse()?.id ?? null).toBe(elapsed < lifetime ? 12 : null)
    expect(warehouseStorageKey(accountNames.cartLocal)).toBe(key)
  })

  it('names no warehouse before any selection', () => {
    expect(currentWarehouse()).toBeNull()
    expect(warehouseStorageKey(accountNames.checkout)).toBe(accountNames.checkout(0))
  })
})

describe('expireWarehouseSelection', () => {
  it('clears a lapsed selection of this revision under a new revision', () => {
    applyWarehouseSelection(choice, point)
    SessionStore.cartCount = 3
    // Lands exactly on the expiry, where the >= here meets the < in currentWarehouse, so no
    // instant is neither valid nor ready to be cleared.
    vi.advanceTimersByTime(lifetime)
    const start = SessionStore.revision
    expireWarehouseSelection()
    expect(SessionStore.revision).toBe(start + 1)
    expect(SessionStore.cartCount).toBe(0)
    expect(WarehouseSelectionStore).toMatchObject({ owner: -1, selected: null, token: '' })
    // Only once: a cleared selection does not expire again.
    expireWarehouseSelection()
    // Clearing sets the owner to -1 and selected to null, which stops a second call from advancing
    // the revision again.
    expect(SessionStore.revision).toBe(start + 1)
  })

  it.each([
    ['before expiry', () => vi.advanceTimersByTime(lifetime - 1)],
    ['for a selection of an older session revision', () => {
      // Signing in moves the session revision on, so the selection is no longer owned and is left
      // alone although its time is up.
      signIn('tok', { id: 37, phone: '13800000037', role: 'store' })
      vi.advanceTimersByTime(lifetime)
    }],
  ])('changes nothing %s', (_, arrange) => {
    applyWarehouseSelection(choice, point)
    SessionStore.cartCount = 3
    arrange()
    const start = SessionStore.revision
    // The spread takes a snapshot; the store is one mutable object, and comparing it with itself
    // would prove nothing.
    const before = { ...WarehouseSelectionStore }
    expireWarehouseSelection()
    expect(SessionStore.revision).toBe(start)
    expect(SessionStore.cartCount).toBe(3)
    expect({ ...WarehouseSelectionStore }).toEqual(before)
  })
})

describe('clearWarehouseSelection', () => {
  it('drops the warehouse and token but keeps point, mode, expiry and the dirty mark', () => {
    applyWarehouseSelection(choice, point)
    // Set after applying, since applying a selection zeroes these fields.
    WarehouseSelectionStore.addressId = 8
    WarehouseSelectionStore.addressVersion = 2
    WarehouseSelectionStore.addressDirty = true
    SessionStore.cartCount = 4
    const start = SessionStore.revision
    clearWarehouseSelection()
    expect(SessionStore.revision).toBe(start + 1)
    expect(SessionStore.cartCount).toBe(0)
    expect(WarehouseSelectionStore).toEqual({
      owner: -1,
      token: '',
      selected: null,
      point,
      mode: 'manual',
      expiresAt: t + lifetime,
      addressId: 0,
      addressVersion: 0,
      addressDirty: true,
    })
    expect(currentWarehouse()).toBeNull()
  })
})

describe('a new session', () => {
  it.each([
    ['sign-in', () => signIn('tok', { id: 37, phone: '13800000037', role: 'store' })],
    ['sign-out', () => signOut()],
  ])('orphans the selection at %s without touching the store', (_, change) => {
    applyWarehouseSelection(choice, point)
    const before = { ...WarehouseSelectionStore }
    change()
    // Only the revision moved: the store still holds warehouse 12 under its old owner, and that
    // mismatch alone makes the reads below answer null and key 0.
    expect({ ...WarehouseSelectionStore }).toEqual(before)
    expect(currentWarehouse()).toBeNull()
    expect(warehouseStorageKey(accountNames.cartLocal)).toBe(accountNames.cartLocal(0))
  })
})
