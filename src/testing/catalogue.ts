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
