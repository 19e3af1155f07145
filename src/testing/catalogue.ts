// Catalogue and cart records for tests. Each builder gives a plain, valid record that anything can
// buy; a test names only the fields its case is about and passes them as overrides.
import type { CartLine } from '../cart'
import type { Product, ProductSku } from '../catalogue'

/** An active SKU sold by the 斤, 10 in stock, priced at 10 (10.5 with tax). */
export function sku(id: number, overrides: Partial<ProductSku> = {}): ProductSku {
  return {
    id,
    spec: `${id}号`,
    unit: '斤',
    skuCode: `S${id}`,
    price: 10,
    priceWithTax: 10.5,
    availableStock: 10,
    status: 'active',
    taxRatePercent: 9,
    ...overrides,
  }
}

/** Product 1 (or the id among the overrides), named after its id, in category 1, without images. */
export function product(skus: ProductSku[], overrides: Partial<Product> = {}): Product {
  const id = overrides.id ?? 1
  return {
    id,
    name: `商品${id}`,
    categoryId: 1,
    detail: '',
    mainImageUrl: '',
    images: [],
    skus,
    ...overrides,
  }
}

/**
 * A cart line of the server's cart for this SKU: item id 9000 + the SKU id, one piece, chosen for
 * checkout, with the server's amounts.
 */
export function line(skuId: number, overrides: Partial<CartLine> = {}): CartLine {
  return {
    id: 9000 + skuId,
    sku_id: skuId,
    product_id: 1,
    name: '商品',
    spec: '规格',
    unit: '斤',
    quantity: 1,
    selected: 1,
    availableStock: 20,
    price: 5,
    priceWithTax: 5.5,
    amount: 5.5,
    taxAmount: 0.5,
    mainImageUrl: '',
    ...overrides,
  }
}

/**
 * Device copies of a cart that must not be taken: each breaks one rule of the stored form
 * {version 1, items: at most 200 valid lines}. `null` (nothing stored) is not among them.
 */
export function unreadableCartCopies(): [string, unknown][] {
  const tooMany = Array.from({ length: 201 }, (_, at) => line(at + 1))
  return [
    ['201 entries', { version: 1, items: tooMany }],
    ['a null entry', { version: 1, items: [line(11), null] }],
    ['sku_id 0', { version: 1, items: [line(0)] }],
    ['a fractional sku_id', { version: 1, items: [line(1.5)] }],
    ['a sku_id beyond 2^53 - 1', { version: 1, items: [line(2 ** 53)] }],
    ['quantity 0', { version: 1, items: [line(11, { quantity: 0 })] }],
    ['quantity 2147483648', { version: 1, items: [line(11, { quantity: 2147483648 })] }],
    ['a quantity in text', { version: 1, items: [line(11, { quantity: '2' as unknown as number })] }],
    ['version 2', { version: 2, items: [line(11)] }],
    ['items that are no list', { version: 1, items: { 0: line(11) } }],
    ['a list instead of the record', [line(11)]],
  ]
}
