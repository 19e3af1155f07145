import type { Router } from '../router'

// The home tab's zone bar: a zone switched off (never shown), the default zone (not the first in the
// order), a zone of new arrivals and the customers' own frequent list (empty for a guest).
export const fixtureHomeZones = [
  { id: 'winter', name: '冬季限定', enabled: false, rule: 'manual', selectionMode: 'manual', productIds: [401], sortOrder: 0 },
  { id: 'fresh', name: '新品上市', enabled: true, rule: 'manual', selectionMode: 'manual', productIds: [], sortOrder: 1 },
  {
    id: 'hot',
    name: '热销推荐',
    enabled: true,
    rule: 'sales',
    selectionMode: 'auto',
    productIds: [],
    sortOrder: 2,
    isDefault: true,
  },
  { id: 'frequent', name: '常购清单', enabled: true, rule: 'history', selectionMode: 'auto', productIds: [], sortOrder: 3 },
]

export function registerHomeZoneRoutes<S>(router: Router<S>): void {
  router.get('/home-zones', () => ({ body: { items: fixtureHomeZones } }))
}
