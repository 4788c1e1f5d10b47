import { platform } from '@/platform'
import type { Place } from '@/platform/location'
import type { Category } from '@/records/goods'

/** A banner of the home carousel. */
export interface Banner {
  picture: string
  /** The section it opens. */
  categoryId: string
  /** Which kind of section: 1, 2 or 3. */
  type: number | string
  [field: string]: unknown
}

/** A selling slogan. */
export interface Slogan {
  description: string
  [field: string]: unknown
}

/** A zone picture. */
export interface Zone {
  id: string
  categoryName: string
  picture: string | null
  [field: string]: unknown
}

/** A screen to open, with its parameters. */
export interface Target {
  path: string
  params: Record<string, string>
}

/** Cells on one page of the category grid. */
export const GRID_PAGE_SIZE = 8
/** Only the first pages of the grid hold cells. */
export const GRID_FILLED_PAGES = 4

/** The number of pages of the category grid: the categories by 8, rounded up. */
export function classifyPageCount(categories: readonly unknown[]): number {
  return Math.ceil(categories.length / GRID_PAGE_SIZE)
}

/**
 * The grid's pages, one per page dot: page p holds the categories at positions 8(p−1)+1 to 8p,
 * but only the first four pages hold cells, so pages after them stand empty.
 */
export function gridPages<T extends Category>(categories: readonly T[]): T[][] {
  return Array.from({ length: classifyPageCount(categories) }, (_, index) =>
    index < GRID_FILLED_PAGES
      ? categories.slice(index * GRID_PAGE_SIZE, (index + 1) * GRID_PAGE_SIZE)
      : [],
  )
}

const BANNER_SECTIONS: Record<string, string> = {
  '1': '/pages/index/delicious/delicious',
  '2': '/pages/index/earthy/earthy',
  '3': '/pages/index/tongueDelicious/tongueDelicious',
}

/** The section a banner opens by its type; a banner of any other type opens nothing. */
export function bannerTarget(banner: Banner): Target | undefined {
  const path = BANNER_SECTIONS[String(banner.type)]
  if (!path) return undefined
  return { path, params: { id: String(banner.categoryId ?? ''), type: String(banner.type) } }
}

const ZONE_SCREENS = [
  '/pages/index/infantMom/infantMom',
  '/pages/index/student/student',
  '/pages/index/visitFriend/visitFriend',
]

/** The zone screen a zone picture opens by its position; a fourth or later zone opens nothing. */
export function zoneTarget(index: number, zone: Zone): Target | undefined {
  const path = ZONE_SCREENS[index]
  if (!path) return undefined
  return { path, params: { id: String(zone.id ?? ''), name: String(zone.categoryName ?? '') } }
}

/** The place where the phone is, reverse-geocoded; undefined when it cannot be found. */
export async function locateHere(): Promise<Place | undefined> {
  const { location } = platform()
  const here = await location.getPosition()
  if (here.type !== 'located') return undefined
  const found = await location.reverseGeocode(here.position)
  return found.type === 'found' ? found.place : undefined
}

/** A list from a reply's result, or undefined when the result is no list. */
export function listOf<T>(result: unknown): T[] | undefined {
  return Array.isArray(result) ? (result.filter((row) => row != null) as T[]) : undefined
}

/** A place chosen on the place search screen, handed back to the home screen's header. */
export interface ChosenPlace {
  /** The text the header shows. */
  location: string
  longitude: number | string
  latitude: number | string
}

declare module '@/platform/navigation' {
  interface Handoffs {
    /** The home screen shows this place in its header from now on. */
    choosePlace(place: ChosenPlace): void
  }
}
