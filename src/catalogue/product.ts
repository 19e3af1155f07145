import { numberOf } from '../answers'

// Catalogue records as the server sends them (the product feed, product reads, related products and
// category reads), kept under the server's own field names and not converted on arrival, and the few
// rules by which every screen decides whether a SKU is offered, priced, in stock and buyable.

/** One purchasable variant (SKU) of a product. */
export interface ProductSku {
  id: number
  spec: string
  /** The selling unit; shown in place of a SKU's option text (规格) where that is empty. */
  unit: string
  skuCode: string
  specDescription?: string | null
  /** Shown only where priceWithTax is absent or null. */
  price: number
  /** The tax-inclusive unit price the app shows and totals. */
  priceWithTax: number | null
  /** In selling units; above 0 means in stock. */
  availableStock: number
  /** "active" means offered; every other value hides the SKU everywhere. */
  status: string
  taxRatePercent: number
  invoiceTaxMode?: string | null
  /** Only false means the warehouse has no price for the SKU yet. */
  priceAvailable?: boolean | null
  priceSampleCount?: number | null
  priceCalculatedAt?: string | null
}

/** One gallery entry of a product. */
export interface ProductImage {
  id: number
  url: string
  /** "video" marks a video; anything else is an image. */
  type?: string | null
  mimeType?: string | null
}

/** One attribute line of a product, shown as a name and a value. */
export interface ProductAttribute {
  theme: string
  value: string
}

/** A catalogue product. */
export interface Product {
  id: number
  /** Read from the general catalogue while no warehouse is chosen: shown, never put into a cart. */
  catalogOnly?: boolean | null
  warehouseId?: number | null
  name: string
  code?: string | null
  categoryName?: string | null
  categoryId: number
  /** The description; it may hold markup tags, which are never rendered as markup. */
  detail: string
  tags?: string[] | null
  attributes?: ProductAttribute[] | null
  mainImageUrl: string
  images: ProductImage[]
  /** Every SKU, offered or not, in the server's order. */
  skus: ProductSku[]
}

/** One category of the flat list that forms a two-level tree. */
export interface Category {
  id: number
  name: string
  /** Absent, null or 0: a top category. */
  parent_id?: number | null
  imageUrl: string
  imageFileId?: number | null
  image_file_id?: number | null
  sort_order: number
  status: string
}

/** Shown in place of a price while the warehouse has none for the SKU. */
export const noPriceText = '暂无报价'

/** The SKU is offered: shown, counted and addable at all. */
export function isOfferedSku(sku: ProductSku): boolean {
  return sku.status === 'active'
}

/** An offered SKU the warehouse has a price for. */
export function isPricedSku(sku: ProductSku): boolean {
  return isOfferedSku(sku) && sku.priceAvailable !== false
}

export function isInStockSku(sku: ProductSku): boolean {
  return numberOf(sku.availableStock) > 0
}

/** An offered, priced, in-stock SKU of a product that is not catalogue-only. */
export function isBuyableSku(product: Product, sku: ProductSku): boolean {
  return product.catalogOnly !== true && isPricedSku(sku) && isInStockSku(sku)
}

/** The unit price shown and totalled: the tax-inclusive price, or the plain one where that is missing. */
export function shownSkuPrice(sku: ProductSku): number {
  return numberOf(sku.priceWithTax ?? sku.price)
}

/** The product's offered SKUs in the product's order. */
export function offeredSkus(product: Product): ProductSku[] {
  return (Array.isArray(product.skus) ? product.skus : []).filter((sku) => sku !== null && isOfferedSku(sku))
}

/**
 * The price a card shows, in yuan: the cheapest priced SKU in stock, or the cheapest priced SKU when
 * none is in stock; 0 without a priced SKU (cards then show the no-price text instead).
 */
export function lowestProductPrice(product: Product): number {
  const priced = offeredSkus(product).filter(isPricedSku)
  const inStock = priced.filter(isInStockSku)
  const candidates = inStock.length > 0 ? inStock : priced
  if (candidates.length === 0) return 0
  return Math.min(...candidates.map(shownSkuPrice))
}

/** A category without a parent (absent, null or 0) stands at the top of the tree. */
export function isTopCategory(category: Category): boolean {
  return category.parent_id === undefined || category.parent_id === null || category.parent_id === 0
}

/** Siblings in the category browser: by sort_order (absent as 0), then by id. */
export function compareCategories(a: Category, b: Category): number {
  return numberOf(a.sort_order) - numberOf(b.sort_order) || a.id - b.id
}
