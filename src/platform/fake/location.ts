import { rejecting } from '../absent'
import type { LocationApi } from '../types'

/** No provider, no position and no map picker: like a device without location services. */
export function createFakeLocation(): LocationApi {
  return {
    providers: () => Promise.resolve([]),
    ...rejecting<Omit<LocationApi, 'providers'>>('location', ['current', 'pick']),
  }
}
