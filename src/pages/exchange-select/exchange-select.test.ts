/*
 * Mounts the exchange goods page on a fake platform and checks it through its rendered text, its
 * stored selection and the requests it sends. Before each test the clock is faked, a customer is
 * signed in and the case's catalogue routes are set up; a test may then store a selection or
 * replace a route, and only afterwards opens the page. `settle` moves the fake clock so that
 * pending reads finish before anything is expected. The `wrapper` is shared with the helpers and
 * unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { readExchangeSelection, writeExchangeSelection, type ExchangeChosenSku } from '../../aftersales'
import CategoryBrowser from '../../components/category-browser/category-browser.vue'
import ExchangeSkuPicker from '../../components/exchange-sku-picker/exchange-sku-picker.vue'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { signOut } from '../../session'
import { answerByRoute, deferred, mountPage, ok, product, resetAppState, sentTo, signedInAs, sku, toastTitles, type RouteAnswer } from '../../testing'
import ExchangeSelect from './exchange-select.vue'

// The exchange goods page as the customer meets it: the case's catalogue in the browser, the chosen
// SKUs under it, the picker a product opens, and the confirm button's states.

let fake: FakePlatform
let wrapper: VueWrapper | null = null
/**
 * Kept outside the setup so that a test can replace a single answer after the routes were
 * registered.
 */
let routes: Record<string, RouteAnswer>

const caseId = 801
const pageUrl = `/pages/exchange-select/exchange-select?id=${caseId}`
/**
 * Advances the fake clock by one second and lets promises run in between; without it, reads and
 * timers of the page would stay pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)

/**
 * Two SKUs of one product, so that tests can tell a count of SKUs from a count of pieces.
 */
const pepper = product([sku(3801, { spec: '红椒', unit: '箱', availableStock: 3 }), sku(3802, { spec: '黄椒', unit: '箱' })], { id: 380, name: '彩椒' })
/**
 * Builds an entry in the stored form; the image is empty unless a test gives one.
 */
const chosen = (skuId: number, quantity: number, spec: string, imageUrl = ''): ExchangeChosenSku => ({
  skuId,
  quantity,
  name: `彩椒 / ${spec}`,
  productName: '彩椒',
  imageUrl,
  spec,
  unit: '箱',
})

/**
 * A selection has to be stored before this call for the page to open with it.
 */
async function openPage(url = pageUrl): Promise<VueWrapper> {
  wrapper = await mountPage(fake, ExchangeSelect, url)
  await settle()
  return wrapper
}

/**
 * These helpers query anew on each call, so they see the page as last rendered. `picker` uses
 * `find`, which lets a test assert that it is absent, while `get` would throw.
 */
const confirmButton = () => wrapper!.get('.exchange-select__confirm')
const chosenRows = () => wrapper!.findAll('[data-testid="exchange-chosen-row"]').map((row) => row.text())
const picker = () => wrapper!.find('[data-testid="exchange-sku-picker"]')

beforeEach(() => {
  // Comes first, so that timers started by the platform or the page run on the fake clock.
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1)
  routes = {
    [`GET /customer/aftersales/${caseId}/exchange-categories`]: () =>
      ok({ items: [{ id: 1, name: '蔬菜', sort_order: 1 }, { id: 12, name: '茄果', parent_id: 1 }], caseVersion: 3, creditCents: 2800 }),
    [`GET /customer/aftersales/${caseId}/exchange-products`]: () => ok({ items: [pepper], hasMore: false }),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  // Unmounted while the clock is still fake, so the page's cleanup meets the same timers it
  // started.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the chosen list', () => {
  it('unfolds the stored choice with its count and total, folds on a tap, and takes a SKU off with its remove control', async () => {
    writeExchangeSelection(caseId, { chosen: [chosen(3801, 2, '红椒', 'https://img.example/380.jpg'), chosen(3802, 1, '黄椒')], pending: null })
    await openPage()
    const bar = wrapper!.get('[data-testid="exchange-chosen-bar"]')
    // Two SKUs with quantities 2 and 1 make 3 pieces.
    expect(bar.text()).toBe('已选 2 种规格，共 3 件收起 ⌄')
    expect(chosenRows()).toEqual(['彩椒红椒 / 箱× 2 移除', '彩椒黄椒 / 箱× 1 移除'])
    // Only the first entry was stored with an image URL, so the second row draws no image.
    expect(wrapper!.findAll('.exchange-select__row img')).toHaveLength(1)
    // Two rows of 58 px fit a window of the fake phone's height.
    expect(wrapper!.get('.exchange-select__list').attributes('style')).toContain('height: 116px')

    await bar.trigger('click')
    expect(bar.text()).toContain('展开 ⌃')
    expect(chosenRows()).toEqual([])
    await bar.trigger('click')

    await wrapper!.get('button[aria-label="移除 彩椒 红椒 / 箱"]').trigger('click')
    // Read back from storage, which shows that the removal was saved and not just hidden from the
    // list.
    expect(readExchangeSelection(caseId).chosen).toEqual([chosen(3802, 1, '黄椒')])
    expect(bar.text()).toContain('已选 1 种规格，共 1 件')
  })

  it("browses the case's catalogue, shows no bar and a disabled button while nothing is chosen, and the credit the browser read", async () => {
    await openPage()
    // Comparing the whole list fixes the order, categories before products, and rules out further
    // requests.
    expect(fake.http.requests.map((request) => new URL(request.url).pathname)).toEqual([
      `/api/customer/aftersales/${caseId}/exchange-categories`,
      `/api/customer/aftersales/${caseId}/exchange-products`,
    ])
    expect(wrapper!.find('[data-testid="exchange-chosen-bar"]').exists()).toBe(false)
    // The route answers `creditCents: 2800`, and 2800 / 100 gives ¥28.00.
    expect(wrapper!.get('[data-testid="exchange-credit"]').text()).toBe('¥28.00')
    expect(confirmButton().text()).toBe('确认换货')
    expect(confirmButton().attributes('disabled')).toBeDefined()
  })
})

describe('the confirm button', () => {
  it('waits for the case version before it can quote', async () => {
    writeExchangeSelection(caseId, { chosen: [chosen(3801, 2, '红椒')], pending: null })
    // Holds the categories answer back. It carries `caseVersion`, so the page has a chosen SKU but
    // no version until the promise resolves.
    const categories = deferred()
    routes[`GET /customer/aftersales/${caseId}/exchange-categories`] = () =>
      categories.promise.then(() => ok({ items: [{ id: 1, name: '蔬菜' }], caseVersion: 3, creditCents: 2800 }))
    await openPage()
    expect(confirmButton().attributes('disabled')).toBeDefined()
    await confirmButton().trigger('click')
    // The click during the wait must not have asked for a quote.
    expect(sentTo(fake, `/customer/aftersales/${caseId}/exchange-preview`)).toHaveLength(0)
    categories.resolve()
    await settle()
    expect(confirmButton().attributes('disabled')).toBeUndefined()
  })

  it('reads "核对确认结果" with a notice while a confirmation is kept, and neither removes nor opens the picker then', async () => {
    // A kept confirmation stores its own replacements and quote hash beside the chosen list.
    const pending = { requestKey: 'as-1767000000000-abc-op', expectedVersion: 3, replacements: [{ skuId: 3801, quantity: 2 }], quoteHash: 'q-1' }
    writeExchangeSelection(caseId, { chosen: [chosen(3801, 2, '红椒')], pending })
    await openPage()
    expect(confirmButton().text()).toBe('核对确认结果')
    // The button stays usable while the choice is locked, since it is the way to settle the kept
    // confirmation.
    expect(confirmButton().attributes('disabled')).toBeUndefined()
    expect(wrapper!.get('.exchange-select__notice').text()).toContain('核对确认结果')
    expect(wrapper!.get('button[aria-label="移除 彩椒 红椒 / 箱"]').attributes('disabled')).toBeDefined()
    // Emits the browser's event directly, in place of a tap on a product card.
    wrapper!.findComponent(CategoryBrowser).vm.$emit('select', pepper)
    await settle()
    expect(picker().exists()).toBe(false)
  })
})

describe('the SKU picker', () => {
  it('opens for a product of the browser, and its steps show in the chosen list', async () => {
    await openPage()
    wrapper!.findComponent(CategoryBrowser).vm.$emit('select', pepper)
    await settle()
    expect(picker().exists()).toBe(true)
    // Two steps give a quantity of 2, which stays within the stock of 3 set for this SKU.
    await picker().get('button[aria-label="增加 红椒"]').trigger('click')
    await picker().get('button[aria-label="增加 红椒"]').trigger('click')
    expect(chosenRows()).toEqual(['彩椒红椒 / 箱× 2 移除'])
    expect(wrapper!.get('[data-testid="exchange-chosen-bar"]').text()).toContain('收起 ⌄')

    await picker().get('button[aria-label="关闭"]').trigger('click')
    expect(picker().exists()).toBe(false)
  })

  it('closes as the page hides and does not open again for a product chosen while hidden', async () => {
    await openPage()
    wrapper!.findComponent(CategoryBrowser).vm.$emit('select', pepper)
    await settle()
    // Opening another page hides this one without unmounting it, so the wrapper can still be
    // examined.
    await fake.router.push('/pages/search/search')
    await settle()
    expect(wrapper!.findComponent(ExchangeSkuPicker).props('product')).toBeNull()
    // A late event from the browser of the hidden page must not bring the picker back.
    wrapper!.findComponent(CategoryBrowser).vm.$emit('select', pepper)
    await settle()
    expect(wrapper!.findComponent(ExchangeSkuPicker).props('product')).toBeNull()
  })
})

describe('opening', () => {
  it('without a case id shows the heading and the browser and reads nothing', async () => {
    await openPage('/pages/exchange-select/exchange-select')
    expect(wrapper!.text()).toContain('选择换货商品')
    expect(wrapper!.find('.exchange-select__foot').exists()).toBe(false)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('without a customer sends the visitor to sign in and reads nothing', async () => {
    // Undoes the sign-in of the common setup before the page opens.
    signOut()
    await openPage()
    expect(fake.router.calls.some((call) => call.url.startsWith('/pages/login/login'))).toBe(true)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('tells an unreadable record and stays inactive', async () => {
    // Written straight to storage, because `writeExchangeSelection` takes a typed selection and
    // this record has text where the list belongs.
    fake.storage.set(`orv-x-1-exchange-selection-${caseId}`, { chosen: 'many' })
    await openPage()
    expect(toastTitles(fake)).toEqual(['换货选择记录无法读取，请返回重新选择'])
    // An inactive browser goes with the message: the customer is told to go back and does not
    // choose on top of an unreadable record.
    expect(wrapper!.findComponent(CategoryBrowser).props('active')).toBe(false)
  })
})
