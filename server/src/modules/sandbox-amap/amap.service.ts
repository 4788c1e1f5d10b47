/*
 * Answers reverse-geocoding and place-search queries from the fixed PLACES list. Each exported
 * handler checks the key first, then required fields, then formats and ranges, and returns a
 * refusal as an ordinary value rather than throwing. Past the checks, places are picked, filtered
 * or ordered by distance or keyword, and small builders turn them into reply objects. Nothing is
 * remembered between calls, but the refusal objects are shared constants, so whoever receives one
 * must not change it.
 */
import { CITY, PLACES, PROVINCE, type SandboxPlace } from './amap.places.js'

// The AMap web service's replies as the real one words them: status, info and infocode are
// texts, counts and distances too, and empty values are empty lists rather than "".

export type AmapReply = Record<string, unknown>
export type AmapParams = Record<string, string | undefined>

interface Point {
  lng: number
  lat: number
}

const OK = { status: '1', info: 'OK', infocode: '10000' }
export const INVALID_USER_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
export const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
export const MISSING_REQUIRED_PARAMS = {
  status: '0',
  info: 'MISSING_REQUIRED_PARAMS',
  infocode: '20001',
}

const KEY = /^[0-9a-fA-F]{32}$/
/**
 * Plain decimals only: "117.25" and "-31" pass, while "+31", ".5", "117." and "1e2" do not.
 */
const COORDINATE = /^-?\d{1,3}(\.\d+)?$/

/** The refusal for a missing or malformed key, or null when the key will do. */
export function keyRefusal(key: string | undefined): AmapReply | null {
  return key && KEY.test(key.trim()) ? null : INVALID_USER_KEY
}

/** "lng,lat" as a point; null when it is not one. */
export function parseLocation(text: string): Point | null {
  const parts = text.split(',').map((part) => part.trim())
  if (parts.length !== 2 || !parts.every((part) => COORDINATE.test(part))) return null
  const lng = Number(parts[0])
  const lat = Number(parts[1])
  // The pattern admits any three digits, so 999 is only stopped by this range check.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

const EARTH_RADIUS_M = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  // Haversine term, 0 for the same point and 1 for opposite ends of the globe. Rounding can push
  // it just past 1, where asin would give NaN, hence the clamp below.
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Clockwise from north in steps of 45 degrees; direction() indexes by position, so the order
 * matters.
 */
const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const

/** Which way `to` lies from `from`, in AMap's eight words. */
function direction(from: Point, to: Point): string {
  const y = Math.sin(rad(to.lng - from.lng)) * Math.cos(rad(to.lat))
  const x =
    Math.cos(rad(from.lat)) * Math.sin(rad(to.lat)) -
    Math.sin(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.cos(rad(to.lng - from.lng))
  // Wraps atan2's -180 to 180 into 0 to 360, then adds half a sector so each word is centred on
  // its heading. A bearing of 350 becomes 372.5, sector 8, which % 8 brings back to 0, north; 90
  // becomes 112.5, sector 2, east.
  const bearing = (((Math.atan2(y, x) * 180) / Math.PI + 360) % 360) + 22.5
  return DIRECTIONS[Math.floor(bearing / 45) % 8] ?? '北'
}

const locationText = (p: Point) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`
const address = (p: SandboxPlace) => `${p.street}${p.number}`
const orEmpty = (text: string) => (text === '' ? [] : text)

/**
 * Numbers a township by its first appearance among the district's places in PLACES: the second one
 * gets the adcode followed by "002000". Reordering PLACES can therefore change the codes.
 */
function townCode(place: SandboxPlace): string {
  const towns = [
    ...new Set(PLACES.filter((p) => p.district === place.district).map((p) => p.township)),
  ]
  return `${place.district.adcode}${String(towns.indexOf(place.township) + 1).padStart(3, '0')}000`
}

/**
 * Absent or blank text gives the fallback; anything but digits, or a value outside min to max,
 * gives null. Callers must compare with null, since 0 can be a valid result.
 */
function integerParam(
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number | null {
  if (text === undefined || text.trim() === '') return fallback
  if (!/^\d+$/.test(text.trim())) return null
  const value = Number(text)
  return value < min || value > max ? null : value
}

/**
 * Needs at least one entry in PLACES. The strict comparison keeps the earlier place when two are
 * equally far.
 */
function nearest(point: Point): { place: SandboxPlace; distance: number } {
  let best = { place: PLACES[0]!, distance: Infinity }
  for (const place of PLACES) {
    const distance = distanceMetres(point, place)
    if (distance < best.distance) best = { place, distance }
  }
  return best
}

function regeocode(point: Point, radius: number, all: boolean): AmapReply {
  const { place, distance } = nearest(point)
  // The radius does not limit which place is found, only how it is worded: with radius 1000, a
  // nearest place 1200 m away gives its street address instead of its name.
  const tail = distance <= radius ? place.name : address(place)
  const reply: AmapReply = {
    formatted_address: `${PROVINCE.name}${CITY.name}${place.district.name}${place.township}${tail}`,
    addressComponent: {
      country: '中国',
      province: PROVINCE.name,
      city: CITY.name,
      citycode: CITY.citycode,
      district: place.district.name,
      adcode: place.district.adcode,
      township: place.township,
      towncode: townCode(place),
      neighborhood: { name: [], type: [] },
      building: { name: [], type: [] },
      streetNumber: {
        street: place.street,
        number: orEmpty(place.number),
        location: locationText(place),
        direction: direction(place, point),
        distance: distance.toFixed(4),
      },
      businessAreas: [{ location: locationText(place), name: place.businessArea, id: place.id }],
    },
  }
  // The nearby list is added only for extensions=all and may be empty, while the address above is
  // filled in regardless.
  if (all) {
    reply.pois = PLACES.map((p) => ({ p, d: distanceMetres(point, p) }))
      .filter(({ d }) => d <= radius)
      .sort((a, b) => a.d - b.d)
      .map(({ p, d }) => ({
        id: p.id,
        name: p.name,
        type: p.type,
        tel: orEmpty(p.tel),
        direction: direction(p, point),
        distance: d.toFixed(4),
        location: locationText(p),
        address: address(p),
        poiweight: '0.5',
        businessarea: p.businessArea,
      }))
    reply.roads = []
    reply.roadinters = []
    reply.aois = []
  }
  return reply
}

/** GET /v3/geocode/regeo: the place at one position, or at several with batch=true. */
export function reverseGeocode(params: AmapParams): AmapReply {
  const refusal = keyRefusal(params.key)
  if (refusal) return refusal
  const text = params.location?.trim()
  if (!text) return MISSING_REQUIRED_PARAMS
  const batch = params.batch === 'true'
  // Without batch a "|" stays in the text and fails to parse. With it, one bad or empty part, such
  // as after a trailing "|", refuses the whole request.
  const points = (batch ? text.split('|') : [text]).map(parseLocation)
  const radius = integerParam(params.radius, 1000, 0, 3000)
  if (points.some((p) => p === null) || points.length > 20 || radius === null) {
    return INVALID_PARAMS
  }
  const all = params.extensions === 'all'
  const found = (points as Point[]).map((p) => regeocode(p, radius, all))
  // Batch replies carry a list under a different field, even for a single point.
  return batch ? { ...OK, regeocodes: found } : { ...OK, regeocode: found[0] }
}

/**
 * One hit within a group is enough, but both groups must hold; an empty group sets no limit. An
 * all-digit type is a typecode prefix, so "05" matches "050100", while other types are searched
 * for in the type text.
 */
function matches(place: SandboxPlace, keywords: string[], types: string[]): boolean {
  const text = `${place.name} ${address(place)} ${place.type} ${place.district.name}`.toLowerCase()
  const keywordHit = keywords.length === 0 || keywords.some((k) => text.includes(k))
  const typeHit =
    types.length === 0 ||
    types.some((t) => (/^\d+$/.test(t) ? place.typecode.startsWith(t) : place.type.includes(t)))
  return keywordHit && typeHit
}

/**
 * Drops blank parts and lower-cases the rest: "A|| b" gives "a" and "b", and undefined gives an
 * empty list.
 */
function splitList(text: string | undefined): string[] {
  return (text ?? '')
    .split('|')
    .map((part) => part.trim().toLowerCase())
    .filter(Boolean)
}

/**
 * A null distance means the search had no centre and is sent as an empty list.
 */
function poi(place: SandboxPlace, distance: number | null): AmapReply {
  return {
    id: place.id,
    parent: [],
    name: place.name,
    type: place.type,
    typecode: place.typecode,
    biz_type: [],
    address: address(place),
    location: locationText(place),
    tel: orEmpty(place.tel),
    distance: distance === null ? [] : String(Math.round(distance)),
    pcode: PROVINCE.adcode,
    pname: PROVINCE.name,
    citycode: CITY.citycode,
    cityname: CITY.name,
    adcode: place.district.adcode,
    adname: place.district.name,
    business_area: place.businessArea,
  }
}

function paging(params: AmapParams) {
  const offset = integerParam(params.offset, 20, 1, 25)
  const page = integerParam(params.page, 1, 1, 100)
  return offset === null || page === null ? null : { offset, page }
}

/**
 * The count covers every match, not just this page. Page 2 with offset 20 starts at index 20; a
 * page past the end is still OK, with no pois.
 */
function pageOf(found: AmapReply[], window: { offset: number; page: number }): AmapReply {
  const start = (window.page - 1) * window.offset
  return {
    ...OK,
    count: String(found.length),
    suggestion: { keywords: [], cities: [] },
    pois: found.slice(start, start + window.offset),
  }
}

/** GET /v3/place/around: places within a radius of a position, nearest first. */
export function placeAround(params: AmapParams): AmapReply {
  const refusal = keyRefusal(params.key)
  if (refusal) return refusal
  if (!params.location?.trim()) return MISSING_REQUIRED_PARAMS
  const centre = parseLocation(params.location)
  const radius = integerParam(params.radius, 5000, 0, 50000)
  const window = paging(params)
  if (!centre || radius === null || !window) return INVALID_PARAMS
  const keywords = splitList(params.keywords)
  const types = splitList(params.types)
  const byWeight = params.sortrule === 'weight'
  // The weight is the place's index in PLACES, so it has to be taken before filtering shifts the
  // positions.
  const found = PLACES.map((place, weight) => ({
    place,
    weight,
    distance: distanceMetres(centre, place),
  }))
    .filter(({ place, distance }) => distance <= radius && matches(place, keywords, types))
    .sort((a, b) => (byWeight ? a.weight - b.weight : a.distance - b.distance))
    .map(({ place, distance }) => poi(place, distance))
  return pageOf(found, window)
}

const IN_CITY = new Set([CITY.name, '合肥', CITY.citycode, CITY.adcode])

/** GET /v3/place/text: places matching keywords or types, in the city's own order. */
export function placeText(params: AmapParams): AmapReply {
  const refusal = keyRefusal(params.key)
  if (refusal) return refusal
  const keywords = splitList(params.keywords)
  const types = splitList(params.types)
  // Tested after splitting, so keywords of only "|" or spaces count as missing.
  if (keywords.length === 0 && types.length === 0) return MISSING_REQUIRED_PARAMS
  const window = paging(params)
  if (!window) return INVALID_PARAMS
  const city = params.city?.trim()
  // An unknown city empties the result only together with citylimit=true; otherwise it is ignored
  // and the search runs as usual.
  const elsewhere = city !== undefined && city !== '' && !IN_CITY.has(city)
  const found =
    elsewhere && params.citylimit === 'true'
      ? []
      : PLACES.filter((place) => matches(place, keywords, types)).map((place) => poi(place, null))
  return pageOf(found, window)
}
