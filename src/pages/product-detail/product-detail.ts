import { shallowRef, ref, watch } from 'vue'
import { failureText } from '../../api'
import { loadServerCart } from '../../cart'
import {
  ProductFeed,
  autoLoadMore,
  detailPlainText,
  isInStockSku,
  offeredSkus,
  readProduct as readCatalogueProduct,
  type Product,
  type ProductImage,
  type ProductSku,
} from '../../catalogue'
import { createPageRead, type CurrentTest } from '../../loading'
import { SessionStore } from '../../session'
import { expireWarehouseSelection } from '../../warehouse'
import { syncWarehouseForAddress } from '../../warehouse/choice'

// What the product page derives from one product and the window: the gallery it shows, where the
// shown entry lands after a reload, the buy button, the attribute grid, the option notes, the collapse of
// the hero into the header bar and the title block's place on the way, and the support hand-off. Then
// the page's read: the product, its related goods page by page, and what the page shows of them.

/** The query's id: only a positive integer written in decimal opens a product; anything else is 0. */
export function detailProductId(query: Record<string, string | undefined>): number {
  const text = query.id ?? ''
  if (!/^[1-9]\d{0,15}$/.test(text)) return 0
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : 0
}

export const galleryLimit = 5

/** The entries with a url, each url once (the first keeps its place), at most five. */
export function detailGallery(product: Product | null): ProductImage[] {
  const images = Array.isArray(product?.images) ? product.images : []
  const seen = new Set<string>()
  const gallery: ProductImage[] = []
  for (const image of images) {
    if (gallery.length >= galleryLimit) break
    const url = typeof image?.url === 'string' ? image.url : ''
    if (url === '' || seen.has(url)) continue
    seen.add(url)
    gallery.push(image)
  }
  return gallery
}

export function isVideoEntry(entry: ProductImage): boolean {
  return entry.type === 'video'
}

/**
 * Where the entry shown so far stands in the new gallery: found by id when it has one above 0, else by
 * url; 0 when it is gone or nothing was shown.
 */
export function keptGalleryIndex(shown: readonly ProductImage[], index: number, next: readonly ProductImage[]): number {
  const entry = shown[index]
  if (!entry) return 0
  const found =
    typeof entry.id === 'number' && entry.id > 0
      ? next.findIndex((candidate) => candidate.id === entry.id)
      : next.findIndex((candidate) => candidate.url === entry.url)
  return found < 0 ? 0 : found
}

/** Images only, for the full-screen preview, and the url to start at. */
export function previewUrls(gallery: readonly ProductImage[]): string[] {
  return gallery.filter((entry) => !isVideoEntry(entry)).map((entry) => entry.url)
}

export interface BuyButton {
  label: string
  disabled: boolean
}

/** Sold out: a product that can be bought at all, with offered SKUs, none of them in stock. */
export function isSoldOut(product: Product): boolean {
  const active = offeredSkus(product)
  return product.catalogOnly !== true && active.length > 0 && !active.some(isInStockSku)
}

export function buyButton(product: Product | null): BuyButton {
  if (!product || offeredSkus(product).length === 0) return { label: '暂无可购规格', disabled: true }
  if (isSoldOut(product)) return { label: '暂时售罄', disabled: true }
  return { label: '选购', disabled: false }
}

/** Two columns on a narrow window or at a large font scale, else three. */
export function attributeColumns(windowWidth: number, fontScale: number): number {
  return windowWidth < 360 || fontScale >= 120 ? 2 : 3
}

export interface SpecNote {
  id: number
  title: string
  text: string
}

/** The offered SKUs with a description: each under its option (规格), or its unit when the option is empty. */
export function specNotes(product: Product | null): SpecNote[] {
  if (!product) return []
  return offeredSkus(product)
    .filter((sku: ProductSku) => typeof sku.specDescription === 'string' && sku.specDescription.trim() !== '')
    .map((sku) => ({ id: sku.id, title: sku.spec || sku.unit, text: (sku.specDescription ?? '').trim() }))
}

/** The product's attribute lines that carry text to show. */
export function attributeLines(product: Product | null): { theme: string; value: string }[] {
  const lines = Array.isArray(product?.attributes) ? product.attributes : []
  return lines
    .filter((line) => line !== null && typeof line === 'object')
    .map((line) => ({
      theme: typeof line.theme === 'string' ? line.theme : '',
      value: typeof line.value === 'string' ? line.value : '',
    }))
    .filter((line) => line.theme !== '' || line.value !== '')
}

/** The detail text as it is shown: its words as plain text, never markup; blank text shows nothing. */
export function detailText(product: Product | null): string {
  return typeof product?.detail === 'string' ? detailPlainText(product.detail) : ''
}

export const headerBarHeight = 52
/** How far the content sheet reaches up over the hero. */
export const sheetOverlap = 28

/** The scroll distance over which the hero collapses into the header bar (P = S + 52). */
export function collapseDistance(windowWidth: number, statusBar: number): number {
  return Math.max(1, windowWidth - sheetOverlap - (statusBar + headerBarHeight))
}

/** 0 with the hero open, 1 once it is collapsed. */
export function collapseProgress(offset: number, distance: number): number {
  return Math.min(1, Math.max(0, offset / distance))
}

export const flingSpeed = 0.35

/** Where a release at offset `a` with velocity `v` (px/ms, positive upwards) settles: 0 open, D collapsed. */
export function snapTarget(a: number, v: number, distance: number): number {
  if (Math.abs(v) > flingSpeed) return v > 0 ? distance : 0
  return a + 180 * v >= distance / 2 ? distance : 0
}

/** A pull at the top: 0.42 of the finger's way down, at most 110 px. */
export function stretchFor(pulled: number): number {
  return Math.min(110, 0.42 * Math.max(0, pulled))
}

/** The ease-out the header's animations follow, t from 0 to 1. */
export function easeOut(t: number): number {
  const clamped = Math.min(1, Math.max(0, t))
  return 1 - (1 - clamped) ** 3
}

export type DetailTheme = 'light' | 'warm' | 'dark'

const headerBackgrounds: Record<DetailTheme, string> = {
  light: 'rgba(255,255,255,0.84)',
  warm: 'rgba(249,240,222,0.84)',
  dark: 'rgba(26,29,32,0.84)',
}

export function headerBackground(theme: string): string {
  return headerBackgrounds[theme as DetailTheme] ?? headerBackgrounds.light
}

const titleColours: Record<DetailTheme, readonly [number, number, number]> = {
  light: [32, 35, 38],
  warm: [51, 43, 33],
  dark: [238, 241, 242],
}

export interface TitleInput {
  progress: number
  fontScale: number
  hasCode: boolean
  windowWidth: number
  statusBar: number
  stretch: number
  /** The gallery shows more than one entry (its dots sit beside the title). */
  manyEntries: boolean
  theme: string
}

export interface TitleLayout {
  nameSize: number
  codeSize: number
  top: number
  left: number
  width: number
  right: number
  colour: string
}

/** The title block's sizes and place between the open hero (A = 0) and the header bar (A = 1). */
export function titleLayout(input: TitleInput): TitleLayout {
  const a = input.progress
  const fs = input.fontScale / 100
  const c = input.hasCode ? 1 : 0
  const openHeight = (28 + 12 * c) * fs * 1.25 + 2 * c
  const collapsedHeight = (17 + 10 * c) * fs * 1.25 + 2 * c
  const openTop = input.windowWidth - sheetOverlap - openHeight - 12 + 0.35 * input.stretch
  const collapsedTop = input.statusBar + (headerBarHeight - collapsedHeight) / 2
  const left = 18 + 46 * a
  const r0 = input.manyEntries ? 78 : 18
  const right = r0 + (64 - r0) * a
  const target = titleColours[input.theme as DetailTheme] ?? titleColours.light
  const channel = (to: number) => Math.round(255 + (to - 255) * a)
  return {
    nameSize: (28 - 11 * a) * fs,
    codeSize: (12 - 2 * a) * fs,
    top: openTop + (collapsedTop - openTop) * a,
    left,
    right,
    width: input.windowWidth - left - right,
    colour: `rgb(${channel(target[0])}, ${channel(target[1])}, ${channel(target[2])})`,
  }
}

/** The related heading: the count once related goods are in, else the plain title. */
export function relatedHeading(count: number): string {
  return count > 0 ? `已加载 ${count} 件` : '同分类商品'
}

export const noRelatedText = '当前分类暂时没有其他商品'

/** The related list's class: the page watches it come into view to read the next page. */
export const relatedListClass = 'product-detail__related'

/** The page's scroller: the related goods read on while their end is near its bottom. */
export const scrollerClass = 'product-detail__scroller'
export const invalidLinkText = '商品链接无效，无法打开'

export interface ProductDetailOptions {
  /** A product was read and applied: the view measures the window again and shows the hero's entry. */
  productShown(): void
}

export type ProductDetail = ReturnType<typeof createProductDetail>

/** The page's read and what it holds; call it from the page's setup. */
export function createProductDetail(options: ProductDetailOptions) {
  const productId = ref(0)
  const product = shallowRef<Product | null>(null)
  const feed = shallowRef<ProductFeed | null>(null)
  const pageError = ref('')
  const galleryIndex = ref(0)

  const page = createPageRead({
    allowGuests: true,
    // The product is the warehouse's: the address's warehouse is settled first (a link without a
    // product asks nothing at all).
    prepare: (scope) => (productId.value === 0 ? Promise.resolve() : syncWarehouseForAddress(scope)),
    // Another customer's or warehouse's product is never shown under this one.
    onNewSession() {
      feed.value?.stop()
      product.value = null
      feed.value = null
      galleryIndex.value = 0
    },
    read: readProduct,
  })
  const { loader, scope } = page

  async function readProduct(_current: CurrentTest, force: boolean): Promise<void> {
    const id = productId.value
    if (id === 0) {
      // Nothing to ask the server for: a link without a product id opens nothing.
      pageError.value = invalidLinkText
      return
    }
    feed.value?.stop()
    // A new visit of the page's requests: what the last read left in flight is dropped.
    scope.begin()
    const current = page.readTest()
    pageError.value = ''
    try {
      const answer = await readCatalogueProduct(id, { scope, force })
      if (!current()) return
      if (answer !== product.value) {
        galleryIndex.value = keptGalleryIndex(detailGallery(product.value), galleryIndex.value, detailGallery(answer))
        product.value = answer
      }
      options.productShown()
      if (SessionStore.token !== '') loadServerCart().catch(() => {})
      const relatedFeed = feed.value ?? new ProductFeed('limit=12', `/products/${id}/related`)
      feed.value = relatedFeed
      void relatedFeed.load(scope, true, force).then(() => {
        if (current() && loader.visible) void loadMoreRelated()
      })
    } catch (error) {
      if (!current()) return
      if (!loader.networkFailure(error)) pageError.value = failureText(error)
    }
  }

  function loadMoreRelated(): Promise<void> {
    const relatedFeed = feed.value
    if (!relatedFeed) return Promise.resolve()
    return autoLoadMore(relatedFeed, scope, `.${scrollerClass}`, `.${relatedListClass}`)
  }

  /** What a scroll started; a scroll while it runs starts no second one beside it. */
  let readingOn: Promise<void> | null = null

  function readOnAfterScroll(): void {
    if (readingOn) return
    const run = loadMoreRelated().finally(() => {
      if (readingOn === run) readingOn = null
    })
    readingOn = run
  }

  // The content showing (after a first read's reveal begins) is where the related list can be measured.
  watch(
    () => loader.visible,
    (visible) => {
      if (visible && feed.value) void loadMoreRelated()
    },
  )

  async function show(): Promise<void> {
    expireWarehouseSelection()
    if (!product.value || pageError.value !== '') {
      await page.show()
      return
    }
    await page.enter()
    const relatedFeed = feed.value
    if (scope.visible && relatedFeed && !relatedFeed.state.ready && relatedFeed.state.failure === '') {
      void relatedFeed.load(scope, true).then(() => loadMoreRelated())
    }
  }

  function hide(): void {
    feed.value?.stop()
    page.hide()
  }

  return {
    page,
    loader,
    productId,
    product,
    feed,
    pageError,
    galleryIndex,
    open(query: Record<string, string | undefined>): void {
      productId.value = detailProductId(query)
    },
    show,
    hide,
    /** The page scrolled: the related list may need its next page once its end comes into view. */
    scrolled(): void {
      if (feed.value?.state.more && !feed.value.state.loading) readOnAfterScroll()
    },
    retryRelated(): void {
      const relatedFeed = feed.value
      if (!relatedFeed) return
      void relatedFeed.load(scope).then(() => loadMoreRelated())
    },
    retry: () => page.retry(),
    reload: () => page.reload(),
  }
}
