export interface PickedLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface LocationPlugin {
  /** Lets the user pick a place on a map; null when cancelled. */
  choose(): Promise<PickedLocation | null>
  /** The device's current position; rejects when it cannot be had. */
  current(): Promise<{ latitude: number; longitude: number }>
}
