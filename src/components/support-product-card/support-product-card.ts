import type { SupportProduct } from '../../support'

// What a product chip asked about in support shows besides its picture.

/** The product's code, or its id where it has none. */
export function supportProductCodeText(product: Pick<SupportProduct, 'id' | 'code'>): string {
  return product.code !== '' ? product.code : String(product.id)
}

/** The query of the product's detail page. */
export function supportProductDetailQuery(product: Pick<SupportProduct, 'id'>): string {
  return `id=${product.id}`
}
