/*
 * Tests a section screen with a column of categories and the goods of the chosen one, under a
 * title that has a request of its own. Opening asks for the title and the categories, and then for
 * the goods of the first category; tapping a category asks for goods again. The cases change one
 * or more of these answers, or hold one back, to fix which reply may fill the screen and which
 * failures are announced.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR, deferred, fail, ok, type Harness } from '@/platform/testing/mount'
import type { FakeRequest, FixedAnswer } from '@/platform/testing/fake-server'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { nth } from '@/platform/testing/nth'
import { navigateBack } from '@/platform/navigation'
import {
  category,
  chosen,
  find,
  good,
  mountCatalogue,
  texts,
} from '@/components/catalogue-screens.testing'

const PATH = 'pages/index/delicious/delicious'
const meat = category('51', '火锅肉片')
const balls = category('52', '丸滑')
const sauce = category('53', '蘸料')
const lamb = good('3001', '内蒙古羔羊肉卷', { unitPrice: '39.90', originalPrice: '45.00' })
const beef = good('3002', '肥牛卷')
const shrimp = good('3003', '虾滑')

/**
 * Category '53' answers with a successful but empty list, which the screen treats differently from
 * a refusal.
 */
const goodsOf: Record<string, FixedAnswer> = {
  '51': ok([lamb, beef]),
  '52': ok([shrimp]),
  '53': ok([]),
}

/**
 * A reply left out falls back to the default in open, so a case names only what it changes. The
 * goods reply is a function because it depends on the category asked for.
 */
interface Replies {
  title?: FixedAnswer | ((r: FakeRequest) => unknown)
  categories?: FixedAnswer
  goods?: (r: FakeRequest) => unknown
}

function open(replies: Replies = {}, params: Record<string, string> = { id: '500', type: '1' }) {
  return mountCatalogue(PATH, params, {
    serve: (d) => {
      d.server.on(
        'GET /xboot/category/getRotationChartByCategoryId',
        replies.title ?? ok({ content: '火锅季' }),
      )
      d.server.on(
        'POST /xboot/category/getRotationChart',
        replies.categories ?? ok({ result: [meat, balls, sauce] }),
      )
      d.server.on(
        'GET /xboot/categoryGoods/findByCategoryId',
        replies.goods ?? ((r: FakeRequest) => goodsOf[r.query.categoryId ?? '']),
      )
    },
  })
}

const goodsShown = (h: Harness) => texts(h, '[data-goods-row] .goods-row__name')

warmUp(PATH)

describe('category section', () => {
  it('opens on the first category with its goods; the title follows the reply', async () => {
    // Holding the title back makes the built-in title visible first. It also shows that opening
    // does not wait for this reply.
    const title = deferred<unknown>()
    const h = await open({ title: () => title.promise })
    expect(h.top.title.value).toBe('锅然美味')
    title.resolve(ok({ content: '火锅季' }))
    await h.settle()
    expect(h.top.title.value).toBe('火锅季')
    expect(nth(h.server.calls('/xboot/category/getRotationChartByCategoryId'), 0).query).toEqual({
      id: '500',
    })
    const categories = nth(h.server.calls('/xboot/category/getRotationChart'), 0)
    // The id travels as a form string in the body here, whereas the title request above carries
    // the same 500 in its query.
    expect(categories.body).toBe('id=500')
    expect(categories.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(texts(h, '[data-main]')).toEqual(['火锅肉片', '丸滑', '蘸料'])
    expect(chosen(h, '[data-main]')).toEqual(['火锅肉片'])
    expect(goodsShown(h)).toEqual(['内蒙古羔羊肉卷', '肥牛卷'])
    const row = nth(qa(h, '[data-goods-row]'), 0)
    expect(row.querySelector('img')?.getAttribute('src')).toBe('/g/3001-a.svg')
    expect(flat(row.querySelector('.goods-row__price'))).toBe('39.90元/斤')
    expect(flat(row.querySelector('[data-former-price]'))).toBe('45.00元/斤')
  })

  it('a tapped category shows its goods; an empty one toasts "暂无数据" and clears them', async () => {
    const h = await open()
    await tap(h, find(h, '[data-main]', '丸滑'))
    expect(chosen(h, '[data-main]')).toEqual(['丸滑'])
    expect(goodsShown(h)).toEqual(['虾滑'])
    await tap(h, find(h, '[data-main]', '蘸料'))
    expect(chosen(h, '[data-main]')).toEqual(['蘸料'])
    expect(goodsShown(h)).toEqual([])
    // The list holds one toast although two categories were tapped: the one with goods says
    // nothing.
    expect(h.feedback.toasts).toEqual([{ text: '暂无数据', duration: 1500 }])
  })

  it('a first category without goods toasts "暂无数据"; a refused tap toasts its message', async () => {
    const h = await open({
      // The first category succeeds with an empty list and the others are refused, so one screen
      // shows both messages: "暂无数据" on opening, the server's own text after the tap.
      goods: (r) => (r.query.categoryId === '51' ? ok([]) : fail(500, '商品查询失败')),
    })
    expect(goodsShown(h)).toEqual([])
    expect(h.feedback.toastTexts).toEqual(['暂无数据'])
    await tap(h, find(h, '[data-main]', '丸滑'))
    expect(h.feedback.toasts.at(-1)).toEqual({ text: '商品查询失败', duration: 1500 })
  })

  // The same refusal is announced when it follows a tap, but not when it answers the automatic
  // first load, which the user did not ask for.
  it('a refusal for the first category on opening says nothing', async () => {
    const h = await open({ goods: () => fail(500, '商品查询失败') })
    expect(h.feedback.toasts).toEqual([])
    expect(goodsShown(h)).toEqual([])
  })

  it('only the category chosen last fills the goods', async () => {
    // '52' is tapped and its reply held, then '51' is tapped and answered at once. The shrimp
    // arrive last but belong to a category no longer chosen, so they must not replace the goods of
    // '51'.
    const slow = deferred<unknown>()
    const h = await open({
      goods: (r) => (r.query.categoryId === '52' ? slow.promise : goodsOf[r.query.categoryId!]),
    })
    await tap(h, find(h, '[data-main]', '丸滑'))
    await tap(h, find(h, '[data-main]', '火锅肉片'))
    slow.resolve(ok([shrimp]))
    await h.settle()
    expect(chosen(h, '[data-main]')).toEqual(['火锅肉片'])
    expect(goodsShown(h)).toEqual(['内蒙古羔羊肉卷', '肥牛卷'])
  })

  // All three replies are successes without a category. With no first category there is no id to
  // ask goods for, so the goods request must not be sent at all.
  it.each([
    ['an empty category list', ok({ result: [] })],
    ['a null result', ok(null)],
    ['a null list', ok({ result: null })],
  ])('%s shows an empty column and no goods, silently', async (_, categories) => {
    const h = await open({ categories })
    expect(texts(h, '[data-main]')).toEqual([])
    expect(h.server.calls('/xboot/categoryGoods/findByCategoryId')).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })

  it('a refused category list toasts its message; an unreachable server shows nothing', async () => {
    const refused = await open({ categories: fail(500, '专题不存在') })
    expect(refused.feedback.toasts).toEqual([{ text: '专题不存在', duration: 1500 }])
    // The first screen is taken down before the second is mounted, so that only one is alive at a
    // time.
    refused.wrapper.unmount()
    const h = await open({ title: NETWORK_ERROR, categories: NETWORK_ERROR })
    expect(h.feedback.toasts).toEqual([])
    expect(h.top.title.value).toBe('锅然美味')
  })

  it('opened without parameters asks for no section, only for the user', async () => {
    const h = await mountCatalogue(PATH, {}, { token: 'tok' })
    // The user read does not depend on the section id, while the title and category requests do
    // and are skipped without it.
    expect(h.server.requests.map((r) => r.path)).toEqual(['/xboot/user/info'])
    expect(q(h, '[data-goods]')?.textContent?.trim()).toBe('')
  })

  it('coming back from a good does not reload', async () => {
    const h = await open()
    // The prefix also matches '/xboot/categoryGoods', so reloaded goods would be counted as well
    // as reloaded categories or title.
    const sectionCalls = () => h.server.requests.filter((r) => r.path.startsWith('/xboot/category'))
    const asked = sectionCalls().length
    await tap(h, '[data-goods-row]')
    navigateBack(1)
    await h.settle()
    expect(h.routeStack().at(-1)).toBe(PATH)
    expect(sectionCalls()).toHaveLength(asked)
    expect(goodsShown(h)).toEqual(['内蒙古羔羊肉卷', '肥牛卷'])
  })
})
