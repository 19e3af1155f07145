import type { MapPickerApi } from './map-picker'

export interface LocationResult {
  latitude: number
  longitude: number
  address?: { province?: string; city?: string; district?: string; street?: string; poiName?: string }
}

/** The device's position; the map picker travels with it, as devices offer both from one service. */
export interface LocationApi extends MapPickerApi {
  /** The location providers the device has ("tencent" gives GCJ-02 positions with geocoded addresses). */
  providers(): Promise<string[]>
  /** The current position in GCJ-02 coordinates with a geocoded address. */
  current(): Promise<LocationResult>
}
