import { rejecting } from '../absent'
import type { LocationApi } from '../types'

/** No position and no map picker: both fail like a device without location services. */
export function createFakeLocation(): LocationApi {
  return rejecting('location', ['current', 'pick'])
}
