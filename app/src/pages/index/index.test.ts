/*
 * Mounts the home screen against a fake platform and checks what it shows, where its controls
 * lead, and how it behaves with and without login, with a cart count and with failing requests.
 * The helper home prepares storage, location answers and server replies before the screen mounts,
 * and serve supplies a working default for each route so that a case states just what differs. The
 * paging functions are also called directly, without a screen. Expected texts and parameters come
 * mostly from the fixtures at the top, so a change there reaches many cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { q, qa, tap, warmUp } from '@/platform/testing/screen'
import {
  mountScreen,
  ok,
  fail,
  deferred,
  NETWORK_ERROR,
  type Harness,
} from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { navigateBack, screenBeneath } from '@/platform/navigation'
import { classifyPageCount, gridPages } from './index'
import { nth } from '@/platform/testing/nth'

const HOME = 'pages/index/index'
/**
 * Category 2 has no picture, which gives the default replies one cell that must be drawn from its
 * name alone.
 */
const category = (n: number) => ({
  id: `10000000000000000${String(n).padStart(2, '0')}`,
  categoryName: `类目${n}`,
  picture: n === 2 ? null : `/pictures/c${n}.svg`,
})
const categories = (count: number) => Array.from({ length: count }, (_, i) => category(i + 1))
/**
 * The types are numbers here but reach the opened screen as strings. Type 4 has no section, so the
 * fourth banner is the one that must do nothing.
 */
const banners = [
  { picture: '/b/1.svg', categoryId: '501', type: 1 },
  { picture: '/b/2.svg', categoryId: '502', type: 2 },
  { picture: '/b/3.svg', categoryId: '503', type: 3 },
  { picture: '/b/4.svg', categoryId: '504', type: 4 },
]
/**
 * The screen a zone opens depends on its position in this list, not on its id or name, so
 * reordering the rows changes where they lead. The fourth position has no screen.
 */
const zones = [
  { id: '601', categoryName: '母婴专区', picture: '/z/1.svg' },
  { id: '602', categoryName: '学生专区', picture: '/z/2.svg' },
  { id: '603', categoryName: '走亲访友', picture: '/z/3.svg' },
  { id: '604', categoryName: '第四专区', picture: '/z/4.svg' },
]
/**
 * The picture field holds two comma-separated paths; a card is expected to show the first one.
 */
const apple = {
  id: '1234567890123456789',
  goodsName: '阿克苏冰糖心苹果',
  picture: '/g/apple-1.svg,/g/apple-2.svg',
  unitPrice: '6.80',
  advancePrice: '斤',
}
const user = (type: number) => ({
  id: '900',
  type,
  nickName: '芬诺拉',
  reservedTelephone: '13900000000',
})

type Replies = Partial<Record<string, FixedAnswer>>

/**
 * Registers the defaults with the given replies laid over them: a reply for the same method and
 * path replaces the default, and the other routes keep theirs. The default goods list contains a
 * null row on purpose, so each case that counts cards also checks that such rows are dropped.
 */
function serve(d: FakePlatform, replies: Replies = {}) {
  const defaults: Record<string, FixedAnswer> = {
    'GET /xboot/rotationChart/getAll': ok(banners),
    'POST /xboot/dictData/getAdvertisingSlogan': ok([
      { description: '产地直采' },
      { description: '新鲜到家' },
    ]),
    'POST /xboot/category/getByPagePidLists': ok(categories(9)),
    'POST /xboot/category/getByMapCategoryList': ok(zones),
    'POST /xboot/category/getCommodity': ok({ goodsList: [apple, null] }),
    'GET /xboot/dictData/getDictDataById': ok({ value: '今日推荐' }),
    'GET /xboot/user/info': ok(user(1)),
    'POST /xboot/shoppingCart/insertOrUpdate': ok(null, '添加成功'),
  }
  for (const [route, answer] of Object.entries({ ...defaults, ...replies })) {
    d.server.on(route, answer as FixedAnswer)
  }
}

/**
 * Opens the home screen with whatever the case needs already in place. Without options the user is
 * signed out, no cart count is stored and the phone cannot be located.
 */
async function home(
  options: { token?: string; number?: unknown; replies?: Replies; place?: boolean } = {},
): Promise<Harness> {
  return mountScreen(
    HOME,
    {},
    {
      before: (d) => {
        if (options.token) d.storage.set('accessToken', options.token)
        // Compared with undefined rather than tested for truth, so that a count of 0 is really
        // stored and its empty badge can be checked.
        if (options.number !== undefined) d.storage.set('number', options.number)
        // Finding the place takes two answers in turn, a position and then the place at that
        // position, so one of each is queued. If the position were missing, the lookup would end
        // before asking for the place.
        if (options.place) {
          d.queues.positions.push({
            type: 'located',
            position: { longitude: 117.227239, latitude: 31.820587 },
            fallback: true,
          })
          d.queues.geocodes.push({
            type: 'found',
            place: {
              name: '合肥市政务中心',
              desc: '安徽省合肥市蜀山区天鹅湖路',
              longitude: 117.227239,
              latitude: 31.820587,
            },
          })
        }
        serve(d, options.replies)
      },
    },
  )
}

warmUp('pages/index/index')

describe('home screen: what it shows', () => {
  it('shows the located place and keeps its coordinates', async () => {
    const h = await home({ place: true })
    // The header shows the longer description of the place, not its name 合肥市政务中心.
    expect(q(h, '[data-place]')?.textContent).toContain('安徽省合肥市蜀山区天鹅湖路')
    expect(h.storage.get('latitude')).toBe(31.820587)
    expect(h.storage.get('longitude')).toBe(117.227239)
  })

  it('leaves the place empty and says nothing when the phone cannot be located', async () => {
    const h = await home()
    expect(q(h, '[data-place]')?.textContent?.trim()).toBe('')
    expect(h.storage.has('latitude')).toBe(false)
    expect(h.feedback.toasts).toEqual([])
  })

  it('fills banners, slogans, zones, the heading and the featured goods from the server', async () => {
    const h = await home()
    expect(qa(h, '[data-banner] img').map((img) => img.getAttribute('src'))).toEqual(
      banners.map((b) => b.picture),
    )
    expect(q(h, '[data-slogans]')?.textContent).toMatch(/产地直采\s*新鲜到家/)
    expect(qa(h, '[data-zone]')).toHaveLength(4)
    expect(q(h, 'h2')?.textContent).toBe('今日推荐')
    const cards = qa(h, '[data-goods-card]')
    // The reply holds two rows, the apple and a null; the null must yield no card.
    expect(cards).toHaveLength(1)
    expect(nth(cards, 0).querySelector('img')?.getAttribute('src')).toBe('/g/apple-1.svg')
    expect(nth(cards, 0).textContent).toContain('阿克苏冰糖心苹果')
    expect(nth(cards, 0).textContent?.replace(/\s/g, '')).toContain('¥6.80/斤')
    expect(nth(h.server.calls('/xboot/dictData/getDictDataById'), 0).query.id).toBe(
      '266361536191139840',
    )
  })

  it('shows every featured good, in the reply’s order, however many come', async () => {
    const goods = Array.from({ length: 9 }, (_, i) => ({
      ...apple,
      id: `70${i}`,
      goodsName: `好物${i}`,
    }))
    const h = await home({
      replies: { 'POST /xboot/category/getCommodity': ok({ goodsList: goods }) },
    })
    // Nine cards need not all be drawn by the time home resolves, so the test waits for the full
    // number before it compares the order.
    await vi.waitFor(() => expect(qa(h, '[data-goods-card]')).toHaveLength(9))
    // The matchers are compared position by position, so this checks the order too. The cast
    // merely satisfies the type checker, which expects strings here.
    expect(qa(h, '[data-goods-card]').map((card) => card.textContent)).toEqual(
      goods.map((good) => expect.stringContaining(good.goodsName) as unknown as string),
    )
  })

  it('opens from the replies the page arrived with, asking the server only for the rest', async () => {
    const kept = ok([{ picture: '/b/kept.svg', categoryId: '501', type: 1 }])
    const h = await mountScreen(
      HOME,
      {},
      {
        before: (d) => {
          // The server can answer these routes as well, so a screen that ignored the kept replies
          // would still fill up. The kept texts and the zero request counts below are what tell
          // the two apart.
          serve(d)
          d.firstReplies.set('GET /xboot/rotationChart/getAll', kept)
          d.firstReplies.set('POST /xboot/category/getCommodity', ok({ goodsList: [] }))
          // The key of a GET with parameters includes its query string; the path alone would not
          // say which dictionary entry the kept reply belongs to.
          d.firstReplies.set(
            'GET /xboot/dictData/getDictDataById?id=266361536191139840',
            ok({ value: '本店精选' }),
          )
        },
      },
    )
    expect(qa(h, '[data-banner] img').map((img) => img.getAttribute('src'))).toEqual([
      '/b/kept.svg',
    ])
    expect(q(h, 'h2')?.textContent).toBe('本店精选')
    expect(q(h, '[data-featured]')?.textContent).toContain('暂无数据')
    expect(h.server.calls('/xboot/rotationChart/getAll')).toHaveLength(0)
    expect(h.server.calls('/xboot/category/getCommodity')).toHaveLength(0)
    expect(h.server.calls('/xboot/dictData/getDictDataById')).toHaveLength(0)
    // The zones had no kept reply, so they are fetched exactly once in the usual way.
    expect(h.server.calls('/xboot/category/getByMapCategoryList')).toHaveLength(1)
    expect(qa(h, '[data-zone]')).toHaveLength(4)
  })

  it('shows "暂无数据" under the heading while there are no featured goods', async () => {
    const h = await home({
      replies: { 'POST /xboot/category/getCommodity': ok({ goodsList: [] }) },
    })
    expect(qa(h, '[data-goods-card]')).toHaveLength(0)
    expect(q(h, '[data-featured]')?.textContent).toContain('暂无数据')
  })

  // The zones' height comes with their pictures: the goods below wait, so nothing is pushed.
  it('draws the featured goods once the zones have come, whichever reply is first', async () => {
    // Holds the zones' reply open so that the goods' reply comes first, the order in which drawing
    // at once would push the goods down later.
    const slowZones = deferred()
    const h = await home({
      replies: { 'POST /xboot/category/getByMapCategoryList': () => slowZones.promise },
    })
    // The goods are requested without waiting for the zones; just the drawing is held back.
    expect(h.server.calls('/xboot/category/getCommodity')).toHaveLength(1)
    expect(q(h, '[data-featured]')).toBeNull()
    // A refusal is used on purpose: the goods wait for the zones' request to end, not for it to
    // succeed, or a failure there would hide them for good.
    slowZones.resolve(fail(500, '服务异常'))
    await h.settle()
    expect(qa(h, '[data-zone]')).toHaveLength(0)
    expect(qa(h, '[data-featured] [data-goods-card]')).toHaveLength(1)
  })

  it('shows a category without a picture by its name alone', async () => {
    const h = await home()
    const second = nth(qa(h, '[data-category]'), 1)
    expect(second.textContent).toBe('类目2')
    expect(second.querySelector('img')).toBeNull()
  })
})

describe('home screen: the category grid', () => {
  // The page count is rounded up: 9 / 8 gives 2 pages of 8 and 1 cells. With 40 categories there
  // are 5 pages, but only the first four hold cells, so the fifth is empty and categories 33 to 40
  // are not shown.
  it.each([
    [0, []],
    [8, [8]],
    [9, [8, 1]],
    [32, [8, 8, 8, 8]],
    [40, [8, 8, 8, 8, 0]],
  ])('%s categories give pages holding %j cells', (count, cells) => {
    const pages = gridPages(categories(count))
    expect(classifyPageCount(categories(count))).toBe(cells.length)
    expect(pages.map((page) => page.length)).toEqual(cells)
  })

  it('keeps each category at its place: page 2 starts with the ninth', () => {
    // Page 2 is the slice from position 8 up to, but not including, 16. With 17 categories that
    // gives 类目9 to 类目16, and 类目17 falls on page 3.
    expect(nth(gridPages(categories(17)), 1).map((c) => c.categoryName)).toEqual([
      '类目9',
      '类目10',
      '类目11',
      '类目12',
      '类目13',
      '类目14',
      '类目15',
      '类目16',
    ])
  })

  // Repeats two of the counts on the mounted screen. The 40 row matters most: the empty fifth page
  // must still have its own page and dot.
  it.each([
    [9, [8, 1]],
    [40, [8, 8, 8, 8, 0]],
  ])('on screen, %s categories give one page dot per page and cells %j', async (count, cells) => {
    const h = await home({
      replies: { 'POST /xboot/category/getByPagePidLists': ok(categories(count)) },
    })
    const pages = qa(h, '[data-grid-page]')
    expect(pages.map((page) => page.querySelectorAll('[data-category]').length)).toEqual(cells)
    expect(qa(h, '[data-grid] .van-swipe__indicator')).toHaveLength(cells.length)
    expect(q(h, '[data-grid]')?.getAttribute('data-pages')).toBe(String(cells.length))
  })

  it('a category cell re-launches on the category list with its id', async () => {
    const h = await home()
    // Index 8 is the ninth category, the single cell of the second page, so this also proves that
    // cells beyond the first page carry the right id.
    await tap(h, qa(h, '[data-category]')[8])
    // A re-launch clears the stack: the home screen is no longer beneath the list, unlike the
    // other controls, which open on top of it.
    expect(h.routeStack()).toEqual(['pages/classify/classifyList/classifyList'])
    expect(h.top.params).toEqual({ classifyId: category(9).id })
  })
})

describe('home screen: where its controls lead', () => {
  it.each([
    [0, 'pages/index/delicious/delicious', { id: '501', type: '1' }],
    [1, 'pages/index/earthy/earthy', { id: '502', type: '2' }],
    [2, 'pages/index/tongueDelicious/tongueDelicious', { id: '503', type: '3' }],
  ])('banner %s opens its section with its category and type', async (index, path, params) => {
    const h = await home()
    await tap(h, qa(h, '[data-banner]')[index])
    expect(h.routeStack()).toEqual([HOME, path])
    expect(h.top.params).toEqual(params)
  })

  it.each([
    [0, 'pages/index/infantMom/infantMom'],
    [1, 'pages/index/student/student'],
    [2, 'pages/index/visitFriend/visitFriend'],
  ])('zone %s opens its zone screen with its id and name', async (index, path) => {
    const h = await home()
    await tap(h, qa(h, '[data-zone]')[index])
    expect(h.routeStack()).toEqual([HOME, path])
    // The zone's categoryName travels under the shorter parameter name.
    expect(h.top.params).toEqual({ id: nth(zones, index).id, name: nth(zones, index).categoryName })
  })

  it.each([
    ['a banner of type 4', '[data-banner]'],
    ['a fourth zone', '[data-zone]'],
  ])('%s does nothing', async (_what, selector) => {
    const h = await home()
    // Index 3 is the fourth entry in both lists: type 4 has no section and the fourth position has
    // no zone screen, so the tap must leave the stack unchanged.
    await tap(h, qa(h, selector)[3])
    expect(h.routeStack()).toEqual([HOME])
  })

  it.each([
    ['[data-place]', 'pages/users/userAdderss/searchAddress/searchAddress'],
    ['[data-search]', 'pages/index/search/search'],
    ['[data-goods-card]', 'pages/index/goodsDetail/goodsDetail'],
  ])('%s opens %s', async (selector, path) => {
    const h = await home()
    await tap(h, selector)
    expect(h.routeStack()).toEqual([HOME, path])
    if (path.endsWith('goodsDetail')) expect(h.top.params).toEqual({ id: apple.id })
  })

  it('shows the place chosen on the place search screen when it comes back', async () => {
    const h = await home({ place: true })
    await tap(h, '[data-place]')
    // Plays the part of the search screen. The place has to be handed over while that screen is
    // still on top, because after going back the home screen is no longer the one beneath.
    screenBeneath().choosePlace?.({ location: '天鹅湖万达广场', longitude: 117.2, latitude: 31.8 })
    navigateBack(1)
    await h.settle()
    expect(h.routeStack()).toEqual([HOME])
    expect(q(h, '[data-place]')?.textContent).toContain('天鹅湖万达广场')
  })
})

describe('home screen: login and the store buttons', () => {
  it('without a token hides "收货" and "扫码" and asks nothing of the user endpoint', async () => {
    const h = await home()
    expect(h.text()).not.toContain('收货')
    expect(h.text()).not.toContain('扫码')
    // The request itself must be absent, not just its effect: signed out, the screen does not try
    // the user endpoint.
    expect(h.server.calls('/xboot/user/info')).toEqual([])
  })

  it.each([
    [1, true, false],
    [3, true, true],
  ])('a user of type %s shows "收货" %s and "扫码" %s', async (type, receive, scan) => {
    const h = await home({ token: 'tok', replies: { 'GET /xboot/user/info': ok(user(type)) } })
    expect(Boolean(q(h, '[data-receive]'))).toBe(receive)
    expect(Boolean(q(h, '[data-scan]'))).toBe(scan)
    // The phone number from the user reply is stored under reservCall, whatever the type of the
    // user.
    expect(h.storage.get('reservCall')).toBe('13900000000')
    // An exact comparison, so an additional header would fail it just as a missing token would.
    expect(nth(h.server.calls('/xboot/user/info'), 0).headers).toEqual({
      accessToken: 'tok',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
  })

  it.each([
    ['"收货"', '[data-receive]', 'pages/index/scanCodeGoods/scanCodeGoods'],
    ['"扫码"', '[data-scan]', 'pages/index/writeOffOrder/writeOffOrder'],
  ])('%s opens its screen', async (_, selector, path) => {
    const h = await home({ token: 'tok', replies: { 'GET /xboot/user/info': ok(user(3)) } })
    await tap(h, selector)
    expect(h.routeStack()).toEqual([HOME, path])
  })

  it('a rejected token keeps the store buttons hidden and says nothing', async () => {
    const h = await home({ token: 'old', replies: { 'GET /xboot/user/info': fail(401, '未登录') } })
    expect(q(h, '[data-receive]')).toBeNull()
    // The refusal's message 未登录 must not surface: a stale token makes the home screen look signed
    // out without disturbing the visitor.
    expect(h.feedback.toasts).toEqual([])
  })
})

describe('home screen: the cart', () => {
  // The badge is capped while the stored number is not: 120 shows as 99+, 7 as itself, and 0
  // clears the badge instead of showing a zero.
  it.each([
    [120, '99+'],
    [7, '7'],
    [0, ''],
  ])('on show, a stored count of %s gives the badge "%s"', async (count, badge) => {
    const h = await home({ number: count })
    expect(h.badges()[2]).toBe(badge)
  })

  it('the cart icon without login asks for login, sends nothing and opens nothing', async () => {
    const h = await home()
    await tap(h, '[data-add-cart]')
    expect(h.feedback.openModal?.content).toBe('登录后能可获取更多权限')
    expect(h.server.calls('/xboot/shoppingCart/insertOrUpdate')).toEqual([])
    // The icon lies within the goods card, so the unchanged stack shows that the tap did not also
    // open the good.
    expect(h.routeStack()).toEqual([HOME])
  })

  it('the cart icon adds one portion without opening the good; 99 + 1 shows "99+"', async () => {
    const h = await home({ token: 'tok', number: 99 })
    await tap(h, '[data-add-cart]')
    const sent = nth(h.server.calls('/xboot/shoppingCart/insertOrUpdate'), 0)
    expect(sent.fields).toEqual({ goodId: apple.id, goodNum: '1' })
    // Storage keeps the exact sum of 100; just the badge text is shortened to 99+.
    expect(h.storage.get('number')).toBe(100)
    expect(h.badges()[2]).toBe('99+')
    expect(h.feedback.toasts).toContainEqual({ text: '添加成功', duration: 1500 })
    expect(h.routeStack()).toEqual([HOME])
  })
})

describe('home screen: failures', () => {
  it('tells "服务异常，请稍后再试" when the banners cannot be fetched', async () => {
    const h = await home({ replies: { 'GET /xboot/rotationChart/getAll': NETWORK_ERROR } })
    // The banners alone announce an unreachable server. The case further down covers the other
    // requests, which stay silent, so a dead connection does not raise a toast for each part of
    // the screen.
    expect(h.feedback.toasts).toEqual([{ text: '服务异常，请稍后再试', duration: 1500 }])
  })

  // Unlike an unreachable server, a refusal is reported by each of these five. The other routes
  // keep their working defaults, so the exact list also proves that the message appears once.
  it.each([
    ['GET /xboot/rotationChart/getAll'],
    ['POST /xboot/dictData/getAdvertisingSlogan'],
    ['POST /xboot/category/getByPagePidLists'],
    ['POST /xboot/category/getByMapCategoryList'],
    ['POST /xboot/category/getCommodity'],
  ])('%s refused: its message for 1.5 s', async (route) => {
    const h = await home({ replies: { [route]: fail(500, '查询失败') } })
    expect(h.feedback.toasts).toEqual([{ text: '查询失败', duration: 1500 }])
  })

  it('the other parts stay silent when the server cannot be reached', async () => {
    const h = await home({
      replies: {
        'POST /xboot/dictData/getAdvertisingSlogan': NETWORK_ERROR,
        'POST /xboot/category/getByPagePidLists': NETWORK_ERROR,
        'POST /xboot/category/getByMapCategoryList': NETWORK_ERROR,
        'POST /xboot/category/getCommodity': NETWORK_ERROR,
        'GET /xboot/dictData/getDictDataById': NETWORK_ERROR,
      },
    })
    expect(h.feedback.toasts).toEqual([])
    expect(qa(h, '[data-grid-page]')).toHaveLength(0)
    // The heading has no fallback text: if its lookup fails, it stays empty.
    expect(q(h, 'h2')?.textContent).toBe('')
  })

  it('a category reply without a list leaves the grid empty without failing', async () => {
    // A successful reply whose result is null is no list, so there are no categories, and zero
    // categories make zero pages rather than one empty page.
    const h = await home({ replies: { 'POST /xboot/category/getByPagePidLists': ok(null) } })
    expect(qa(h, '[data-grid-page]')).toHaveLength(0)
    expect(h.feedback.toasts).toEqual([])
  })
})
