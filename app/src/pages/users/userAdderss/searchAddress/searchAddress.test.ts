/*
 * Checks the place search screen: how it finds the current position, which searches it sends, and
 * which place it hands to the screen beneath. `openPlaceSearch` queues positions and a geocode
 * result, replaces the nearby search with one that records its arguments, and collects the handed
 * places in `chosen`. Positions are used up one by one, so a test that causes a further search has
 * to queue another position first. The remaining tests then show the screen again, confirm a typed
 * keyword or tap a row, and compare the last search, the rows and the stack.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { mountScreen, type Harness } from '@/platform/testing/mount'
import { navigateBack, navigateTo, stack } from '@/platform/navigation'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import type { Place, PlacesResult, Position } from '@/platform/location'
import type { ChosenPlace } from '@/pages/index/index'
import { nth } from '@/platform/testing/nth'

const PLACE_SEARCH = 'pages/users/userAdderss/searchAddress/searchAddress'
// A screen beneath that asks nothing of the location service itself.
const BENEATH = 'pages/users/order/deliveryCode/deliveryCode'
/**
 * Differs from `HERE` in both coordinates, so an assertion can tell whether a search went around
 * the phone or around the place found for it.
 */
const PHONE = { longitude: 117.2, latitude: 31.8 }
const HERE: Place = {
  name: '万达广场',
  desc: '安徽省合肥市包河区马鞍山路',
  longitude: 117.31,
  latitude: 31.85,
}
/**
 * The index makes each place distinct: the second name gets longitude 117 + 1 = 118, latitude 31 +
 * 1 = 32 and a street number 2.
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
 * `results` answers the searches in order. With `located` false one position fewer and no geocode
 * are queued, so the screen finds no place for itself.
 */
async function openPlaceSearch(results: PlacesResult[], located = true) {
  const searches: Search[] = []
  const chosen: ChosenPlace[] = []
  const h = await mountScreen(
    PLACE_SEARCH,
    {},
    {
      beneath: [`/${BENEATH}`],
      before: (d: FakePlatform) => {
        // One position for locating, one for the first search, which has none of its own.
        if (located) {
          d.queues.positions.push({ type: 'located', position: PHONE, fallback: false })
          d.queues.geocodes.push({ type: 'found', place: HERE })
        }
        d.queues.positions.push({ type: 'located', position: PHONE, fallback: false })
        d.platform.location.searchNearby = async (options) => {
          searches.push({ position: options.position, keyword: options.keyword })
          // Once the prepared results are used up, a further search fails instead of repeating an
          // old answer.
          return results.shift() ?? { type: 'failed' }
        }
      },
    },
  )
  // The bottom screen of the stack receives the choice. It can be set after mounting because the
  // operation is needed only when a row is tapped.
  nth(stack, 0).operations.choosePlace = (place) => void chosen.push(place)
  return { h, searches, chosen }
}

/** Types into the title bar's search input and confirms it. */
async function confirmSearch(h: Harness, text: string) {
  // Setting `value` from code fires no event, so the input event is sent by hand for the screen to
  // notice the text. The submit event then goes to the form around the input; it is cancelable so
  // that a handler can prevent the page's own submission.
  const input = q(h, '.title-bar__search input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.form?.dispatchEvent(new Event('submit', { cancelable: true }))
  await h.settle()
}

const rows = (h: Harness) => qa(h, '[data-nearby]').map((row) => row.textContent?.trim())

warmUp(PLACE_SEARCH)

describe('the place search screen', () => {
  it('shows the current position by its description and the places nearby', async () => {
    const { h, searches } = await openPlaceSearch([places('银泰城', '天鹅湖')])
    expect(flat(q(h, '.place-search'))).toContain('当前定位安徽省合肥市包河区马鞍山路附近地址')
    expect(q(h, '[data-here] img')?.getAttribute('src')).toMatch(
      /\/pictures\/static\/icon_position\.svg$/,
    )
    expect(rows(h)).toEqual(['银泰城', '天鹅湖'])
    // The first showing knows no place yet: empty keywords, around the phone itself.
    expect(searches).toEqual([{ position: PHONE, keyword: '' }])
    // The stored coordinates are those of the place found, not the phone's 31.8 and 117.2.
    expect(h.storage.get('latitude')).toBe(31.85)
    expect(h.storage.get('longitude')).toBe(117.31)
    expect((q(h, '.title-bar__search input') as HTMLInputElement).placeholder).toBe(
      '请输入地址名称',
    )
  })

  it('a second showing searches around the place found the first time, by its name', async () => {
    const { h, searches } = await openPlaceSearch([places('银泰城'), places('滨湖')])
    // A position is added for the second showing but no second geocode, so the name and
    // coordinates in its search can only have been kept from the first one.
    h.queues.positions.push({ type: 'located', position: PHONE, fallback: false })
    navigateTo('/pages/users/order/deliveryCode/deliveryCode')
    await h.settle()
    navigateBack(1)
    await h.settle()
    expect(searches.at(-1)).toEqual({
      position: { longitude: 117.31, latitude: 31.85 },
      keyword: '万达广场',
    })
    expect(rows(h)).toEqual(['滨湖'])
  })

  // The two rows hand back different kinds of text: the current position gives its description, a
  // nearby place its name. The second case expects 118 and 32, the coordinates `places` gives to
  // index 1.
  it.each([
    [
      '"当前定位" hands back the descriptive address',
      '[data-here]',
      { location: HERE.desc, longitude: 117.31, latitude: 31.85 },
    ],
    [
      'a nearby place hands back its name',
      '[data-nearby]:nth-of-type(2)',
      { location: '天鹅湖', longitude: 118, latitude: 32 },
    ],
  ])('%s and goes back', async (_what, selector, handed) => {
    const { h, chosen } = await openPlaceSearch([places('银泰城', '天鹅湖')])
    await tap(h, selector)
    expect(chosen).toEqual([handed])
    expect(h.routeStack()).toEqual([BENEATH])
  })

  it('without a position "当前定位" is an empty line that hands back empty values', async () => {
    const { h, chosen } = await openPlaceSearch([places('银泰城')], false)
    expect(q(h, '[data-here]')?.textContent?.trim()).toBe('')
    expect(h.feedback.toasts).toEqual([])
    await tap(h, '[data-here]')
    // The coordinates are empty strings, not 0 or undefined, so whoever receives the choice must
    // accept "" where a number usually stands.
    expect(chosen).toEqual([{ location: '', longitude: '', latitude: '' }])
  })

  // The last two cases start from a list showing 银泰城 and end with no rows: an empty result and a
  // failed one both clear the old places, and neither shows a toast.
  it.each([
    ['政务', '政务', places('政务区', '政务中心'), ['政务区', '政务中心']],
    ['', '', places('银泰城'), ['银泰城']],
    ['火星', '火星', { type: 'found', places: [] } as PlacesResult, []],
    ['火星', '火星', { type: 'failed' } as PlacesResult, []],
  ])(
    'confirming %j searches with keywords %j and no position',
    async (typed, keyword, found, shown) => {
      const { h, searches } = await openPlaceSearch([places('银泰城'), found])
      h.queues.positions.push({ type: 'located', position: PHONE, fallback: false })
      await confirmSearch(h, typed)
      // The search goes around the phone again although `HERE` was already found on opening; this
      // is where a confirmed search differs from a second showing.
      expect(searches.at(-1)).toEqual({ position: PHONE, keyword })
      expect(rows(h)).toEqual(shown)
      expect(h.feedback.toasts).toEqual([])
    },
  )

  it('the title-bar icon button does nothing', async () => {
    const { h, searches, chosen } = await openPlaceSearch([places('银泰城')])
    await tap(h, '.title-bar__button')
    // The one search is the one made on opening, so the tap added none.
    expect(searches).toHaveLength(1)
    expect(chosen).toEqual([])
    expect(h.routeStack().at(-1)).toBe(PLACE_SEARCH)
  })
})
