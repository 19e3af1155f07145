/*
 * Covers the quantity stepper from its size formulas to taps, holds, rolling digits and typed
 * numbers. The first group calls the functions and the control class directly; the others mount
 * the component, fire DOM events on it and read the result from the shared cart store, the
 * rendered number and the toasts. Time is faked, so a test moves the clock itself, and advancing
 * by 0 ms lets the pending promises of a step settle. The platform and app state are rebuilt
 * before each test, because the cart store is shared by all steppers on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { apiBaseUrl } from '../../api'
import { accountNames } from '../../app'
import { CartStore, cartQuantityOf, ensureCartOwner, isCartBusy, type CartLine } from '../../cart'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { signOut } from '../../session'
import { accountKeyOf, chooseWarehouse, line, product, resetAppState, signedInAs, sku } from '../../testing'
import {
  QuantityStepperControl,
  numberFontSize,
  numberWidth,
  rollBoxWidth,
  typedQuantityMessage,
  type StepperSettings,
} from './cart-quantity'
import CartQuantity from './cart-quantity.vue'

let fake: FakePlatform
let wrapper: VueWrapper | null = null

const spinach = product([sku(11)], { name: '菠菜' })

/** Signed in on warehouse 5 with the cart restored from the device. */
function cartWith(lines: CartLine[]): void {
  signedInAs(7)
  // The storage key names account 7 and warehouse 5, so it has to match the sign-in and the
  // warehouse choice around it. It is filled before the owner is set, which is when the cart is
  // taken from the device.
  fake.storage.set(accountKeyOf(7, accountNames.cartLocal(5)), { version: 1, items: lines })
  chooseWarehouse(5)
  ensureCartOwner()
}

function render(props: Record<string, unknown> = {}): VueWrapper {
  // The given props come last and so override the defaults. The wrapper is kept in the shared
  // variable for the cleanup after the test.
  wrapper = mount(CartQuantity, { props: { skuId: 11, stock: 30, ...props } })
  return wrapper
}

/**
 * These look the element up on each call, since the minus and the number leave the page at
 * quantity 0 and return later.
 */
const plus = (view: VueWrapper) => view.find('.cart-quantity__plus')
const minus = (view: VueWrapper) => view.find('.cart-quantity__minus')
const number = (view: VueWrapper) => view.find('[data-testid="quantity-number"]')
const toasts = () => fake.ui.toasts.map((toast) => toast.title)

async function touch(view: VueWrapper, type: 'touchstart' | 'touchmove', x = 0, y = 0): Promise<void> {
  // A synthetic event carries no finger positions of its own, so the list of touches is supplied
  // here. The default of 0, 0 suits holds that do not move.
  await plus(view).trigger(type, { touches: [{ clientX: x, clientY: y }] })
}

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
})

afterEach(() => {
  // Unmounting comes before the real clock returns, so the component is torn down under the same
  // fake timers it started on.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

// The control's sizes and switches are checked on their own first, without mounting anything.

describe('the rules', () => {
  // The rows agree with 9 px per digit plus 8 px, at least 24 and at most the given maximum, with
  // the scale applied last. Two digits give 26, eight would need 80 and are cut to 76, and six
  // digits limited to 24 at scale 0.8 give 19.2.
  it.each([
    [76, 1, 1, 24],
    [76, 2, 1, 26],
    [76, 7, 1, 71],
    [76, 8, 1, 76],
    [76, 10, 0.5, 38],
    [40, 4, 1, 40],
    [24, 6, 0.8, 19.2],
  ])('draws the number of a stepper up to %i px wide, %i digits, at %f as %f px', (maxWidth, length, scale, expected) => {
    expect(numberWidth(maxWidth, length, scale)).toBeCloseTo(expected, 10)
  })

  // The base is 12 px times both scales, so 125 % at 0.8 is 12 again. In a narrowed stepper the
  // size is also limited to the width less 2 px, shared among digits of 0.65 em: four digits in 40
  // px get 38 / 2.6, about 14.6, instead of the 18 that 150 % asks for. At the full width of 76
  // this limit does not apply.
  it.each([
    ['at the full width, whatever the length', 100, 1, 76, 10, 12],
    ['at the full width, by the font and row scales', 125, 0.8, 76, 3, 12],
    ['narrowed, when the digits still fit', 100, 1, 40, 2, 12],
    ['narrowed, shrunk until every digit fits', 100, 1, 24, 6, (24 - 2) / (0.65 * 6)],
    ['narrowed, at a larger font scale', 150, 1, 40, 4, (40 - 2) / (0.65 * 4)],
  ])('sizes the number %s', (_, fontScale, scale, maxWidth, length, expected) => {
    expect(numberFontSize(fontScale, scale, maxWidth, length)).toBeCloseTo(expected, 10)
  })

  // The box must hold both numbers during a roll, so the wider one decides. A previous number of
  // three digits needs 35 px; at scale 0.5 that is 17.5, so the 24 px of the new number stands.
  it.each([
    ['as the number when the rolling number is no wider', 35, 3, 1, 35],
    ['as the number that rolls out when that is wider', 24, 3, 1, 35],
    ['no wider than 76 px for the number that rolls out', 24, 10, 1, 76],
    ['at the scale', 24, 3, 0.5, 24],
  ])('makes the rolling box %s', (_, width, previousLength, scale, expected) => {
    expect(rollBoxWidth(width, previousLength, scale)).toBeCloseTo(expected, 10)
  })

  it('names the minimum in the message for a typed quantity', () => {
    expect(typedQuantityMessage(0)).toBe('请输入不小于0的整数数量')
    expect(typedQuantityMessage(3)).toBe('请输入不小于3的整数数量')
  })

  describe('the minus and the plus', () => {
    // The control takes a function and not a fixed object, so it can ask for its settings again
    // whenever they are needed.
    const control = (settings: Partial<StepperSettings> = {}) =>
      new QuantityStepperControl(() => ({ skuId: 11, stock: 30, minimum: 0, disabled: false, cardStepper: false, ...settings }))

    // The two modes differ at both ends. A card stepper turns its minus off at 1, where a plain
    // one may still remove the line, and turns its plus off at the largest quantity, where the
    // plain one leaves it on.
    it.each<[string, number, Partial<StepperSettings>, boolean, boolean]>([
      ['a plain stepper at 1', 1, {}, false, false],
      ['a plain stepper at its minimum', 2, { minimum: 2 }, true, false],
      ['a plain stepper without a line', 0, {}, true, false],
      ['a card stepper at 1', 1, { cardStepper: true }, true, false],
      ['a card stepper at 2', 2, { cardStepper: true }, false, false],
      ['a card stepper at the largest quantity', 2147483647, { cardStepper: true }, false, true],
      ['a plain stepper at the largest quantity', 2147483647, {}, false, false],
      ['a disabled stepper', 5, { disabled: true }, true, true],
    ])('of %s: minus off %s, plus off %s', (_, quantity, settings, minusOff, plusOff) => {
      // Quantity 0 is set up as an empty cart, since a SKU without a line is what the stepper
      // reads as 0.
      cartWith(quantity > 0 ? [line(11, { quantity })] : [])
      const stepper = control(settings)
      expect(stepper.minusOff()).toBe(minusOff)
      expect(stepper.plusOff()).toBe(plusOff)
      expect(stepper.view.text).toBe(String(quantity))
    })

    it('reads its quantity from the cart of this session only', () => {
      cartWith([line(11, { quantity: 4 })])
      const stepper = control()
      expect(stepper.quantity()).toBe(4)
      // No new owner is set for the cart after this switch, so the 0 must come from the stepper
      // noticing that the lines belong to another warehouse.
      chooseWarehouse(6)
      expect(stepper.quantity()).toBe(0)
    })

    it('shows a pending mark only while a checkout holds its own line', () => {
      cartWith([line(11), line(12)])
      // Sets the flag by hand in place of a running checkout. SKU 13 has no line in the cart, so
      // its stepper stays unmarked although the flag is on for the whole store.
      CartStore.syncing = true
      expect(control().pending()).toBe(true)
      expect(control({ skuId: 13 }).pending()).toBe(false)
      CartStore.syncing = false
      expect(control().pending()).toBe(false)
    })
  })
})

describe('plain mode', () => {
  it('takes a line of 1 away with the minus and then offers only the plus', async () => {
    cartWith([line(11, { quantity: 1 })])
    const view = render()
    expect(number(view).text()).toBe('1')
    await minus(view).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(cartQuantityOf(11)).toBe(0)
    expect(CartStore.items).toEqual([])
    // At 0 both the minus and the number are taken off the page, not merely disabled.
    expect(minus(view).exists()).toBe(false)
    expect(number(view).exists()).toBe(false)
    expect(plus(view).exists()).toBe(true)
  })

  it('adds a SKU of the product it was given', async () => {
    cartWith([])
    const view = render({ product: spinach })
    await plus(view).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // A line added on the device gets the negated SKU id as its own id, here -11, and takes its
    // name from the product passed in.
    expect(CartStore.items).toMatchObject([{ id: -11, sku_id: 11, quantity: 1, name: '菠菜' }])
    expect(number(view).text()).toBe('1')
  })

  it('keeps the minus at the minimum', async () => {
    cartWith([line(11, { quantity: 2 })])
    const view = render({ minimum: 2 })
    await minus(view).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(cartQuantityOf(11)).toBe(2)
  })

  it('sends a guest to the login page and leaves the cart alone', async () => {
    signOut()
    const view = render({ product: spinach })
    await plus(view).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.router.calls.map((call) => call.url)).toEqual(['/pages/login/login'])
    // No key that mentions the cart may appear in storage: the guest's tap must not start a cart
    // that belongs to nobody.
    expect(fake.storage.keys().filter((key) => key.includes('cart'))).toEqual([])
  })

  it('looks disabled without stock and without a line, and does not let a tap reach the card', async () => {
    cartWith([])
    const onCard = vi.fn()
    // A clickable parent stands in for the product card. If a tap on the disabled plus bubbled up,
    // the customer would open the card by accident.
    const card = defineComponent(() => () => h('div', { onClick: onCard }, [h(CartQuantity, { skuId: 11, stock: 0 })]))
    wrapper = mount(card)
    expect(wrapper.find('.cart-quantity').classes()).toContain('cart-quantity--disabled')
    expect(wrapper.find('.cart-quantity').classes()).toContain('tab-swipe-local')
    await wrapper.find('.cart-quantity__plus').trigger('click')
    expect(onCard).not.toHaveBeenCalled()
  })

  it('lands two quick taps during the restore on the restored line', async () => {
    signedInAs(7)
    chooseWarehouse(5)
    // Holds the answer back so that both taps fall into the time before the cart is known. Nothing
    // is stored on the device here, so the lines have to come from the server.
    fake.http.holding = true
    const view = render({ product: spinach })
    await plus(view).trigger('click')
    await plus(view).trigger('click')
    // The mount's read and both steps share one GET /cart.
    expect(fake.http.requests.map((request) => request.url.slice(apiBaseUrl().length))).toEqual(['/store/5/cart'])
    // The server's 4 arrives after the taps, and both are added on top: 4 + 2 = 6. Steps counted
    // from an assumed 0 would have ended at 2.
    fake.http.answerHeld(0, { status: 200, headers: {}, body: { items: [line(11, { quantity: 4 })] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(cartQuantityOf(11)).toBe(6)
  })

  // Server data can be uneven: a null entry is skipped, and an id or quantity sent as text is
  // turned into a number. With the text "2" left as it was, a plus could produce "21" instead of
  // 3.
  it.each<[string, unknown[]]>([
    ['an entry that is null', [null, line(11, { quantity: 2 })]],
    ['the SKU id and quantity sent as text', [{ ...line(11), sku_id: '11', quantity: '2' }]],
  ])('shows and steps a server cart with %s, with nothing to tell the customer', async (_, items) => {
    signedInAs(7)
    chooseWarehouse(5)
    fake.http.responder = () => ({ status: 200, headers: {}, body: { items } })
    const view = render({ product: spinach })
    await vi.advanceTimersByTimeAsync(0)
    expect(number(view).text()).toBe('2')
    await plus(view).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(number(view).text()).toBe('3')
    expect(CartStore.items.map((item) => [item.sku_id, item.quantity])).toEqual([[11, 3]])
    expect(toasts()).toEqual([])
  })

  it('shows a failed step as a toast and keeps the quantity', async () => {
    cartWith([line(11, { quantity: 3 })])
    // While this flag is set the cart refuses changes, which gives the step a failure without
    // involving the network.
    CartStore.syncing = true
    const view = render()
    expect(view.find('.cart-quantity__pending').exists()).toBe(true)
    await plus(view).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['正在提交购物车，请稍后修改'])
    expect(number(view).text()).toBe('3')
    CartStore.syncing = false
  })
})

describe('card mode', () => {
  it('mutes the minus at 1 and leaves the line, and offers no plus step without a line', async () => {
    cartWith([line(11, { quantity: 1 }), line(12)])
    const view = render({ cardStepper: true })
    expect(minus(view).classes()).toContain('cart-quantity__step--off')
    await minus(view).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(cartQuantityOf(11)).toBe(1)

    // SKU 13 has no line, and although a product is passed the card plus does not create one. This
    // second stepper is outside the shared variable, so the test unmounts it itself.
    const empty = mount(CartQuantity, { props: { skuId: 13, stock: 30, cardStepper: true, product: spinach } })
    await empty.find('.cart-quantity__plus').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(cartQuantityOf(13)).toBe(0)
    empty.unmount()
  })

  it('steps six times in 2 s of holding from 1: at 500 ms, then after 380, 335, 290, 245 and 200 ms', async () => {
    cartWith([line(11, { quantity: 1 })])
    const view = render({ cardStepper: true })
    await touch(view, 'touchstart')
    // The times are running sums of the waits: 500, then 380 more is 880, then 335 more is 1215,
    // each wait being 45 ms shorter than the one before.
    const stepsAt = [500, 880, 1215, 1505, 1750, 1950]
    let elapsed = 0
    for (const [index, at] of stepsAt.entries()) {
      // Stops 1 ms short of each step to show it has not come early, then adds the last
      // millisecond. For the first step that is 499 ms with quantity 1, then 500 ms with quantity
      // 2.
      await vi.advanceTimersByTimeAsync(at - 1 - elapsed)
      expect(cartQuantityOf(11)).toBe(1 + index)
      await vi.advanceTimersByTimeAsync(1)
      expect(cartQuantityOf(11)).toBe(2 + index)
      elapsed = at
    }
    await vi.advanceTimersByTimeAsync(2000 - elapsed)
    // Six steps from 1 make 7. The seventh would be due at 2105 ms, and lifting the finger keeps
    // it from happening.
    expect(cartQuantityOf(11)).toBe(7)
    await plus(view).trigger('touchend')
    await vi.advanceTimersByTimeAsync(1000)
    expect(cartQuantityOf(11)).toBe(7)
  })

  it('comes down to steps of 140 ms', async () => {
    cartWith([line(11, { quantity: 1 })])
    const view = render({ cardStepper: true })
    await touch(view, 'touchstart')
    // 500 + 380 + 335 + 290 + 245 + 200 + 155 = 2105, then every 140 ms.
    await vi.advanceTimersByTimeAsync(2105)
    // Seven steps have taken 1 to 8. Another cut of 45 ms would make the next wait 110 ms, so the
    // checks at 139 and 140 ms show the lower limit at work.
    expect(cartQuantityOf(11)).toBe(8)
    await vi.advanceTimersByTimeAsync(139)
    expect(cartQuantityOf(11)).toBe(8)
    await vi.advanceTimersByTimeAsync(1)
    expect(cartQuantityOf(11)).toBe(9)
    await vi.advanceTimersByTimeAsync(140)
    expect(cartQuantityOf(11)).toBe(10)
  })

  it('ignores the tap that follows a hold for 350 ms, and counts a short tap once', async () => {
    cartWith([line(11, { quantity: 1 })])
    const view = render({ cardStepper: true })
    await touch(view, 'touchstart')
    await vi.advanceTimersByTimeAsync(500)
    await plus(view).trigger('touchend')
    // A browser sends a click after the finger lifts. The hold has already made its step, so
    // counting this click too would give 3 instead of 2.
    await plus(view).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(cartQuantityOf(11)).toBe(2)

    await vi.advanceTimersByTimeAsync(350)
    // This touch ends before the first step is due, so the click does the counting. The second
    // that follows shows that no hold is left running.
    await touch(view, 'touchstart')
    await plus(view).trigger('touchend')
    await plus(view).trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(cartQuantityOf(11)).toBe(3)
  })

  // A move of 8 px along either axis ends the hold, so that scrolling does not change the
  // quantity. The axes are judged separately: 7 and 7 px are almost 10 px in a straight line and
  // still keep the hold.
  it.each([
    [8, 0, 1],
    [0, -8, 1],
    [7, 7, 2],
  ])('a finger moved by (%i, %i) px leaves %i after the first step time', async (x, y, expected) => {
    cartWith([line(11, { quantity: 1 })])
    const view = render({ cardStepper: true })
    await touch(view, 'touchstart', 100, 100)
    await touch(view, 'touchmove', 100 + x, 100 + y)
    await vi.advanceTimersByTimeAsync(500)
    expect(cartQuantityOf(11)).toBe(expected)
  })

  it('ignores a tap within 350 ms of a hold cancelled by a move', async () => {
    cartWith([line(11, { quantity: 1 })])
    const view = render({ cardStepper: true })
    await touch(view, 'touchstart', 100, 100)
    await touch(view, 'touchmove', 100, 120)
    await plus(view).trigger('touchend')
    // The cancelled hold made no step, yet its click is still swallowed, because the finger was
    // scrolling. The window is tested on both sides: ignored at 349 ms, counted at 350.
    await vi.advanceTimersByTimeAsync(349)
    await plus(view).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(cartQuantityOf(11)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await plus(view).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(cartQuantityOf(11)).toBe(2)
  })

  it('stops a hold at the first failed step', async () => {
    cartWith([line(11, { quantity: 1 })])
    const view = render({ cardStepper: true })
    await touch(view, 'touchstart')
    await vi.advanceTimersByTimeAsync(500)
    expect(cartQuantityOf(11)).toBe(2)
    CartStore.syncing = true
    // Long enough for many further attempts, so a single toast proves that the hold ended at the
    // first refusal. The second wait shows that it does not resume once the cart accepts changes
    // again.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual(['正在提交购物车，请稍后修改'])
    CartStore.syncing = false
    await vi.advanceTimersByTimeAsync(3000)
    expect(cartQuantityOf(11)).toBe(2)
  })

  it('stops a hold when another finger joins or the control is disabled', async () => {
    cartWith([line(11, { quantity: 1 })])
    const view = render({ cardStepper: true })
    await touch(view, 'touchstart')
    // Two touches at once mean a pinch or a stray finger, so the hold ends even though the first
    // finger has not moved.
    await plus(view).trigger('touchmove', { touches: [{ clientX: 0, clientY: 0 }, { clientX: 50, clientY: 0 }] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(cartQuantityOf(11)).toBe(1)

    await vi.advanceTimersByTimeAsync(350)
    await touch(view, 'touchstart')
    // The control is disabled while the finger is still down and before the first step at 500 ms;
    // the running hold has to notice this itself.
    await view.setProps({ disabled: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(cartQuantityOf(11)).toBe(1)
  })

  // Direction 1 is a plus: the new number starts 28 px below and moves up while the old one leaves
  // upwards. For a minus both signs are reversed.
  it.each([
    [3, 4, 1],
    [4, 3, -1],
  ])('rolls from %i to %i in direction %i, and ends the roll 220 ms after it started', async (from, to, direction) => {
    cartWith([line(11, { quantity: from })])
    const view = render({ cardStepper: true })
    await (to > from ? plus(view) : minus(view)).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const rows = () => view.findAll('.cart-quantity__roll-row')
    expect(rows().map((row) => row.text())).toEqual([String(to), String(from)])
    // Before the roll starts the new number waits one row away on the side it comes from.
    expect(rows()[0]!.attributes('style')).toContain(`translateY(${direction * 28}px)`)
    // By now the roll has started: the new number is heading for its resting place and the old one
    // for the row on the opposite side. Once the 220 ms are over, the old row is removed.
    await vi.advanceTimersByTimeAsync(32)
    expect(rows()[0]!.attributes('style')).toContain('translateY(0px)')
    expect(rows()[1]!.attributes('style')).toContain(`translateY(${-direction * 28}px)`)
    await vi.advanceTimersByTimeAsync(220)
    expect(rows().map((row) => row.text())).toEqual([String(to)])
  })

  // At 0 no number is shown, so there is nothing to roll from or to.
  it.each([
    [0, 1],
    [1, 0],
  ])('does not roll from %i to %i', async (from, to) => {
    cartWith(from > 0 ? [line(11, { quantity: from })] : [])
    const view = render({ cardStepper: true, product: spinach })
    if (to > from) {
      // A card-mode plus does nothing at 0: the line comes from elsewhere.
      const other = mount(CartQuantity, { props: { skuId: 11, stock: 30, product: spinach } })
      await other.find('.cart-quantity__plus').trigger('click')
      other.unmount()
    } else {
      // A card-mode minus stops at 1, so a plain stepper on the same SKU takes the line away. The
      // card stepper then sees the change through the shared store.
      const other = mount(CartQuantity, { props: { skuId: 11, stock: 30 } })
      await other.find('.cart-quantity__minus').trigger('click')
      other.unmount()
    }
    await vi.advanceTimersByTimeAsync(0)
    expect(cartQuantityOf(11)).toBe(to)
    expect(view.findAll('.cart-quantity__roll-row--previous')).toHaveLength(0)
  })
})

describe('typing', () => {
  async function typeInto(view: VueWrapper, text: string): Promise<void> {
    await number(view).trigger('click')
    // The input replaces the number on the next render, so it cannot be found before this wait.
    await nextTick()
    const field = view.find('input')
    await field.setValue(text)
    await field.trigger('keydown', { key: 'Enter' })
    await vi.advanceTimersByTimeAsync(0)
  }

  it('holds off the checkout while the number is typed, and applies it on done', async () => {
    cartWith([line(11, { quantity: 3 })])
    const view = render({ cardStepper: true })
    await number(view).trigger('click')
    await nextTick()
    // An open field counts as a busy cart, so checkout cannot start with a quantity that is about
    // to change. Leaving the field applies the number and releases the cart at once.
    expect(isCartBusy()).toBe(true)
    const field = view.find('input')
    // Ten characters are just enough for the largest quantity, 2147483647.
    expect(field.attributes('maxlength')).toBe('10')
    expect((field.element as HTMLInputElement).value).toBe('3')
    await field.setValue('12')
    await field.trigger('blur')
    expect(isCartBusy()).toBe(false)
    expect(cartQuantityOf(11)).toBe(12)
    expect(view.find('input').exists()).toBe(false)
  })

  it.each<[string, (view: VueWrapper) => Promise<void>]>([
    ['a tap on the plus', async (view) => {
      await plus(view).trigger('click')
      await vi.advanceTimersByTimeAsync(0)
    }],
    ['a typed quantity', (view) => typeInto(view, '12')],
  ])('says the phone is out of storage when %s cannot be kept, and keeps the quantity', async (_, change) => {
    cartWith([line(11, { quantity: 3 })])
    const view = render({ cardStepper: true })
    // Set after the cart is loaded, so the change itself is what cannot be saved. Both ways of
    // changing must fall back to 3 in the store and on screen, or the customer would see a
    // quantity that is lost on the next start.
    fake.storage.failWrites = true
    await change(view)
    expect(toasts()).toEqual(['手机存储空间不足，请清理后重试'])
    expect(number(view).text()).toBe('3')
    expect(cartQuantityOf(11)).toBe(3)
  })

  it('removes the line on a typed 0, in the card mode too', async () => {
    cartWith([line(11, { quantity: 1 })])
    const view = render({ cardStepper: true })
    // The card minus stops at 1, but a typed 0 is a deliberate entry and removes the line.
    await typeInto(view, '0')
    expect(CartStore.items).toEqual([])
  })

  // Text that is not a whole number of at least the minimum names that minimum. 2147483648 is one
  // above the largest quantity and gets a message of its own. An empty or blank field counts as no
  // entry, so it closes without a toast.
  it.each([
    ['3a', ['请输入不小于0的整数数量']],
    ['-2', ['请输入不小于0的整数数量']],
    ['1.5', ['请输入不小于0的整数数量']],
    ['2147483648', ['请输入有效的整数数量']],
    ['', []],
    ['   ', []],
  ])('typing "%s" shows %j and keeps the quantity', async (text, shown) => {
    cartWith([line(11, { quantity: 3 })])
    const view = render()
    await typeInto(view, text)
    expect(toasts()).toEqual(shown)
    expect(cartQuantityOf(11)).toBe(3)
    expect(number(view).text()).toBe('3')
  })

  it('refuses a typed quantity below the minimum with the minimum in the message', async () => {
    cartWith([line(11, { quantity: 3 })])
    const view = render({ minimum: 2 })
    await typeInto(view, '1')
    expect(toasts()).toEqual(['请输入不小于2的整数数量'])
  })

  it('applies a typed number before a step', async () => {
    cartWith([line(11, { quantity: 3 })])
    const view = render()
    await number(view).trigger('click')
    await nextTick()
    await view.find('input').setValue('20')
    // The triggered click does not take the focus from the field, so no blur applies the number
    // first. The step has to do it: 20 is set and then raised to 21, where stepping from the old
    // quantity would give 4.
    await plus(view).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(cartQuantityOf(11)).toBe(21)
  })

  it('ends typing without applying it when the session changes', async () => {
    cartWith([line(11, { quantity: 3 })])
    const view = render()
    await number(view).trigger('click')
    await nextTick()
    await view.find('input').setValue('40')
    // Choosing the same warehouse again still counts as a new session. The typed 40 belonged to
    // the old one, so it is dropped, and neither the restored cart nor the stored copy may contain
    // it.
    chooseWarehouse(5)
    await nextTick()
    expect(view.find('input').exists()).toBe(false)
    ensureCartOwner()
    expect(cartQuantityOf(11)).toBe(3)
    expect(fake.storage.get(accountKeyOf(7, accountNames.cartLocal(5)))).toMatchObject({ items: [{ quantity: 3 }] })
  })

  it('clears the editing mark when the control goes away while typing', async () => {
    cartWith([line(11, { quantity: 3 })])
    const view = render()
    await number(view).trigger('click')
    expect(isCartBusy()).toBe(true)
    // A mark left behind by a control that no longer exists would keep the cart busy, with no
    // field left to close. The wrapper is then cleared so that the cleanup does not unmount it a
    // second time.
    view.unmount()
    wrapper = null
    expect(isCartBusy()).toBe(false)
  })
})
