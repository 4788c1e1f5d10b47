import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../src/modules/sandbox-amap/amap.service.js'
import { buildTestApp } from './helper.js'

/**
 * 32 hexadecimal digits, the form the routes accept. The refusal tests build their bad keys by
 * breaking the length or the digits.
 */
const KEY = '0123456789abcdef0123456789abcdef'
// Beside the city government on Dongliu Road, in the administrative district.
const HERE = '117.2275,31.8203'

let app: FastifyInstance

beforeAll(async () => {
  // The routes exist in demo mode only; without this flag the requests would end in 404.
  app = await buildTestApp({ demo: true })
  await app.ready()
})
afterAll(() => app.close())

async function amap<T = Record<string, unknown>>(path: string, query: Record<string, string>) {
  // URLSearchParams encodes the Chinese keywords as well as the comma and the bar in positions.
  const res = await app.inject({ url: `/sandbox/amap/v3/${path}?${new URLSearchParams(query)}` })
  expect(res.statusCode).toBe(200)
  return res.json<T>()
}

interface Poi {
  id: string
  name: string
  address: string
  location: string
  /**
   * Whole metres as text, like the other values in the reply, so tests convert it before
   * comparing; as strings, 1000 would sort before 200.
   */
  distance: string
  pname: string
  cityname: string
  adname: string
  type: string
}

/**
 * Longitude comes first: 117.2275,31.8203 becomes lng 117.2275 and lat 31.8203. Swapping the two
 * would put the point somewhere else without an error.
 */
const point = (location: string) => {
  const [lng, lat] = location.split(',').map(Number)
  return { lng: lng!, lat: lat! }
}

describe('GET /sandbox/amap/v3/geocode/regeo', () => {
  it('names the place at a position in the service’s own shape', async () => {
    const reply = await amap('geocode/regeo', { key: KEY, location: HERE, extensions: 'all' })
    expect(reply).toMatchObject({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: '安徽省合肥市蜀山区五里墩街道合肥市人民政府',
        addressComponent: {
          province: '安徽省',
          city: '合肥市',
          citycode: '0551',
          district: '蜀山区',
          adcode: '340104',
          township: '五里墩街道',
          streetNumber: { street: '东流路', number: '100号' },
        },
      },
    })
    const pois = (reply.regeocode as { pois: { name: string; distance: string }[] }).pois
    expect(pois[0]!.name).toBe('合肥市人民政府')
    const distances = pois.map((p) => Number(p.distance))
    // The copy matters, because sort works in place and would otherwise compare the array with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // No radius was sent, so this fixes the reach used by default at 1000 metres or less.
    expect(distances.every((d) => d <= 1000)).toBe(true)
  })

  it('leaves the places out unless asked for all', async () => {
    const reply = await amap<{ regeocode: Record<string, unknown> }>('geocode/regeo', {
      key: KEY,
      location: HERE,
    })
    expect(reply.regeocode.formatted_address).toMatch(/^安徽省合肥市/)
    // Without extensions=all the address is still given, but the list is absent altogether and not
    // just empty.
    expect(reply.regeocode).not.toHaveProperty('pois')
  })

  // The first column serves the test title alone; the others are the position, its district and a
  // name expected in the address.
  it.each([
    ['Binhu', '117.3022,31.7360', '包河区', '渡江战役纪念馆'],
    ['Sanxiaokou', '117.2790,31.8664', '庐阳区', '三孝口'],
    ['the railway station', '117.3176,31.8838', '瑶海区', '合肥站'],
  ])('finds %s by its district', async (_place, location, district, name) => {
    const reply = await amap<{
      regeocode: { formatted_address: string; addressComponent: { district: string } }
    }>('geocode/regeo', { key: KEY, location })
    expect(reply.regeocode.addressComponent.district).toBe(district)
    expect(reply.regeocode.formatted_address).toContain(name)
  })

  it('answers several positions with batch=true', async () => {
    // With batch=true the positions are separated by a bar, and the reply holds a regeocodes list
    // in place of the single regeocode.
    const reply = await amap<{ regeocodes: unknown[] }>('geocode/regeo', {
      key: KEY,
      location: `${HERE}|117.2790,31.8664`,
      batch: 'true',
    })
    expect(reply.regeocodes).toHaveLength(2)
  })
})

describe('GET /sandbox/amap/v3/place/around', () => {
  it('lists places nearest first, with the fields of the real service', async () => {
    // Here offset is the page size, not a number of places to skip. The wide radius makes sure
    // there are enough places to fill 25.
    const reply = await amap<{ status: string; count: string; pois: Poi[] }>('place/around', {
      key: KEY,
      location: HERE,
      radius: '50000',
      offset: '25',
    })
    expect(reply.status).toBe('1')
    // The count is the number of matches as text and may exceed the places on this page.
    expect(Number(reply.count)).toBeGreaterThanOrEqual(25)
    expect(reply.pois).toHaveLength(25)
    for (const poi of reply.pois) {
      expect(poi).toMatchObject({
        id: expect.any(String),
        name: expect.any(String),
        address: expect.any(String),
        location: expect.stringMatching(/^\d+\.\d{6},\d+\.\d{6}$/),
        distance: expect.stringMatching(/^\d+$/),
        pname: '安徽省',
        cityname: '合肥市',
        adname: expect.stringMatching(/区$/),
      })
      // The distance given is the distance to the place given.
      const metres = distanceMetres(point(HERE), point(poi.location))
      // One metre of tolerance absorbs the rounding of the distance to whole metres and of the
      // position to six decimals.
      expect(Math.abs(metres - Number(poi.distance))).toBeLessThanOrEqual(1)
    }
    const distances = reply.pois.map((p) => Number(p.distance))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(reply.pois[0]!.name).toBe('合肥市人民政府')
  })

  it('keeps to the radius and filters by keyword', async () => {
    const near = await amap<{ pois: Poi[] }>('place/around', {
      key: KEY,
      location: HERE,
      radius: '1000',
    })
    // Needed because every is true for an empty list, so the radius check alone would pass with no
    // places at all.
    expect(near.pois.length).toBeGreaterThan(0)
    expect(near.pois.every((p) => Number(p.distance) <= 1000)).toBe(true)

    const shops = await amap<{ count: string; pois: Poi[] }>('place/around', {
      key: KEY,
      location: HERE,
      keywords: '芬诺拉',
      radius: '50000',
    })
    // The exact list fixes both the matches and their order, nearest first.
    expect(shops.pois.map((p) => p.name)).toEqual([
      '芬诺拉生鲜(天鹅湖店)',
      '芬诺拉生鲜(三孝口店)',
      '芬诺拉生鲜(滨湖店)',
    ])
    expect(shops.count).toBe('3')
  })

  it('pages the places', async () => {
    const query = { key: KEY, location: HERE, radius: '50000', offset: '5' }
    const first = await amap<{ pois: Poi[] }>('place/around', { ...query, page: '1' })
    const second = await amap<{ pois: Poi[] }>('place/around', { ...query, page: '2' })
    expect(first.pois).toHaveLength(5)
    expect(second.pois).toHaveLength(5)
    // The two pages must differ; a page parameter that was ignored would return the first place
    // again.
    expect(second.pois.map((p) => p.id)).not.toContain(first.pois[0]!.id)
    // The order by distance runs on across pages: the sixth place is no nearer than the fifth.
    expect(Number(second.pois[0]!.distance)).toBeGreaterThanOrEqual(Number(first.pois[4]!.distance))
  })
})

describe('GET /sandbox/amap/v3/place/text', () => {
  it('finds places by keyword without a position', async () => {
    const reply = await amap<{ status: string; pois: Poi[] }>('place/text', {
      key: KEY,
      keywords: '公园',
      city: '合肥',
    })
    expect(reply.status).toBe('1')
    expect(reply.pois.length).toBeGreaterThan(2)
    // A keyword may match the type instead of the name, so both are searched together.
    expect(reply.pois.every((p) => `${p.name}${p.type}`.includes('公园'))).toBe(true)
  })
})

describe('refusals', () => {
  // In turn: no key, a key that is too short, one of 33 characters, and one of the right length
  // with letters that are not hexadecimal. The other parameters are valid, so the key alone causes
  // the refusal.
  it.each([
    ['geocode/regeo', { location: HERE }],
    ['geocode/regeo', { key: 'short', location: HERE }],
    ['place/around', { key: `${KEY}0`, location: HERE }],
    ['place/text', { key: 'zz456789abcdef0123456789abcdef01', keywords: '公园' }],
  ])('%s refuses a missing or malformed key (%o)', async (path, query) => {
    expect(await amap(path, query)).toEqual({
      status: '0',
      info: 'INVALID_USER_KEY',
      infocode: '10001',
    })
  })

  // The first three rows lack a parameter, the others have one with an unusable value. A search
  // around a place needs a position even when a keyword is given. A longitude of 200 is out of
  // range, and an offset of 100 is too large where 25 is accepted.
  it.each([
    ['geocode/regeo', { key: KEY }, 'MISSING_REQUIRED_PARAMS'],
    ['place/around', { key: KEY, keywords: '超市' }, 'MISSING_REQUIRED_PARAMS'],
    ['place/text', { key: KEY }, 'MISSING_REQUIRED_PARAMS'],
    ['geocode/regeo', { key: KEY, location: 'here' }, 'INVALID_PARAMS'],
    ['place/around', { key: KEY, location: '200,31' }, 'INVALID_PARAMS'],
    ['place/around', { key: KEY, location: HERE, offset: '100' }, 'INVALID_PARAMS'],
  ])('%s refuses %o with %s', async (path, query, info) => {
    expect(await amap(path, query)).toMatchObject({ status: '0', info })
  })

  it('is not there outside the demo', async () => {
    // A second app is needed because the shared one runs in demo mode. It is closed here, since
    // afterAll closes just the shared one.
    const shop = await buildTestApp({ demo: false })
    await shop.ready()
    const res = await shop.inject({
      url: `/sandbox/amap/v3/geocode/regeo?key=${KEY}&location=${HERE}`,
    })
    // The key and position are valid, so the 404 comes from the missing route and not from a
    // refusal, which would answer 200.
    expect(res.statusCode).toBe(404)
    await shop.close()
  })
})
