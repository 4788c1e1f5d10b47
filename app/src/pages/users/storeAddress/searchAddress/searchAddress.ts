import { shallowRef, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { useLatest } from '@/common/latest'
import type { Place, Position } from '@/platform/location'

/** A place of the "附近地址" list. */
export interface NearbyPlace {
  text: string
  address: string
  longitude: number
  latitude: number
}

/** A position as the screen keeps it: the longitude, a comma and the latitude. */
export function positionText(position: Position): string {
  return `${position.longitude},${position.latitude}`
}

/** A kept position text back as a position; undefined for an empty or unreadable one. */
export function parsePosition(text: string): Position | undefined {
  const [lng, lat] = text.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)))
  return lng !== undefined && lat !== undefined && Number.isFinite(lng) && Number.isFinite(lat)
    ? { longitude: lng, latitude: lat }
    : undefined
}

/** A place found nearby as the list shows it: its name as the text, its street address kept. */
export function nearbyPlace(place: Place): NearbyPlace {
  return {
    text: place.name,
    address: place.address ?? '',
    longitude: place.longitude,
    latitude: place.latitude,
  }
}

/**
 * Places matching the keywords around a position. Without a position the location service
 * searches around the phone itself. Undefined when the search (or locating the phone) fails.
 */
export async function searchNearby(
  keyword: string,
  around: string,
): Promise<NearbyPlace[] | undefined> {
  const { location } = platform()
  let position = parsePosition(around)
  if (!position) {
    const here = await location.getPosition()
    if (here.type !== 'located') return undefined
    position = here.position
  }
  const found = await location.searchNearby({ position, keyword })
  return found.type === 'found' ? found.places.map(nearbyPlace) : undefined
}

/** The place where the phone is, reverse-geocoded; undefined when it cannot be found. */
export async function locatePhone(): Promise<Place | undefined> {
  const { location } = platform()
  const here = await location.getPosition()
  if (here.type !== 'located') return undefined
  const found = await location.reverseGeocode(here.position)
  return found.type === 'found' ? found.place : undefined
}

/**
 * The "附近地址" list of a screen and the search that fills it: each search empties the list,
 * and a search started later replaces it, so an earlier one answering late never fills it.
 */
export function useNearbySearch(): {
  nearbyList: ShallowRef<NearbyPlace[]>
  search: (keyword: string, around: string) => Promise<void>
} {
  const nearbyList = shallowRef<NearbyPlace[]>([])
  const searches = useLatest()
  async function search(keyword: string, around: string) {
    const isNewest = searches.start()
    nearbyList.value = []
    const places = await searchNearby(keyword, around)
    if (!isNewest() || !places) return
    nearbyList.value = places
  }
  return { nearbyList, search }
}
