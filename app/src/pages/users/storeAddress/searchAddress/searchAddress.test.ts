/*
 * Checks the address search from the first locating of the phone to handing a chosen place to the
 * screen beneath. openSearch queues the location answers, wraps the nearby search so that each
 * request is recorded, and returns those records with the harness. Cases that show the screen
 * again or type new text queue a further position first. The list is read from the drawn rows, and
 * parsePosition is tested directly.
 */
import { describe, expect, it } from 'vitest'
import { q, qa, tap, type } from '@/platform/testing/screen'
import { mountScreen, type Harness } from '@/platform/testing/mount'
import { navigateBack, navigateTo } from '@/platform/navigation'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import type { Place, PlacesResult, Position } from '@/platform/location'
import { parsePosition } from './searchAddress'
import { nth } from '@/platform/testing/nth'

/**
 * The phone and the place found for it have different coordinates, so an assertion can tell which
 * of the two was used.
 */
const PHONE = { longitude: 117.2, latitude: 31.8 }
const HERE: Place = { name: '万达广场', desc: '合肥市包河区', longitude: 117.31, latitude: 31.85 }
/**
 * The index sets the numbers: the second name gets longitude 117 + 1 = 118, latitude 31 + 1 = 32
 * and street number 2.
 */
const places = (...names: string[]): PlacesResult => ({
  type: 'found',
  places: names.map((name, i) => ({
    name,
    desc: '',
    address: `${name}路${i + 1}号`,
    longitude: 117 + i,
    latitude: 31 + i,
  })),
})

type Search = { position: Position; keyword?: string }

/**
 * Results are handed out in order, one per search; once they run out, the fake platform's own
 * search answers.
 */
async function openSearch(results: PlacesResult[], locate = true) {
  const searches: Search[] = []
  const h = await mountScreen(
    'pages/users/storeAddress/searchAddress/searchAddress',
    {},
    {
      // A screen beneath that asks nothing of the location service itself.
      beneath: ['/pages/users/order/deliveryCode/deliveryCode'],
      before: (d: FakePlatform) => {
        d.queues.positions.push({ type: 'located', position: PHONE, fallback: false })
        // The first showing asks for the phone twice, once in locatePhone and once in
        // searchNearby, which has no kept position yet. Both entries are equal, so their order
        // does not matter.
        if (locate) {
          d.queues.positions.push({ type: 'located', position: PHONE, fallback: false })
          d.queues.geocodes.push({ type: 'found', place: HERE })
        }
        // The original has to be taken before the next line replaces it, or the fallback would
        // call itself.
        const search = d.platform.location.searchNearby
        d.platform.location.searchNearby = (options) => {
          searches.push({ position: options.position, keyword: options.keyword })
          return results.length ? Promise.resolve(results.shift() as PlacesResult) : search(options)
        }
      },
    },
  )
  await h.settle()
  return { h, searches }
}

const rows = (h: Harness) => qa(h, '[data-place]')

describe('the store-address search', () => {
  // An empty text splits into one blank part, which becomes NaN; a lone number leaves the latitude
  // undefined; letters turn into NaN. Each fails the finite check.
  it.each([
    ['117.31,31.85', { longitude: 117.31, latitude: 31.85 }],
    ['', undefined],
    ['117.31', undefined],
    ['a,b', undefined],
  ])('the kept position %j reads %j', (text, position) => {
    expect(parsePosition(text)).toEqual(position)
  })

  it('on its first showing searches with empty keywords around the phone, and shows where it is', async () => {
    const { h, searches } = await openSearch([places('银泰城', '天鹅湖')])
    expect(nth(searches, 0).keyword).toBe('')
    expect(q(h, '[data-location]')?.textContent?.trim()).toBe('万达广场')
    expect(rows(h).map((r) => r.textContent?.trim())).toEqual(['银泰城', '天鹅湖'])
    // The stored coordinates are those of the place found, not the phone's 31.8 and 117.2.
    expect(h.storage.get('latitude')).toBe(31.85)
    expect(h.storage.get('longitude')).toBe(117.31)
    expect(h.text()).toContain('当前定位')
    expect(h.text()).toContain('附近地址')
  })

  it('searches around the position found before on its next showing', async () => {
    const { h, searches } = await openSearch([places('银泰城'), places('滨湖')])
    h.queues.positions.push({ type: 'located', position: PHONE, fallback: false })
    // Leaving for another screen and coming back is what makes the second showing.
    navigateTo('/pages/users/order/deliveryCode/deliveryCode')
    await h.settle()
    navigateBack(1)
    await h.settle()
    // The kept place now supplies both the position and the keyword, where the first search had an
    // empty keyword.
    expect(searches.at(-1)).toEqual({
      position: { longitude: 117.31, latitude: 31.85 },
      keyword: '万达广场',
    })
    expect(rows(h).map((r) => r.textContent?.trim())).toEqual(['滨湖'])
  })

  it('every change of the text searches with the whole text; none found empties the list', async () => {
    // The opening search uses up the first list, leaving one for each of the two typed texts.
    const { h, searches } = await openSearch([
      places('银泰城'),
      places('政务区店', '政务中心'),
      { type: 'found', places: [] },
    ])
    h.queues.positions.push({ type: 'located', position: PHONE, fallback: false })
    await type(h, '[data-keyword]', '政务')
    expect(searches.at(-1)?.keyword).toBe('政务')
    expect(rows(h).map((r) => r.textContent?.trim())).toEqual(['政务区店', '政务中心'])
    h.queues.positions.push({ type: 'located', position: PHONE, fallback: false })
    await type(h, '[data-keyword]', '政务区火星')
    expect(searches.at(-1)?.keyword).toBe('政务区火星')
    expect(rows(h)).toHaveLength(0)
  })

  it('a failed search shows nothing', async () => {
    // searchNearby turns a failure into undefined, and the list stays as empty as the search made
    // it when it started.
    const { h } = await openSearch([{ type: 'failed' }])
    expect(rows(h)).toHaveLength(0)
    expect(h.feedback.toasts).toEqual([])
  })

  it('tapping a place hands its street address and position to the screen beneath and goes back', async () => {
    const { h } = await openSearch([places('银泰城', '天鹅湖')])
    const chosen: unknown[] = []
    // Two screens are open, so the index is 2 - 2 = 0, the one beneath the search.
    const home = h.routeStack().length - 2
    const { stack } = await import('@/platform/navigation')
    // The recorder has to be in place before the tap; void discards the number that push returns.
    nth(stack, home).operations.choosePlace = (place) => void chosen.push(place)
    await tap(h, rows(h)[1])
    expect(chosen).toEqual([{ location: '天鹅湖路2号', longitude: 118, latitude: 32 }])
    expect(h.routeStack()).toEqual(['pages/users/order/deliveryCode/deliveryCode'])
  })

  it('the back picture from the static picture host goes back one screen', async () => {
    const { h } = await openSearch([places('银泰城')])
    const back = q(h, '[data-back]')
    // Only the end of the address is matched, so the case does not depend on the host.
    expect(back?.querySelector('img')?.getAttribute('src')).toMatch(
      /\/pictures\/static\/icon_back_arrow\.png$/,
    )
    await tap(h, back)
    expect(h.routeStack()).toEqual(['pages/users/order/deliveryCode/deliveryCode'])
  })
})
