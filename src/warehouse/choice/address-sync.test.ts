/*
 * Drives the warehouse synchronisation for a delivery address, from the decision whether to ask,
 * through the request, to the selection, caches and message that result. Each test signs in,
 * brings the selection into a starting state, sets the server's reply and then runs the
 * synchronisation with a request scope. The outcome is read from shared state: the selection
 * store, the session revision, the revision last asked in, and the fake platform's requests and
 * toasts. That state outlives a single call, so the setup resets it before each test. Held replies
 * let some tests control when an answer arrives relative to a hidden page or a second
 * synchronisation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestScope, writeGeneration } from '../../api'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { platformError, type HttpResponse } from '../../platform'
import { SessionStore, signIn } from '../../session'
import {
  WarehouseSelectionStore,
  applyWarehouseSelection,
  currentWarehouse,
  type DeliveryPoint,
  type WarehouseChoice,
  type WarehouseOption,
} from '..'
import { resetAppState, toastTitles } from '../../testing'
import {
  applyAddressSelection,
  lastAddressSyncRevision,
  markAddressDirty,
  needsAddressWarehouseSync,
  syncWarehouseForAddress,
} from '.'

const east: WarehouseOption = { id: 12, name: '城东仓', code: 'E012', configVersion: 3, routeVersion: 5 }
const west: WarehouseOption = { id: 13, name: '城西仓', code: 'W013', configVersion: 1, routeVersion: 2 }
const point: DeliveryPoint = {
  province: '浙江省',
  city: '杭州市',
  district: '上城区',
  latitude: 30.25,
  longitude: 120.17,
  coordinateSystem: 'gcj02',
}
/**
 * A complete answer by default: warehouse, point and token are all present. Overriding one of them
 * with undefined removes that part, because the spread comes last.
 */
const addressAnswer = (over: Partial<WarehouseChoice> = {}): WarehouseChoice => ({
  items: [east],
  selected: east,
  selectionToken: 'sel-east',
  mode: 'address',
  point,
  addressId: 501,
  addressVersion: 4,
  ...over,
})

let fake: FakePlatform
let scope: RequestScope
/**
 * What the fake server replies next, either a response or a platform failure. Tests reassign it
 * between calls.
 */
let answer: HttpResponse | ReturnType<typeof platformError>

/**
 * Picks the warehouse question out of the log by the end of its URL, so other requests would not
 * disturb the counts.
 */
const syncRequests = () =>
  fake.http.requests.filter((request) => request.url.endsWith('/api/customer/warehouse-selection'))

beforeEach(() => {
  // Only Date is faked; real timers and promises keep running, so awaited requests finish without
  // the clock being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
  fake = installFakePlatform()
  // The synchronisation's memory lives as long as the app: start every test as a fresh launch would.
  resetAppState()
  scope = new RequestScope()
  answer = { status: 200, headers: {}, body: addressAnswer() }
  // Reads the variable at request time, so a test can change the answer after this setup has run.
  fake.http.responder = () => answer
})

afterEach(() => {
  vi.useRealTimers()
})

function signInCustomer(): void {
  signIn('token-1', { id: 7 })
}

describe('needsAddressWarehouseSync', () => {
  it('is false while signed out, and the synchronisation still begins the scope but sends nothing', async () => {
    expect(needsAddressWarehouseSync()).toBe(false)
    // The scope must begin even when nothing is asked, because the caller relies on it for its
    // other requests; hence the revision rises by one and the scope is visible.
    const before = scope.revision
    expect(await syncWarehouseForAddress(scope)).toBe(false)
    expect(scope.revision).toBe(before + 1)
    expect(scope.visible).toBe(true)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('asks once per session revision without a selection', async () => {
    signInCustomer()
    // An answer without a warehouse still counts as an answer: it records the session revision, so
    // the second call sends nothing.
    answer = { status: 200, headers: {}, body: { items: [], reason: '请先设置收货地址' } }
    expect(needsAddressWarehouseSync()).toBe(true)
    expect(await syncWarehouseForAddress(scope)).toBe(false)
    expect(needsAddressWarehouseSync()).toBe(false)
    expect(await syncWarehouseForAddress(scope)).toBe(false)
    expect(syncRequests()).toHaveLength(1)

    // Another sign-in moves the session revision away from the recorded one, which makes the
    // question due again.
    signIn('token-2', { id: 8 })
    expect(needsAddressWarehouseSync()).toBe(true)
  })

  it('leaves a hand-picked warehouse without an address alone, even after an address changed', async () => {
    signInCustomer()
    applyWarehouseSelection({ items: [], selected: west, selectionToken: 'sel-west', mode: 'manual' })
    // Marks the address as changed, which would normally make the question due. A manual selection
    // with address id 0 is let through first, so the mark has no effect here.
    markAddressDirty()
    expect(needsAddressWarehouseSync()).toBe(false)
    expect(await syncWarehouseForAddress(scope)).toBe(false)
    expect(fake.http.requests).toHaveLength(0)
  })

  // Both rows hold address 501 and differ in mode alone. The manual one sends its warehouse id
  // along with the question, the address-based one sends an empty body.
  it.each([
    ['a hand-picked warehouse with an address', 'manual', { warehouseId: 12 }],
    ['an address-based selection', 'address', {}],
  ])('asks again for %s after an address changed, with the body %j', async (_, mode, body) => {
    signInCustomer()
    applyAddressSelection(addressAnswer({ mode }))
    expect(needsAddressWarehouseSync()).toBe(false)
    markAddressDirty()
    expect(needsAddressWarehouseSync()).toBe(true)
    await syncWarehouseForAddress(scope)
    expect(syncRequests().map((request) => request.body)).toEqual([body])
  })
})

describe('syncWarehouseForAddress', () => {
  it('applies the answer as an address-based selection and clears the read caches', async () => {
    signInCustomer()
    // Copies are needed because the store and the imported writeGeneration binding both show their
    // current value whenever they are read.
    const revision = SessionStore.revision
    const generation = writeGeneration
    expect(await syncWarehouseForAddress(scope)).toBe(true)
    expect(syncRequests().map((request) => request.body)).toEqual([{}])
    expect(currentWarehouse()).toEqual(east)
    // Applying a selection itself moves the session revision by one.
    expect(SessionStore.revision).toBe(revision + 1)
    expect(WarehouseSelectionStore).toMatchObject({
      token: 'sel-east',
      point,
      addressId: 501,
      addressVersion: 4,
      addressDirty: false,
    })
    // The synchronisation first records the revision it started in, then the apply step records
    // the newer one. Keeping the older value would make the question look unasked in the new
    // revision.
    expect(lastAddressSyncRevision).toBe(SessionStore.revision)
    // Writes move the generation twice; the cache clear once more.
    expect(writeGeneration).toBeGreaterThan(generation + 2)
    expect(needsAddressWarehouseSync()).toBe(false)
  })

  it('clears an address-based selection of this revision when the answer has no point, and is not due again', async () => {
    signInCustomer()
    applyAddressSelection(addressAnswer())
    markAddressDirty()
    // Warehouse and token are present but the point is missing, so the answer is incomplete and
    // the held selection is released.
    answer = { status: 200, headers: {}, body: { items: [], selected: east, selectionToken: 'x', reason: '地址无法配送' } }
    expect(await syncWarehouseForAddress(scope)).toBe(false)
    expect(currentWarehouse()).toBeNull()
    expect(WarehouseSelectionStore.addressId).toBe(0)
    expect(WarehouseSelectionStore.addressDirty).toBe(false)
    // The revision is recorded again after the clearing. Together with the lowered dirty mark,
    // this keeps the question from being due although no warehouse is held.
    expect(lastAddressSyncRevision).toBe(SessionStore.revision)
    expect(needsAddressWarehouseSync()).toBe(false)
  })

  it('applies nothing for an answer with a warehouse and a point but no token', async () => {
    signInCustomer()
    const revision = SessionStore.revision
    answer = { status: 200, headers: {}, body: addressAnswer({ selectionToken: '' }) }
    expect(await syncWarehouseForAddress(scope)).toBe(false)
    expect(currentWarehouse()).toBeNull()
    expect(SessionStore.revision).toBe(revision)
    // The server did answer, so the revision is recorded even though nothing was applied.
    expect(lastAddressSyncRevision).toBe(revision)
  })

  it('drops a dirty address-based selection on a network failure and asks again next time with an empty body', async () => {
    signInCustomer()
    // A manual selection that has an address, so the first question carries warehouse id 12.
    applyAddressSelection(addressAnswer({ mode: 'manual' }))
    markAddressDirty()
    answer = platformError('request:fail timeout')
    expect(await syncWarehouseForAddress(scope)).toBe(false)
    expect(currentWarehouse()).toBeNull()
    // The failure drops the warehouse but keeps the dirty mark, and that mark is what makes the
    // next call ask again.
    expect(WarehouseSelectionStore.addressDirty).toBe(true)
    expect(WarehouseSelectionStore.addressId).toBe(0)

    answer = { status: 200, headers: {}, body: addressAnswer() }
    expect(await syncWarehouseForAddress(scope)).toBe(true)
    // By the second question no warehouse is held any more, so there is no id to send.
    expect(syncRequests().map((request) => request.body)).toEqual([{ warehouseId: 12 }, {}])
  })

  it('stays due after a refused question', async () => {
    signInCustomer()
    answer = { status: 409, headers: {}, body: { message: '地址不可用', code: 'ADDRESS_UNAVAILABLE' } }
    expect(await syncWarehouseForAddress(scope)).toBe(false)
    // A refusal rejects the request before the revision is recorded, so -1 remains and the
    // question stays due without any dirty mark.
    expect(lastAddressSyncRevision).toBe(-1)
    expect(needsAddressWarehouseSync()).toBe(true)
  })

  it('changes nothing when the answer arrives after the page hid', async () => {
    signInCustomer()
    fake.http.holding = true
    const sync = syncWarehouseForAddress(scope)
    // The request has to be on its way before the page hides, otherwise there would be no held
    // answer to release.
    await vi.waitFor(() => expect(fake.http.held).toHaveLength(1))
    scope.stop()
    fake.http.answerHeld(0, { status: 200, headers: {}, body: addressAnswer() })
    expect(await sync).toBe(false)
    expect(currentWarehouse()).toBeNull()
    // A late answer is discarded before the revision is recorded, so the question is asked again
    // when the page returns.
    expect(lastAddressSyncRevision).toBe(-1)
    expect(needsAddressWarehouseSync()).toBe(true)
  })

  it('lets the first of two overlapping synchronisations win', async () => {
    signInCustomer()
    fake.http.holding = true
    // A scope of its own keeps the second call's begin from outdating the first. The second answer
    // is then dropped because applying the first has moved the session revision.
    const other = new RequestScope()
    const first = syncWarehouseForAddress(scope)
    const second = syncWarehouseForAddress(other)
    await vi.waitFor(() => expect(fake.http.held).toHaveLength(2))
    fake.http.answerHeld(0, { status: 200, headers: {}, body: addressAnswer() })
    expect(await first).toBe(true)
    const revision = SessionStore.revision
    fake.http.answerHeld(1, { status: 200, headers: {}, body: addressAnswer({ selected: west, selectionToken: 'sel-west' }) })
    expect(await second).toBe(false)
    expect(currentWarehouse()).toEqual(east)
    expect(SessionStore.revision).toBe(revision)
  })
})

describe('applyAddressSelection', () => {
  // Each row removes one of the three parts an answer needs; the unchanged session revision shows
  // that not even a partial selection was written.
  it.each([
    ['no warehouse', { selected: undefined }],
    ['no point', { point: undefined }],
    ['no token', { selectionToken: undefined }],
  ])('ignores an answer with %s', (_, over) => {
    signInCustomer()
    const revision = SessionStore.revision
    applyAddressSelection(addressAnswer(over))
    expect(SessionStore.revision).toBe(revision)
    expect(currentWarehouse()).toBeNull()
    expect(WarehouseSelectionStore.addressId).toBe(0)
  })

  // The warehouse is still adopted. For a manual selection, address id 0 means that it has no
  // address.
  it('takes 0 for a missing address id and version', () => {
    signInCustomer()
    applyAddressSelection(addressAnswer({ addressId: undefined, addressVersion: undefined }))
    expect(currentWarehouse()).toEqual(east)
    expect(WarehouseSelectionStore.addressId).toBe(0)
    expect(WarehouseSelectionStore.addressVersion).toBe(0)
  })
})

describe('telling the customer that the delivery warehouse was released', () => {
  // Leaves the reason key out altogether when none is given, so the fallback wording is exercised.
  const noWarehouse = (reason?: string) => ({ status: 200, headers: {}, body: { items: [], ...(reason ? { reason } : {}) } })

  // The first two rows end in the answered branch, which quotes the server's reason or its
  // fallback. The last two end in the catch branch, where a failure and a refusal are told in the
  // same words.
  it.each([
    ['the new address has no warehouse, with the server\'s reason', () => noWarehouse('所选仓库无法配送到该地址'), '收货地址已变更，原配送仓库已取消：所选仓库无法配送到该地址'],
    ['the new address has no warehouse, without a reason', () => noWarehouse(), '收货地址已变更，原配送仓库已取消：该地址暂无可配送的仓库'],
    ['the question about the new address failed', () => platformError('request:fail timeout'), '收货地址已变更，暂时无法确认配送仓库，原配送仓库已取消，请稍后重试'],
    ['the question about the new address was refused', () => ({ status: 409, headers: {}, body: { message: '地址不可用', code: 'ADDRESS_UNAVAILABLE' } }), '收货地址已变更，暂时无法确认配送仓库，原配送仓库已取消，请稍后重试'],
  ])('when %s', async (_case, reply, told) => {
    signInCustomer()
    applyAddressSelection(addressAnswer())
    markAddressDirty()
    answer = reply()
    expect(await syncWarehouseForAddress(scope)).toBe(false)
    expect(currentWarehouse()).toBeNull()
    expect(toastTitles(fake)).toEqual([told])
  })

  // A message is due when a held warehouse is released without a replacement. The rows cover a
  // replacement, an outdated page, and two cases with nothing to release.
  it.each([
    ['a new warehouse is applied', true, () => ({ status: 200, headers: {}, body: addressAnswer({ selected: west, selectionToken: 'sel-west' }) })],
    ['the answer comes after the page hid', true, () => noWarehouse('所选仓库无法配送到该地址')],
    ['no warehouse was held and the question fails', false, () => platformError('request:fail timeout')],
    ['no warehouse was held and none serves the address', false, () => noWarehouse('请先设置收货地址')],
  ])('says nothing when %s', async (what, held, reply) => {
    signInCustomer()
    if (held) {
      applyAddressSelection(addressAnswer())
      markAddressDirty()
    }
    answer = reply()
    const syncing = syncWarehouseForAddress(scope)
    // The synchronisation has already begun the scope, since an async function runs synchronously
    // up to its first await. Stopping before the call would be undone by that begin.
    if (what.includes('hid')) scope.stop()
    await syncing
    // Shows that the silence comes from the handling of the reply and not from a question that was
    // never sent.
    expect(syncRequests()).toHaveLength(1)
    expect(toastTitles(fake)).toEqual([])
  })
})
