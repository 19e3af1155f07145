/*
 * Mounts the real product page on a fake platform and drives it through its router, HTTP, storage
 * and clock, then checks the rendered DOM, the storage and the router calls. The routes answer
 * from the shared `shown`, so a test changes what the server holds by assigning it before the read
 * it should affect. A customer must be signed in before `openDetail`, since mounting starts the
 * read. Time is faked throughout: nothing timed or awaited by the page moves on until a helper
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { accountNames } from '../../app/keys'
import { AppearanceStore } from '../../appearance'
import type { Product, ProductImage } from '../../catalogue'
import type { HttpRequest, HttpResponse } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { accountStorageKey } from '../../session'
import { answerByRoute, mountPage, ok, product, refused, resetAppState, signedInAs, sku, toastTitles } from '../../testing'
import ProductDetail from './product-detail.vue'

// The page as a customer meets it: what stays on screen across reads, what a new customer never sees,
// the video that plays only where it is looked at, and the support entry.

let fake: FakePlatform
/**
 * Set by `openDetail` and cleared after each test, so the `wrapper!` in the helpers holds only
 * once a page has been opened.
 */
let wrapper: VueWrapper | null = null
/**
 * The handlers read this variable when a request arrives, not when the routes are built, so a
 * reassignment in a test reaches the next read.
 */
let shown: Product
/**
 * Counts reads on the store 5 product route only; the catalogue route leaves it alone.
 */
let productReads: number

const detailUrl = '/pages/product-detail/product-detail?id=42'
const handoffName = accountNames.supportProduct('submit')
/**
 * The async form also lets pending promises run between timers, so an answer and the rendering
 * that follows it are both done after this second.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)
/**
 * Without a type the key is left off altogether rather than set to undefined.
 */
const image = (id: number, url: string, type?: string): ProductImage => ({ id, url, ...(type ? { type } : {}) })

async function openDetail(url = detailUrl): Promise<VueWrapper> {
  wrapper = await mountPage(fake, ProductDetail, url, { attachTo: 'body' })
  await settle()
  return wrapper
}

/** Another page over this one and back again: the page hides and shows. */
async function leaveAndReturn(between?: () => void): Promise<void> {
  // `between` runs while the other page is on top, so whatever it changes is first met by the
  // product page when it shows again.
  await fake.router.push('/pages/search/search')
  between?.()
  await fake.router.back(1)
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Gives -1 when no dot is marked current, so a missing mark cannot pass for entry 0.
 */
const currentDot = () => wrapper!.findAll('[data-testid="gallery-dot"]').findIndex((dot) => dot.classes().some((name) => name.endsWith('--current')))
const currentImage = () => wrapper!.find('[data-current="true"] img').attributes('src')

/** The strip as a swipe leaves it, standing at entry `index` of 375 px each. */
async function swipeTo(index: number): Promise<void> {
  // Width and offset are set by hand so that the entry follows from them: index 1 puts scrollLeft
  // at 375, one full width along. The scroll event is dispatched explicitly for the page's
  // listener.
  const strip = wrapper!.get('[data-testid="gallery"]').element as HTMLElement
  Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 375 })
  strip.scrollLeft = index * 375
  strip.dispatchEvent(new Event('scroll'))
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // The clock is faked before anything else is set up, so timers started from here on obey
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  productReads = 0
  shown = product([sku(1), sku(2)], {
    id: 42,
    name: '高山娃娃菜',
    code: 'VEG-42',
    mainImageUrl: 'https://img.example/a.jpg',
    images: [image(1, 'a'), image(2, 'b'), image(3, 'c')],
  })
  // Two families of routes: those of store 5, the store the tests sign in to, and the catalogue
  // ones, whose product carries `catalogOnly`.
  const routes = {
    'GET /store/5/products/42': () => {
      productReads += 1
      // A clone per answer gives the page an object of its own, as a parsed response would, so
      // nothing it does can alter `shown`.
      return ok(structuredClone(shown))
    },
    'GET /store/5/products/42/related': () => ok({ items: [], hasMore: false }),
    'GET /store/5/cart': () => ok({ items: [] }),
    'GET /store/catalog/products/42': () => ok({ ...structuredClone(shown), catalogOnly: true }),
    'GET /store/catalog/products/42/related': () => ok({ items: [], hasMore: false }),
  }
  answerByRoute(fake, routes)
})

// The page is unmounted while the clock is still fake, so its clean-up meets the same timers it
// started with.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('reads of the product', () => {
  it('a read under the same customer keeps the image shown, wherever the server moved it', async () => {
    signedInAs(1, 5)
    await openDetail()
    expect(wrapper!.find('h1').text()).toBe('高山娃娃菜')
    await swipeTo(1)
    expect(currentImage()).toBe('b')

    // Entry `b` has id 2 and moves from index 1 to index 2, while `a` goes last and a new `d`
    // comes in. A page that kept the bare index would now show `d`.
    shown = { ...shown, images: [image(3, 'c'), image(4, 'd'), image(2, 'b'), image(1, 'a')] }
    // Past the time a page may skip its read.
    vi.advanceTimersByTime(21_000)
    await leaveAndReturn()
    await settle()
    // Two reads prove that the new list was really fetched; without this the image could have
    // stayed simply because nothing changed.
    expect(productReads).toBe(2)
    expect(currentDot()).toBe(2)
    expect(currentImage()).toBe('b')
  })

  it('after another sign-in the old product is gone: loading shows, and a refusal shows alone', async () => {
    signedInAs(1, 5)
    await openDetail()
    expect(wrapper!.find('h1').text()).toBe('高山娃娃菜')

    // Requests now wait in `held` until the test answers them, which keeps the moment between the
    // old product and the new answer open for checking.
    fake.http.holding = true
    await leaveAndReturn(() => signedInAs(2, 5))
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper!.find('h1').exists()).toBe(false)
    expect(wrapper!.find('[aria-busy="true"]').exists()).toBe(true)

    fake.http.holding = false
    // The list is copied before the first answer, so the loop covers exactly the requests waiting
    // at this point.
    const held = [...fake.http.held]
    held.forEach((waiting, index) => {
      const path = new URL((waiting.request as HttpRequest).url).pathname
      // The suffix matches the product's own path but not `/products/42/related`, so only the
      // product is refused and other requests get an empty list.
      const answer: HttpResponse = path.endsWith('/products/42') ? refused(404, '商品不存在或已下架', 'PRODUCT_NOT_FOUND') : ok({ items: [] })
      fake.http.answerHeld(index, answer)
    })
    await settle()
    expect(wrapper!.get('[role="alert"]').text()).toContain('商品不存在或已下架')
    // The first customer's product is not left standing above it.
    expect(wrapper!.find('h1').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain('高山娃娃菜')
  })

  it('a refused read shows its message with a reload button, and the reload shows the product', async () => {
    signedInAs(1, 5)
    const original = fake.http.responder!
    let gone = true
    // Refuses the first product read only: `gone` turns false as it answers, and later reads, like
    // requests for other paths, fall through to the original responder.
    fake.http.responder = (request) => {
      if (!gone || !new URL(request.url).pathname.endsWith('/products/42')) return original(request)
      gone = false
      return refused(410, '该商品已下架', 'PRODUCT_GONE')
    }
    await openDetail()
    expect(wrapper!.get('[role="alert"]').text()).toContain('该商品已下架')
    // The footer holds the support entry the later tests tap, so a refused product offers no way
    // to it.
    expect(wrapper!.find('footer').exists()).toBe(false)

    await wrapper!.get('[role="alert"] button').trigger('click')
    await settle()
    expect(wrapper!.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper!.find('h1').text()).toBe('高山娃娃菜')
  })

  it('a link without a product id sends nothing and says it cannot be opened', async () => {
    signedInAs(1, 5)
    // `4x2` fails the digits-only check and becomes id 0, which ends the read with the link
    // message before any product request.
    await openDetail('/pages/product-detail/product-detail?id=4x2')
    expect(wrapper!.get('[role="alert"]').text()).toBe('商品链接无效，无法打开')
    expect(fake.http.requests.filter((request) => request.url.includes('/products/'))).toEqual([])
  })
})

describe('the gallery', () => {
  it('plays the video only while it is the current entry and the page shows', async () => {
    signedInAs(1, 5)
    shown = { ...shown, images: [image(1, 'a'), image(2, 'clip.mp4', 'video')] }
    await openDetail()
    // The element is absent, not merely paused: it exists only while entry 1 is current, and goes
    // again when another page covers this one.
    expect(wrapper!.find('video').exists()).toBe(false)
    await swipeTo(1)
    expect(wrapper!.find('video').attributes('src')).toBe('clip.mp4')

    await fake.router.push('/pages/search/search')
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper!.find('video').exists()).toBe(false)
  })

  it('shows the placeholder without images, in its dark form in the dark theme', async () => {
    signedInAs(1, 5)
    shown = { ...shown, images: [] }
    // The theme is set before mounting, so the first rendering already picks the dark picture.
    AppearanceStore.theme = 'dark'
    await openDetail()
    expect(wrapper!.get('img[alt="暂无商品图片"]').attributes('src')).toBe('/static/ui/evidence-image-dark.png')
    expect(wrapper!.findAll('[data-testid="gallery-dot"]')).toHaveLength(0)
  })
})

describe('the support entry', () => {
  it('signed out, opens the login page and writes nothing', async () => {
    await openDetail()
    await wrapper!.get('footer button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.router.top()?.route).toBe('pages/login/login')
    // Any key containing the name built from an empty argument counts as a write, so the check
    // does not depend on the `submit` slot alone.
    expect(fake.storage.keys().filter((key) => key.includes(accountNames.supportProduct('')))).toEqual([])
  })

  it('signed in, leaves the product in the hand-off slot and opens the new ticket page', async () => {
    signedInAs(1, 5)
    await openDetail()
    // The fake clock stands still between this reading and the tap, so the key's timestamp can be
    // compared exactly.
    const tappedAt = Date.now()
    await wrapper!.get('footer button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.get(accountStorageKey(handoffName))).toEqual({
      key: `detail-${tappedAt}`,
      product: { id: 42, name: '高山娃娃菜', code: 'VEG-42', mainImageUrl: 'https://img.example/a.jpg' },
    })
    expect(fake.router.calls.at(-1)).toEqual({ api: 'push', url: '/pages/support-submit/support-submit' })
  })

  it('opens nothing when the phone cannot keep the product for the new ticket', async () => {
    signedInAs(1, 5)
    await openDetail()
    // Writes start failing only after the page has opened, so the tap's own write is the one under
    // test.
    fake.storage.failWrites = true
    await wrapper!.get('footer button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles(fake)).toContain('手机存储空间不足，请清理后重试')
    expect(fake.router.top()?.route).toBe('pages/product-detail/product-detail')
  })

  it('says so when the new ticket page cannot be opened', async () => {
    signedInAs(1, 5)
    // Makes the push to the ticket page fail; the customer must stay on the product page and be
    // told why.
    fake.router.missingRoutes.add('pages/support-submit/support-submit')
    await openDetail()
    await wrapper!.get('footer button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles(fake)).toContain('该功能暂未开放，敬请期待')
    expect(fake.router.top()?.route).toBe('pages/product-detail/product-detail')
  })
})
