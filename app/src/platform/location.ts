/** A point on the map (GCJ-02, as AMap uses). */
export interface Position {
  longitude: number
  latitude: number
}

/** A named place. */
export interface Place {
  /** The place's name. */
  name: string
  /** A description: district and street. */
  desc: string
  longitude: number
  latitude: number
  /** The street address, for nearby places. */
  address?: string
}

/** The phone's position; `fallback` is set when it is the shop's city centre instead. */
export type PositionResult =
  { type: 'located'; position: Position; fallback: boolean } | { type: 'failed' }

export type PlaceResult = { type: 'found'; place: Place } | { type: 'failed' }
export type PlacesResult = { type: 'found'; places: Place[] } | { type: 'failed' }

/** The phone's position and the AMap web services around it. */
export interface LocationPort {
  /** The phone's position. */
  getPosition(): Promise<PositionResult>
  /** The place at a position (reverse geocoding). */
  reverseGeocode(position: Position): Promise<PlaceResult>
  /** Places near a position, optionally matching a keyword. */
  searchNearby(options: {
    position: Position
    keyword?: string
    page?: number
  }): Promise<PlacesResult>
}
