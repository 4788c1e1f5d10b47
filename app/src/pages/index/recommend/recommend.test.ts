/*
 * Checks the pure list rules of the recommend module first, then the mounted recommendation screen
 * against a fake server. The screen tests go through openRecommend, which stores the token and
 * registers the default replies, with a test's own replies laid over them, before the screen
 * mounts. From there they tap tabs, cards or cart icons and read the recorded queries, the cards
 * and the loading and toast feedback. Several tests change the goods answer after opening, so the
 * first load succeeds and the later request meets the new answer.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import {
  deferred,
  fail,
  mountScreen,
  NETWORK_ERROR,
  ok,
  type Harness,
} from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { quietRoutes } from '@/platform/testing/quiet-routes'
import { nth } from '@/platform/testing/nth'
import { bestSellerLists, rowsOf, unitSuffix } from './recommend'

const RECOMMEND = 'pages/index/recommend/recommend'
const SELECT = '/xboot/categoryGoods/selectCategoryGoods'
const ADD = '/xboot/shoppingCart/insertOrUpdate'
const CATEGORY = '1300000000000000001'

/**
 * The extra fields are spread last and so override the defaults, which lets a test set a name or
 * picture to null.
 */
const good = (n: number, extra: object = {}) => ({
  id: `12000000000000000${String(n).padStart(2, '0')}`,
  goodsName: `好物${n}`,
  picture: `/g/${n}-a.svg,/g/${n}-b.svg`,
  unitPrice: `${n}.50`,
  advancePrice: '斤',
  ...extra,
})

describe('list rules', () => {
  // The last case is a list that is not empty but holds nothing except null: the null is dropped,
  // no row is left, and the outcome is the same undefined as for an empty list.
  it.each([
    [null, undefined],
    [{}, undefined],
    [[], undefined],
    [[null], undefined],
  ])('a result of %j gives no rows', (result, rows) => {
    expect(rowsOf(result)).toEqual(rows)
  })

  it('rows keep their order and get their picture lists', () => {
    expect(rowsOf([good(2), null, good(1)])?.map((row) => [row.id, row.picList])).toEqual([
      [good(2).id, ['/g/2-a.svg', '/g/2-b.svg']],
      [good(1).id, ['/g/1-a.svg', '/g/1-b.svg']],
    ])
  })

  // Groups are taken by position, not by whether they are filled. In the third case the first
  // group is null, so the strip stays empty and good 2 still lands in the grid instead of moving
  // up.
  it.each([
    [[{ goodsList: [good(1)] }, { goodsList: [good(2), good(3)] }], [1], [2, 3]],
    [[{ goodsList: [good(1)] }], [1], []],
    [[null, { goodsList: [good(2)] }], [], [2]],
    [[{ goodsList: null }, {}], [], []],
    [null, [], []],
  ])('best-seller groups %j fill the strip %j and the grid %j', (result, strip, grid) => {
    const lists = bestSellerLists(result)
    expect(lists.strip.map((row) => row.id)).toEqual(strip.map((n) => good(n).id))
    expect(lists.grid.map((row) => row.id)).toEqual(grid.map((n) => good(n).id))
  })

  it.each([
    ['斤', '/斤'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('the unit %j shows as %j', (unit, text) => {
    expect(unitSuffix(unit)).toBe(text)
  })
})

type Replies = Partial<Record<string, FixedAnswer>>

async function openRecommend(
  params: Record<string, string> = { id: CATEGORY },
  options: { token?: string; replies?: Replies; before?: (d: FakePlatform) => void } = {},
) {
  return mountScreen(RECOMMEND, params, {
    beneath: ['/pages/index/index'],
    routes: quietRoutes,
    before: (d) => {
      if (options.token) d.storage.set('accessToken', options.token)
      // The order of the keys matters: a test's reply for the same route replaces the default
      // because it is spread last. The before hook runs after the registration, so it has the
      // final word.
      const replies: Replies = {
        [`GET ${SELECT}`]: ok([good(1), good(2)]),
        'GET /xboot/user/info': ok({ id: '900' }),
        [`POST ${ADD}`]: ok(null, '添加成功'),
        ...options.replies,
      }
      for (const [route, answer] of Object.entries(replies)) {
        d.server.on(route, answer as FixedAnswer)
      }
      options.before?.(d)
    },
  })
}

const cards = (h: Harness) => qa(h, '[data-goods-card]')
const tabs = (h: Harness) => qa(h, '[data-sort-tab]')

warmUp(RECOMMEND)

describe('the recommendation screen', () => {
  it('opens on "综合", asks for its category with type 1 and shows the goods', async () => {
    const h = await openRecommend()
    expect(tabs(h).map((tab) => tab.textContent?.trim())).toEqual(['综合', '销量', '价格'])
    expect(tabs(h).map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
    ])
    const sent = nth(h.server.calls(SELECT), 0)
    expect(sent.query).toEqual({ categoryId: CATEGORY, type: '1' })
    expect(sent.headers.accessToken).toBeUndefined()
    expect(cards(h).map(flat)).toEqual(['好物1¥1.50/斤', '好物2¥2.50/斤'])
    expect(nth(cards(h), 0).querySelector('img')?.getAttribute('src')).toBe('/g/1-a.svg')
    // One indicator for the whole opening means a single goods load, even though the screen is
    // both opened and shown.
    expect(h.feedback.loadingShown).toBe(1)
    expect(h.feedback.loading).toBe(false)
  })

  // Tab positions count from 0 and types from 1, so tab 1 sends type 2. The last case taps the tab
  // that is already selected: the opening reply held goods 1 and 2, so the expected order 3, 1, 2
  // can come only from a new request.
  it.each([
    [1, '2'],
    [2, '3'],
    [0, '1'],
  ])('tab %s sends type %s and shows the rows in the reply order', async (index, type) => {
    const h = await openRecommend()
    h.server.on(`GET ${SELECT}`, ok([good(3), good(1), good(2)]))
    await tap(h, nth(tabs(h), index))
    expect(h.server.calls(SELECT).at(-1)?.query).toEqual({ categoryId: CATEGORY, type })
    expect(nth(tabs(h), index).getAttribute('aria-selected')).toBe('true')
    expect(cards(h).map((card) => card.querySelector('p')?.textContent)).toEqual([
      '好物3',
      '好物1',
      '好物2',
    ])
  })

  it('only the newest tab fills the grid when replies come back out of order', async () => {
    const slow = deferred<unknown>()
    const h = await openRecommend()
    // This answer is bound to the request of tab 1, which stays open. Registering good 9 next
    // changes what tab 2 receives, not what tab 1 is still waiting for.
    h.server.on(`GET ${SELECT}`, () => slow.promise)
    await tap(h, nth(tabs(h), 1))
    h.server.on(`GET ${SELECT}`, ok([good(9)]))
    await tap(h, nth(tabs(h), 2))
    // The superseded reply arrives when good 9 is already shown; it must neither replace the grid
    // nor leave the indicator open.
    slow.resolve(ok([good(5)]))
    await h.settle()
    expect(cards(h).map((card) => card.querySelector('p')?.textContent)).toEqual(['好物9'])
    expect(h.feedback.loading).toBe(false)
  })

  it.each([
    ['no rows', ok([]), []],
    ['a refusal', fail(500, '分类不存在'), [{ text: '分类不存在', duration: 1500 }]],
    ['a network failure', NETWORK_ERROR, []],
  ])('%s leaves the goods as they were and closes the indicator', async (_what, answer, toasts) => {
    const h = await openRecommend()
    h.server.on(`GET ${SELECT}`, answer as FixedAnswer)
    await tap(h, nth(tabs(h), 2))
    // The two cards are the ones from the opening. An empty reply is treated like a failed one
    // here, matching rowsOf, which gives undefined and not an empty list.
    expect(cards(h)).toHaveLength(2)
    expect(h.feedback.loading).toBe(false)
    expect(h.feedback.toasts).toEqual(toasts)
  })

  it('opened without a category sends no goods request', async () => {
    // The empty object is needed: leaving the argument out would bring in the default category.
    const h = await openRecommend({})
    await tap(h, nth(tabs(h), 1))
    expect(h.server.calls(SELECT)).toEqual([])
    expect(h.feedback.loadingShown).toBe(0)
  })

  it('with a token the user is asked once; the cart icon then adds the good', async () => {
    const h = await openRecommend(undefined, { token: 'tok' })
    expect(nth(h.server.calls('/xboot/user/info'), 0).headers.accessToken).toBe('tok')
    await tap(h, nth(qa(h, '[data-add-cart]'), 1))
    expect(h.routeStack().at(-1)).toBe(RECOMMEND)
    expect(nth(h.server.calls(ADD), 0).fields).toEqual({ goodId: good(2).id, goodNum: '1' })
    expect(h.feedback.toasts).toEqual([{ text: '添加成功', duration: 1500 }])
    expect(h.storage.get('number')).toBe(1)
    expect(nth(h.badges(), 2)).toBe('1')
  })

  it.each([
    ['no token', undefined],
    ['a token the server refuses', 'old'],
  ])('with %s the cart icon shows the login prompt and sends nothing', async (_what, token) => {
    // The refusal is registered in both cases. Without a token it must stay unused, which the last
    // check proves, because fetchLoginFlag returns false before sending anything.
    const h = await openRecommend(undefined, {
      token,
      replies: { 'GET /xboot/user/info': fail(401, '登录已失效') },
    })
    await tap(h, '[data-add-cart]')
    // Unlike the newcomer screen, which goes straight to the login screen, this one stays and asks
    // through a modal.
    expect(h.feedback.openModal?.content).toBe('登录后能可获取更多权限')
    expect(h.server.calls(ADD)).toEqual([])
    if (!token) expect(h.server.calls('/xboot/user/info')).toEqual([])
  })

  it('a card opens the product detail with its id', async () => {
    const h = await openRecommend()
    await tap(h, nth(cards(h), 1))
    expect(h.routeStack().at(-1)).toBe('pages/index/goodsDetail/goodsDetail')
    expect(h.top.params).toEqual({ id: good(2).id })
  })

  it('shows a good without a name with an empty name line', async () => {
    const h = await openRecommend(undefined, {
      replies: { [`GET ${SELECT}`]: ok([good(1, { goodsName: null, picture: null })]) },
    })
    // The text starts directly with the price, so a null name is not printed as a word, and the
    // null picture does not stop the card from rendering.
    expect(flat(q(h, '[data-goods-card]'))).toBe('¥1.50/斤')
  })
})
