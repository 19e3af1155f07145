/*
 * Checks the price, stock and buying rules for SKUs and the order of categories on records built
 * in memory. The sku helper gives a SKU that can be bought, and each case overrides just the
 * fields its rule depends on. The functions come through the catalogue's index, so its exports are
 * exercised too.
 */
import { describe, expect, it } from 'vitest'
import {
  compareCategories,
  isBuyableSku,
  isTopCategory,
  lowestProductPrice,
  shownSkuPrice,
  type Category,
  type ProductSku,
} from '.'
import { product, sku } from '../testing'

describe('lowestProductPrice', () => {
  // Stock is decided before price: 8 with no stock beside 9.5 in stock gives 9.5, and 8 wins only
  // once both are out of stock. Without a priced SKU the result is 0.
  it.each([
    ['no SKU at all', [], 0],
    ['only inactive SKUs', [sku(1, { status: 'inactive', priceWithTax: 3 })], 0],
    ['a cheaper SKU out of stock beside one in stock', [sku(1, { priceWithTax: 8, availableStock: 0 }), sku(2, { priceWithTax: 9.5 })], 9.5],
    [
      'both out of stock',
      [sku(1, { priceWithTax: 8, availableStock: 0 }), sku(2, { priceWithTax: 9.5, availableStock: 0 })],
      8,
    ],
    ['the cheapest without price', [sku(1, { priceWithTax: 1, priceAvailable: false }), sku(2, { priceWithTax: 6 })], 6],
    ['priceAvailable absent or null, which counts as priced', [sku(1, { priceWithTax: 4 }), sku(2, { priceWithTax: 3, priceAvailable: null })], 3],
    ['only SKUs without price', [sku(1, { priceAvailable: false })], 0],
    ['a null priceWithTax, compared at its price', [sku(1, { priceWithTax: null, price: 7.2 }), sku(2, { priceWithTax: 7.5 })], 7.2],
    ['stock sent as text', [sku(1, { priceWithTax: 2, availableStock: '0' as unknown as number }), sku(2, { priceWithTax: 5, availableStock: '3' as unknown as number })], 5],
  ])('with %s', (_, skus, expected) => {
    expect(lowestProductPrice(product(skus))).toBe(expected)
  })
})

describe('SKU rules', () => {
  it('never makes a catalogue-only product buyable, even with stock and price', () => {
    const offered = sku(1, { priceWithTax: 10 })
    expect(isBuyableSku(product([offered]), offered)).toBe(true)
    expect(isBuyableSku(product([offered], { catalogOnly: true }), offered)).toBe(false)
    // Being catalogue-only blocks buying but not showing a price, so the card still gets 10.
    expect(lowestProductPrice(product([offered], { catalogOnly: true }))).toBe(10)
  })

  // Each row breaks one condition; -2 shows that stock must be above 0, not merely different from
  // it.
  it.each([
    ['inactive', { status: 'off_shelf' }],
    ['without price', { priceAvailable: false }],
    ['out of stock', { availableStock: 0 }],
    ['below 0', { availableStock: -2 }],
  ])('does not let a SKU %s be bought', (_, overrides) => {
    const candidate = sku(1, overrides as Partial<ProductSku>)
    expect(isBuyableSku(product([candidate]), candidate)).toBe(false)
  })

  it('shows priceWithTax, or price where it is missing', () => {
    expect(shownSkuPrice(sku(1, { price: 5, priceWithTax: 5.45 }))).toBe(5.45)
    expect(shownSkuPrice(sku(1, { price: 5, priceWithTax: null }))).toBe(5)
  })
})

describe('categories', () => {
  // The cast lets a case leave out sort_order, which the type requires.
  const category = (id: number, parent: number | null | undefined, order?: number): Category =>
    ({ id, name: `c${id}`, parent_id: parent, imageUrl: '', sort_order: order, status: 'active' }) as Category

  it.each([
    [0, true],
    [null, true],
    [undefined, true],
    [3, false],
  ])('parent_id %s makes a top category: %s', (parent, top) => {
    expect(isTopCategory(category(1, parent))).toBe(top)
  })

  it('orders siblings by sort_order, absent as 0, then by id', () => {
    const list = [category(5, 0, 2), category(3, 0), category(4, 0, 0), category(1, 0, 2), category(2, 0, -1)]
    // Sorted by order the ids fall into -1 (2), 0 (3 and 4) and 2 (1 and 5); the id settles each
    // tie, although 5 came first in the list.
    expect([...list].sort(compareCategories).map((item) => item.id)).toEqual([2, 3, 4, 1, 5])
  })
})
