/*
 * Checks the functions behind a goods card with plain objects and no mounted component: the texts,
 * the SKU that stands for the product, the image address and the fit of the bottom row. The tests
 * share no state, since the two factories build fresh objects and a case overrides only the fields
 * it is about. Inactive SKUs appear in several tables because they must not influence a text or
 * the choice of SKU.
 */
import { describe, expect, it } from 'vitest'
import type { Product, ProductSku } from '../../catalogue'
import {
  cardDescription,
  cardImageUrl,
  fitBottomRow,
  plainDetail,
  referenceSku,
  stockText,
  unitSuffix,
  type BottomRowInput,
} from './card'

/**
 * An active SKU with 10 in stock at a price of 10. It carries no `priceAvailable`, and the cases
 * below treat such a SKU as priced; one without a price has to say `false`. Overrides are spread
 * last so that they win.
 */
function sku(id: number, overrides: Partial<ProductSku> = {}): ProductSku {
  return {
    id,
    spec: `${id}号`,
    unit: '斤',
    skuCode: `S${id}`,
    price: 10,
    priceWithTax: 10,
    availableStock: 10,
    status: 'active',
    taxRatePercent: 9,
    ...overrides,
  }
}

function product(skus: ProductSku[], overrides: Partial<Product> = {}): Product {
  return { id: 1, name: '番茄', categoryId: 1, detail: '', mainImageUrl: '', images: [], skus, ...overrides }
}

describe('stock text', () => {
  // The order of precedence shows in the rows. A catalogue-only product gets its own text although
  // its SKU is active and in stock, one SKU with stock out of two is enough for 多规格可选, and with no
  // stock left the number of SKUs no longer matters.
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
  // Two separate rules meet here: the unit is shown when the active SKUs share it, and 起 is added
  // when there is more than one of them. The last row has a second SKU that is off, so neither its
  // unit nor its presence counts.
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
  // Stock goes before price: in the first row SKU 1 costs 3 but is sold out, so the choice is
  // between 6 and 5 and falls on SKU 3. Equal prices are settled by the lower id, not by position,
  // as 4 wins although it is listed second.
  it.each([
    ['the cheapest priced SKU in stock', [sku(1, { priceWithTax: 3, availableStock: 0 }), sku(2, { priceWithTax: 6 }), sku(3, { priceWithTax: 5 })], 3],
    ['the lower id at the same price', [sku(9, { priceWithTax: 5 }), sku(4, { priceWithTax: 5 })], 4],
    ['the cheapest priced SKU when none is in stock', [sku(1, { priceWithTax: 6, availableStock: 0 }), sku(2, { priceWithTax: 5, availableStock: 0 })], 2],
    ['any active SKU when none is priced', [sku(7, { priceAvailable: false, priceWithTax: 9 }), sku(8, { priceAvailable: false, priceWithTax: 8 })], 8],
  ])('is %s', (_, skus, expected) => {
    expect(referenceSku(product(skus))?.id).toBe(expected)
  })

  it('is none without an active SKU', () => {
    // The result is null, not an inactive SKU, so a caller has to handle a product without one.
    expect(referenceSku(product([sku(1, { status: 'off' })]))).toBeNull()
  })
})

describe('description', () => {
  it('drops markup and collapses white space', () => {
    // The double space, the line break and the places where tags stood each end up as a single
    // space, and none is left at either end.
    expect(plainDetail('<p>当季  <b>鲜采</b></p>\n<br/>产地直供')).toBe('当季 鲜采 产地直供')
  })

  // The list layout turns 默认规格, or a spec that merely repeats the unit, into how the product is
  // bought, while the grid prints 默认规格 as it stands. Other specs are trimmed and their inner
  // spaces collapsed. An empty piece takes its separator with it.
  it.each([
    ['list', '默认规格', '斤', '产地直供 · 按斤采购'],
    ['grid', '默认规格', '斤', '产地直供 · 默认规格'],
    ['list', '  5斤  装 ', '箱', '产地直供 · 5斤 装'],
    ['list', '斤', '斤', '产地直供 · 按斤采购'],
    ['list', '', '', '产地直供'],
    ['grid', '', '斤', '产地直供'],
  ])('of one SKU in the %s layout with spec "%s" and unit "%s"', (layout, spec, unit, expected) => {
    const given = product([sku(1, { spec, unit })], { detail: '<p>产地直供</p>' })
    expect(cardDescription(given, layout as 'list' | 'grid')).toBe(expected)
  })

  it('counts the kinds of several SKUs in both layouts, and leaves out empty pieces', () => {
    // Four SKUs with one off give 3, and the empty detail leaves no separator in front of the
    // count.
    const given = product([sku(1), sku(2), sku(3), sku(4, { status: 'off' })])
    expect(cardDescription(given, 'list')).toBe('3种规格')
    expect(cardDescription(given, 'grid')).toBe('3种规格')
    expect(cardDescription(product([]), 'grid')).toBe('')
  })
})

describe('image URL', () => {
  // The frame parameter is added to https addresses in the `detail-32x25` folder, with `&` when a
  // query is already there. The plain http address, the one from another folder and the empty one
  // come back unchanged.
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

  it('keeps price and stepper side by side at full size with nothing in the cart', () => {
    const fit = grid(180, 0)
    // Compared to ten decimals because the width is a sum of fractions, for which exact equality
    // would be fragile.
    expect(fit.priceWidth).toBeCloseTo(99.35, 10)
    expect(fit).toMatchObject({ stacked: false, scale: 1, numberWidth: 101, rowHeight: 30 })
  })

  it('shrinks both to fit with 1 in the cart', () => {
    const fit = grid(180, 1)
    expect(fit.stacked).toBe(false)
    // At this scale, about 0.745, the price of 99.35 px takes up 74 px.
    expect(fit.scale).toBeCloseTo(74 / 99.35, 10)
  })

  // Once stacked, the price no longer shares its line with the stepper, so the scale returns to 1
  // and the row grows from 30 to 58 instead.
  it('stacks the price above the stepper with 1000 in the cart, at full size', () => {
    const fit = grid(180, 1000)
    expect(fit).toMatchObject({ stacked: true, scale: 1, rowHeight: 58 })
  })

  // The same quantity of 1 stays side by side on the 180 px card above, so it is width and
  // quantity together that decide.
  it('stacks on a card 150 px wide as soon as the cart holds 1', () => {
    expect(grid(150, 0).stacked).toBe(false)
    expect(grid(150, 1).stacked).toBe(true)
  })

  it('never stacks without fullSizePurchase, and then reserves room for the stock digits', () => {
    // The three candidates for the scale are 1, about 0.89 and about 0.70, so the smallest, the
    // one from the row's content, wins.
    const fit = grid(160, 1000, { fullSizePurchase: false, stock: 30 })
    expect(fit.stacked).toBe(false)
    expect(fit.numberWidth).toBe(76)
    // R = 62 + min(76, 9 × 4 + 8) = 106; s = min(1, 160/180, 160/(16 + 99.35 + 106 + 6)).
    expect(fit.scale).toBeCloseTo(160 / 227.35, 10)
  })

  it('counts the no-price mark as 76 px at the font scale', () => {
    // 76 × 1.25 = 95. The digits and suffix length that the helper still passes add nothing when
    // there is no price.
    expect(grid(180, 0, { priced: false, fontScale: 125 }).priceWidth).toBe(95)
  })

  it('in a list card fits against the text width', () => {
    // The quotient is 122 / 99.35, about 1.23, and is held at 1: spare room does not enlarge the
    // price. The card width of 180 plays no part in a list card.
    const fit = grid(180, 0, { layout: 'list', listCard: true, fullSizePurchase: false, viewportWidth: 390, listWidth: 300 })
    // T = 300 - 20 - 116 - 10 = 154; R = 28 for nothing in the cart; s = min(1, (154 - 28 - 4) / 99.35).
    expect(fit.scale).toBe(1)
    // The text width is nearly the same as before, 152 against 154. What shrinks the price to
    // about 0.62 is the stepper, which needs 86 px with 5 in the cart instead of 28.
    const narrow = grid(180, 5, { layout: 'list', listCard: true, fullSizePurchase: false, viewportWidth: 330, listWidth: 260, compact: true })
    // T = 260 - 10 - 88 - 10 = 152; R = 62 + 24 = 86; s = (152 - 86 - 4) / 99.35.
    expect(narrow.scale).toBeCloseTo(62 / 99.35, 10)
  })
})
