/*
 * Mounts the best-seller screen on a fake server and checks how two sources fill it: the goods
 * groups of a category, and a set of dictionary texts looked up by id. The first group goes to the
 * strip and the second to the grid. openHot installs default answers that a case can override
 * route by route, and signs the user in when a token is given. The remaining cases cover refusals,
 * a missing category, the cart icons and opening a good.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FixedAnswer, FakeRequest } from '@/platform/testing/fake-server'
import { quietRoutes } from '@/platform/testing/quiet-routes'
import { nth } from '@/platform/testing/nth'

const HOT = 'pages/index/hotShopping/hotShopping'
const FIND = '/xboot/categoryGoods/findCommodities'
const ADD = '/xboot/shoppingCart/insertOrUpdate'
const CATEGORY = '1300000000000000002'

/**
 * Builds the nth good. The ids are too long for a JavaScript number to hold exactly, so they must
 * stay strings. The picture field lists two paths separated by a comma, and the screen is expected
 * to show the first.
 */
const good = (n: number) => ({
  id: `12000000000000000${String(n).padStart(2, '0')}`,
  goodsName: `热销${n}`,
  picture: `/g/${n}.svg,/g/${n}-b.svg`,
  unitPrice: `${n}.00`,
  advancePrice: '箱',
})

/**
 * The screen must look up exactly these ids: the first test compares the requested ids with these
 * keys, so an entry added here without a matching lookup makes it fail.
 */
const DICT: Record<string, string> = {
  '276621113390272512': '热销榜单',
  '276621381150445568': '大家都在买',
  '276621654824587264': '品质保障',
  '276621939521359872': '坏果包赔',
  '276616068112322560': '/pictures/static/hot-bg.svg',
}

type Replies = Partial<Record<string, FixedAnswer | ((r: FakeRequest) => unknown)>>

/**
 * An omitted or undefined first argument opens the default category, while an explicit empty
 * object opens the screen with no category at all.
 */
async function openHot(
  params: Record<string, string> = { id: CATEGORY },
  options: { token?: string; replies?: Replies } = {},
) {
  return mountScreen(HOT, params, {
    beneath: ['/pages/index/index'],
    routes: quietRoutes,
    before: (d) => {
      if (options.token) d.storage.set('accessToken', options.token)
      // The overrides are spread last, so an answer given by a case replaces the default for the
      // same route and leaves the others in place.
      const replies: Replies = {
        'GET /xboot/dictData/getDictDataById': (r: FakeRequest) =>
          r.query.id && DICT[r.query.id] ? ok({ value: DICT[r.query.id] }) : fail(500, 'none'),
        [`GET ${FIND}`]: ok([{ goodsList: [good(1), good(2)] }, { goodsList: [good(3)] }]),
        'GET /xboot/user/info': ok({ id: '900' }),
        [`POST ${ADD}`]: ok(null, '添加成功'),
        ...options.replies,
      }
      for (const [route, answer] of Object.entries(replies)) {
        d.server.on(route, answer as FixedAnswer)
      }
    },
  })
}

const strip = (h: Harness) => qa(h, '[data-strip] [data-goods-card]')
const grid = (h: Harness) => qa(h, '[data-goods-tile]')

warmUp(HOT)

describe('the best-seller screen', () => {
  it('fills the header, the strip, the notice and the grid', async () => {
    const h = await openHot()
    expect(q(h, '[data-head] h2')?.textContent).toBe('热销榜单')
    expect(q(h, '[data-head]')?.textContent).toContain('大家都在买')
    expect(q(h, '[data-head]')?.getAttribute('style')).toContain('/pictures/static/hot-bg.svg')
    expect(strip(h).map(flat)).toEqual(['热销1¥1.00/箱', '热销2¥2.00/箱'])
    expect(flat(q(h, '[data-notice]'))).toBe('品质保障坏果包赔')
    expect(q(h, '[data-notice] img')?.getAttribute('src')).toMatch(
      /\/pictures\/static\/hot_guarantee\.svg$/,
    )
    // The name 热销3 and the price 3.00 run together in the flattened text, which gives 热销33.00.
    expect(grid(h).map(flat)).toEqual(['热销33.00元/箱'])
    expect(nth(grid(h), 0).querySelector('img')?.getAttribute('src')).toBe('/g/3.svg')
    expect(nth(h.server.calls(FIND), 0).query).toEqual({ categoryId: CATEGORY })
    // Both sides are sorted because the order of the lookups is not part of the contract. A lookup
    // sent twice would still fail, since the lists would differ in length.
    expect(
      h.server
        .calls('/xboot/dictData/getDictDataById')
        .map((r) => r.query.id)
        .sort(),
    ).toEqual(Object.keys(DICT).sort())
  })

  it('a reply with one group fills the strip and leaves the grid empty', async () => {
    const h = await openHot(undefined, {
      replies: { [`GET ${FIND}`]: ok([{ goodsList: [good(1)] }]) },
    })
    expect(strip(h)).toHaveLength(1)
    expect(grid(h)).toHaveLength(0)
  })

  it('a refusal shows its message; failed lookups leave their texts empty', async () => {
    const h = await openHot(undefined, {
      replies: {
        [`GET ${FIND}`]: fail(500, '分类已下架'),
        'GET /xboot/dictData/getDictDataById': fail(500, '字典不存在'),
      },
    })
    // The lookups fail too, but the exact list allows one toast, so their message 字典不存在 must stay
    // unseen.
    expect(h.feedback.toasts).toEqual([{ text: '分类已下架', duration: 1500 }])
    expect(q(h, '[data-head] h2')?.textContent).toBe('')
    // The header may have no style attribute at all; the empty default lets that case pass as
    // having no background picture.
    expect(q(h, '[data-head]')?.getAttribute('style') ?? '').not.toContain('url')
    expect(strip(h)).toHaveLength(0)
  })

  it('opened without a category sends no goods request but still reads its texts', async () => {
    const h = await openHot({})
    expect(h.server.calls(FIND)).toEqual([])
    expect(q(h, '[data-head] h2')?.textContent).toBe('热销榜单')
  })

  it('without a token a cart icon shows the login prompt; with one it adds the good', async () => {
    const out = await openHot()
    // Three goods are on screen, two in the strip and one in the grid, so index 2 is the last cart
    // icon.
    await tap(out, nth(qa(out, '[data-add-cart]'), 2))
    expect(out.feedback.openModal?.content).toBe('登录后能可获取更多权限')
    expect(out.server.calls(ADD)).toEqual([])

    const h = await openHot(undefined, { token: 'tok' })
    await tap(h, nth(grid(h), 0).querySelector('[data-add-cart]'))
    // The icon sits inside a tile that opens its good when tapped, so the route must still be this
    // screen after the tap.
    expect(h.routeStack().at(-1)).toBe(HOT)
    expect(nth(h.server.calls(ADD), 0).fields).toEqual({ goodId: good(3).id, goodNum: '1' })
    // No count was stored beforehand, so the first addition has to start from nothing and arrive
    // at 1.
    expect(h.storage.get('number')).toBe(1)
    expect(nth(h.badges(), 2)).toBe('1')
  })

  // The table holds functions rather than elements because the screen does not exist yet when the
  // rows are built. The last column is the number of the good: strip index 1 is good 2, grid index
  // 0 is good 3.
  it.each([
    ['a strip card', (h: Harness) => nth(strip(h), 1), 2],
    ['a grid tile', (h: Harness) => nth(grid(h), 0), 3],
  ])('%s opens its good', async (_what, pick, n) => {
    const h = await openHot()
    await tap(h, pick(h))
    expect(h.routeStack().at(-1)).toBe('pages/index/goodsDetail/goodsDetail')
    expect(h.top.params).toEqual({ id: good(n).id })
  })
})
