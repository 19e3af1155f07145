import type { PlatformError } from './errors'

export interface MapPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** How the map picker reports that it gave no place; errCode 1 means the customer cancelled it. */
export interface MapPickFailure extends PlatformError {
  errCode?: number
}

export interface MapPickerApi {
  /** The system map picker; rejects with a MapPickFailure when no place was picked. */
  pick(near?: { latitude: number; longitude: number }): Promise<MapPlace>
}
