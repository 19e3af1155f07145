/*
 * Drives the cart module through its exported functions against a fake platform, and checks after
 * each step the lines in CartStore, the copy on the device, the requests sent and the text of a
 * refusal. Most tests start from a cart restored from a device copy; the others leave it
 * unrestored, so that a server read is needed or a change is refused. A change is expected either
 * to reach the lines, the copy and the counters together or to leave them as they were. The main
 * exception is the removal of ordered lines, which goes ahead even when the device store fails.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { nextTick, watchEffect } from 'vue'
import { apiBaseUrl, isApiError } from '../api'
import { accountNames } from '../app'
import type { HttpRequest } from '../platform'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { SessionStore, signOut } from '../session'
import { accountKeyOf, chooseWarehouse, line, ok, product, resetAppState, signedInAs, sku, unreadableCartCopies } from '../testing'
import { clearWarehouseSelection } from '../warehouse'
import {
  CartStore,
  addToCart,
  cartQuantityOf,
  cartRestored,
  ensureCartOwner,
  followCartFromOtherTabs,
  isCartBusy,
  isCartLineSyncing,
  loadServerCart,
  markCartEditing,
  registerProductLines,
  removeFromCart,
  removeOrderedCartLines,
  saveCartItems,
  setCartQuantity,
  setCartSelection,
  syncCartForCheckout,
  watchCartOwner,
  type CartLine,
} from '.'

/**
 * Replaced before every test. The helpers below read this variable when they are called, so they
 * reach the storage and requests of the running test and not those of an earlier one.
 */
let fake: FakePlatform

/**
 * Customer and warehouse both go into the key, so 7 on warehouse 5 and 7 on warehouse 6 are two
 * separate entries. The name part comes from the app's own accountNames, which keeps the tests on
 * the entry the cart really uses.
 */
const storedKey = (customer: number, warehouse: number) => accountKeyOf(customer, accountNames.cartLocal(warehouse))

/**
 * The value is unknown so that damaged copies can be planted too. A copy has to be in place before
 * the cart takes that owner, because it is looked for at that moment.
 */
function storeCopy(customer: number, warehouse: number, value: unknown): void {
  fake.storage.set(storedKey(customer, warehouse), value)
}

/**
 * Undefined means that no copy exists, while an empty array means a stored cart without lines. The
 * tests rely on the difference: an empty copy counts as restored, a missing one does not.
 */
function storedLines(customer: number, warehouse: number): CartLine[] | undefined {
  return (fake.storage.get(storedKey(customer, warehouse)) as { items: CartLine[] } | undefined)?.items
}

const pathOf = (request: HttpRequest) => request.url.slice(apiBaseUrl().length)

/** Answers GET /cart with these lines for whichever warehouse is asked. */
function serverCart(lines: CartLine[]): void {
  // Only GET gets the lines. Any other method is answered with an empty object, which has no item
  // list, so a checkout synchronisation needs a responder of its own.
  fake.http.responder = (request) => (request.method === 'GET' ? ok({ items: lines }) : ok({}))
}

/**
 * Gives the message and code of an expected ApiError. Any other error is thrown on, so a plain
 * programming mistake fails the test under its own message.
 */
async function failureOf(promise: Promise<unknown>): Promise<{ message: string; code: string }> {
  try {
    await promise
  } catch (error) {
    if (isApiError(error)) return { message: error.message, code: error.code }
    throw error
  }
  // Stands after the try block, so that a promise which resolves fails the test instead of being
  // caught above as if it were the expected failure.
  throw new Error('expected a failure')
}

/**
 * Turns a synchronous refusal into its text. An action that succeeds gives 'nothing thrown', which
 * matches none of the expected messages, so a missing refusal shows up as a plain mismatch.
 */
function thrownBy(action: () => void): string {
  try {
    action()
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
  return 'nothing thrown'
}

/** Signed in as 7 on warehouse 5 with these lines restored from the device. */
function restoredCart(lines: CartLine[]): void {
  // The copy is stored before ensureCartOwner runs, since that call restores it. The check at the
  // end makes a test stop here when its lines do not form a valid copy, for instance with 201 of
  // them or a quantity of 0.
  signedInAs(7)
  storeCopy(7, 5, { version: 1, items: lines })
  chooseWarehouse(5)
  ensureCartOwner()
  expect(cartRestored()).toBe(true)
}

beforeEach(() => {
  // A new fake for every test means that stored copies, recorded requests, toasts and the
  // failWrites and holding switches do not carry over.
  fake = installFakePlatform()
  resetAppState()
})

afterEach(() => {
  // Several tests replace the clock. Giving it back here rather than at their end also covers a
  // test that fails halfway.
  vi.useRealTimers()
})

describe('owner', () => {
  it('keeps one cart per customer and warehouse, restored from its own device copy', () => {
    signedInAs(7)
    storeCopy(7, 5, { version: 1, items: [line(11), line(12)] })
    storeCopy(7, 6, { version: 1, items: [line(21)] })
    chooseWarehouse(5)
    ensureCartOwner()
    expect(cartQuantityOf(11)).toBe(1)
    expect(SessionStore.cartCount).toBe(2)

    chooseWarehouse(6)
    ensureCartOwner()
    expect(cartQuantityOf(11)).toBe(0)
    expect(cartQuantityOf(21)).toBe(1)
    expect(SessionStore.cartCount).toBe(1)

    // Going back takes the lines of warehouse 5 from its copy again, which shows that the visit to
    // warehouse 6 did not write over it.
    chooseWarehouse(5)
    ensureCartOwner()
    expect(CartStore.items.map((item) => item.sku_id)).toEqual([11, 12])
  })

  it('counts lines, not quantities', () => {
    // 30 and 4 pieces lie on two lines, so the count must be 2 and not 34.
    restoredCart([line(11, { quantity: 30 }), line(12, { quantity: 4 })])
    expect(SessionStore.cartCount).toBe(2)
  })

  it('shows nothing of one account to the next on the same device', () => {
    restoredCart([line(11, { quantity: 3 })])
    // The second account uses the same warehouse id 5, so the customer id is the only thing that
    // keeps the two carts apart.
    signedInAs(8)
    chooseWarehouse(5)
    ensureCartOwner()
    expect(cartQuantityOf(11)).toBe(0)
    expect(CartStore.items).toEqual([])
    // Empty and restored are different states. Account 8 has no copy on this device, so its cart
    // shows no lines but is still unknown until the server is read.
    expect(cartRestored()).toBe(false)
    // The first account's copy stays where it was.
    expect(storedLines(7, 5)?.map((item) => item.quantity)).toEqual([3])
  })

  it('has no owner without a warehouse or a customer, and then refuses every change', () => {
    signedInAs(7)
    // Warehouse id 0 stands for no warehouse chosen. A copy filed under 0 is planted to show that
    // it is not restored as if 0 were a real warehouse.
    storeCopy(7, 0, { version: 1, items: [line(11)] })
    ensureCartOwner()
    expect(CartStore.items).toEqual([])
    expect(thrownBy(() => saveCartItems([line(11)]))).toBe('请先登录并选择仓库')
    // The two refusals differ in their text: a direct save names the missing owner, while a
    // quantity change meets the unrestored cart. The quantity 2 is valid, so it is not what gets
    // refused.
    expect(thrownBy(() => setCartQuantity(11, 2, 5))).toBe('正在恢复购物车，请稍后重试')

    signOut()
    chooseWarehouse(5)
    expect(thrownBy(() => saveCartItems([]))).toBe('请先登录并选择仓库')
    // The one entry left is the copy planted above. Neither refused save has written a cart,
    // whether the warehouse or the customer was missing.
    expect(fake.storage.keys().filter((key) => key.includes('cart-local'))).toEqual([storedKey(7, 0)])
  })

  it('is re-owned by the watcher as soon as the session changes, before any operation runs', async () => {
    const stopWatching = watchCartOwner()
    onTestFinished(stopWatching)
    signedInAs(7)
    storeCopy(7, 5, { version: 1, items: [line(11), line(12), line(13)] })
    chooseWarehouse(5)
    // A Vue watcher without a flush option runs in the next flush and not at the assignment, hence
    // the tick. The sign-in and the warehouse choice before it are handled in one run.
    await nextTick()
    expect(SessionStore.cartCount).toBe(3)
    const changed = CartStore.changed

    clearWarehouseSelection()
    await nextTick()
    expect(SessionStore.cartCount).toBe(0)
    // Emptying the cart for the lost warehouse counts as exactly one change, so views that follow
    // this counter hear of it although no cart operation ran.
    expect(CartStore.changed).toBe(changed + 1)
  })

  it('treats a cart of an older session revision as empty even before it is re-owned', () => {
    restoredCart([line(11, { quantity: 4 })])
    // Choosing the same warehouse again starts a new session revision. Customer 7 and warehouse 5
    // are unchanged, so the older revision alone makes the lines in memory count as absent.
    chooseWarehouse(5)
    // No operation ran yet under the new revision.
    expect(cartQuantityOf(11)).toBe(0)
    expect(isCartBusy()).toBe(false)
  })

  it('empties the cart when the selection lapses, at the next operation', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
    restoredCart([line(11)])
    // Moves the clock on by 7,140,000 ms, which is 119 minutes. Setting the system time fires no
    // timers, so the lapse has to be noticed by the next operation when it compares times.
    vi.setSystemTime(Date.now() + 7_140_000)
    expect(thrownBy(() => setCartQuantity(11, 2, 5))).toBe('正在恢复购物车，请稍后重试')
    expect(CartStore.items).toEqual([])
    expect(SessionStore.cartCount).toBe(0)
    // Emptying the cart for a lapsed selection is not a save: the line stays on the device, ready
    // for when the warehouse is chosen again.
    expect(storedLines(7, 5)).toHaveLength(1)
  })
})

describe('stored copy', () => {
  it.each(unreadableCartCopies())('with %s is ignored and the server is read instead', async (_, copy) => {
    signedInAs(7)
    storeCopy(7, 5, copy)
    serverCart([line(31, { quantity: 6 })])
    chooseWarehouse(5)
    ensureCartOwner()
    expect(cartRestored()).toBe(false)
    expect(CartStore.items).toEqual([])

    await loadServerCart()
    // The list holds one request in all, so taking the owner with a damaged copy asked nothing by
    // itself; only loadServerCart went to the server.
    expect(fake.http.requests.map(pathOf)).toEqual(['/store/5/cart'])
    expect(cartQuantityOf(31)).toBe(6)
    // The next save overwrites the damaged copy.
    expect(storedLines(7, 5)?.map((item) => item.sku_id)).toEqual([31])
  })

  it('with no entries is valid and restores an empty cart without a request', async () => {
    signedInAs(7)
    storeCopy(7, 5, { version: 1, items: [] })
    chooseWarehouse(5)
    await loadServerCart()
    expect(cartRestored()).toBe(true)
    // A copy without entries is a cart known to be empty. Were it treated like a missing copy,
    // every launch with an empty cart would ask the server.
    expect(fake.http.requests).toEqual([])
  })

  it('with 200 entries and extra fields on them is valid, kept as stored', () => {
    // 200 is the most a valid copy may hold; one more and the whole copy would be ignored. SKU ids
    // start at 1 because a line with SKU id 0 is not valid.
    const lines = Array.from({ length: 200 }, (_, at) => ({ ...line(at + 1), note: 'kept' }))
    restoredCart(lines)
    expect(CartStore.items).toHaveLength(200)
    expect((CartStore.items[0] as CartLine & { note: string }).note).toBe('kept')
  })

  it('is written as {version 1, items} on every save', () => {
    restoredCart([])
    saveCartItems([line(11, { quantity: 2 })])
    expect(fake.storage.get(storedKey(7, 5))).toEqual({ version: 1, items: [line(11, { quantity: 2 })] })
  })

  const tomatoes = product([sku(41), sku(42)], { id: 4 })
  // The changes are wrapped in functions because this table is built while the tests are
  // collected, before any cart is restored. Each one runs inside its own test.
  it.each([
    ['a quantity', () => setCartQuantity(11, 4, 20)],
    ['an addition', () => addToCart([{ product: tomatoes, additions: [{ skuId: 42, quantity: 1 }] }])],
    ['a selection', () => setCartSelection([11], false)],
    ['a removal', () => removeFromCart([11])],
    ['a direct save', () => saveCartItems([])],
  ])('refuses %s when the device store is full, so nothing comes back after a restart', (_, change) => {
    restoredCart([line(11)])
    const changed = CartStore.changed
    // Every check below compares with the state before the change: lines, change counter, line
    // count and copy. A line changed only in memory would look saved and then be gone, or back
    // again, after a restart.
    fake.storage.failWrites = true
    expect(thrownBy(change)).toBe('手机存储空间不足，请清理后重试')
    expect(CartStore.items).toEqual([line(11)])
    expect(CartStore.changed).toBe(changed)
    expect(SessionStore.cartCount).toBe(1)
    expect(storedLines(7, 5)).toEqual([line(11)])
  })
})

describe('server read', () => {
  // Runs after the outer setup, so the fake platform is already in place. No copy is stored for 7
  // on warehouse 5, which leaves the cart unrestored and makes the first read go to the server.
  beforeEach(() => {
    signedInAs(7)
    chooseWarehouse(5)
  })

  it('is shared by callers that come while it is under way', async () => {
    // While holding is on, requests stay open until answerHeld names one by its position, counted
    // from 0. The second caller therefore arrives with the first read still under way.
    fake.http.holding = true
    const first = loadServerCart()
    const second = loadServerCart()
    expect(fake.http.requests).toHaveLength(1)
    fake.http.answerHeld(0, ok({ items: [line(11, { quantity: 2 })] }))
    await Promise.all([first, second])
    expect(cartQuantityOf(11)).toBe(2)
    expect(storedLines(7, 5)?.map((item) => item.sku_id)).toEqual([11])

    // The cart is restored by now, so a third call sends nothing and the number of requests stays
    // at 1.
    await loadServerCart()
    expect(fake.http.requests).toHaveLength(1)
  })

  it('is dropped when the cart changed before the answer came', async () => {
    fake.http.holding = true
    const read = loadServerCart()
    // A direct save needs an owner but no restored cart. It counts as a change, so the read that
    // is still open ends without an error and its older answer is thrown away.
    saveCartItems([line(12)])
    fake.http.answerHeld(0, ok({ items: [line(11)] }))
    await read
    expect(CartStore.items.map((item) => item.sku_id)).toEqual([12])
    expect(storedLines(7, 5)?.map((item) => item.sku_id)).toEqual([12])
  })

  it('answering after a warehouse switch is rejected and does not touch the new warehouse cart', async () => {
    storeCopy(7, 6, { version: 1, items: [line(21)] })
    fake.http.holding = true
    const read = loadServerCart()
    chooseWarehouse(6)
    ensureCartOwner()
    fake.http.answerHeld(0, ok({ items: [line(11)] }))
    expect(await failureOf(read)).toEqual({ message: '账号已切换', code: 'REQUEST_SUPERSEDED' })
    expect(CartStore.items.map((item) => item.sku_id)).toEqual([21])
    // The late answer is not filed under its own warehouse either: warehouse 5 has no copy and
    // will be read afresh when it is chosen again.
    expect(storedLines(7, 5)).toBeUndefined()
    expect(storedLines(7, 6)?.map((item) => item.sku_id)).toEqual([21])
  })

  it('of a new owner starts afresh without waiting for the old one', async () => {
    fake.http.holding = true
    const old = loadServerCart()
    chooseWarehouse(6)
    const fresh = loadServerCart()
    expect(fake.http.requests.map(pathOf)).toEqual(['/store/5/cart', '/store/6/cart'])
    // The answers come in reverse order. The read of warehouse 6 finishes first, and the older
    // one, answered after it, must be rejected without touching the lines.
    fake.http.answerHeld(1, ok({ items: [line(21)] }))
    await fresh
    expect(cartQuantityOf(21)).toBe(1)
    fake.http.answerHeld(0, ok({ items: [line(11)] }))
    await expect(old).rejects.toMatchObject({ code: 'REQUEST_SUPERSEDED' })
    expect(CartStore.items.map((item) => item.sku_id)).toEqual([21])
  })

  it('failing rejects every caller and leaves the cart unrestored, so the next call reads again', async () => {
    fake.http.holding = true
    const first = loadServerCart()
    const second = loadServerCart()
    fake.http.answerHeld(0, { status: 500, headers: {}, body: { message: '服务繁忙', code: 'BUSY' } })
    expect(await failureOf(first)).toEqual({ message: '服务繁忙', code: 'BUSY' })
    expect(await failureOf(second)).toEqual({ message: '服务繁忙', code: 'BUSY' })
    expect(cartRestored()).toBe(false)

    // The failed read must not be kept as the one that callers share, or every later call would
    // get the same rejection. The next call sends a second request.
    fake.http.holding = false
    serverCart([line(11)])
    await loadServerCart()
    expect(fake.http.requests).toHaveLength(2)
    expect(cartQuantityOf(11)).toBe(1)
  })

  it('that cannot be stored fails and leaves the cart unrestored, so the next call reads again', async () => {
    serverCart([line(11, { quantity: 3 })])
    // The server's answer is good, but the cart takes it only together with its device copy. When
    // the write fails, the lines stay out of memory too and the cart stays unrestored.
    fake.storage.failWrites = true
    expect(await failureOf(loadServerCart())).toEqual({ message: '手机存储空间不足，请清理后重试', code: '' })
    expect(CartStore.items).toEqual([])
    expect(cartRestored()).toBe(false)
    expect(SessionStore.cartCount).toBe(0)

    fake.storage.failWrites = false
    await loadServerCart()
    expect(fake.http.requests).toHaveLength(2)
    expect(storedLines(7, 5)?.map((item) => item.quantity)).toEqual([3])
  })

  it.each([
    ['no items', {}],
    ['items that are no list', { items: { 0: line(11) } }],
    ['no body', null],
  ])('refuses an answer with %s and reads again next time', async (_, body) => {
    // Each of these is a successful answer of the wrong shape. Reading it as an empty cart would
    // store an empty copy, and later launches would restore that instead of asking the server.
    fake.http.responder = () => ok(body)
    expect(await failureOf(loadServerCart())).toEqual({ message: '操作未完成，请重试', code: '' })
    expect(cartRestored()).toBe(false)
    expect(storedLines(7, 5)).toBeUndefined()

    serverCart([line(11, { quantity: 2 })])
    await loadServerCart()
    expect(fake.http.requests).toHaveLength(2)
    expect(cartQuantityOf(11)).toBe(2)
  })

  it.each<[string, unknown[]]>([
    ['an entry that is null', [null, line(31, { quantity: 2 })]],
    ['its SKU id and quantity sent as text', [{ ...line(31), sku_id: '31', quantity: '2' }]],
    ['a second entry of the same SKU', [line(31, { quantity: 2 }), line(31, { id: 9100, quantity: 9 })]],
  ])('adopts a cart with %s as one line per SKU, which changes add to and the next launch restores', async (_, items) => {
    // All three answers come down to one line of SKU 31 with quantity 2. The null entry is
    // skipped, the texts '31' and '2' become numbers, and of two entries for the SKU the first
    // stands, so the result is neither 9 nor 11. Adding 1 then gives 3.
    fake.http.responder = () => ok({ items })
    await loadServerCart()
    expect(cartQuantityOf(31)).toBe(2)
    addToCart([{ product: product([sku(31)]), additions: [{ skuId: 31, quantity: 1 }] }])
    expect(CartStore.items.map((item) => [item.sku_id, item.quantity])).toEqual([[31, 3]])

    // The next launch takes the device copy and asks the server nothing.
    resetAppState()
    signedInAs(7, 5)
    ensureCartOwner()
    expect(cartRestored()).toBe(true)
    expect(cartQuantityOf(31)).toBe(3)
    // The fake platform is not installed again between the two launches, so its storage and its
    // request record cover both. The one request is the first read.
    expect(fake.http.requests).toHaveLength(1)
  })

  it('is not sent without an owner', async () => {
    clearWarehouseSelection()
    await loadServerCart()
    expect(fake.http.requests).toEqual([])
  })
})

describe('setCartQuantity', () => {
  const spinach = product([sku(812, { availableStock: 40 })], { id: 3 })

  it('needs the product read before it can create a line', () => {
    restoredCart([line(11)])
    expect(thrownBy(() => setCartQuantity(812, 3, 40))).toBe('商品资料尚未读取，请重新打开商品')
    // Registering the product supplies the template that a new line is made from. The same call
    // was refused just before, because SKU 812 had neither a line nor a template.
    registerProductLines(spinach)
    setCartQuantity(812, 3, 40)
    expect(CartStore.items.map((item) => item.sku_id)).toEqual([11, 812])
    expect(CartStore.items[1]).toMatchObject({
      id: -812,
      quantity: 3,
      selected: 1,
      availableStock: 40,
      product_id: 3,
      name: '商品3',
      priceWithTax: 10.5,
    })
  })

  it('replaces a line in place, keeping its id and selection and taking fresh product data', () => {
    // The changed line sits in the middle, so a replacement that removed it and appended a new one
    // would show in the order 811, 812, 813.
    restoredCart([line(811), line(812, { id: 555, selected: 0, name: '旧名' }), line(813)])
    registerProductLines(spinach)
    // The stock passed in wins over the template: the product says 40, the call says 12, and the
    // line records 12. The name does come from the template, while id 555 and the cleared
    // selection come from the old line.
    setCartQuantity(812, 9, 12)
    expect(CartStore.items.map((item) => item.sku_id)).toEqual([811, 812, 813])
    expect(CartStore.items[1]).toMatchObject({ id: 555, quantity: 9, selected: 0, availableStock: 12, name: '商品3' })
  })

  it('removes the line at 0, and saves the unchanged lines for a SKU without one', () => {
    restoredCart([line(11), line(12)])
    const changed = CartStore.changed
    setCartQuantity(11, 0, 5)
    expect(CartStore.items.map((item) => item.sku_id)).toEqual([12])
    // SKU 99 has no line and no template, yet 0 is accepted, because a removal is settled before a
    // template is asked for. The unchanged lines are saved again, so the counter has gone up by 2
    // in all.
    setCartQuantity(99, 0, 5)
    expect(CartStore.items.map((item) => item.sku_id)).toEqual([12])
    expect(CartStore.changed).toBe(changed + 2)
  })

  // No cart is restored in this test, so any later check would answer with the restoring text.
  // Getting the quantity text proves the order. 2147483648 is one above the largest quantity, and
  // NaN is refused because it is no integer.
  it.each([2147483648, 1.5, -1, Number.NaN])('refuses %s before any other check', (quantity) => {
    signedInAs(7)
    chooseWarehouse(5)
    expect(thrownBy(() => setCartQuantity(11, quantity, 5))).toBe('请输入有效的整数数量')
  })

  it('accepts 2147483647 and never compares with the stock', () => {
    restoredCart([line(11)])
    setCartQuantity(11, 2147483647, 3)
    expect(cartQuantityOf(11)).toBe(2147483647)
  })

  it('refuses a 201st line, but still changes existing lines of a full cart', () => {
    restoredCart(Array.from({ length: 200 }, (_, at) => line(at + 1)))
    registerProductLines(spinach)
    // The limit is checked only when a line would be new. SKUs 1 to 200 fill the cart, so 812 is
    // refused, while the change to SKU 1 below goes through with the cart still full.
    expect(thrownBy(() => setCartQuantity(812, 1, 5))).toBe('每仓购物车最多200款规格')
    setCartQuantity(1, 2, 5)
    expect(cartQuantityOf(1)).toBe(2)
  })

  it('refuses while the cart is not restored', () => {
    signedInAs(7)
    chooseWarehouse(5)
    expect(thrownBy(() => setCartQuantity(11, 1, 5))).toBe('正在恢复购物车，请稍后重试')
  })
})

describe('a view of one SKU', () => {
  /** Counts how often a view of each SKU's quantity (and its checkout hold) looks again, and what it shows. */
  function followSkus(skus: number[]) {
    // These are plain maps and not reactive ones, so the effects can write to them while they run
    // without depending on them or setting each other off.
    const looks = new Map(skus.map((id) => [id, 0]))
    const shown = new Map<number, string>()
    // With flush 'sync' an effect runs again during the very change that touches it, so a test can
    // read the counts on the next line without waiting for a tick.
    const stops = skus.map((id) =>
      watchEffect(
        () => {
          looks.set(id, (looks.get(id) ?? 0) + 1)
          shown.set(id, `${cartQuantityOf(id)}${isCartLineSyncing(id) ? ' held' : ''}`)
        },
        { flush: 'sync' },
      ),
    )
    onTestFinished(() => stops.forEach((stop) => stop()))
    const looked = () => {
      // The counts are copied into an object before the loop sets them back to 0. Each call
      // therefore tells only what happened since the call before it.
      const counts = Object.fromEntries(looks)
      looks.forEach((_, id) => looks.set(id, 0))
      return counts
    }
    // Every watchEffect runs once when it is created. This call discards those first looks, so the
    // tests start counting from 0.
    looked()
    return { looked, shown: () => Object.fromEntries(shown) }
  }

  it('looks again only when the quantity of that SKU changes', () => {
    restoredCart([line(11), line(12, { quantity: 4 })])
    registerProductLines(product([sku(13)], { id: 3 }))
    const view = followSkus([11, 12, 13])

    setCartQuantity(12, 5, 40)
    expect(view.looked()).toEqual({ 11: 0, 12: 1, 13: 0 })
    // SKU 13 has no line yet, so its view shows 0 and must still be told when the line appears.
    // Following only the lines that exist would miss it.
    setCartQuantity(13, 2, 40)
    expect(view.looked()).toEqual({ 11: 0, 12: 0, 13: 1 })
    // The selection replaces the line of SKU 11 but leaves its quantity at 1, so no view has a
    // reason to look again.
    setCartSelection([11], false)
    expect(view.looked()).toEqual({ 11: 0, 12: 0, 13: 0 })
    removeFromCart([12])
    expect(view.looked()).toEqual({ 11: 0, 12: 1, 13: 0 })
    expect(view.shown()).toEqual({ 11: '1', 12: '0', 13: '2' })
  })

  it('is held while the checkout synchronisation holds its line, and only then', async () => {
    restoredCart([line(11), line(12, { quantity: 4 })])
    const view = followSkus([11, 12, 13])
    fake.http.holding = true
    const sync = syncCartForCheckout([11, 12])
    expect(view.shown()).toEqual({ 11: '1 held', 12: '4 held', 13: '0' })
    // SKU 12 is missing from the answer, which counts as nothing granted, so its quantity drops
    // from 4 to 0 as the hold ends. An answer without adjustments is accepted as well.
    fake.http.answerHeld(0, ok({ items: [{ id: 1, sku_id: 11, quantity: 1 }] }))
    await sync
    expect(view.shown()).toEqual({ 11: '1', 12: '0', 13: '0' })
  })

  it('follows lines replaced from elsewhere: another tab, another owner', () => {
    restoredCart([line(11), line(12, { quantity: 4 })])
    const stop = followCartFromOtherTabs()
    onTestFinished(stop)
    const view = followSkus([11, 12, 13])

    // The other tab drops 12, adds 13 and leaves 11 as it was. The whole list is replaced, yet the
    // view of 11 does not look again, because its quantity is still 1.
    fake.storage.writeFromOtherTab(storedKey(7, 5), { version: 1, items: [line(11), line(13, { quantity: 7 })] })
    expect(view.looked()).toEqual({ 11: 0, 12: 1, 13: 1 })
    expect(view.shown()).toEqual({ 11: '1', 12: '0', 13: '7' })

    signedInAs(8)
    chooseWarehouse(5)
    ensureCartOwner()
    expect(view.shown()).toEqual({ 11: '0', 12: '0', 13: '0' })
  })
})

describe('addToCart', () => {
  const tomato = product([sku(41), sku(42), sku(43)], { id: 4 })

  it('adds to what is already in the cart, keeping the line in place with its id and selection', () => {
    restoredCart([line(40), line(41, { id: 777, quantity: 2, selected: 0 }), line(49)])
    // 2 in the cart and 5 added make 7. The line stays between 40 and 49 with its id and cleared
    // selection, and only the product data, such as the name, is renewed.
    addToCart([{ product: tomato, additions: [{ skuId: 41, quantity: 5 }] }])
    expect(CartStore.items.map((item) => [item.sku_id, item.quantity])).toEqual([
      [40, 1],
      [41, 7],
      [49, 1],
    ])
    expect(CartStore.items[1]).toMatchObject({ id: 777, selected: 0, name: '商品4' })
  })

  it('appends new SKUs at the end, in the order given, with negative ids', () => {
    restoredCart([line(40)])
    // SKU 43 is given before 42, against the order in the product, so the result shows that the
    // request decides the order of new lines.
    addToCart([{ product: tomato, additions: [{ skuId: 43, quantity: 1 }, { skuId: 42, quantity: 2 }] }])
    expect(CartStore.items.map((item) => [item.id, item.sku_id, item.quantity])).toEqual([
      [9040, 40, 1],
      [-43, 43, 1],
      [-42, 42, 2],
    ])
    expect(storedLines(7, 5)).toHaveLength(3)
  })

  it.each([
    ['an inactive SKU', product([sku(41, { status: 'off_shelf' })], { id: 4 }), 1, '所选规格暂不可采购，请重新选择'],
    ['a SKU of another product', product([sku(44)], { id: 4 }), 1, '所选规格暂不可采购，请重新选择'],
    ['a catalogue-only product', product([sku(41)], { id: 4, catalogOnly: true }), 1, '所选规格暂不可采购，请重新选择'],
    ['a SKU without price', product([sku(41, { priceAvailable: false })], { id: 4 }), 1, '所选规格暂不可采购，请重新选择'],
    ['a SKU out of stock', product([sku(41, { availableStock: 0 })], { id: 4 }), 1, '所选规格暂不可采购，请重新选择'],
    ['a quantity of 0', tomato, 0, '数量超出范围，请检查各规格数量'],
    ['a fractional quantity', tomato, 1.5, '数量超出范围，请检查各规格数量'],
    ['a sum above 2147483647', tomato, 2147483646, '数量超出范围，请检查各规格数量'],
  ])('refuses %s and changes nothing', (_, given, quantity, message) => {
    // The 2 already in the cart matter for the last row: 2 + 2147483646 is 2147483648, one more
    // than a line may hold, although the addition alone would be allowed.
    restoredCart([line(41, { quantity: 2 })])
    const changed = CartStore.changed
    // The first group is valid in every row. The cart must stay unchanged all the same, so a
    // refusal in a later group also undoes what the earlier ones would have added.
    expect(
      thrownBy(() =>
        addToCart([
          { product: tomato, additions: [{ skuId: 42, quantity: 1 }] },
          { product: given, additions: [{ skuId: 41, quantity }] },
        ]),
      ),
    ).toBe(message)
    expect(CartStore.items.map((item) => [item.sku_id, item.quantity])).toEqual([[41, 2]])
    expect(storedLines(7, 5)?.map((item) => item.quantity)).toEqual([2])
    expect(CartStore.changed).toBe(changed)
  })

  it('refuses the same SKU twice, even when the first listing alone was valid', () => {
    restoredCart([])
    expect(
      thrownBy(() =>
        addToCart([{ product: tomato, additions: [{ skuId: 41, quantity: 1 }, { skuId: 41, quantity: 1 }] }]),
      ),
    ).toBe('同一规格不能重复提交')
    // Here the repeat lies in two separate groups. SKUs taken by earlier groups are passed on to
    // later ones; without that, the second group would simply raise the new line to 2.
    expect(
      thrownBy(() =>
        addToCart([
          { product: tomato, additions: [{ skuId: 41, quantity: 1 }] },
          { product: tomato, additions: [{ skuId: 41, quantity: 1 }] },
        ]),
      ),
    ).toBe('同一规格不能重复提交')
    expect(CartStore.items).toEqual([])
  })

  it('refuses two new SKUs into a cart of 199 lines and adds neither', () => {
    // SKU ids from 1000 on keep these lines clear of 41 and 42. With 199 lines, two new ones would
    // make 201 and are refused together, while one alone fills the cart to exactly 200.
    restoredCart(Array.from({ length: 199 }, (_, at) => line(at + 1000)))
    expect(
      thrownBy(() =>
        addToCart([{ product: tomato, additions: [{ skuId: 41, quantity: 1 }, { skuId: 42, quantity: 1 }] }]),
      ),
    ).toBe('每仓购物车最多200款规格')
    expect(CartStore.items).toHaveLength(199)
    addToCart([{ product: tomato, additions: [{ skuId: 41, quantity: 1 }] }])
    expect(CartStore.items).toHaveLength(200)
  })

  it.each([
    ['no groups', []],
    ['a group without additions', [{ product: tomato, additions: [] }]],
  ])('asks for a choice with %s', (_, groups) => {
    // The cart is restored first, so the empty choice is the only reason left for a refusal.
    restoredCart([])
    expect(thrownBy(() => addToCart(groups))).toBe('请至少选择一种规格')
  })

  it('refuses before the cart is restored', () => {
    signedInAs(7)
    chooseWarehouse(5)
    expect(thrownBy(() => addToCart([{ product: tomato, additions: [{ skuId: 41, quantity: 1 }] }]))).toBe(
      '正在恢复购物车，请稍后重试',
    )
  })
})

describe('changes before the cart is restored', () => {
  beforeEach(() => {
    signedInAs(7)
    chooseWarehouse(5)
  })

  it.each([
    ['select all', () => setCartSelection([], true)],
    ['remove', () => removeFromCart([11])],
  ])('%s while the first read is under way changes nothing, and the server cart still arrives', async (_, change) => {
    fake.http.holding = true
    const read = loadServerCart()
    const changed = CartStore.changed
    // Were the change let through, it would save an empty list and count as a change of the cart,
    // and the open read would then drop the server's lines when they arrive.
    expect(thrownBy(change)).toBe('正在恢复购物车，请稍后重试')
    expect(CartStore.changed).toBe(changed)
    expect(storedLines(7, 5)).toBeUndefined()

    fake.http.answerHeld(0, ok({ items: [line(11, { quantity: 3 }), line(12)] }))
    await read
    expect(CartStore.items.map((item) => item.sku_id)).toEqual([11, 12])
    expect(storedLines(7, 5)?.map((item) => item.sku_id)).toEqual([11, 12])
  })

  it.each([
    ['select all', () => setCartSelection([], true)],
    ['remove', () => removeFromCart([11])],
  ])('%s after the read failed changes nothing, and the next read still adopts the server cart', async (_, change) => {
    fake.http.responder = () => ({ status: 503, headers: {}, body: { message: '服务繁忙', code: 'BUSY' } })
    await expect(loadServerCart()).rejects.toMatchObject({ message: '服务繁忙' })
    expect(thrownBy(change)).toBe('正在恢复购物车，请稍后重试')
    // An empty copy stored here would be valid, and the next loadServerCart would restore it
    // without asking the server. The customer's lines would seem to be gone.
    expect(storedLines(7, 5)).toBeUndefined()

    serverCart([line(11, { quantity: 3 })])
    await loadServerCart()
    expect(cartQuantityOf(11)).toBe(3)
  })
})

describe('selection and removal', () => {
  it('marks only the lines of the given SKUs', () => {
    restoredCart([line(11, { selected: 0 }), line(12, { selected: 0 }), line(13, { selected: 1 })])
    // The flags go from 0, 0, 1 to 0, 0, 0 with this call and to 0, 1, 0 with the next; each call
    // leaves the SKUs it does not name alone.
    setCartSelection([11, 13], false)
    setCartSelection([12], true)
    expect(storedLines(7, 5)?.map((item) => item.selected)).toEqual([0, 1, 0])
  })

  it('removes the lines of the given SKUs', () => {
    restoredCart([line(11), line(12), line(13)])
    // SKU 99 has no line here and is passed over without an error.
    removeFromCart([11, 13, 99])
    expect(storedLines(7, 5)?.map((item) => item.sku_id)).toEqual([12])
    expect(SessionStore.cartCount).toBe(1)
  })
})

describe('another tab of the same browser', () => {
  beforeEach(() => {
    // Following starts at once, and the function it returns is registered to stop it when the test
    // finishes, so no listener reaches into the next test.
    onTestFinished(followCartFromOtherTabs())
  })

  it('saving this cart: its copy is taken, and a change here builds on it', () => {
    restoredCart([line(11)])
    const changed = CartStore.changed
    fake.storage.writeFromOtherTab(storedKey(7, 5), { version: 1, items: [line(11), line(12, { quantity: 3 })] })
    expect(CartStore.items.map((item) => item.sku_id)).toEqual([11, 12])
    expect(SessionStore.cartCount).toBe(2)
    expect(CartStore.changed).toBe(changed + 1)

    // This change must start from the copy just taken over. Built on the older lines, the save
    // would write SKU 11 alone and wipe out the 3 of SKU 12 that the other tab had added.
    setCartQuantity(11, 4, 10)
    expect(storedLines(7, 5)?.map((item) => [item.sku_id, item.quantity])).toEqual([
      [11, 4],
      [12, 3],
    ])
  })

  it.each([
    ['another warehouse of this account', () => fake.storage.writeFromOtherTab(storedKey(7, 6), { version: 1, items: [line(21)] })],
    ['another account', () => fake.storage.writeFromOtherTab(storedKey(8, 5), { version: 1, items: [line(21)] })],
    ['a damaged copy of this cart', () => fake.storage.writeFromOtherTab(storedKey(7, 5), { version: 1, items: [null] })],
  ])('saving %s: this cart stays as it is', (_, change) => {
    // The first two rows write under other keys. The third uses this cart's own key, but a null
    // entry makes the copy invalid, and it is ignored rather than taken for an empty cart.
    restoredCart([line(11)])
    change()
    expect(CartStore.items.map((item) => item.sku_id)).toEqual([11])
  })

  it('removing the copy or clearing the store: the cart is empty here too', () => {
    restoredCart([line(11)])
    fake.storage.removeFromOtherTab(storedKey(7, 5))
    expect(CartStore.items).toEqual([])
    expect(SessionStore.cartCount).toBe(0)
  })
})

describe('syncCartForCheckout', () => {
  const sent = () => fake.http.requests.find((request) => request.method === 'PUT')

  it('sends every line with the choice and rebuilds the cart from the answer in the local order', async () => {
    restoredCart([
      line(812, { id: -812, quantity: 3, availableStock: 40 }),
      line(813, { quantity: 2 }),
      line(814, { quantity: 5 }),
      line(815, { quantity: 1, selected: 0 }),
    ])
    // The answer is in another order than the cart and covers each case once. 812 is cut from 3 to
    // 2 and loses its selection because the server says so; 815 brings neither flag nor stock and
    // keeps its own 0 and 20.
    const answer = {
      items: [
        { id: 99, sku_id: 999, quantity: 4 },
        { id: 7001, sku_id: 815, quantity: 1 },
        { id: 7002, sku_id: 813, quantity: 0 },
        { id: 7000, sku_id: 812, quantity: 2, selected: 0, availableStock: 2 },
      ],
      adjustments: [{ skuId: 812, name: '商品', requested: 3, quantity: 2, reason: '库存不足' }],
    }
    fake.http.responder = () => ok(answer)
    // The caller gets the whole answer as read, including the unknown SKU 999 and the 0 granted
    // for 813. Only the rebuilt cart leaves those out.
    await expect(syncCartForCheckout([812, 813, 814])).resolves.toEqual(answer)

    expect(pathOf(sent()!)).toBe('/store/5/cart/quantities')
    // The line that was not chosen is sent too, marked false. Lines absent from the answer are
    // dropped from the cart, so every line has to be put to the server.
    expect(sent()!.body).toEqual({
      items: [
        { skuId: 812, quantity: 3, selected: true },
        { skuId: 813, quantity: 2, selected: true },
        { skuId: 814, quantity: 5, selected: true },
        { skuId: 815, quantity: 1, selected: false },
      ],
    })
    // 813 granted 0 and 814 left out are dropped; 999 is not a line here and is ignored.
    expect(storedLines(7, 5)?.map((item) => [item.id, item.sku_id, item.quantity, item.selected, item.availableStock])).toEqual([
      [7000, 812, 2, 0, 2],
      [7001, 815, 1, 0, 20],
    ])
    expect(CartStore.syncing).toBe(false)
  })

  it('locks the cart while it runs: changes and a second synchronisation are refused', async () => {
    restoredCart([line(11)])
    fake.http.holding = true
    const sync = syncCartForCheckout([11])
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1))
    expect(isCartBusy()).toBe(true)
    expect(thrownBy(() => setCartQuantity(11, 2, 5))).toBe('正在提交购物车，请稍后修改')
    expect(thrownBy(() => setCartSelection([11], false))).toBe('正在提交购物车，请稍后修改')
    expect(thrownBy(() => removeFromCart([11]))).toBe('正在提交购物车，请稍后修改')
    expect(thrownBy(() => addToCart([{ product: product([sku(11)], { id: 1 }), additions: [{ skuId: 11, quantity: 1 }] }]))).toBe(
      '正在提交购物车，请稍后修改',
    )
    // A running synchronisation makes the cart busy just as typing does, so the second call gets
    // the same text as an unfinished edit.
    expect((await failureOf(syncCartForCheckout([11]))).message).toBe('请先完成数量编辑')
    // The refused second call does not give the lock back.
    expect(CartStore.syncing).toBe(true)
    expect(fake.http.requests).toHaveLength(1)

    fake.http.answerHeld(0, ok({ items: [{ id: 1, sku_id: 11, quantity: 1 }], adjustments: [] }))
    await sync
    expect(CartStore.syncing).toBe(false)
    setCartQuantity(11, 2, 5)
    expect(cartQuantityOf(11)).toBe(2)
  })

  it('refuses while a quantity is being typed and sends nothing', async () => {
    restoredCart([line(11)])
    // The mark alone holds the checkout back, though no line has changed. It has to be taken off
    // again for the same SKU before the cart stops being busy.
    markCartEditing(11, true)
    expect((await failureOf(syncCartForCheckout([11]))).message).toBe('请先完成数量编辑')
    expect(fake.http.requests).toEqual([])
    markCartEditing(11, false)
    expect(isCartBusy()).toBe(false)
  })

  it('restores the cart from the server first', async () => {
    signedInAs(7)
    chooseWarehouse(5)
    fake.http.responder = (request) =>
      request.method === 'GET'
        ? ok({ items: [line(11, { quantity: 2 })] })
        : ok({ items: [{ id: 1, sku_id: 11, quantity: 2 }], adjustments: [] })
    await syncCartForCheckout([11])
    expect(fake.http.requests.map((request) => `${request.method} ${pathOf(request)}`)).toEqual([
      'GET /store/5/cart',
      'PUT /store/5/cart/quantities',
    ])
    expect(CartStore.items[0]).toMatchObject({ id: 1, quantity: 2 })
  })

  it('ends superseded when the warehouse changes during the request, leaving the new cart alone', async () => {
    restoredCart([line(11)])
    storeCopy(7, 6, { version: 1, items: [line(21)] })
    fake.http.holding = true
    const sync = syncCartForCheckout([11])
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1))
    chooseWarehouse(6)
    ensureCartOwner()
    // This answer lists no items, so applying it would empty a cart. Both carts keep their lines,
    // 21 in memory and 11 in the copy of warehouse 5, and the lock is released although the call
    // failed.
    fake.http.answerHeld(0, ok({ items: [], adjustments: [] }))
    expect((await failureOf(sync)).code).toBe('REQUEST_SUPERSEDED')
    expect(CartStore.items.map((item) => item.sku_id)).toEqual([21])
    expect(storedLines(7, 5)?.map((item) => item.sku_id)).toEqual([11])
    expect(CartStore.syncing).toBe(false)
  })

  it('keeps the lines as they were when the rebuilt cart cannot be stored', async () => {
    restoredCart([line(11, { quantity: 4 })])
    fake.http.responder = () => ok({ items: [{ id: 1, sku_id: 11, quantity: 2 }], adjustments: [] })
    fake.storage.failWrites = true
    expect((await failureOf(syncCartForCheckout([11]))).message).toBe('手机存储空间不足，请清理后重试')
    // The server granted 2, but the 4 stays in memory as well as on the device. Taking the new
    // quantity in memory alone would leave the two apart until the next save.
    expect(CartStore.items.map((item) => item.quantity)).toEqual([4])
    expect(storedLines(7, 5)?.map((item) => item.quantity)).toEqual([4])
    expect(CartStore.syncing).toBe(false)
  })

  it('sends nothing when the server cart it restores first cannot be stored', async () => {
    signedInAs(7)
    chooseWarehouse(5)
    serverCart([line(11, { quantity: 2 })])
    fake.storage.failWrites = true
    expect((await failureOf(syncCartForCheckout([11]))).message).toBe('手机存储空间不足，请清理后重试')
    // The failed restore ends the call before the PUT, so no quantities are sent for a cart that
    // this device could not keep.
    expect(fake.http.requests.map((request) => request.method)).toEqual(['GET'])
    expect(CartStore.items).toEqual([])
    expect(cartRestored()).toBe(false)
  })

  it.each([
    ['a failed request', { status: 500, headers: {}, body: { message: '服务繁忙' } }, '服务繁忙'],
    ['an answer without items', ok({ adjustments: [] }), '操作未完成，请重试'],
    ['an answer whose only item is null', ok({ items: [null], adjustments: [] }), '操作未完成，请重试'],
    ['an answer whose items have no quantity', ok({ items: [{ id: 1, sku_id: 11 }], adjustments: [] }), '操作未完成，请重试'],
  ])('leaves the lines untouched after %s', async (_, answer, message) => {
    restoredCart([line(11, { quantity: 4 })])
    // In the last two rows the one item does not read as a usable line. The answer is then refused
    // whole: skipping the item would leave no items at all, and the rebuilt cart would be empty.
    fake.http.responder = () => answer
    await expect(syncCartForCheckout([11])).rejects.toMatchObject({ message })
    expect(storedLines(7, 5)?.map((item) => item.quantity)).toEqual([4])
    expect(CartStore.syncing).toBe(false)
  })
})

describe('removeOrderedCartLines', () => {
  it('drops the ordered lines by their server ids', () => {
    restoredCart([line(11, { id: 101 }), line(12, { id: 102 }), line(13, { id: 103 })])
    // The numbers are the server's cart item ids and not SKU ids, as orders name their lines by
    // them. Ids 101 and 103 belong to SKUs 11 and 13.
    removeOrderedCartLines([101, 103])
    expect(CartStore.items.map((item) => item.id)).toEqual([102])
    expect(storedLines(7, 5)?.map((item) => item.id)).toEqual([102])
    expect(SessionStore.cartCount).toBe(1)
  })

  it('takes the lines out of the warehouse the cart belonged to when the selection lapsed meanwhile', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
    restoredCart([line(11, { id: 101 }), line(12, { id: 102 })])
    vi.setSystemTime(Date.now() + 7_140_000)

    // Nothing has noticed the lapse yet when this runs. The lines must still be taken out of the
    // copy of warehouse 5, the one the cart was restored for, and no copy may appear under
    // warehouse 0.
    removeOrderedCartLines([101])
    expect(storedLines(7, 5)?.map((item) => item.id)).toEqual([102])
    expect(fake.storage.keys()).not.toContain(storedKey(7, 0))
    expect(fake.ui.toasts).toEqual([])

    // Choosing the warehouse again does not bring the ordered line back.
    chooseWarehouse(5)
    ensureCartOwner()
    expect(CartStore.items.map((item) => item.id)).toEqual([102])
  })

  it.each([
    ['a stepper mounting', () => ensureCartOwner()],
    ['a product opened', () => registerProductLines(product([sku(11)], { id: 1 }))],
    ['a refused change', () => thrownBy(() => setCartQuantity(11, 2, 5))],
  ])('finds the lapsed warehouse even after %s emptied the cart first', (_, before) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
    restoredCart([line(11, { id: 101 }), line(12, { id: 102 })])
    vi.setSystemTime(Date.now() + 7_140_000)
    // Each of these steps takes the owner again and so empties the lines in memory. The removal
    // can then no longer learn the warehouse from them and must still find the copy of warehouse
    // 5.
    before()
    expect(CartStore.items).toEqual([])

    removeOrderedCartLines([101])
    expect(storedLines(7, 5)?.map((item) => item.id)).toEqual([102])
    chooseWarehouse(5)
    ensureCartOwner()
    expect(CartStore.items.map((item) => item.id)).toEqual([102])
  })

  it('leaves the copies of another account alone after a sign-in on the same device', () => {
    restoredCart([line(11, { id: 101 })])
    signedInAs(8)
    // Both accounts hold a line with the same cart item id in the same warehouse, so only the
    // account keeps the removal away from either copy.
    storeCopy(8, 5, { version: 1, items: [line(11, { id: 101 })] })
    ensureCartOwner()
    removeOrderedCartLines([101])
    expect(storedLines(8, 5)?.map((item) => item.id)).toEqual([101])
    expect(storedLines(7, 5)?.map((item) => item.id)).toEqual([101])
  })

  it('removes the device copy when it cannot be rewritten and says so, so the ordered lines never come back', () => {
    restoredCart([line(11, { id: 101 }), line(12, { id: 102 })])
    fake.storage.failWrites = true
    removeOrderedCartLines([101])
    expect(CartStore.items.map((item) => item.id)).toEqual([102])
    expect(SessionStore.cartCount).toBe(1)
    expect(cartRestored()).toBe(true)
    expect(fake.storage.get(storedKey(7, 5))).toBeUndefined()
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['手机存储空间不足，请清理后重试'])
  })

  it('removes the lapsed warehouse copy when it cannot be rewritten and says so', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
    restoredCart([line(11, { id: 101 }), line(12, { id: 102 })])
    vi.setSystemTime(Date.now() + 7_140_000)
    // Empties the cart in memory first, so only the device copy of the lapsed warehouse is left to
    // deal with. It cannot be rewritten and is therefore removed.
    ensureCartOwner()
    fake.storage.failWrites = true
    removeOrderedCartLines([101])
    expect(fake.storage.get(storedKey(7, 5))).toBeUndefined()
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['手机存储空间不足，请清理后重试'])
  })

  it('still updates the lines when the copy can be neither rewritten nor removed', () => {
    restoredCart([line(11, { id: 101 }), line(12, { id: 102 })])
    const changed = CartStore.changed
    fake.storage.failWrites = true
    // Replaces the method on this test's fake only; the next test gets a new one. With both ways
    // of getting rid of the copy failing, the call must still not throw, and the customer is told
    // once and not twice.
    fake.storage.remove = () => {
      throw new Error('removeStorageSync:fail')
    }
    expect(() => removeOrderedCartLines([101])).not.toThrow()
    expect(CartStore.items.map((item) => item.id)).toEqual([102])
    expect(CartStore.changed).toBe(changed + 1)
    expect(SessionStore.cartCount).toBe(1)
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['手机存储空间不足，请清理后重试'])
  })

  it('does not write over a cart that is not restored yet', async () => {
    signedInAs(7)
    chooseWarehouse(5)
    // Unlike the customer's own changes, this call does not throw on an unrestored cart. It leaves
    // no copy behind, so the following read still goes to the server and its answer decides which
    // lines remain.
    removeOrderedCartLines([101])
    expect(cartRestored()).toBe(false)
    expect(storedLines(7, 5)).toBeUndefined()

    serverCart([line(12, { id: 102 })])
    await loadServerCart()
    expect(CartStore.items.map((item) => item.id)).toEqual([102])
  })
})
