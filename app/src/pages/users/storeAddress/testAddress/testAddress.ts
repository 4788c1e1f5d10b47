import { platform } from '@/platform'
import type { Place } from '@/platform/location'
import { toFixeds } from '@/common/helpers'

/** A store as the store list gives it. */
export interface StoreRecord {
  id: string
  storeName?: string | null
  address?: string | null
  /** Kilometres from the position sent. */
  distance?: number | string | null
  [field: string]: unknown
}

/** A store's distance as the list shows it: three decimals, then "千米". */
export function distanceText(distance: unknown): string {
  return `${toFixeds(distance)}千米`
}

/** The place where the phone is: located, then reverse-geocoded; undefined when either fails. */
export async function locatePhone(): Promise<Place | undefined> {
  const { location } = platform()
  const here = await location.getPosition()
  if (here.type !== 'located') return undefined
  const found = await location.reverseGeocode(here.position)
  return found.type === 'found' ? found.place : undefined
}
