/*
 * Exercises the favourites screen against a small in-memory server that pages and toggles a shared
 * array. `favouritesServer` builds that array, `openFavourites` mounts the screen on it, and
 * `reachBottom` and `cancelRow` act as the shopper. A removal changes the same array that later
 * page requests are cut from, so a reload shows its effect. The clock is fake because the reload
 * comes one second after a removal, and tests must advance it to see the fresh list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { stack } from '@/platform/navigation'
import { deferred, fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FakeRequest } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'

const FAVOURITES = 'pages/users/collection/collection'
const LIST = '/xboot/collectionGoods/collectList'
const TOGGLE = '/xboot/collectionGoods/collectOrCancelGoods'
const DETAIL = 'pages/index/goodsDetail/goodsDetail'

warmUp(FAVOURITES, 'pages/login/login')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Adding 10 keeps the id's ending at two digits for n from 1 to 89: good 1 ends in 11, good 12 in
 * 22. The toggle below relies on this to get n back from an id. The ids are text because numbers
 * of this size lose exactness.
 */
const good = (n: number) => ({
  goodId: `10000000000000000${n + 10}`,
  createTime: '2026-12-01 10:00:00',
  goods: {
    id: `10000000000000000${n + 10}`,
    goodsName: `草莓${n}号`,
    price: `${n}.50`,
    picture: `/g/${n}a.svg,/g/${n}b.svg`,
  },
})

/** A server keeping the user's favourites: it pages them and toggles them as the real one does. */
function favouritesServer(count: number) {
  // Tests may change this array directly through `held` to imitate a change made elsewhere.
  const held = Array.from({ length: count }, (_, i) => good(i + 1))
  return {
    held,
    // The slice is taken when the request is answered, so it reflects removals made until then.
    // With 12 held and a page size of 10, page 2 is slice(10, 20), which gives 2 records, and
    // pages is 2.
    list: (r: FakeRequest) => {
      const pageNumber = Number(r.fields.pageNumber)
      const pageSize = Number(r.fields.pageSize)
      return ok({
        records: held.slice((pageNumber - 1) * pageSize, pageNumber * pageSize),
        current: pageNumber,
        total: held.length,
        pages: Math.ceil(held.length / pageSize),
      })
    },
    // One request does both jobs: a good that is held is removed and answered with 0, one that is
    // not held is added and answered with 1. The caller learns from the answer which of the two
    // happened.
    toggle: (r: FakeRequest) => {
      const at = held.findIndex((f) => f.goods.id === r.query.goodsId)
      if (at >= 0) {
        held.splice(at, 1)
        return ok(0, '已取消收藏')
      }
      // Recovers n from the last two digits: an id ending in 11 gives 11 - 10 = 1. A good added
      // again goes to the end of the list, not to its old place.
      const n = Number(String(r.query.goodsId).slice(-2)) - 10
      held.push(good(n))
      return ok(1, '已收藏')
    },
  }
}

async function openFavourites(
  shop: ReturnType<typeof favouritesServer>,
  token: string | null = 'tok',
) {
  // Passing null leaves storage without a token. Leaving the argument out, or passing undefined,
  // would give the default 'tok'.
  return mountScreen(
    FAVOURITES,
    {},
    {
      beneath: ['/pages/users/users'],
      before: (d) => {
        if (token) d.storage.set('accessToken', token)
        d.server.on(`POST ${LIST}`, shop.list)
        d.server.on(`GET ${TOGGLE}`, shop.toggle)
      },
    },
  )
}

const rows = (h: Harness) => qa(h, '[data-favourite]')
const footer = (h: Harness) => q(h, '[data-footer]')?.textContent ?? null
/**
 * Runs the reach-bottom hooks of the topmost screen directly, as no real scrolling takes place
 * here, then waits for the page they ask for.
 */
const reachBottom = async (h: Harness) => {
  for (const hook of nth(stack, stack.length - 1).hooks.reachBottom) hook()
  await h.settle()
}
const pagesAsked = (h: Harness) => h.server.calls(LIST).map((r) => r.fields.pageNumber)

/**
 * The dialog is picked up before it is answered, so that a test can still inspect its texts
 * afterwards.
 */
async function cancelRow(h: Harness, index: number, confirm: boolean) {
  await tap(h, nth(rows(h), index).querySelector('[data-cancel]'))
  const dialog = h.feedback.openModal
  dialog?.answer(confirm)
  await h.settle()
  return dialog
}

describe('the favourites screen', () => {
  it('shows each favourite with its first picture, name and price, asked for with the token', async () => {
    const h = await openFavourites(favouritesServer(1))
    const sent = nth(h.server.calls(LIST), 0)
    expect(sent.fields).toEqual({ pageNumber: '1', pageSize: '10' })
    expect(sent.headers.accessToken).toBe('tok')
    const row = nth(rows(h), 0)
    expect(row.querySelector('img')?.getAttribute('src')).toBe('/g/1a.svg')
    expect(flat(row)).toBe('草莓1号￥1.50取消关注')
  })

  it('twelve: ten rows and "上拉加载更多...", then two more and "加载完毕..."', async () => {
    const h = await openFavourites(favouritesServer(12))
    expect(rows(h)).toHaveLength(10)
    expect(footer(h)).toBe('上拉加载更多...')
    await reachBottom(h)
    expect(rows(h)).toHaveLength(12)
    expect(footer(h)).toBe('加载完毕...')
    // All 12 rows are loaded by now, so this further reach-bottom must not ask for page 3.
    await reachBottom(h)
    expect(pagesAsked(h)).toEqual(['1', '2'])
  })

  it('a row opens the product detail of its good', async () => {
    const h = await openFavourites(favouritesServer(2))
    await tap(h, nth(rows(h), 1).querySelector('[data-open]'))
    expect(h.routeStack().at(-1)).toBe(DETAIL)
    expect(h.top.params).toEqual({ id: good(2).goods.id })
  })

  it('"取消关注" asks first; "否" changes nothing', async () => {
    const h = await openFavourites(favouritesServer(2))
    const dialog = await cancelRow(h, 0, false)
    expect(dialog).toMatchObject({
      title: '温馨提示',
      content: '你确定取消对草莓1号的关注？',
      confirmText: '取消关注',
      cancelText: '否',
    })
    expect(h.server.calls(TOGGLE)).toEqual([])
    expect(rows(h)).toHaveLength(2)
  })

  it('confirmed, the good is taken out, toasted, and a second later the list reloads from page 1', async () => {
    const shop = favouritesServer(12)
    const h = await openFavourites(shop)
    await reachBottom(h)
    await cancelRow(h, 0, true)
    expect(nth(h.server.calls(TOGGLE), 0).query).toEqual({ goodsId: good(1).goods.id })
    expect(h.feedback.toasts).toEqual([{ text: '已取消对草莓1号的关注', duration: 1000 }])
    // The clock has not moved yet, so the removal alone must not have caused a reload.
    expect(pagesAsked(h)).toEqual(['1', '2'])

    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(pagesAsked(h)).toEqual(['1', '2', '1'])
    expect(rows(h)).toHaveLength(10)
    expect(flat(nth(rows(h), 0))).toContain('草莓2号')
    expect(footer(h)).toBe('上拉加载更多...')
    await reachBottom(h)
    // After the removal 11 goods are left: ten on the fresh first page and one on the second.
    expect(rows(h)).toHaveLength(11)
    expect(footer(h)).toBe('加载完毕...')
  })

  it('removing the only favourite leaves the screen blank, without a footer', async () => {
    const h = await openFavourites(favouritesServer(1))
    expect(footer(h)).toBe('加载完毕...')
    await cancelRow(h, 0, true)
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(rows(h)).toEqual([])
    // With a total of 0 `favouritesFooter` returns null, so not even the "all loaded" text
    // remains.
    expect(footer(h)).toBeNull()
    expect(flat(q(h, '.favourites'))).toBe('')
  })

  it('a good already taken out elsewhere is not put back by the toggle', async () => {
    const shop = favouritesServer(2)
    const h = await openFavourites(shop)
    // Takes good 1 out behind the screen's back. The first toggle then finds it absent and adds it
    // again, answering 1, and the second toggle removes it. That is why two calls are expected and
    // good 2 alone is left.
    shop.held.splice(0, 1)
    await cancelRow(h, 0, true)
    expect(h.server.calls(TOGGLE)).toHaveLength(2)
    expect(shop.held.map((f) => f.goods.goodsName)).toEqual(['草莓2号'])
    expect(h.feedback.toastTexts).toEqual(['已取消对草莓1号的关注'])
  })

  it("a refused removal is told with the server's words and the list stays", async () => {
    const shop = favouritesServer(2)
    const h = await openFavourites(shop)
    h.server.on(`GET ${TOGGLE}`, fail(500, '服务繁忙'))
    await cancelRow(h, 0, true)
    // Passes the moment at which a successful removal would have reloaded, so the single request
    // for page 1 shows that no reload was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(h.feedback.toastTexts).toEqual(['服务繁忙'])
    expect(pagesAsked(h)).toEqual(['1'])
    expect(rows(h)).toHaveLength(2)
  })

  it('a next page still out when the list reloads does not land on the fresh list', async () => {
    const shop = favouritesServer(12)
    const slow = deferred<void>()
    const h = await openFavourites(shop)
    // Holds back page 2 alone; page 1 is still answered at once, so the reload can overtake it.
    h.server.on(`POST ${LIST}`, async (r: FakeRequest) => {
      if (r.fields.pageNumber === '2') await slow.promise
      return shop.list(r)
    })
    await reachBottom(h)
    await cancelRow(h, 0, true)
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    // Releases the old page 2 after the reload. It now holds one record, as 11 goods are left, so
    // if it were appended there would be 11 rows and the "all loaded" footer.
    slow.resolve()
    await h.settle()
    expect(rows(h)).toHaveLength(10)
    expect(footer(h)).toBe('上拉加载更多...')
  })

  it('a failed next page is asked for again at the next reach-bottom', async () => {
    const shop = favouritesServer(12)
    const h = await openFavourites(shop)
    h.server.on(`POST ${LIST}`, fail(500, '服务繁忙'))
    await reachBottom(h)
    h.server.on(`POST ${LIST}`, shop.list)
    await reachBottom(h)
    // The second 2 shows that the failure did not advance the page counter; otherwise page 3 would
    // be asked for and the last two goods would be missing.
    expect(pagesAsked(h)).toEqual(['1', '2', '2'])
    expect(rows(h)).toHaveLength(12)
  })

  it('without a login it asks nothing and opens the login screen', async () => {
    const h = await openFavourites(favouritesServer(3), null)
    expect(h.server.calls(LIST)).toEqual([])
    expect(h.routeStack().at(-1)).toBe('pages/login/login')
  })
})
