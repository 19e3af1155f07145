/*
 * Checks the goods card at two levels: the pure rule functions get plain products and numbers, and
 * the component is mounted on a fake platform and judged by its text, classes, inline styles,
 * emitted events and router pushes. The rule tests need no set-up. The mounted ones share
 * module-wide state (cart, purchase sheet, appearance, router), so a hook rebuilds it before each
 * test and another unmounts the views afterwards. Several mounted tests repeat widths and prices
 * from the rule tests, to show that the component hands its props and cart quantity on to those
 * rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { accountNames } from '../../app'
import { AppearanceStore } from '../../appearance'
import { PurchaseSheetState, cartQuantityOf, closePurchaseSheet, ensureCartOwner, type CartLine } from '../../cart'
import type { Product, ProductSku } from '../../catalogue'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { accountKeyOf, chooseWarehouse, product, resetAppState, signedInAs, sku } from '../../testing'
import {
  cardDescription,
  cardImageUrl,
  cardLooks,
  fitBottomRow,
  plainDetail,
  referenceSku,
  stockText,
  tagColours,
  unitSuffix,
  type BottomRowInput,
  type CardLooksInput,
} from './goods-card'
import CartQuantity from '../cart-quantity/cart-quantity.vue'
import GoodsCard from './goods-card.vue'

// The card's rules are checked on their own, without mounting anything; the mounted card after them.

describe('the rules', () => {
  describe('stock text', () => {
    // The rows follow the order in which stockText decides: the catalogue flag wins even over a
    // SKU in stock, then a product with nothing to offer, then stock. A fractional stock such as
    // 12.5 is printed as it is, without rounding.
    it.each([
      ['a catalogue-only product', product([sku(1)], { catalogOnly: true }), '总部商品'],
      ['no active SKU', product([sku(1, { status: 'draft' })]), '暂无规格'],
      ['several SKUs, one in stock', product([sku(1, { availableStock: 0 }), sku(2)]), '多规格可选'],
      ['one SKU in stock', product([sku(1, { availableStock: 12.5, unit: '箱' })]), '库存 12.5 箱'],
      ['one SKU out of stock', product([sku(1, { availableStock: 0 })]), '已售罄'],
      ['several SKUs, none in stock', product([sku(1, { availableStock: 0 }), sku(2, { availableStock: 0 })]), '已售罄'],
    ])('for %s', (_, given, expected) => {
      expect(stockText(given)).toBe(expected)
    })
  })

  describe('unit suffix', () => {
    // The unit comes from the reference SKU and is shown only if every offered SKU shares it,
    // while " 起" depends on the number of offered SKUs alone. Mixed units therefore leave " 起"
    // with its leading space, and a SKU that is off neither spoils the shared unit nor adds " 起".
    it.each([
      ['one SKU by the 斤', [sku(1)], '/斤'],
      ['two SKUs by the 斤', [sku(1), sku(2)], '/斤 起'],
      ['SKUs by the 斤 and by the 箱', [sku(1), sku(2, { unit: '箱' })], ' 起'],
      ['one SKU without a unit', [sku(1, { unit: '' })], ''],
      ['an inactive SKU of another unit beside one', [sku(1), sku(2, { unit: '箱', status: 'off' })], '/斤'],
    ])('for %s', (_, skus, expected) => {
      expect(unitSuffix(product(skus))).toBe(expected)
    })
  })

  describe('reference SKU', () => {
    // Candidates narrow from offered to priced to in stock, and a step that would leave nobody is
    // skipped. In the first row SKU 1 costs least at 3 but is sold out, so 5 beats 6 and SKU 3
    // wins. In the last row nothing is priced, yet the price still orders the SKUs: with a tie,
    // the lower id 7 would have won.
    it.each([
      ['the cheapest priced SKU in stock', [sku(1, { priceWithTax: 3, availableStock: 0 }), sku(2, { priceWithTax: 6 }), sku(3, { priceWithTax: 5 })], 3],
      ['the lower id at the same price', [sku(9, { priceWithTax: 5 }), sku(4, { priceWithTax: 5 })], 4],
      ['the cheapest priced SKU when none is in stock', [sku(1, { priceWithTax: 6, availableStock: 0 }), sku(2, { priceWithTax: 5, availableStock: 0 })], 2],
      ['any active SKU when none is priced', [sku(7, { priceAvailable: false, priceWithTax: 9 }), sku(8, { priceAvailable: false, priceWithTax: 8 })], 8],
    ])('is %s', (_, skus, expected) => {
      expect(referenceSku(product(skus))?.id).toBe(expected)
    })

    it('is none without an active SKU', () => {
      expect(referenceSku(product([sku(1, { status: 'off' })]))).toBeNull()
    })
  })

  describe('description', () => {
    it('drops markup and collapses white space', () => {
      // Tags are removed without leaving a space, so the gap before 产地直供 comes from the line break
      // between the tags. A source text with no white space between two paragraphs would run them
      // together.
      expect(plainDetail('<p>当季  <b>鲜采</b></p>\n<br/>产地直供')).toBe('当季 鲜采 产地直供')
    })

    // The list layout treats 默认规格, or an option equal to the unit, as saying nothing and falls
    // back to the buying note. The grid shows the option as it stands. When both option and unit
    // are empty the note is empty too, and the separator goes with it.
    it.each([
      ['list', '默认规格', '斤', '产地直供 · 按斤采购'],
      ['grid', '默认规格', '斤', '产地直供 · 默认规格'],
      ['list', '  5斤  装 ', '箱', '产地直供 · 5斤 装'],
      ['list', '斤', '斤', '产地直供 · 按斤采购'],
      ['list', '', '', '产地直供'],
      ['grid', '', '斤', '产地直供'],
    ])('of one SKU in the %s layout with option "%s" and unit "%s"', (layout, spec, unit, expected) => {
      const given = product([sku(1, { spec, unit })], { detail: '<p>产地直供</p>' })
      // The table widens the layout names to plain strings, hence the cast back to the two names
      // the function accepts.
      expect(cardDescription(given, layout as 'list' | 'grid')).toBe(expected)
    })

    it('counts the kinds of several SKUs in both layouts, and leaves out empty pieces', () => {
      // The fourth SKU is off, so the count is 3 and not 4.
      const given = product([sku(1), sku(2), sku(3), sku(4, { status: 'off' })])
      expect(cardDescription(given, 'list')).toBe('3种规格')
      expect(cardDescription(given, 'grid')).toBe('3种规格')
      expect(cardDescription(product([]), 'grid')).toBe('')
    })
  })

  describe('image URL', () => {
    // The frame parameter is added only to https URLs that contain the detail-size path, joined
    // with & when a query is already there. Any other URL, the empty one included, comes back
    // unchanged.
    it.each([
      ['https://img.example/products/detail-32x25/a.jpg', 'https://img.example/products/detail-32x25/a.jpg?frame=4x3-20261104'],
      ['https://img.example/products/detail-32x25/a.jpg?v=2', 'https://img.example/products/detail-32x25/a.jpg?v=2&frame=4x3-20261104'],
      ['http://img.example/products/detail-32x25/a.jpg', 'http://img.example/products/detail-32x25/a.jpg'],
      ['https://img.example/products/thumb/a.jpg', 'https://img.example/products/thumb/a.jpg'],
      ['', ''],
    ])('%s → %s', (given, expected) => {
      expect(cardImageUrl(given)).toBe(expected)
    })
  })

  describe('bottom row', () => {
    // A price of two whole digits with a two-character unit suffix: P = 99.35 at a font scale of 100.
    const grid = (cardWidth: number, quantity: number, overrides: Partial<BottomRowInput> = {}) =>
      fitBottomRow({
        layout: 'grid',
        listCard: false,
        compact: false,
        fullSizePurchase: true,
        selectionOnly: false,
        viewportWidth: 390,
        listWidth: 0,
        cardWidth,
        fontScale: 100,
        catalogOnly: false,
        priced: true,
        wholeDigits: 2,
        suffixLength: 2,
        activeSkuCount: 1,
        quantity,
        stock: 30,
        ...overrides,
      })

    // The inner width is 180 − 10 − 7 = 163, which leaves the number 163 − 62 = 101. An empty cart
    // needs a control of 34, so 163 − 34 − 3 = 126 is left for a price of 99.35 and nothing has to
    // shrink.
    it('keeps price and stepper side by side at full size with nothing in the cart', () => {
      const fit = grid(180, 0)
      expect(fit.priceWidth).toBeCloseTo(99.35, 10)
      expect(fit).toMatchObject({ stacked: false, scale: 1, numberWidth: 101, rowHeight: 30 })
    })

    // One digit takes the minimum number width of 24, so the control is 62 + 24 = 86 and the price
    // gets 163 − 86 − 3 = 74. That is above the stacking limit of 0.55 × 99.35 ≈ 54.64, so the row
    // shrinks instead of stacking.
    it('shrinks both to fit with 1 in the cart', () => {
      const fit = grid(180, 1)
      expect(fit.stacked).toBe(false)
      expect(fit.scale).toBeCloseTo(74 / 99.35, 10)
    })

    // Four digits need 9 × 4 + 8 = 44, so the control is 106 and 163 − 106 − 3 = 54 falls just
    // under the limit of 54.64. Once stacked, the price has the whole inner width and returns to
    // scale 1, and the row grows from 30 to 30 + 28.
    it('stacks the price above the stepper with 1000 in the cart, at full size', () => {
      const fit = grid(180, 1000)
      expect(fit).toMatchObject({ stacked: true, scale: 1, rowHeight: 58 })
    })

    // At 150 px the density is 150 / 180, so the inner width is about 134.17. An empty cart leaves
    // 97.17 beside the control, but a quantity of 1 leaves only 45.17, which is under 54.64.
    it('stacks on a card 150 px wide as soon as the cart holds 1', () => {
      expect(grid(150, 0).stacked).toBe(false)
      expect(grid(150, 1).stacked).toBe(true)
    })

    // The larger of the stock and the cart quantity decides how many digits are reserved. Here
    // 1000 outweighs the stock of 30, which gives the four digits in the sum below.
    it('never stacks without fullSizePurchase, and then reserves room for the stock digits', () => {
      const fit = grid(160, 1000, { fullSizePurchase: false, stock: 30 })
      expect(fit.stacked).toBe(false)
      expect(fit.numberWidth).toBe(76)
      // R = 62 + min(76, 9 × 4 + 8) = 106; s = min(1, 160/180, 160/(16 + 99.35 + 106 + 6)).
      expect(fit.scale).toBeCloseTo(160 / 227.35, 10)
    })

    describe('with a long unit', () => {
      // The common case is a 146 px card with a stock of 40: two digits reserve 62 + 26 = 88.
      // Beside a two-character suffix the price is estimated at 85.7, so the control scale is 146
      // / (16 + 85.7 + 88 + 6) ≈ 0.746.
      const plain = (suffixLength: number, activeSkuCount = 1) =>
        grid(146, 1, { fullSizePurchase: false, stock: 40, wholeDigits: 1, suffixLength, activeSkuCount })

      // Extra suffix characters are charged to the price alone. With three of them the price
      // estimate is 98.7 and its scale drops to about 0.666, while the control stays at 0.746 and
      // the row height, which follows the control scale, does not move.
      it.each([3, 7, 15])('keeps the stepper as big as beside a one-character unit, with a suffix of %i characters', (length) => {
        const fit = plain(length)
        expect(fit.controlScale).toBeCloseTo(plain(2).scale, 10)
        expect(fit.scale).toBeLessThan(fit.controlScale)
        expect(fit.rowHeight).toBeCloseTo(plain(2).rowHeight, 10)
      })

      // Up to the limit each character adds 13 px at a font scale of 100, so four characters still
      // give a narrower estimate than five. Beyond five the estimate stays the same.
      it('counts at most five characters of the suffix, so the price does not shrink on with the unit', () => {
        expect(plain(15).priceWidth).toBe(plain(5).priceWidth)
        expect(plain(15).scale).toBeCloseTo(plain(5).scale, 10)
        expect(plain(4).priceWidth).toBeLessThan(plain(5).priceWidth)
      })

      // Several SKUs reserve a fixed 64 for the button, and the reference suffix is four
      // characters long instead of two. At exactly four the price and the control share one scale,
      // which is why the first check compares the two.
      it('keeps the choose-option button as big as beside "/斤 起" for several SKUs', () => {
        expect(plain(4, 3).controlScale).toBeCloseTo(plain(4, 3).scale, 10)
        expect(plain(12, 3).controlScale).toBeCloseTo(plain(4, 3).scale, 10)
      })
    })

    it('counts the no-price mark as 76 px at the font scale', () => {
      // Without a price the digits and the suffix play no part: 76 × 1.25 = 95.
      expect(grid(180, 0, { priced: false, fontScale: 125 }).priceWidth).toBe(95)
    })

    it('in a list card fits against the text width', () => {
      const fit = grid(180, 0, { layout: 'list', listCard: true, fullSizePurchase: false, viewportWidth: 390, listWidth: 300 })
      // T = 300 - 20 - 116 - 10 = 154; R = 28 for nothing in the cart; s = min(1, (154 - 28 - 4) / 99.35).
      expect(fit.scale).toBe(1)
      // In a list card only the cart quantity sets the reserve, not the stock. The quantity 5 has
      // one digit and takes the minimum of 24; the two digits of the stock of 30 would have taken
      // 26.
      const narrow = grid(180, 5, { layout: 'list', listCard: true, fullSizePurchase: false, viewportWidth: 330, listWidth: 260, compact: true })
      // T = 260 - 10 - 88 - 10 = 152; R = 62 + 24 = 86; s = (152 - 86 - 4) / 99.35.
      expect(narrow.scale).toBeCloseTo(62 / 99.35, 10)
    })
  })

  describe('looks', () => {
    // The fit is handed in ready-made, so these tests cover only how sizes follow from it. It has
    // no control scale by default, in which case the controls draw at the price's scale.
    const looks = (overrides: Partial<CardLooksInput> = {}) =>
      cardLooks({
        layout: 'grid',
        listCard: false,
        compact: false,
        stockBelowTags: false,
        fullSizePurchase: false,
        viewportWidth: 390,
        listWidth: 0,
        cardWidth: 180,
        fontScale: 100,
        fit: { scale: 1, rowHeight: 30 },
        ...overrides,
      })

    it('sizes a grid card by its width and density, rounded to two decimals', () => {
      // F = 150 / 180: corners 12 × F, image corners 12 × F − 5, the name 12.5 × F.
      const grid = looks({ cardWidth: 150 })
      expect(grid.card).toEqual({ width: '150px', borderRadius: '10px' })
      // The image is 10 px narrower than the card and framed 4:3, so its height is (150 − 10) × 3
      // / 4 = 105.
      expect(grid.image).toEqual({ height: '105px', borderRadius: '5px' })
      expect(grid.name).toEqual({ fontSize: '10.42px' })
      expect(grid.stock).toEqual({ maxWidth: '63px' })
      expect(grid.bottom).toEqual({ height: '30px' })
    })

    it('scales the grid price, description and button with the fitted row and the font scale', () => {
      // The font scale 1.25 and the fit 0.8 cancel out, so each text shows its base size. The
      // button's width and height follow the fit alone, 64 × 0.8 = 51.2, because the font scale
      // affects only its label.
      const grid = looks({ fontScale: 125, fit: { scale: 0.8, rowHeight: 24 } })
      expect(grid.priceSign).toEqual({ fontSize: '14px' })
      expect(grid.priceWhole).toEqual({ fontSize: '21px' })
      expect(grid.priceFraction).toEqual({ fontSize: '19px' })
      expect(grid.priceUnit).toEqual({ fontSize: '13px' })
      expect(grid.noPrice).toEqual({ fontSize: '19px' })
      expect(grid.description).toEqual({ fontSize: '11px' })
      expect(grid.button).toEqual({ width: '51.2px', height: '22.4px', fontSize: '12px' })
      // Compared by identity: outside full-size purchase both names hold the same style object.
      expect(grid.specButton).toBe(grid.button)
      expect(grid.stepperScale).toBe(0.8)
    })

    it('draws the grid controls and description at the control scale, the price at its own', () => {
      // Two different scales show which one each element follows. The price digits take 21 × 0.5 =
      // 10.5, while the button label takes 12 × 0.8 = 9.6 and the description 11 × 0.8 = 8.8.
      const grid = looks({ fit: { scale: 0.5, controlScale: 0.8, rowHeight: 24 } })
      expect(grid.priceWhole).toEqual({ fontSize: '10.5px' })
      expect(grid.priceUnit).toEqual({ fontSize: '6.5px' })
      expect(grid.button).toEqual({ width: '51.2px', height: '22.4px', fontSize: '9.6px' })
      expect(grid.description).toEqual({ fontSize: '8.8px' })
      expect(grid.stepperScale).toBe(0.8)
    })

    it('leaves the full-size grid button and stepper at their own size', () => {
      const grid = looks({ fullSizePurchase: true, fit: { scale: 0.8, rowHeight: 28 } })
      // An empty style leaves the size to the style sheet. Only the choose-option button and the
      // stepper are exempt from the fit; the plain button style on the next line still shrinks.
      expect(grid.specButton).toEqual({})
      expect(grid.button).toEqual({ width: '51.2px', height: '22.4px', fontSize: '9.6px' })
      expect(grid.stepperScale).toBe(1)
    })

    // One width from each size class, whose upper limits are 340 and 380. The image and the
    // minimum height differ in all three, but the texts change only between narrow and the other
    // two.
    it.each([
      [330, '88px', '66px', '120px', '17px', '13px', '18px'],
      [375, '104px', '78px', '126px', '18px', '14px', '20px'],
      [414, '116px', '87px', '132px', '18px', '14px', '20px'],
    ])('sizes the plain list card for a window %i px wide', (width, imageWidth, imageHeight, minHeight, name, text, price) => {
      const list = looks({ layout: 'list', viewportWidth: width })
      expect(list.card).toEqual({ minHeight })
      expect(list.image).toEqual({ width: imageWidth, height: imageHeight })
      expect(list.name).toEqual({ fontSize: name })
      expect(list.description).toEqual({ fontSize: text })
      expect(list.plainPrice).toEqual({ fontSize: price })
      expect(list.bottom).toEqual({})
      expect(list.button).toEqual({})
      expect(list.stepperScale).toBe(1)
    })

    it('gives list cards no frame of their own, and the stock half the text width, at least 40 px', () => {
      // T = 300 − 20 − 116 − 10 = 154.
      expect(looks({ layout: 'list', listCard: true, listWidth: 300 })).toMatchObject({ card: {}, stock: { maxWidth: '77px' } })
      // T = 120 − 10 − 88 − 10 = 12 in a compact list card.
      expect(looks({ layout: 'list', listCard: true, compact: true, listWidth: 120, viewportWidth: 330 }).stock).toEqual({
        maxWidth: '40px',
      })
      // With the stock below the tags no limit is set, since it no longer shares a line whose
      // width has to be divided.
      expect(looks({ layout: 'list', stockBelowTags: true }).stock).toEqual({})
    })
  })

  describe('tag colours', () => {
    // A plain list has a background of its own for each theme and ignores the grid colour passed
    // in. Other cards use that colour as given, and the theme then decides only the text: one
    // colour for dark, one for the rest.
    it.each([
      ['light', true, { background: '#edf4e5', color: '#43543d' }],
      ['warm', true, { background: '#e9eddc', color: '#43543d' }],
      ['dark', true, { background: '#293c2c', color: '#c8ddbf' }],
      ['light', false, { background: '#eef0ee', color: '#444444' }],
      ['dark', false, { background: '#eef0ee', color: '#e0e3e4' }],
    ])('in the %s theme, plain list %s', (theme, plainList, expected) => {
      expect(tagColours(theme, plainList, '#eef0ee')).toEqual(expected)
    })

    it('keep their text colour when the grid tag colour is missing', () => {
      expect(tagColours('light', false, undefined)).toEqual({ color: '#444444' })
    })
  })
})

describe('the mounted card', () => {
  let fake: FakePlatform
  const mounted: VueWrapper[] = []

  /** The listed product: 精品番茄 with a photo of the detail size. */
  const listed = (skus: ProductSku[], overrides: Partial<Product> = {}): Product =>
    product(skus, { id: 42, name: '精品番茄', mainImageUrl: 'https://img.example/products/detail-32x25/tomato.jpg', ...overrides })

  // Every view is recorded so that afterEach can unmount it. The window width is fixed at 390
  // unless a test passes its own, because the spread comes after the default.
  function render(props: { product: Product } & Record<string, unknown>): VueWrapper {
    const view = mount(GoodsCard, { props: { viewportWidth: 390, ...props } })
    mounted.push(view)
    return view
  }

  // Returns a list, so that an empty array can state that the card has no stock line.
  const stock = (view: VueWrapper) => view.findAll('[data-testid="goods-stock"]').map((node) => node.text())
  const price = (view: VueWrapper) => view.find('[data-testid="goods-price"]').text()
  const pushed = () => fake.router.calls.filter((call) => call.api === 'push').map((call) => call.url)

  function signedInOnWarehouse(lines: CartLine[] = []): void {
    signedInAs(7)
    // The lines must be in storage before the cart is tied to its owner below, and under the key
    // of the same account 7 and warehouse 5. Otherwise the cart would not start from them.
    fake.storage.set(accountKeyOf(7, accountNames.cartLocal(5)), { version: 1, items: lines })
    chooseWarehouse(5)
    ensureCartOwner()
  }

  beforeEach(async () => {
    fake = installFakePlatform()
    vi.useFakeTimers()
    resetAppState()
    AppearanceStore.theme = 'light'
    AppearanceStore.fontScale = 100
    // The purchase sheet records the page it was opened on, so a known page has to be current
    // before a card is mounted.
    await fake.router.push('/pages/search/search')
    // The push above is itself recorded, so the log is emptied here and pushed() reports only what
    // the test caused.
    fake.router.calls.length = 0
  })

  afterEach(() => {
    // splice(0) empties the shared list while handing over its views, so no view is unmounted a
    // second time after a later test.
    for (const view of mounted.splice(0)) view.unmount()
    closePurchaseSheet('search')
    vi.useRealTimers()
  })

  it('a photo that fails to load leaves the empty image box, and a new photo is tried again', async () => {
    const view = render({ product: listed([sku(1)]) })
    const photo = view.find('.goods-card__image')
    expect(photo.exists()).toBe(true)
    await photo.trigger('error')
    expect(view.find('.goods-card__image').exists()).toBe(false)
    expect(view.find('.goods-card__image-box').exists()).toBe(true)
    // The failure belongs to one image URL. If it were kept for the whole life of the card, a card
    // reused for another product would stay without a photo.
    await view.setProps({ product: listed([sku(1)], { mainImageUrl: 'https://img.example/products/detail-32x25/other.jpg' }) })
    expect(view.find('.goods-card__image').exists()).toBe(true)
  })

  describe('add control', () => {
    it('without active SKUs shows 暂无规格 twice, does nothing on the button, and has no price in the plain list', async () => {
      const view = render({ product: listed([sku(1, { status: 'off' })]), layout: 'list' })
      expect(stock(view)).toEqual(['暂无规格'])
      expect(view.find('[data-testid="goods-option"]').text()).toBe('暂无规格')
      expect(price(view)).toBe('暂无报价')
      await view.find('[data-testid="goods-option"]').trigger('click')
      expect(PurchaseSheetState.product).toBeNull()
      expect(pushed()).toEqual([])
    })

    it('with one active SKU out of stock says 已售罄 and still carries the stepper', () => {
      const view = render({ product: listed([sku(1, { availableStock: 0 })]), layout: 'list' })
      expect(stock(view)).toEqual(['已售罄'])
      expect(view.find('.cart-quantity').exists()).toBe(true)
    })

    it('with three SKUs none in stock shows a disabled 已售罄 that opens nothing, while the card opens the detail', async () => {
      const view = render({
        product: listed([sku(1, { availableStock: 0 }), sku(2, { availableStock: 0 }), sku(3, { availableStock: 0 })]),
      })
      const button = view.find('[data-testid="goods-option"]')
      expect(button.text()).toBe('已售罄')
      expect(button.classes()).toContain('goods-card__button--off')
      await button.trigger('click')
      expect(PurchaseSheetState.product).toBeNull()
      // Neither the sheet nor the detail page may open. The button sits inside the clickable card,
      // so even a button that is off has to keep its click from reaching the card.
      expect(pushed()).toEqual([])
      await view.find('[data-testid="goods-card"]').trigger('click')
      expect(pushed()).toEqual(['/pages/product-detail/product-detail?id=42'])
    })

    it('with several SKUs in stock opens the purchase sheet on its page, and only that', async () => {
      const tomato = listed([sku(1), sku(2, { availableStock: 0 })])
      const view = render({ product: tomato })
      const button = view.find('[data-testid="goods-option"]')
      expect(button.text()).toBe('选规格')
      await button.trigger('click')
      expect(PurchaseSheetState.route).toBe('pages/search/search')
      expect(PurchaseSheetState.product?.id).toBe(42)
      expect(pushed()).toEqual([])
    })

    it('of a catalogue-only product leads to the delivery location, and the card still opens the detail', async () => {
      const view = render({ product: listed([sku(1)], { catalogOnly: true }) })
      expect(view.find('.cart-quantity').exists()).toBe(false)
      await view.find('.goods-card__button').trigger('click')
      expect(pushed()).toEqual(['/pages/delivery-location/delivery-location'])
      await view.find('[data-testid="goods-card"]').trigger('click')
      // The log adds up over both clicks, so the first URL is still there and the order of the two
      // is checked as well.
      expect(pushed()).toEqual(['/pages/delivery-location/delivery-location', '/pages/product-detail/product-detail?id=42'])
    })

    it('steps the single SKU in the card without opening the detail', async () => {
      signedInOnWarehouse()
      const view = render({ product: listed([sku(7)]) })
      await view.find('.cart-quantity__plus').trigger('click')
      // Stepping finishes asynchronously. Advancing the fake clock by 0 ms runs the timers already
      // due and lets pending promises settle before the cart is read.
      await vi.advanceTimersByTimeAsync(0)
      expect(cartQuantityOf(7)).toBe(1)
      expect(pushed()).toEqual([])
      expect(view.find('[data-testid="quantity-number"]').text()).toBe('1')
    })
  })

  describe('catalogue-only stock line', () => {
    // The line appears only in the list layout with the stock in its usual place. The grid and the
    // variant with the stock below the tags leave it out.
    it.each([
      [{ layout: 'list' }, ['总部商品']],
      [{ layout: 'list', stockBelowTags: true }, []],
      [{ layout: 'grid' }, []],
    ])('with %j shows %j', (props, expected) => {
      const view = render({ product: listed([sku(1)], { catalogOnly: true }), ...props })
      expect(stock(view)).toEqual(expected)
    })
  })

  describe('selection modes', () => {
    const soldOut = listed([sku(1, { availableStock: 0 }), sku(2, { availableStock: 0 })])

    // The last column counts selections per click. An exchange needs stock, whereas support also
    // accepts a product that is sold out.
    it.each([
      ['exchange, sold out', soldOut, false, '已售罄', true, 0],
      ['exchange, in stock', listed([sku(1)]), false, '选换货', false, 1],
      ['support, sold out', soldOut, true, '选择商品', false, 1],
    ])('%s: the button says %s', async (_, given, selectForSupport, label, off, selections) => {
      const view = render({ product: given, selectionOnly: true, selectForSupport })
      const button = view.find('.goods-card__button')
      expect(button.text()).toBe(label)
      expect(button.classes().includes('goods-card__button--off')).toBe(off)
      expect(view.find('.cart-quantity').exists()).toBe(false)
      await button.trigger('click')
      await view.find('[data-testid="goods-card"]').trigger('click')
      // The button and the card are each clicked once and must act alike, hence twice the count.
      // If nothing was emitted there is no list at all, so an empty one stands in.
      expect(view.emitted('select') ?? []).toHaveLength(selections * 2)
      expect(pushed()).toEqual([])
    })
  })

  describe('looks', () => {
    it('splits the grid price into pieces with the unit suffix', () => {
      const view = render({ product: listed([sku(1, { priceWithTax: 12.5 }), sku(2, { priceWithTax: 16 })]) })
      expect(view.find('.goods-card__price-sign').text()).toBe('¥')
      expect(view.find('.goods-card__price-whole').text()).toBe('12')
      expect(view.find('.goods-card__price-fraction').text()).toBe('.50')
      expect(view.find('.goods-card__price-unit').text()).toBe('/斤 起')
    })

    it('gives a single SKU of a 14-character unit the stepper of a one-character unit, and cuts the unit with an ellipsis', () => {
      const longUnit = '精选礼盒装（每盒十二个装）净'
      // Both prices have one whole digit and both SKUs the same stock, so the fit differs by the
      // unit alone. The long unit makes a suffix of 15 characters, of which five are counted.
      const long = render({ product: listed([sku(1, { unit: longUnit, priceWithTax: 6.8, availableStock: 40 })]), cardWidth: 146 })
      const plain = render({ product: listed([sku(1, { unit: '袋', priceWithTax: 6.5, availableStock: 40 })]), cardWidth: 146 })
      const stepperScale = (view: VueWrapper) => view.findComponent(CartQuantity).props('scale') as number
      expect(stepperScale(long)).toBeCloseTo(stepperScale(plain), 10)
      // The whole unit stays in the text. The cut is left to styling, which the class checked next
      // switches on.
      expect(long.find('.goods-card__price-unit').text()).toBe(`/${longUnit}`)
      expect(long.find('[data-testid="goods-price"]').classes()).toContain('goods-card__price--cut')
      expect(plain.find('[data-testid="goods-price"]').classes()).not.toContain('goods-card__price--cut')
    })

    it('writes the plain list price as one text', () => {
      const view = render({ product: listed([sku(1, { priceWithTax: 9.9 })]), layout: 'list' })
      expect(price(view)).toBe('¥9.90/斤')
    })

    it('asks for the card frame of detail-size images', () => {
      const view = render({ product: listed([sku(1)]) })
      expect(view.find('img').attributes('src')).toBe(
        'https://img.example/products/detail-32x25/tomato.jpg?frame=4x3-20261104',
      )
    })

    it('shows name, tags and description as text, never as markup', () => {
      const view = render({
        product: listed([sku(1)], {
          name: '<b>特价</b>蒜苗',
          detail: '<script>alert(1)</script><p>当季  鲜采</p>',
          tags: ['<i>新品</i>'],
        }),
        layout: 'list',
      })
      expect(view.find('.goods-card__name').text()).toBe('<b>特价</b>蒜苗')
      expect(view.find('.goods-card__tag').text()).toBe('<i>新品</i>')
      // Only the tags go, so the text between the script tags remains and is shown as harmless
      // characters. 1号 is the option of the test SKU.
      expect(view.find('[data-testid="goods-description"]').text()).toBe('alert(1)当季 鲜采 · 1号')
      expect(view.find('b').exists()).toBe(false)
      expect(view.find('i').exists()).toBe(false)
      expect(view.find('script').exists()).toBe(false)
    })

    it('shows the grid description only without tags, and never in the compact variant', () => {
      const withDetail = { detail: '产地直供' }
      expect(render({ product: listed([sku(1)], withDetail) }).find('[data-testid="goods-description"]').text()).toBe(
        '产地直供 · 1号',
      )
      expect(render({ product: listed([sku(1)], { ...withDetail, tags: ['新品'] }) }).find('[data-testid="goods-description"]').exists()).toBe(false)
      expect(
        render({ product: listed([sku(1)], withDetail), layout: 'list', variant: 'compact' })
          .find('[data-testid="goods-description"]')
          .exists(),
      ).toBe(false)
    })

    // The last row is the list layout inside a list card, which takes the grid's tag colour
    // instead of the plain list's. The style is compared as one string, so the order of background
    // and colour matters too.
    it.each([
      ['light', 'list', false, 'background: #edf4e5; color: #43543d;'],
      ['warm', 'list', false, 'background: #e9eddc; color: #43543d;'],
      ['dark', 'list', false, 'background: #293c2c; color: #c8ddbf;'],
      ['light', 'grid', false, 'background: #eef0ee; color: #444444;'],
      ['dark', 'list', true, 'background: #333b39; color: #e0e3e4;'],
    ])('tints tags in the %s theme, %s layout, list card %s', (theme, layout, listCard, style) => {
      AppearanceStore.theme = theme as 'light' | 'warm' | 'dark'
      const view = render({ product: listed([sku(1)], { tags: ['新品'] }), layout, listCard })
      expect(view.find('.goods-card__tag').attributes('style')).toBe(style)
    })

    it.each([
      [330, '88px', '66px', '120px'],
      [375, '104px', '78px', '126px'],
      [414, '116px', '87px', '132px'],
    ])('sizes the plain list card for a window %i px wide', (width, imageWidth, imageHeight, minHeight) => {
      const view = render({ product: listed([sku(1)]), layout: 'list', viewportWidth: width })
      const image = view.find('.goods-card__image-box').attributes('style')
      expect(image).toContain(`width: ${imageWidth}`)
      expect(image).toContain(`height: ${imageHeight}`)
      expect(view.find('[data-testid="goods-card"]').attributes('style')).toContain(`min-height: ${minHeight}`)
    })

    it('frames the grid image 4:3 for the card less 10 px, with corners by density', () => {
      const view = render({ product: listed([sku(1)]), cardWidth: 150 })
      const image = view.find('.goods-card__image-box').attributes('style')
      expect(image).toContain('height: 105px')
      // F = 150 / 180; corners 12 × F − 5.
      expect(image).toContain('border-radius: 5px')
    })

    it('takes the window width and half of it less 28 px when no widths are given', () => {
      fake.window.windowInfo.windowWidth = 360
      // Mounted directly, because render would supply a window width and the fallback would not be
      // used. The 28 px come off before halving: (360 − 28) / 2 = 166.
      const view = mount(GoodsCard, { props: { product: listed([sku(1)]) } })
      mounted.push(view)
      expect(view.find('[data-testid="goods-card"]').attributes('style')).toContain('width: 166px')
    })

    it('moves the price above the stepper as the cart quantity grows on a full-size grid card', async () => {
      signedInOnWarehouse([
        {
          id: 1,
          sku_id: 7,
          product_id: 42,
          name: '精品番茄',
          spec: '',
          unit: '斤',
          quantity: 999,
          selected: 1,
          availableStock: 30,
          price: 12,
          priceWithTax: 12.5,
          amount: 0,
          taxAmount: 0,
          mainImageUrl: '',
        },
      ])
      // Two whole digits and a two-character suffix: the card of the width rule's example.
      const view = render({ product: listed([sku(7, { priceWithTax: 12.5 })]), cardWidth: 180, fullSizePurchase: true })
      // At 999 the control needs 62 + 35 = 97 and leaves 163 − 97 − 3 = 63 for the price, above
      // the limit of about 54.64. The fourth digit brings that down to 54, so a single step is
      // enough to stack the row.
      expect(view.find('.goods-card__bottom--stacked').exists()).toBe(false)
      await view.find('.cart-quantity__plus').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(cartQuantityOf(7)).toBe(1000)
      expect(view.find('.goods-card__bottom--stacked').exists()).toBe(true)
      expect(view.find('.goods-card__bottom').attributes('style')).toBe('height: 58px;')
    })
  })
})
