/*
 * Drives the delivery-location page through its lifecycle and operations against a fake platform,
 * then checks its state, the requests it sent, the routes it called and the warehouse selection
 * left behind. Requests are answered from a table keyed by method and path, which a test can
 * change between two steps. The session, the selection and the read caches outlive a single page,
 * so the setup resets them before it builds a new one. Time is faked: debounced searches move only
 * when a test advances the clock, while promise chains are drained separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearReadCaches } from '../../api'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { platformError, type HttpRequest, type HttpResponse } from '../../platform'
import { SessionStore, signIn, signOut } from '../../session'
import {
  WarehouseSelectionStore,
  applyWarehouseSelection,
  clearWarehouseSelection,
  currentWarehouse,
  type WarehouseChoice,
  type WarehouseOption,
} from '../../warehouse'
import { applyAddressSelection } from '../../warehouse/choice'
import { createLocationPage, emptyStateTexts, filterWarehouses, type LocationPage } from './delivery-location'

/**
 * The first two warehouses carry no deliverable flag on purpose: the page treats only an explicit
 * false as undeliverable, so they can be picked.
 */
const east: WarehouseOption = { id: 101, name: '城东中心仓', code: 'CD01', configVersion: 1, routeVersion: 1 }
const west: WarehouseOption = { id: 102, name: '城西冷链仓', code: 'CX02', configVersion: 1, routeVersion: 1 }
const south: WarehouseOption = {
  id: 103,
  name: '南湖前置仓',
  code: 'NH03',
  configVersion: 1,
  routeVersion: 1,
  deliverable: false,
}
/**
 * Differs from the warehouse before it by its reasonCode, which selects the "forbidden" detail
 * text; without that code an undeliverable warehouse gets the "uncovered" text.
 */
const north: WarehouseOption = {
  id: 104,
  name: '北郊配送仓',
  code: 'BJ04',
  configVersion: 1,
  routeVersion: 1,
  deliverable: false,
  reasonCode: 'REGION_FORBIDDEN',
}
const all = [east, west, south, north]
const point = {
  province: '浙江省',
  city: '杭州市',
  district: '上城区',
  latitude: 30.24,
  longitude: 120.17,
  coordinateSystem: 'gcj02',
}

type Answer = HttpResponse | ReturnType<typeof platformError>
let fake: FakePlatform
let page: LocationPage
let answers: Map<string, (request: HttpRequest) => Answer>

const ok = (body: unknown): HttpResponse => ({ status: 200, headers: {}, body })
/**
 * Cuts everything up to and including '/api', so a URL ending in '/api/store/warehouses' becomes
 * '/store/warehouses'. The answer table and the expected request lists use this short form.
 */
const pathOf = (request: HttpRequest) => request.url.slice(request.url.indexOf('/api') + 4)
const sent = () => fake.http.requests.map((request) => `${request.method} ${pathOf(request)}`)
const bodiesOf = (key: string) =>
  fake.http.requests.filter((request) => `${request.method} ${pathOf(request)}` === key).map((request) => request.body)

/**
 * Lets up to twenty chained promise steps settle without moving the fake clock, so a pending 300
 * ms search stays pending. A longer promise chain in the page would need more turns here.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * By default this is a listing answer: it has a point but neither a selected warehouse nor a
 * token. Tests of confirmation add those two through the overrides.
 */
function addressAnswer(over: Partial<WarehouseChoice> = {}): WarehouseChoice {
  return { items: all, point, addressId: 501, addressVersion: 3, ...over }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
  fake = installFakePlatform()
  signOut()
  clearWarehouseSelection()
  clearReadCaches()
  answers = new Map<string, (request: HttpRequest) => Answer>([
    ['GET /store/warehouses', () => ok({ items: all })],
    ['POST /customer/warehouse-selection', () => ok(addressAnswer())],
    ['POST /store/selection', () => ok({ items: [], selected: west, selectionToken: 'sel-west', mode: 'manual' })],
  ])
  // The table is consulted when a request arrives, so an entry replaced after the page opened
  // applies from the next request on. A route with no entry gets a 404 instead of hanging.
  fake.http.responder = (request) => {
    const answer = answers.get(`${request.method} ${pathOf(request)}`)
    return answer ? answer(request) : { status: 404, headers: {}, body: { message: '接口不存在', code: 'NOT_FOUND' } }
  }
  page = createLocationPage()
})

afterEach(() => {
  // Unloading cancels a waiting search timer, so it has to happen while the fake timers that
  // created it are still installed.
  page.onUnload()
  vi.useRealTimers()
})

/**
 * Follows the page's own order: onLoad stores the address from the query, then onShow notes the
 * current warehouse and starts the read. Selections and search text that should influence that
 * read must be set before this call. With the fake holding answers, it returns while the read is
 * still open.
 */
async function open(query: Record<string, string> = {}): Promise<void> {
  page.onLoad(query)
  page.onShow()
  await flush()
}

const shownIds = () => page.state.options.map((option) => option.id)
const badges = () => page.rows.value.map((row) => [row.option.id, row.badge, row.detail])

describe('a guest', () => {
  it('sees every warehouse, to confirm on address, and picks one by hand', async () => {
    await open()
    expect(sent()).toEqual(['GET /store/warehouses'])
    // The listing carries the selection header with an empty value when nothing is selected,
    // whereas the selection request further down carries no such header at all.
    expect(fake.http.requests[0]?.headers['X-Warehouse-Selection']).toBe('')
    expect(page.state.locationLine).toBe('设置收货地址后可确认各仓配送范围')
    expect(page.state.loading).toBe(false)
    expect(page.deliverableCount.value).toBe(2)
    expect(badges()).toEqual([
      [101, '待地址确认', '编号 CD01'],
      [102, '待地址确认', '编号 CX02'],
      [103, '暂不可配送', '该地区未覆盖，待支持仓库开通'],
      [104, '暂不可配送', '当前地址禁配，待支持仓库开通'],
    ])
    expect(page.rows.value.filter((row) => row.unavailable).map((row) => row.option.id)).toEqual([103, 104])

    // Warehouse 103 has deliverable false, so the pick is ignored and pickedId stays at 0.
    page.pick(103)
    expect(page.state.pickedId).toBe(0)
    page.pick(102)
    expect(page.pickedName.value).toBe('城西冷链仓')

    // Taken just before confirming, because the check is on the difference: applying a selection
    // raises the revision by exactly one.
    const revision = SessionStore.revision
    await page.confirm()
    expect(bodiesOf('POST /store/selection')).toEqual([{ warehouseId: 102 }])
    expect(fake.http.requests.at(-1)?.headers['X-Warehouse-Selection']).toBeUndefined()
    expect(currentWarehouse()).toEqual(west)
    expect(WarehouseSelectionStore.token).toBe('sel-west')
    expect(WarehouseSelectionStore.point).toBeNull()
    expect(SessionStore.revision).toBe(revision + 1)
    expect(fake.router.calls).toEqual([{ api: 'relaunch', url: '/pages/home/home' }])
    expect(page.state.confirming).toBe(false)
  })

  it('is sent to sign-in by the heading action; a signed-in customer gets the address list', async () => {
    await open()
    page.openAddresses()
    signIn('token-1', { id: 1 })
    page.openAddresses()
    await flush()
    expect(fake.router.calls.map((call) => call.url)).toEqual(['/pages/login/login', '/pages/addresses/addresses'])
  })
})

describe('a signed-in customer', () => {
  // Runs after the outer setup, which signs out, and before the page opens. The page looks at the
  // token when it reads, so this is what sends it down the address route.
  beforeEach(() => signIn('token-1', { id: 1 }))

  it('sees the warehouses judged against the address and confirms one for it', async () => {
    await open()
    expect(sent()).toEqual(['POST /customer/warehouse-selection'])
    expect(bodiesOf('POST /customer/warehouse-selection')).toEqual([{ includeUnavailable: true }])
    expect(page.state.locationLine).toBe('浙江省 杭州市 上城区')
    expect(page.state.addressBased).toBe(true)
    expect(badges().slice(0, 2)).toEqual([
      [101, '可配送', '编号 CD01'],
      [102, '可配送', '编号 CX02'],
    ])

    // The same endpoint serves both the listing and the confirmation, so its answer is swapped
    // after the list has loaded. This one still has the default point, which the address route
    // requires before it applies a selection.
    answers.set('POST /customer/warehouse-selection', () =>
      ok(addressAnswer({ selected: east, selectionToken: 'sel-east', mode: 'address' })),
    )
    page.pick(101)
    await page.confirm()
    // The 501 comes from the listing answer, not from the query: the page was opened without an
    // address.
    expect(bodiesOf('POST /customer/warehouse-selection')[1]).toEqual({ addressId: 501, warehouseId: 101 })
    expect(currentWarehouse()).toEqual(east)
    expect(WarehouseSelectionStore).toMatchObject({ token: 'sel-east', addressId: 501, addressVersion: 3, point })
    expect(fake.router.calls).toEqual([{ api: 'relaunch', url: '/pages/home/home' }])
  })

  it('without a point for the address sees the reason and every warehouse, and confirms by hand', async () => {
    // With no point in the answer, the page shows the reason as its location line, falls back to
    // the full listing and marks the list as not address-based. That mark is why the confirmation
    // below goes to the manual endpoint although the customer is signed in.
    answers.set('POST /customer/warehouse-selection', () => ok({ items: [], reason: '请先设置收货地址' }))
    await open()
    expect(sent()).toEqual(['POST /customer/warehouse-selection', 'GET /store/warehouses'])
    expect(page.state.locationLine).toBe('请先设置收货地址')
    expect(page.state.addressBased).toBe(false)
    expect(shownIds()).toEqual([101, 102, 103, 104])
    page.pick(101)
    await page.confirm()
    expect(bodiesOf('POST /store/selection')).toEqual([{ warehouseId: 101 }])
  })

  // Only a positive whole number in the query counts as an address. 'abc' and '-4' become 0 and
  // are left out of the body; with 0 from the query, the address of the selection in force is
  // used, as with 777.
  it.each([
    [{ addressId: '501' }, 0, { includeUnavailable: true, addressId: 501 }],
    [{ addressId: 'abc' }, 0, { includeUnavailable: true }],
    [{ addressId: '-4' }, 0, { includeUnavailable: true }],
    [{}, 0, { includeUnavailable: true }],
    [{}, 777, { includeUnavailable: true, addressId: 777 }],
  ])('with query %j and a selection for address %i asks with %j', async (query, selectionAddress, body) => {
    if (selectionAddress !== 0) {
      applyAddressSelection({ ...addressAnswer(), selected: east, selectionToken: 'sel', addressId: selectionAddress })
    }
    await open(query)
    expect(bodiesOf('POST /customer/warehouse-selection')).toEqual([body])
  })
})

describe('picking in advance', () => {
  it.each([
    ['the current warehouse when it is shown and can deliver', { ...east }, '', 101],
    ['nothing when the current warehouse is filtered out', { ...east }, '城西', 0],
    ['nothing when the current warehouse cannot deliver', { ...south, deliverable: undefined }, '', 0],
  ])('picks %s', async (_, current, search, picked) => {
    applyWarehouseSelection({ items: [], selected: current, selectionToken: 'sel', mode: 'manual' })
    // Written straight to the state, so no debounce starts and the opening read itself filters by
    // this text.
    page.state.search = search
    await open()
    expect(page.state.pickedId).toBe(picked)
  })

  it('marks the current warehouse with its badge', async () => {
    applyWarehouseSelection({ items: [], selected: west, selectionToken: 'sel', mode: 'manual' })
    await open()
    // Being undeliverable outranks being current, and being current outranks the address-dependent
    // badges, so only 102 changes here.
    expect(badges().map(([, badge]) => badge)).toEqual(['待地址确认', '当前仓库', '暂不可配送', '暂不可配送'])
  })
})

describe('searching', () => {
  it('empties the list at once and reads 300 ms after the last change, filtering on the device', async () => {
    await open()
    page.searchInput('c')
    expect(page.state.options).toEqual([])
    expect(page.state.loading).toBe(true)
    // The second change comes at 200 ms and restarts the wait. After 299 ms more nothing has been
    // sent, although 499 ms have passed since the first change; the next millisecond completes the
    // 300.
    await vi.advanceTimersByTimeAsync(200)
    page.searchInput('cx')
    await vi.advanceTimersByTimeAsync(299)
    expect(sent()).toEqual(['GET /store/warehouses'])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(sent()).toEqual(['GET /store/warehouses', 'GET /store/warehouses'])
    expect(fake.http.requests[1]?.url).not.toContain('cx')
    expect(shownIds()).toEqual([102])
    expect(page.state.loading).toBe(false)
  })

  // The text is trimmed and compared in lower case with both name and code: 'nh03' finds the code
  // NH03, and the padded text finds the one name that contains it.
  it.each([
    ['', [101, 102, 103, 104]],
    ['  城东 ', [101]],
    ['nh03', [103]],
    ['仓', [101, 102, 103, 104]],
    ['上海', []],
  ])('the text %j keeps %j', (search, ids) => {
    expect(filterWarehouses(all, search).map((option) => option.id)).toEqual(ids)
  })

  it.each([
    ['a search text', ' 上海 ', '没有找到相关仓库', '换个名称或编号试试'],
    ['no search text', '  ', '暂无可选仓库', '配送服务正在准备中，请稍后再来'],
  ])('shows the empty state for %s', (_, search, title, hint) => {
    expect(emptyStateTexts(search)).toEqual({ title, hint })
  })

  it('runs at once from the search key and the clear control', async () => {
    await open()
    page.state.search = '北郊'
    page.searchNow()
    await flush()
    expect(shownIds()).toEqual([104])
    page.clearSearch()
    await flush()
    expect(page.state.search).toBe('')
    expect(shownIds()).toEqual([101, 102, 103, 104])
    // One read each for opening, the search key and clearing; neither search waits for the clock.
    expect(sent()).toHaveLength(3)
  })

  it('waits for the first read when typing starts before it ended, instead of staying in the loading state', async () => {
    fake.http.holding = true
    page.onLoad({})
    page.onShow()
    await flush()
    page.searchInput('城西')
    // The timer fires at 300 and 600 ms, finds the first read still open each time and sets itself
    // again, so no second request goes out.
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.http.held).toHaveLength(1)
    fake.http.answerHeld(0, ok({ items: all }))
    await flush()
    // The first read's list is stale (the text changed); the search runs once the read is over.
    expect(page.state.loading).toBe(true)
    // Rearmed at 600 ms, the timer fires at 900, now finds no read running and sends the search.
    // Answered requests stay in the held list, so the new one has index 1.
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.http.held).toHaveLength(2)
    fake.http.answerHeld(1, ok({ items: all }))
    await flush()
    expect(shownIds()).toEqual([102])
    expect(page.state.loading).toBe(false)
  })
})

describe('load failures', () => {
  it('gives a failed page with a retry for a server fault, and the retry reads again', async () => {
    answers.set('GET /store/warehouses', () => ({ status: 503, headers: {}, body: { message: '维护中' } }))
    await open()
    // A server fault is taken over by the loader, which leaves the page's own error text empty.
    // The 403 in the next test is not, and its message goes into that text.
    expect(page.loader.phase).toBe('failed')
    expect(page.state.options).toEqual([])
    expect(page.state.error).toBe('')

    answers.set('GET /store/warehouses', () => ok({ items: all }))
    await page.retry()
    expect(shownIds()).toEqual([101, 102, 103, 104])
  })

  it('shows a refusal in place of the list', async () => {
    answers.set('GET /store/warehouses', () => ({ status: 403, headers: {}, body: { message: '暂无权限查看仓库' } }))
    await open()
    expect(page.state.error).toBe('暂无权限查看仓库')
    expect(page.state.loading).toBe(false)
  })

  it('drops an answer that arrives after the page hid', async () => {
    fake.http.holding = true
    await open()
    page.onHide()
    fake.http.answerHeld(0, ok({ items: all }))
    await flush()
    expect(page.state.options).toEqual([])
    // The late answer is no longer current and leaves the loading flag alone; hiding the page is
    // what cleared it.
    expect(page.state.loading).toBe(false)
  })
})

describe('confirming', () => {
  beforeEach(async () => {
    await open()
    page.pick(101)
  })

  // The server's reason is shown when there is one, otherwise the fixed message. An empty answer
  // takes the fixed message too.
  it.each([
    ['without a token, with a reason', { items: [], selected: east, reason: '该仓已暂停接单' }, '该仓已暂停接单'],
    ['without a warehouse', { items: [], selectionToken: 'sel' }, '仓库不可用，请重新查询'],
    ['that is empty', null, '仓库不可用，请重新查询'],
  ])('an answer %s fails, changes no selection and keeps the pick', async (_, body, message) => {
    answers.set('POST /store/selection', () => ok(body))
    const revision = SessionStore.revision
    await page.confirm()
    expect(page.state.error).toBe(message)
    expect(page.state.confirming).toBe(false)
    expect(page.state.pickedId).toBe(101)
    expect(SessionStore.revision).toBe(revision)
    expect(currentWarehouse()).toBeNull()
    expect(fake.router.calls).toEqual([])
  })

  it('shows a refusal and lets the customer confirm again', async () => {
    answers.set('POST /store/selection', () => ({ status: 409, headers: {}, body: { message: '该仓库暂不可选' } }))
    await page.confirm()
    expect(page.state.error).toBe('该仓库暂不可选')
    answers.set('POST /store/selection', () => ok({ items: [], selected: east, selectionToken: 'sel-east' }))
    await page.confirm()
    expect(currentWarehouse()).toEqual(east)
    expect(fake.router.calls).toEqual([{ api: 'relaunch', url: '/pages/home/home' }])
  })

  it('says so when the way home fails after the warehouse was taken', async () => {
    answers.set('POST /store/selection', () => ok({ items: [], selected: east, selectionToken: 'sel-east' }))
    // Only the route change fails here. The selection was applied before it, so the failure
    // appears as a toast and the warehouse stays chosen.
    fake.router.relaunch = () => Promise.reject({ errMsg: 'reLaunch:fail page busy' })
    await page.confirm()
    expect(currentWarehouse()).toEqual(east)
    expect(fake.ui.toasts.at(-1)).toEqual({ title: '操作未完成，请重试', icon: 'none', duration: 3000 })
    expect(page.state.confirming).toBe(false)
  })

  it('does nothing while loading, while confirming or with nothing picked', async () => {
    fake.http.holding = true
    const first = page.confirm()
    // The first call sets the confirming flag before it first waits, so this second call returns
    // at once. The same flag blocks the pick, the clearing and the address link below, which keeps
    // the pick at 101 and the held requests at one.
    void page.confirm()
    page.pick(102)
    page.clearSearch()
    page.openAddresses()
    expect(page.state.pickedId).toBe(101)
    expect(fake.http.held).toHaveLength(1)
    fake.http.answerHeld(0, ok({ items: [], selected: east, selectionToken: 'sel-east' }))
    await first
    expect(fake.router.calls).toEqual([{ api: 'relaunch', url: '/pages/home/home' }])

    // The two remaining guards are tried one at a time: first nothing picked, then a pick with
    // loading set. The held count staying at one proves neither sent a request.
    page.state.pickedId = 0
    await page.confirm()
    page.state.pickedId = 101
    page.state.loading = true
    await page.confirm()
    expect(fake.http.held).toHaveLength(1)
  })
})

describe('confirming for an address', () => {
  beforeEach(async () => {
    signIn('token-1', { id: 1 })
    await open()
    page.pick(102)
  })

  it('fails without relaunching when the answer has no point', async () => {
    // Warehouse and token are both present, so only the missing point stops this answer. The error
    // is then the fixed message, not the reason the answer carries.
    answers.set('POST /customer/warehouse-selection', () =>
      ok({ items: [], selected: west, selectionToken: 'sel-west', reason: '已选择' }),
    )
    const revision = SessionStore.revision
    await page.confirm()
    expect(page.state.error).toBe('仓库不可用，请重新查询')
    expect(SessionStore.revision).toBe(revision)
    expect(currentWarehouse()).toBeNull()
    expect(fake.router.calls).toEqual([])
  })

  it('ignores the answer when the page hid meanwhile', async () => {
    // Holding starts only after the list has loaded, so the confirmation is the first held
    // request, index 0. Hiding makes its answer outdated, and the page returns before applying
    // anything or showing an error.
    fake.http.holding = true
    const confirming = page.confirm()
    page.onHide()
    fake.http.answerHeld(0, ok(addressAnswer({ selected: west, selectionToken: 'sel-west' })))
    await confirming
    expect(currentWarehouse()).toBeNull()
    expect(fake.router.calls).toEqual([])
    expect(page.state.error).toBe('')
  })
})
