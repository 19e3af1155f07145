import type { ProductFeedState } from '../../catalogue'
import type { PagedState } from '../../loading'

/**
 * What the end of a product list shows, from its feed's state: the failure of a page first, then the
 * next page coming, then the end of a list that is not empty. A first read (or a refresh) shows at the
 * end only where the list has no placeholder of its own (`firstRead`).
 */
export function feedEnd(feed: ProductFeedState | null, { firstRead = false } = {}): PagedState {
  if (!feed) return 'idle'
  if (feed.failure !== '') return 'error'
  if (firstRead ? feed.loading || feed.refreshing : feed.loading && feed.ready) return 'loading'
  return feed.ready && !feed.more && feed.items.length > 0 ? 'done' : 'idle'
}
