/*
 * Runs one set of cart-icon tests over every screen in a table that pairs a path with its
 * parameters and the replies it needs. Each screen is served the same single good by its own
 * route, so the expectations can be shared. The login state is fixed by what is stored and
 * answered at opening, which is why tokens and user replies are set up before mounting and not
 * before the tap.
 */
import { describe, expect, it } from 'vitest'
import { deferred, fail, ok, type Harness } from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import { tap, warmUp } from '@/platform/testing/screen'
import { nth } from '@/platform/testing/nth'
import {
  HOME,
  category,
  good,
  mountCatalogue,
  type CatalogueOptions,
} from './catalogue-screens.testing'

// The cart icon of every banner section and zone page: the login flag decided at opening, then
// one portion through the add-to-cart operation.

const apple = good('3001', '红富士苹果')

/**
 * Registers a screen's catalogue replies on the fake device; `mountCatalogue` runs it before the
 * screen opens.
 */
type Serve = (d: FakePlatform) => void
const screens: [string, Record<string, string>, Serve][] = [
  [
    'pages/index/delicious/delicious',
    { id: '500', type: '1' },
    (d) => {
      d.server.on('GET /xboot/category/getRotationChartByCategoryId', ok({ content: '锅然美味' }))
      d.server.on('POST /xboot/category/getRotationChart', ok({ result: [category('51', '肉片')] }))
      d.server.on('GET /xboot/categoryGoods/findByCategoryId', ok([apple]))
    },
  ],
  [
    'pages/index/earthy/earthy',
    { id: '501', type: '2' },
    (d) => {
      d.server.on('POST /xboot/category/rotationChartTwo', ok({ goodsList: [apple] }))
    },
  ],
  [
    'pages/index/tongueDelicious/tongueDelicious',
    { id: '502', type: '3' },
    (d) => {
      // Here the goods come nested inside their category, so one reply fills both the heading and
      // its goods.
      d.server.on(
        'POST /xboot/category/rotationChartThree',
        ok([{ ...category('52', '当季鲜果'), goodsList: [apple] }]),
      )
    },
  ],
  [
    'pages/index/tongueDelicious/tongueMore/tongueMore',
    { id: '52', name: '当季鲜果' },
    (d) => {
      d.server.on('GET /xboot/categoryGoods/findByCategoryId', ok([apple]))
    },
  ],
  ...['pages/index/student/student', 'pages/index/infantMom/infantMom'].map(
    (path): [string, Record<string, string>, Serve] => [
      path,
      { id: '600', name: '专区' },
      (d) => {
        // These two zone screens get three replies: first-level categories, second-level
        // categories, then the goods wrapped in `categoryGoodsList`.
        d.server.on('POST /xboot/category/CategoryOneList', ok([category('61', '早餐')]))
        d.server.on('POST /xboot/category/CategoryTwoList', ok([category('62', '牛奶')]))
        d.server.on('POST /xboot/category/CategoryGoodsList', ok({ categoryGoodsList: [apple] }))
      },
    ],
  ),
  [
    'pages/index/visitFriend/visitFriend',
    { id: '700', name: '走亲访友' },
    (d) => {
      // `ok` already puts its argument under `result`, so the categories end up two `result`
      // levels deep.
      d.server.on(
        'POST /xboot/category/getClassification',
        ok({ result: { allCategorys: [category('71', '水果礼盒')] } }),
      )
      d.server.on('GET /xboot/categoryGoods/findByCategoryId', ok([apple]))
    },
  ],
]

warmUp(...screens.map(([path]) => path))

/**
 * `serve` is spread last, so the table's replies win over one passed in `options`.
 */
function open(index: number, options: CatalogueOptions = {}): Promise<Harness> {
  const [path, params, serve] = nth(screens, index)
  return mountCatalogue(path, params, { ...options, serve })
}

const adds = (h: Harness) => h.server.calls('/xboot/shoppingCart/insertOrUpdate')
/**
 * Pairs the last path segment, used as the test title, with the index `open` needs;
 * 'pages/index/earthy/earthy' becomes 'earthy'.
 */
const cases = screens.map(([path], index) => [path.split('/').at(-1), index] as const)

describe.each(cases)('%s: the cart icon', (_, index) => {
  it('with the user record answering 200 adds one portion, raises the count and the badge', async () => {
    // Starting at 99 tests both results of one add: the stored count becomes 100, while the badge,
    // past its two-digit limit, reads '99+'.
    const h = await open(index, { token: 'tok', number: 99 })
    expect(nth(h.server.calls('/xboot/user/info'), 0).headers.accessToken).toBe('tok')
    await tap(h, '[data-add-cart]')
    expect(nth(adds(h), 0).fields).toEqual({ goodId: '3001', goodNum: '1' })
    expect(h.feedback.toasts).toContainEqual({ text: '添加成功', duration: 1500 })
    expect(h.storage.get('number')).toBe(100)
    expect(h.badges()[2]).toBe('99+')
    // The tap on the icon does not also open the good.
    expect(h.routeStack().at(-1)).not.toBe('pages/index/goodsDetail/goodsDetail')
  })

  // In all three cases the flag is still false at the tap. The last one uses a promise that never
  // resolves, so the tap comes while the check is still pending.
  it.each([
    ['no token is stored', {}],
    ['the stored token is refused', { token: 'old', user: fail(401, '请重新登录') }],
    ['the user record has not answered yet', { token: 'tok', user: () => deferred().promise }],
  ])('shows the login prompt and sends nothing when %s', async (_, options) => {
    const h = await open(index, options)
    await tap(h, '[data-add-cart]')
    expect(h.feedback.openModal?.content).toBe('登录后能可获取更多权限')
    expect(adds(h)).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })

  it('still prompts after a login made elsewhere, until the screen is opened again', async () => {
    const h = await open(index)
    // With no token at opening, the user record is not requested at all, so the token stored next
    // has nothing to turn the flag on.
    expect(h.server.calls('/xboot/user/info')).toEqual([])
    h.storage.set('accessToken', 'fresh')
    await tap(h, '[data-add-cart]')
    expect(h.feedback.openModal?.content).toBe('登录后能可获取更多权限')
    expect(adds(h)).toEqual([])
  })

  it('a good opens its detail screen', async () => {
    const h = await open(index)
    // Some screens draw goods as rows and others as cards; the selector accepts either.
    await tap(h, '[data-goods-row], [data-goods-card]')
    expect(h.routeStack().slice(-1)).toEqual(['pages/index/goodsDetail/goodsDetail'])
    expect(h.top.params).toEqual({ id: '3001' })
    expect(h.routeStack()[0]).toBe(HOME)
  })
})
