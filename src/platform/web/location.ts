import { rejecting } from '../absent'
import type { LocationApi } from '../types'

/**
 * A browser has no GCJ-02 position and no system map picker: it lists no location provider and both
 * calls fail, as on a device without them, so the address editor falls back to a typed address.
 */
export function createWebLocation(): LocationApi {
  return {
    providers: () => Promise.resolve([]),
    ...rejecting<Omit<LocationApi, 'providers'>>('location', ['current', 'pick']),
  }
}
