/*
 * Checks the AMap client and the phone's position lookup without a network or a real device. The
 * client tests register a canned answer on the fake platform's server, call amapClient, and
 * compare both the query sent and the result built from the answer. The position tests bypass the
 * platform and pass browserPosition a stub geolocation that succeeds, refuses or stays silent. The
 * last two cover the pure conversions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '../index'
import { createFakePlatform, type FakePlatform } from '../testing/fake-platform'
import { NETWORK_ERROR } from '../testing/fake-server'
import { amapLocationKey, amapSearchKey } from '@/settings'
import {
  CITY_CENTRE,
  POSITION_TIMEOUT_MS,
  amapClient,
  browserPosition,
  formatLocation,
  wgs84ToGcj02,
} from './location'
import { nth } from '@/platform/testing/nth'

const REGEO = '/sandbox/amap/v3/geocode/regeo'
const AROUND = '/sandbox/amap/v3/place/around'
const here = { longitude: 117.227239, latitude: 31.820587 }

let device: FakePlatform
// The client takes no server as a parameter, so the fake platform has to be installed before a
// test makes its first request.
beforeEach(() => {
  device = createFakePlatform()
  setPlatform(device.platform)
})
afterEach(() => {
  // Runs after a failed test as well, so fake timers cannot leak into the next one.
  vi.useRealTimers()
})

// A reverse-geocoding reply in the web service's own shape (empty values come as empty lists).
const regeo = (pois: unknown[], extra: Record<string, unknown> = {}) => ({
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: {
    formatted_address: '安徽省合肥市蜀山区天鹅湖路',
    addressComponent: {
      province: '安徽省',
      city: '合肥市',
      district: '蜀山区',
      township: '政务区街道',
      neighborhood: { name: [], type: [] },
      building: { name: [], type: [] },
      streetNumber: { street: '天鹅湖路', number: '1号' },
      ...extra,
    },
    pois,
  },
})

describe('reverse geocoding', () => {
  it('asks the web service with the location key and the position as "lng,lat"', async () => {
    device.server.on(`GET ${REGEO}`, regeo([{ name: '合肥市政务中心', location: '117.2,31.8' }]))
    const found = await amapClient().reverseGeocode(here)
    const sent = nth(device.server.calls(REGEO), 0)
    expect(sent.query).toMatchObject({
      key: amapLocationKey,
      location: '117.227239,31.820587',
      extensions: 'all',
      output: 'JSON',
    })
    // The name comes from the point of interest, but the coordinates are those asked about, not
    // the 117.2,31.8 of that point.
    expect(found).toEqual({
      type: 'found',
      place: { name: '合肥市政务中心', desc: '安徽省合肥市蜀山区天鹅湖路', ...here },
    })
  })

  it('names the place by its street when no point of interest is near', async () => {
    // With no points, and with neighbourhood and building names given as empty lists, the name
    // falls through to township, street and number joined together.
    device.server.on(`GET ${REGEO}`, regeo([]))
    const found = await amapClient().reverseGeocode(here)
    expect(found.type === 'found' && found.place.name).toBe('政务区街道天鹅湖路1号')
  })

  // The rows fail at different stages: a status of "0" is dropped by the shared call, while the
  // empty address passes with status "1" and fails because neither a name nor an address can be
  // built. The last two never yield a body with status "1".
  it.each([
    ['a refusal of the service', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['no address at all', { status: '1', regeocode: { formatted_address: [], pois: [] } }],
    ['a body that is no reply', { raw: '<html>502</html>', status: 502 }],
    ['no reply', NETWORK_ERROR],
  ])('fails on %s', async (_, answer) => {
    device.server.on(`GET ${REGEO}`, answer)
    expect(await amapClient().reverseGeocode(here)).toEqual({ type: 'failed' })
  })
})

describe('nearby places', () => {
  // Three entries go in and two come out: the one whose location is an empty list has no
  // coordinates and is skipped. The shop without an address has no area fields either, so its
  // description falls back to its name.
  const around = {
    status: '1',
    count: '3',
    info: 'OK',
    infocode: '10000',
    pois: [
      {
        id: 'B0FFG',
        name: '天鹅湖万达广场',
        address: '潜山路与翡翠路交口',
        location: '117.225,31.817',
        pname: '安徽省',
        cityname: '合肥市',
        adname: '蜀山区',
      },
      { id: 'B0X', name: '无地址的小店', address: [], location: '117.23,31.82' },
      { id: 'B0Y', name: '坐标缺失', address: '某处', location: [] },
    ],
  }

  it('asks with the search key around the position and gives places with name and address', async () => {
    device.server.on(`GET ${AROUND}`, around)
    const found = await amapClient().searchNearby({ position: here, keyword: '广场' })
    expect(nth(device.server.calls(AROUND), 0).query).toMatchObject({
      key: amapSearchKey,
      location: '117.227239,31.820587',
      keywords: '广场',
      page: '1',
    })
    expect(found).toEqual({
      type: 'found',
      places: [
        {
          name: '天鹅湖万达广场',
          desc: '安徽省合肥市蜀山区潜山路与翡翠路交口',
          address: '潜山路与翡翠路交口',
          longitude: 117.225,
          latitude: 31.817,
        },
        {
          name: '无地址的小店',
          desc: '无地址的小店',
          address: '',
          longitude: 117.23,
          latitude: 31.82,
        },
      ],
    })
  })

  it('sends no keywords when there are none, and finds nothing in an empty reply', async () => {
    device.server.on(`GET ${AROUND}`, { status: '1', count: '0', pois: [] })
    // An empty result is still "found", which callers can tell apart from "failed". The empty
    // keyword becomes undefined, and the field must then be missing from the query rather than
    // sent blank.
    expect(await amapClient().searchNearby({ position: here, keyword: '', page: 2 })).toEqual({
      type: 'found',
      places: [],
    })
    const { query } = nth(device.server.calls(AROUND), 0)
    expect(query).not.toHaveProperty('keywords')
    expect(query.page).toBe('2')
  })

  it('fails when the service refuses', async () => {
    device.server.on(`GET ${AROUND}`, { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' })
    expect(await amapClient().searchNearby({ position: here })).toEqual({ type: 'failed' })
  })
})

describe("the phone's position", () => {
  // The fallback also has type "located"; the flag alone tells a caller that this is not the
  // phone's own position.
  const fallback = { type: 'located', position: CITY_CENTRE, fallback: true }
  // The stub calls back synchronously, inside getCurrentPosition. That works because
  // browserPosition creates its timer before asking, so the timer exists when the result clears
  // it.
  const geolocation = (act: (ok: PositionCallback, no: PositionErrorCallback) => void) => ({
    getCurrentPosition: vi.fn(act),
  })

  it('stands in the city centre when the browser has no geolocation', async () => {
    expect(await browserPosition(undefined)).toEqual(fallback)
  })

  it('stands in the city centre when the shopper refuses', async () => {
    const refusing = geolocation((_, no) =>
      no({ code: 1, message: 'denied' } as GeolocationPositionError),
    )
    expect(await browserPosition(refusing)).toEqual(fallback)
  })

  it('stands in the city centre when the browser never answers', async () => {
    // Fake timers must be in place before browserPosition sets its own timeout. The promise is
    // awaited only after the clock has moved, since awaiting it earlier would hang.
    vi.useFakeTimers()
    const silent = geolocation(() => {})
    const located = browserPosition(silent)
    vi.advanceTimersByTime(POSITION_TIMEOUT_MS)
    expect(await located).toEqual(fallback)
  })

  it('shifts a found position into the map datum, marked as no fallback', async () => {
    const finding = geolocation((found) =>
      found({ coords: { longitude: 117.22, latitude: 31.82 } } as GeolocationPosition),
    )
    const located = await browserPosition(finding)
    expect(located).toMatchObject({ type: 'located', fallback: false })
    // The assertion above has already failed if the type is not "located"; the city centre here
    // just gives the expression a value in both cases.
    const position = located.type === 'located' ? located.position : CITY_CENTRE
    // Inside China the shift is a few hundred metres, never nothing and never kilometres.
    const metres = Math.hypot(
      (position.longitude - 117.22) * 111_320 * Math.cos((31.82 * Math.PI) / 180),
      (position.latitude - 31.82) * 110_540,
    )
    // The distance turns degrees into metres, with a degree of longitude shrunk by the cosine of
    // the latitude: at 31.82 it is about 94,600 m, so a shift of 0.005 degrees would count as
    // roughly 473 m.
    expect(metres).toBeGreaterThan(100)
    expect(metres).toBeLessThan(1000)
  })

  it('leaves a position outside China as it is', () => {
    // Longitude 2.3522 lies below the western bound of 72.004, so the position is returned before
    // any shift or rounding.
    expect(wgs84ToGcj02({ longitude: 2.3522, latitude: 48.8566 })).toEqual({
      longitude: 2.3522,
      latitude: 48.8566,
    })
  })

  it('writes positions as the service wants them', () => {
    // Six decimals are the maximum, not a fixed width: 117.2272391234 is cut to 117.227239, while
    // 31.8205 gets no padding zeros.
    expect(formatLocation({ longitude: 117.2272391234, latitude: 31.8205 })).toBe(
      '117.227239,31.8205',
    )
  })
})
