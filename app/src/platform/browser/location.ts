import type { LocationPort, Place, PlacesResult, Position, PositionResult } from '../location'
import { httpRequest } from '../http'
import { amapLocationKey, amapSearchKey, amapUrl } from '@/settings'

/** The shop's city centre (Hefei), used when the phone's position cannot be had. */
export const CITY_CENTRE: Position = { longitude: 117.227239, latitude: 31.820587 }

/** How long the browser may take to locate the phone, permission prompt included. */
export const POSITION_TIMEOUT_MS = 8000

/** How far around a position nearby places are searched, in metres. */
const NEARBY_RADIUS_M = 3000
const NEARBY_PAGE_SIZE = 20

const WGS_A = 6378245.0
const WGS_EE = 0.006693421622965943

function outsideChina({ longitude, latitude }: Position): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function shiftLatitude(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLongitude(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/**
 * The browser reports WGS-84; AMap works in GCJ-02, which is offset inside China by up to a few
 * hundred metres. Without the shift every place found would be a street or two away.
 */
export function wgs84ToGcj02(position: Position): Position {
  if (outsideChina(position)) return position
  const x = position.longitude - 105
  const y = position.latitude - 35
  const radians = (position.latitude / 180) * Math.PI
  let magic = Math.sin(radians)
  magic = 1 - WGS_EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  const dLat =
    (shiftLatitude(x, y) * 180) / (((WGS_A * (1 - WGS_EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLongitude(x, y) * 180) / ((WGS_A / sqrtMagic) * Math.cos(radians) * Math.PI)
  return {
    longitude: round6(position.longitude + dLng),
    latitude: round6(position.latitude + dLat),
  }
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6

/** AMap's "lng,lat" text. */
export function formatLocation(position: Position): string {
  return `${round6(position.longitude)},${round6(position.latitude)}`
}

/** A "lng,lat" text back as a position, or undefined when it is not one. */
export function parseLocation(text: unknown): Position | undefined {
  if (typeof text !== 'string') return undefined
  const [lng, lat] = text.split(',').map((part) => Number.parseFloat(part))
  if (lng === undefined || lat === undefined) return undefined
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return undefined
  return { longitude: lng, latitude: lat }
}

/** AMap writes an empty value as an empty list; everything else we read is text. */
function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

interface AmapReply {
  status?: unknown
  info?: unknown
  [member: string]: unknown
}

/** One AMap web-service call; the reply when its status is "1", otherwise undefined. */
async function amap(
  path: string,
  key: string,
  fields: Record<string, string | number | undefined>,
): Promise<AmapReply | undefined> {
  const reply = await httpRequest({
    url: `${amapUrl}${path}`,
    method: 'GET',
    data: { key, ...fields, output: 'JSON' },
  })
  if (reply.type !== 'reply') return undefined
  const body = record(reply.data) as AmapReply
  return text(body.status) === '1' ? body : undefined
}

/**
 * The place of a reverse-geocoding reply: its name is the nearest point of interest (or the
 * neighbourhood, building or street when there is none), its description the formatted address.
 */
export function placeFromRegeo(reply: AmapReply, position: Position): Place | undefined {
  const regeocode = record(reply.regeocode)
  const formatted = text(regeocode.formatted_address)
  const component = record(regeocode.addressComponent)
  const street = record(component.streetNumber)
  const firstPoi = Array.isArray(regeocode.pois) ? record(regeocode.pois[0]) : {}
  const name =
    text(firstPoi.name) ||
    text(record(component.neighborhood).name) ||
    text(record(component.building).name) ||
    `${text(component.township)}${text(street.street)}${text(street.number)}` ||
    formatted
  if (!name && !formatted) return undefined
  return { name, desc: formatted || name, ...position }
}

/** The places of a nearby-search reply, each with its name, address and coordinates. */
export function placesFromAround(reply: AmapReply): Place[] {
  const pois = Array.isArray(reply.pois) ? reply.pois : []
  const places: Place[] = []
  for (const item of pois) {
    const poi = record(item)
    const at = parseLocation(poi.location)
    if (!at) continue
    const address = text(poi.address)
    const area = `${text(poi.pname)}${text(poi.cityname)}${text(poi.adname)}`
    places.push({
      name: text(poi.name),
      desc: `${area}${address}` || text(poi.name),
      address,
      ...at,
    })
  }
  return places
}

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>

/**
 * The phone's position from the browser. When the browser has no geolocation, the shopper
 * refuses it, or it takes too long, the shop's city centre stands in, marked as a fallback.
 */
export function browserPosition(
  geolocation: Geolocation | undefined,
  timeoutMs = POSITION_TIMEOUT_MS,
): Promise<PositionResult> {
  const fallback: PositionResult = { type: 'located', position: CITY_CENTRE, fallback: true }
  if (!geolocation) return Promise.resolve(fallback)
  return new Promise((resolve) => {
    let settled = false
    const finish = (result: PositionResult) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(result)
    }
    // The browser's own timeout does not count the time a permission prompt stays open.
    const timer = setTimeout(() => finish(fallback), timeoutMs)
    try {
      geolocation.getCurrentPosition(
        (found) =>
          finish({
            type: 'located',
            position: wgs84ToGcj02({
              longitude: found.coords.longitude,
              latitude: found.coords.latitude,
            }),
            fallback: false,
          }),
        () => finish(fallback),
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 5 * 60_000 },
      )
    } catch {
      finish(fallback)
    }
  })
}

/** The AMap web services: reverse geocoding with the location key, nearby places with the search key. */
export function amapClient(): Pick<LocationPort, 'reverseGeocode' | 'searchNearby'> {
  return {
    async reverseGeocode(position) {
      const reply = await amap('/v3/geocode/regeo', amapLocationKey, {
        location: formatLocation(position),
        extensions: 'all',
        radius: 1000,
        roadlevel: 0,
      })
      const place = reply && placeFromRegeo(reply, position)
      return place ? { type: 'found', place } : { type: 'failed' }
    },
    async searchNearby({ position, keyword, page }): Promise<PlacesResult> {
      const reply = await amap('/v3/place/around', amapSearchKey, {
        location: formatLocation(position),
        keywords: keyword || undefined,
        radius: NEARBY_RADIUS_M,
        sortrule: 'distance',
        offset: NEARBY_PAGE_SIZE,
        page: page ?? 1,
        extensions: 'base',
      })
      return reply ? { type: 'found', places: placesFromAround(reply) } : { type: 'failed' }
    },
  }
}

/** The location port of the phone's browser. */
export function browserLocation(): LocationPort {
  return {
    getPosition: () =>
      browserPosition(typeof navigator === 'undefined' ? undefined : navigator.geolocation),
    ...amapClient(),
  }
}
