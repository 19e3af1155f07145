import { currentWarehouse } from '../warehouse'

/** The path without its query: the text before the first "?". */
export function pathWithoutQuery(path: string): string {
  const at = path.indexOf('?')
  return at < 0 ? path : path.slice(0, at)
}

/** The path itself or anything below it. */
function atOrBelow(bare: string, root: string): boolean {
  return bare === root || bare.startsWith(`${root}/`)
}

/** The selected warehouse's form of the path; without a warehouse the catalogue form, or '' (refused). */
function storePath(path: string, catalogueFallback: boolean): string {
  const warehouse = currentWarehouse()
  if (warehouse) return `/store/${warehouse.id}${path}`
  return catalogueFallback ? `/store/catalog${path}` : ''
}

/**
 * Rewrites a logical path into the customer-scoped or warehouse-scoped path the server serves. The
 * empty text means the path needs a warehouse and none is selected. The query rides along unchanged.
 */
export function routeApiPath(path: string, method: string): string {
  const bare = pathWithoutQuery(path)
  // Already scoped by the caller.
  if (bare.startsWith('/customer/') || bare.startsWith('/store/')) return path
  const creatingOrder = bare === '/orders' && method.toUpperCase() === 'POST'

  if (atOrBelow(bare, '/aftersales') || atOrBelow(bare, '/invoices')) return `/customer${path}`
  // Only the list and one address; /addresses/12/default and the like are served as they are.
  if (bare === '/addresses' || /^\/addresses\/\d+$/.test(bare)) return `/customer${path}`
  if (atOrBelow(bare, '/orders') && bare !== '/orders/preview' && !creatingOrder) return `/customer${path}`
  if (bare === '/categories' || atOrBelow(bare, '/products')) return storePath(path, true)
  if (atOrBelow(bare, '/cart') || bare === '/checkout/preview' || bare === '/orders/preview' || creatingOrder) {
    return storePath(path, false)
  }
  return path
}
