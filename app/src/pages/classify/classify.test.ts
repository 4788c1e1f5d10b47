/*
 * Drives the category tab against a faked server and reads the outcome off the rendered screen.
 * serveCategories answers the endpoints, with the three catalogue replies replaceable per test;
 * tab mounts the screen on top of it with an optional token and cart count; small readers turn the
 * page into lists of names. The groups cover browsing, replies that arrive out of order, failed
 * requests and the cart. The two first-level categories hold different goods, so the goods on
 * screen tell which reply filled it.
 */
import { describe, expect, it } from 'vitest'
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
import type { FakeRequest, FixedAnswer } from '@/platform/testing/fake-server'
import { quietRoutes } from '@/platform/testing/quiet-routes'
import { setTabBarBadge } from '@/platform/tabbar'
import { switchTab } from '@/platform/navigation'
import { nth } from '@/platform/testing/nth'

const TAB = 'pages/classify/classify'
const fruit = { id: '1001', categoryName: '新鲜水果', picture: null }
const veg = { id: '1002', categoryName: '时令蔬菜', picture: null }
const citrus = { id: '2001', pid: '1001', categoryName: '柑橘' }
const berry = { id: '2002', pid: '1001', categoryName: '莓果' }
/**
 * Two comma-separated pictures per good let a test see that the row takes the first one. The extra
 * fields are spread last, so they can also replace a default.
 */
const good = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  goodsName: name,
  picture: `/g/${id}-a.svg,/g/${id}-b.svg`,
  unitPrice: '6.40',
  advancePrice: '斤',
  ...extra,
})
const orange = good('3001', '赣南脐橙', { originalPrice: '8.00' })
const strawberry = good('3002', '丹东草莓')
const cabbage = good('3003', '娃娃菜')

/**
 * Both lists sit under a result field inside the payload given to ok, whereas a strip reply's
 * payload is the list of goods itself.
 */
const classification = (categorys: unknown[], goods: unknown[]) =>
  ok({ result: { allCategorys: categorys, allGoods: goods } })

/**
 * 1002 has no second-level categories, which covers a strip holding "全部" alone.
 */
const tree: Record<string, FixedAnswer> = {
  '1001': classification([citrus, berry], [orange, strawberry]),
  '1002': classification([], [cabbage]),
}
/**
 * Each second-level category holds just one of the two goods of 1001, so a narrowed list cannot be
 * mistaken for the full one.
 */
const byCategory: Record<string, FixedAnswer> = {
  '2001': ok([orange]),
  '2002': ok([strawberry]),
}

type Handler = (request: FakeRequest) => unknown

/**
 * The first-level list is a fixed answer, while the other two are functions of the request, so
 * that a test can answer by category or hold a reply back with a promise.
 */
function serveCategories(
  d: FakePlatform,
  replies: { first?: FixedAnswer; classification?: Handler; goods?: Handler } = {},
) {
  d.server.on('POST /xboot/category/getByPagePidLists', replies.first ?? ok([fruit, veg]))
  d.server.on(
    'POST /xboot/category/getClassification',
    replies.classification ?? ((r: FakeRequest) => tree[String(r.fields.categoryId)]),
  )
  // This endpoint gets its category in the query, the classification above in form fields. An id
  // missing from byCategory gets an empty list.
  d.server.on(
    'GET /xboot/categoryGoods/findByCategoryId',
    replies.goods ?? ((r: FakeRequest) => byCategory[r.query.categoryId ?? ''] ?? ok([])),
  )
  d.server.on('GET /xboot/user/info', ok({ id: '9', type: 1 }))
  d.server.on('POST /xboot/shoppingCart/insertOrUpdate', ok(null, '加入成功'))
}

async function tab(
  options: {
    token?: string
    number?: unknown
    replies?: Parameters<typeof serveCategories>[1]
  } = {},
): Promise<Harness> {
  return mountScreen(
    TAB,
    {},
    {
      routes: quietRoutes,
      before: (d) => {
        if (options.token) d.storage.set('accessToken', options.token)
        // Compared with undefined rather than tested for truth, so that a count of 0 is stored
        // too; the last badge test depends on it.
        if (options.number !== undefined) d.storage.set('number', options.number)
        serveCategories(d, options.replies)
      },
    },
  )
}

const names = (h: Harness, selector: string) => qa(h, selector).map((el) => el.textContent?.trim())
/**
 * Gives a list rather than the first match, so a comparison with one name also proves that no
 * second entry is marked as chosen.
 */
const chosen = (h: Harness, selector: string) =>
  qa(h, selector)
    .filter((el) => el.getAttribute('aria-current') === 'true')
    .map((el) => el.textContent?.trim())
const goodsShown = (h: Harness) => names(h, '[data-goods-row] .goods-row__name')
/**
 * Matches the whole trimmed label and throws when there is none, so a missing entry fails by its
 * name instead of as a tap on nothing.
 */
const find = (h: Harness, selector: string, text: string) => {
  const found = qa(h, selector).find((el) => el.textContent?.trim() === text)
  if (!found) throw new Error(`no ${selector} "${text}"`)
  return found
}

warmUp('pages/classify/classify')

describe('category tab: browsing the tree', () => {
  it('opens on the first category: its strip behind "全部" and all its goods', async () => {
    const h = await tab()
    expect(names(h, '[data-main]')).toEqual(['新鲜水果', '时令蔬菜'])
    expect(chosen(h, '[data-main]')).toEqual(['新鲜水果'])
    expect(names(h, '[data-sub]')).toEqual(['全部', '柑橘', '莓果'])
    expect(chosen(h, '[data-sub]')).toEqual(['全部'])
    expect(goodsShown(h)).toEqual(['赣南脐橙', '丹东草莓'])
    const sent = nth(h.server.calls('/xboot/category/getClassification'), 0)
    // The raw body is compared, which pins the form encoding as well as the id: a JSON body would
    // fail here.
    expect(sent.body).toBe('categoryId=1001')
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('shows each good with its first picture, unit price and, when it has one, the former price', async () => {
    const h = await tab()
    const rows = qa(h, '[data-goods-row]')
    const [first, second] = [nth(rows, 0), nth(rows, 1)]
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/g/3001-a.svg')
    // Whitespace is removed first, so gaps between the pieces of the price in the markup do not
    // matter.
    expect(first.textContent?.replace(/\s/g, '')).toContain('6.40元/斤')
    expect(first.querySelector('[data-former-price]')?.textContent).toBe('8.00元/斤')
    expect(second.querySelector('[data-former-price]')).toBeNull()
  })

  it('asks for the first screen’s pictures at once and leaves the rest for when they come near', async () => {
    // Eight goods, 3100 to 3107, go past the six pictures expected to load at once and leave two
    // for the lazy side.
    const many = Array.from({ length: 8 }, (_, i) => good(String(3100 + i), `鲜果${i}`))
    const h = await tab({ replies: { classification: () => classification([], many) } })
    const loading = qa(h, '[data-goods-row] .goods-row__picture').map((img) =>
      img.getAttribute('loading'),
    )
    expect(loading).toEqual([...Array(6).fill('eager'), 'lazy', 'lazy'])
  })

  it('a second-level category shows its own goods; "全部" shows all again without a request', async () => {
    const h = await tab()
    await tap(h, find(h, '[data-sub]', '柑橘'))
    expect(nth(h.server.calls('/xboot/categoryGoods/findByCategoryId'), 0).query).toEqual({
      categoryId: '2001',
    })
    expect(goodsShown(h)).toEqual(['赣南脐橙'])
    expect(chosen(h, '[data-sub]')).toEqual(['柑橘'])
    // Counted after the strip's own request, so an unchanged total below shows that "全部" was
    // served from goods the screen already held.
    const asked = h.server.requests.length
    await tap(h, find(h, '[data-sub]', '全部'))
    expect(goodsShown(h)).toEqual(['赣南脐橙', '丹东草莓'])
    expect(h.server.requests).toHaveLength(asked)
  })

  it('another first-level category resets the strip to "全部"; without second levels only "全部"', async () => {
    const h = await tab()
    // A strip entry is chosen first so that there is a choice to reset: 莓果 belongs to 1001 and
    // must not stay chosen under 1002.
    await tap(h, find(h, '[data-sub]', '莓果'))
    await tap(h, find(h, '[data-main]', '时令蔬菜'))
    expect(chosen(h, '[data-main]')).toEqual(['时令蔬菜'])
    expect(names(h, '[data-sub]')).toEqual(['全部'])
    expect(chosen(h, '[data-sub]')).toEqual(['全部'])
    expect(goodsShown(h)).toEqual(['娃娃菜'])
  })

  it('a category without goods leaves the goods area blank', async () => {
    const h = await tab({ replies: { classification: () => classification([], []) } })
    expect(q(h, '[data-goods]')?.textContent?.trim()).toBe('')
  })

  it('stays as it was when the shopper comes back to the tab', async () => {
    const h = await tab()
    await tap(h, find(h, '[data-sub]', '柑橘'))
    const asked = h.server.requests.length
    switchTab('/pages/index/index')
    await h.settle()
    switchTab('/pages/classify/classify')
    await h.settle()
    // Neither the categories nor the strip's goods are read again, and the choice of 柑橘 outlives
    // the time spent on the other tab.
    expect(h.server.requests).toHaveLength(asked)
    expect(goodsShown(h)).toEqual(['赣南脐橙'])
  })

  it('a goods row opens its detail; the search field opens search', async () => {
    const h = await tab()
    await tap(h, '[data-goods-row]')
    expect(h.routeStack()).toEqual([TAB, 'pages/index/goodsDetail/goodsDetail'])
    expect(h.top.params).toEqual({ id: '3001' })
    // A second mount is needed because the first one now has the detail screen on top.
    const again = await tab()
    await tap(again, again.screen().querySelector<HTMLElement>('[data-search]') as HTMLElement)
    expect(again.routeStack()).toEqual([TAB, 'pages/index/search/search'])
  })
})

describe('category tab: replies in any order', () => {
  /** Holds every reply of one endpoint until the test lets it go. */
  function held() {
    const calls: { id: string; gate: ReturnType<typeof deferred<unknown>> }[] = []
    const handler: Handler = (r) => {
      const gate = deferred<unknown>()
      // The id is taken from the form fields or else the query, so one holder serves both the
      // classification and the strip endpoint. Calls are kept in order of arrival, and each has a
      // gate of its own.
      calls.push({ id: String(r.fields.categoryId ?? r.query.categoryId), gate })
      return gate.promise
    }
    return { calls, handler }
  }

  it.each([
    ['the category reply first', ['category', 'goods']],
    ['the strip reply first', ['goods', 'category']],
  ])(
    'a strip choice made while a category loads keeps its goods (%s); the strip is rebuilt',
    async (_, order) => {
      const slow = deferred<unknown>()
      const strip = held()
      const h = await tab({
        replies: {
          // Only 1002 is held back; 1001 answers at once so that the screen opens with a strip to
          // pick from.
          classification: (r) => (r.fields.categoryId === '1002' ? slow.promise : tree['1001']),
          goods: strip.handler,
        },
      })
      await tap(h, find(h, '[data-main]', '时令蔬菜'))
      // The strip still shows the entries it had; the shopper picks one of them.
      await tap(h, find(h, '[data-sub]', '柑橘'))
      for (const step of order) {
        if (step === 'category') slow.resolve(tree['1002'])
        else nth(strip.calls, 0).gate.resolve(ok([orange]))
        // Settling after each reply lets the screen take it in before the next one comes;
        // otherwise the two orders would not be told apart.
        await h.settle()
      }
      // Both orders must end alike. The category's reply rebuilds the strip, but the goods stay
      // those of 柑橘, because that tap came after the tap on the category.
      expect(names(h, '[data-sub]')).toEqual(['全部'])
      expect(goodsShown(h)).toEqual(['赣南脐橙'])
      // "全部" then shows the goods of the category chosen, not those of the one before.
      await tap(h, find(h, '[data-sub]', '全部'))
      expect(goodsShown(h)).toEqual(['娃娃菜'])
    },
  )

  it('a late reply for a category left behind changes nothing', async () => {
    const loads = held()
    const h = await tab({ replies: { classification: loads.handler } })
    nth(loads.calls, 0).gate.resolve(tree['1001'])
    await h.settle()
    await tap(h, find(h, '[data-main]', '时令蔬菜'))
    await tap(h, find(h, '[data-main]', '新鲜水果'))
    // The same category is asked for twice, as calls 0 and 2, with 1002 between them as call 1.
    expect(loads.calls.map((c) => c.id)).toEqual(['1001', '1002', '1001'])
    nth(loads.calls, 2).gate.resolve(tree['1001'])
    await h.settle()
    // Call 1 is answered after call 2, the newest. Had it been applied, the strip would shrink to
    // "全部" and the goods would become 娃娃菜.
    nth(loads.calls, 1).gate.resolve(tree['1002'])
    await h.settle()
    expect(chosen(h, '[data-main]')).toEqual(['新鲜水果'])
    expect(names(h, '[data-sub]')).toEqual(['全部', '柑橘', '莓果'])
    expect(goodsShown(h)).toEqual(['赣南脐橙', '丹东草莓'])
  })

  it.each([
    ['"全部"', (h: Harness) => tap(h, find(h, '[data-sub]', '全部')), ['赣南脐橙', '丹东草莓']],
    ['another entry', (h: Harness) => tap(h, find(h, '[data-sub]', '莓果')), ['丹东草莓']],
    ['another category', (h: Harness) => tap(h, find(h, '[data-main]', '时令蔬菜')), ['娃娃菜']],
  ])('a strip reply that comes after %s was chosen is not shown', async (_, next, shown) => {
    const strip = held()
    const h = await tab({ replies: { goods: strip.handler } })
    await tap(h, find(h, '[data-sub]', '柑橘'))
    await next(h)
    // Only the "another entry" case sends a second strip request, hence the optional access. That
    // newer reply is let go first, so the older one for 柑橘 comes last and would overwrite the
    // goods if it were accepted.
    strip.calls[1]?.gate.resolve(ok([strawberry]))
    await h.settle()
    nth(strip.calls, 0).gate.resolve(ok([orange]))
    await h.settle()
    expect(goodsShown(h)).toEqual(shown)
  })
})

describe('category tab: failures', () => {
  it('a refused first-level list is told for 1.5 s and nothing else loads', async () => {
    const h = await tab({ replies: { first: fail(500, '分类加载失败') } })
    expect(h.feedback.toasts).toEqual([{ text: '分类加载失败', duration: 1500 }])
    expect(h.server.calls('/xboot/category/getClassification')).toEqual([])
  })

  it('an empty first-level list chooses nothing and asks nothing more', async () => {
    const h = await tab({ replies: { first: ok([]) } })
    // The paths of all requests are compared, so a stray request to any other endpoint would fail
    // this too.
    expect(h.server.requests.map((r) => r.path)).toEqual(['/xboot/category/getByPagePidLists'])
    expect(names(h, '[data-main]')).toEqual([])
  })

  it('a refused classification is told for 1.5 s', async () => {
    const h = await tab({ replies: { classification: () => fail(500, '查询失败') } })
    expect(h.feedback.toasts).toEqual([{ text: '查询失败', duration: 1500 }])
    // Even "全部" is missing: the strip has no entries until a classification has arrived.
    expect(names(h, '[data-sub]')).toEqual([])
  })

  it.each([
    ['refused', fail(500, '查询失败')],
    ['unreachable', NETWORK_ERROR],
  ])('a strip request %s changes nothing and says nothing', async (_, answer) => {
    const h = await tab({ replies: { goods: () => answer } })
    await tap(h, find(h, '[data-sub]', '柑橘'))
    // The goods of the whole category stay on screen, although the tap on 柑橘 got no usable reply.
    expect(goodsShown(h)).toEqual(['赣南脐橙', '丹东草莓'])
    expect(h.feedback.toasts).toEqual([])
  })

  it('an unreachable server shows nothing', async () => {
    const h = await tab({ replies: { first: NETWORK_ERROR } })
    // Unlike a refusal, which shows the server's message, a network failure brings up no toast
    // from this screen.
    expect(h.feedback.toasts).toEqual([])
    expect(names(h, '[data-main]')).toEqual([])
  })
})

describe('category tab: the cart', () => {
  const addOn = (h: Harness) => tap(h, '[data-add-cart]')

  it('without a token shows the login prompt and sends nothing', async () => {
    const h = await tab()
    // Counted after the screen has loaded, so the comparison below covers only what the tap on the
    // cart icon sends.
    const asked = h.server.requests.length
    await addOn(h)
    expect(h.feedback.openModal?.content).toBe('登录后能可获取更多权限')
    expect(h.server.requests).toHaveLength(asked)
    expect(h.routeStack()).toEqual([TAB])
  })

  it('checks the user, then adds one; 99 counted gives 100 and "99+"', async () => {
    const h = await tab({ token: 'tok', number: 99 })
    await addOn(h)
    expect(nth(h.server.calls('/xboot/user/info'), 0).headers.accessToken).toBe('tok')
    expect(nth(h.server.calls('/xboot/shoppingCart/insertOrUpdate'), 0).fields).toEqual({
      goodId: '3001',
      goodNum: '1',
    })
    // The stored count goes on to the real total, 99 + 1 = 100; only the badge is cut to "99+".
    expect(h.storage.get('number')).toBe(100)
    expect(h.badges()[2]).toBe('99+')
    expect(h.feedback.toasts).toEqual([{ text: '加入成功', duration: 1500 }])
  })

  it('on show sets the badge from the count; a count of 0 leaves it as it is', async () => {
    const counted = await tab({ number: 5 })
    expect(counted.badges()[2]).toBe('5')
    counted.wrapper.unmount()
    const h = await tab({ number: 0 })
    // The badge is set by hand to a value the stored count of 0 could not give. Leaving the tab
    // and coming back shows the screen again, and a "3" still there proves that 0 neither cleared
    // nor replaced it.
    setTabBarBadge(2, '3')
    switchTab('/pages/index/index')
    switchTab('/pages/classify/classify')
    await h.settle()
    expect(h.badges()[2]).toBe('3')
  })
})
