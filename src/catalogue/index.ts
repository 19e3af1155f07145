export {
  noPriceText,
  isOfferedSku,
  isPricedSku,
  isInStockSku,
  isBuyableSku,
  shownSkuPrice,
  offeredSkus,
  lowestProductPrice,
  isTopCategory,
  compareCategories,
  type Product,
  type ProductSku,
  type ProductImage,
  type ProductAttribute,
  type Category,
} from './product'
export {
  ProductFeed,
  autoLoadMore,
  invalidProductCursorCode,
  invalidProductCursorText,
  feedFreshForMs,
  autoLoadMarginPx,
  type ProductPage,
  type ProductFeedState,
} from './feed'
export {
  RevealMotion,
  windowRevealLayout,
  isPlainElementId,
  revealSyncMs,
  type RevealStyle,
  type RevealLook,
  type RevealPhase,
  type RevealAnchor,
  type RevealLayout,
} from './reveal'
export {
  readCategories,
  readCategoryTree,
  readCategoryIcons,
  readExchangeCategories,
  categoryIcon,
  withBorrowedIcons,
  noCategoryIcons,
  type CategoryIcons,
  type ExchangeCategories,
} from './category-tree'
export { detailPlainText } from './detail-text'
export {
  readProduct,
  readProducts,
  readFrequentProducts,
  productReadBatch,
  frequentProductCount,
  type ProductRead,
  type ProductAnswer,
} from './product-read'
