import type { ChosenPlace } from '@/pages/index/index'
import type { NearbyPlace } from '@/pages/users/storeAddress/searchAddress/searchAddress'

/** Where the phone stands, as the "当前定位" row keeps it. */
export interface CurrentPlace {
  /** The place's name. */
  location: string
  /** Its descriptive address: what the row shows and hands back. */
  text: string
  longitude: number | ''
  latitude: number | ''
}

/** The current position handed to the home screen: its descriptive address, not its name. */
export function currentChoice(here: CurrentPlace): ChosenPlace {
  return { location: here.text, longitude: here.longitude, latitude: here.latitude }
}

/** A nearby place handed to the home screen: its name. */
export function nearbyChoice(place: NearbyPlace): ChosenPlace {
  return { location: place.text, longitude: place.longitude, latitude: place.latitude }
}
