import { platform } from '@/platform'
import type { Place } from '@/platform/location'
import { toFixeds } from '@/common/helpers'
import type { Received, StoreReply } from '@/records/replies'

/** A store as the store list gives it, `distance` in kilometres from the position sent. */
export interface StoreRecord extends Received<Omit<StoreReply, 'distance'>> {
  id: string
  /** Shown to three decimals, whether it comes as a number or as text. */
  distance?: number | string | null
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
