export interface MapPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface MapPickerApi {
  /** The system map picker. */
  pick(near?: { latitude: number; longitude: number }): Promise<MapPlace>
}
