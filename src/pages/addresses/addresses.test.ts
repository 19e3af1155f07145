/*
 * Exercises the address list against a fake platform, mostly by calling the list object directly
 * and, in the last group, by mounting the page component. The setup before a test signs in a
 * customer and fills a table of route answers, which a test changes, even halfway through, to
 * decide what the server says next. Time runs on a fake clock, so waits happen by advancing it.
 * Results are read from the page state, the requests sent, the router calls, the toasts and the
 * stored values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../../app'
import { WindowInsets } from '../../appearance'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { accountKeyOf, answerByRoute, mountPage, ok, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import { signOut } from '../../session'
import { WarehouseSelectionStore, currentWarehouse } from '../../warehouse'
import { createAddressList, deleteQuestion, warehouseNotChosenText, type AddressList } from './addresses'
import AddressesPage from './addresses.vue'

let fake: FakePlatform
let routes: Record<string, RouteAnswer>

/**
 * Advancing by zero moves no time, but lets promise callbacks and timers already due run before
 * the next assertion.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Carries version 4 where the next record has none, so the tests can tell a version passed through
 * from the fallback of 0.
 */
const home = { id: 12, version: 4, receiver: '王店长', phone: '13800000001', region: '浙江省 杭州市 上城区', detail: '清泰街 88 号', is_default: 1 }
const shop = { id: 13, receiver: '李四', phone: '13900000002', region: '北京市 朝阳区', detail: '建国路 9 号', is_default: 0 }
const point = { province: '浙江省', city: '杭州市', district: '上城区', latitude: 30.2, longitude: 120.1, coordinateSystem: 'gcj02' }
/**
 * Its id differs from warehouse 5, which the setup selects, so a check of the current warehouse
 * shows whether the answer was applied.
 */
const warehouse = { id: 101, name: '城东中心仓', code: 'CD01', configVersion: 1, routeVersion: 1 }

/**
 * Home is put under the list first, so that going back has a page to return to. The promise of
 * show is not awaited: the clock stands still until the next line advances it, and a wait on a
 * timer would never finish.
 */
async function openList(query: Record<string, string> = {}): Promise<AddressList> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/addresses/addresses')
  const page = createAddressList()
  page.onLoad(query)
  void page.show()
  await vi.advanceTimersByTimeAsync(1000)
  return page
}

beforeEach(() => {
  // Fake timers come first, so that whatever the setup or the page schedules lands on the fake
  // clock.
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  // Customer 8 with warehouse 5; both numbers come back in the storage key the pick mode test
  // reads.
  signedInAs(8, 5)
  routes = { 'GET /customer/addresses': () => ok({ items: [home, shop] }) }
  answerByRoute(fake, routes)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('choosing an address', () => {
  it('in pick mode hands the id to checkout and goes back without asking for a warehouse', async () => {
    const page = await openList({ select: '1' })
    await page.choose(page.state.items[1]!)
    // The hand-off is stored per account and warehouse, and holds only the id of the address.
    expect(fake.storage.get(accountKeyOf(8, accountNames.checkoutAddress(5)))).toEqual({ id: 13 })
    expect(sentTo(fake, '/customer/warehouse-selection')).toHaveLength(0)
    // For a back call the url field holds the number of pages to go back, as text.
    expect(fake.router.calls.at(-1)).toEqual({ api: 'back', url: '1' })
  })

  it('selects the warehouse serving the address and relaunches home', async () => {
    routes['POST /customer/warehouse-selection'] = () =>
      ok({ items: [], selected: warehouse, selectionToken: 'selection-101-1', point, addressId: 12, addressVersion: 4 })
    const page = await openList()
    await page.choose(page.state.items[0]!)
    expect(sentTo(fake, '/customer/warehouse-selection')[0]?.body).toEqual({ addressId: 12 })
    expect(currentWarehouse()?.id).toBe(101)
    expect(WarehouseSelectionStore.addressId).toBe(12)
    expect(fake.router.calls.at(-1)).toEqual({ api: 'relaunch', url: '/pages/home/home' })
  })

  // Both rows stop at the check for a selected warehouse and a point, which comes before the token
  // is looked at. The second row has a warehouse and a token but no point, so it still leads to
  // the delivery location, and warehouse 5 stays current.
  it.each([
    ['no warehouse', { items: [], addressId: 13 }],
    ['no point', { items: [], selected: warehouse, selectionToken: 't' }],
  ])('with %s opens the delivery location for the address', async (_, answer) => {
    routes['POST /customer/warehouse-selection'] = () => ok(answer)
    const page = await openList()
    await page.choose(page.state.items[1]!)
    expect(fake.router.calls.at(-1)).toMatchObject({ url: '/pages/delivery-location/delivery-location?addressId=13' })
    expect(currentWarehouse()?.id).toBe(5)
  })

  // Warehouse and point are both there, so the answer passes the first check and fails only on the
  // token.
  it('without a selection token applies nothing and says the warehouse was not chosen', async () => {
    routes['POST /customer/warehouse-selection'] = () => ok({ items: [], selected: warehouse, point })
    const page = await openList()
    // Counted after opening, which makes router calls of its own; an equal count later proves that
    // the refused choice navigated nowhere.
    const before = fake.router.calls.length
    await page.choose(page.state.items[0]!)
    expect(currentWarehouse()?.id).toBe(5)
    expect(toastTitles(fake)).toEqual([warehouseNotChosenText])
    expect(fake.router.calls).toHaveLength(before)
  })
})

describe('changing the list', () => {
  it('makes an address the default with its own fields, version 0 without one, and reads the list again', async () => {
    routes['PUT /customer/addresses/13'] = () => ok({})
    const page = await openList()
    // Swapped in only after the first read, so the flags [0, 1] at the end can come from nothing
    // but the second read.
    routes['GET /customer/addresses'] = () => ok({ items: [{ ...home, is_default: 0 }, { ...shop, is_default: 1 }] })
    await page.setDefault(page.state.items[1]!)
    const body = sentTo(fake, '/customer/addresses/13')[0]?.body as Record<string, unknown>
    expect(body).toMatchObject({ receiver: '李四', region: '北京市 朝阳区', isDefault: true, location: null, version: 0 })
    // The prefix is the word passed to the key maker; two groups of lower-case letters or digits
    // follow it.
    expect(body.requestKey).toMatch(/^default-[0-9a-z]+-[0-9a-z]+$/)
    expect(WarehouseSelectionStore.addressDirty).toBe(true)
    expect(page.state.items.map((address) => address.is_default)).toEqual([0, 1])
  })

  it('deletes only after the confirmation, with the version and a key in the body', async () => {
    routes['DELETE /customer/addresses/12'] = () => ok({})
    const page = await openList()
    // Declines one question only. The second removal below gets no prepared answer and goes
    // through, so the fake confirms unless told otherwise.
    fake.ui.answerModal(false)
    await page.remove(page.state.items[0]!)
    expect(sentTo(fake, '/customer/addresses/12')).toHaveLength(0)

    routes['GET /customer/addresses'] = () => ok({ items: [shop] })
    await page.remove(page.state.items[0]!)
    // The question appears twice, once for the declined attempt and once for the confirmed one,
    // while a single DELETE went out.
    expect(fake.ui.modals.map((modal) => modal.content)).toEqual([deleteQuestion, deleteQuestion])
    const request = sentTo(fake, '/customer/addresses/12')[0]
    expect(request?.method).toBe('DELETE')
    expect(request?.body).toMatchObject({ version: 4, requestKey: expect.stringMatching(/^delete-/) })
    expect(page.state.items.map((address) => address.id)).toEqual([13])
  })

  // A refused DELETE jumps past the second read, so both records remain, and busy must be released
  // for another attempt.
  it('shows a refusal and leaves the list as it was', async () => {
    routes['DELETE /customer/addresses/12'] = () => refused(409, '地址已被修改，请刷新后重试', 'ADDRESS_VERSION_CONFLICT')
    const page = await openList()
    await page.remove(page.state.items[0]!)
    await settle()
    expect(toastTitles(fake)).toEqual(['地址已被修改，请刷新后重试'])
    expect(page.state.items).toHaveLength(2)
    expect(page.state.busy).toBe(false)
  })
})

describe('signed out', () => {
  it('shows no addresses and opens the login page once', async () => {
    const page = await openList()
    expect(page.state.items).toHaveLength(2)
    signOut()
    // Hiding and showing again plays a return to the page after the session ended; the empty token
    // then makes the reset clear the items.
    page.hide()
    void page.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.items).toEqual([])
    expect(fake.router.calls.filter((call) => call.url.startsWith('/pages/login/login'))).toHaveLength(1)
  })
})

describe('the list view', () => {
  async function mountList() {
    const wrapper = await mountPage(fake, AddressesPage, '/pages/addresses/addresses', {
      // Only what the page sets as it shows, on a phone with a status bar.
      beforeShow: () => {
        // Emptied in place, so that the colours recorded before the page shows do not count
        // towards the one call expected.
        fake.window.navigationBarColors.length = 0
        fake.window.windowInfo = { ...fake.window.windowInfo, statusBarHeight: 24 }
      },
    })
    await vi.advanceTimersByTimeAsync(1000)
    return wrapper
  }

  it('sets the page chrome as it shows, and takes fresh window insets on a resize', async () => {
    const wrapper = await mountList()
    expect(fake.window.navigationBarColors).toHaveLength(1)
    expect(WindowInsets.top).toBe(24)
    // The status bar height of 24 is still in the spread, so a top of 44 shows that the safe area
    // inset takes precedence over it.
    fake.window.windowInfo = { ...fake.window.windowInfo, safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } }
    fake.router.resize()
    expect(WindowInsets).toMatchObject({ top: 44, bottom: 34 })
    wrapper.unmount()
  })

  it('shows an address the server repeats once, and a tap hands the one shown', async () => {
    // The ids arrive as 12, 12, 13, 13. The copies differ in receiver or detail, which lets the
    // checks below prove that the first record of an id is the one shown.
    routes['GET /customer/addresses'] = () => ok({ items: [home, { ...home, receiver: '重复的记录' }, shop, { ...shop, detail: '另一条' }] })
    const wrapper = await mountList()
    const cards = wrapper.findAll('.addresses__card')
    expect(cards.map((card) => card.get('.addresses__receiver').text())).toEqual(['王店长', '李四'])
    expect(cards[1]!.get('.addresses__text').text()).toBe('北京市 朝阳区 建国路 9 号')
    routes['POST /customer/warehouse-selection'] = () => ok({ items: [], addressId: 13 })
    await cards[1]!.get('.addresses__choose').trigger('click')
    await settle()
    expect(sentTo(fake, '/customer/warehouse-selection')[0]?.body).toEqual({ addressId: 13 })
    wrapper.unmount()
  })

  it('names its add action for what it adds', async () => {
    const wrapper = await mountList()
    expect(wrapper.get('.page-heading__action').attributes('aria-label')).toBe('新增收货地址')
    wrapper.unmount()
  })
})
