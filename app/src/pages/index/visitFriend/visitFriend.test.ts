/*
 * Exercises the visiting zone, where a column of categories on the left decides which goods appear
 * on the right. Opening loads the categories and then the goods of the first one, and each tap
 * loads the goods of the tapped category under a loading indicator. `open` registers both
 * endpoints, and tests hold a reply back with a deferred promise to look at the indicator or to
 * make replies arrive out of order.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR, deferred, fail, ok, type Harness } from '@/platform/testing/mount'
import type { FakeRequest, FixedAnswer } from '@/platform/testing/fake-server'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { nth } from '@/platform/testing/nth'
import {
  category,
  chosen,
  find,
  good,
  mountCatalogue,
  texts,
} from '@/components/catalogue-screens.testing'

const PATH = 'pages/index/visitFriend/visitFriend'
const fruitBox = category('71', '水果礼盒')
const nutBox = category('72', '坚果礼盒')
const tonic = category('73', '滋补干货')
const cherry = good('3401', '智利车厘子', { unitPrice: '99.00', advancePrice: '箱' })
const pecans = good('3402', '碧根果')

/**
 * The categories sit two levels down, as `result.allCategorys` inside the reply's own result.
 * Tests build replies through this helper so that the nesting is written once.
 */
const classification = (categories: unknown) => ok({ result: { allCategorys: categories } })
/**
 * Category 73 has an empty list, which gives the tests a category that answers normally but has
 * nothing to show.
 */
const goodsOf: Record<string, FixedAnswer> = {
  '71': ok([cherry]),
  '72': ok([pecans]),
  '73': ok([]),
}

function open(
  replies: {
    classification?: FixedAnswer | (() => unknown)
    goods?: (r: FakeRequest) => unknown
  } = {},
  params: Record<string, string> = { id: '700', name: '走亲访友' },
) {
  return mountCatalogue(PATH, params, {
    serve: (d) => {
      d.server.on(
        'POST /xboot/category/getClassification',
        replies.classification ?? classification([fruitBox, nutBox, tonic]),
      )
      d.server.on(
        'GET /xboot/categoryGoods/findByCategoryId',
        replies.goods ?? ((r: FakeRequest) => goodsOf[r.query.categoryId ?? '']),
      )
    },
  })
}

const goodsShown = (h: Harness) => texts(h, '[data-goods-row] .goods-row__name')
/**
 * Null means that the empty notice is not on the page at all, so a test can tell that from a
 * notice with the wrong text.
 */
const empty = (h: Harness) => q(h, '[data-empty]')?.textContent ?? null

warmUp(PATH)

describe('visiting zone', () => {
  it('opens on the first category of the zone, under the loading indicator', async () => {
    // Holding the category reply keeps the screen in its opening state, so the title and the
    // indicator can be checked before any category is known.
    const gate = deferred<unknown>()
    const h = await open({ classification: () => gate.promise })
    expect(h.top.title.value).toBe('走亲访友')
    expect(h.feedback.loading).toBe(true)
    gate.resolve(classification([fruitBox, nutBox, tonic]))
    await h.settle()
    expect(h.feedback.loading).toBe(false)
    const sent = nth(h.server.calls('/xboot/category/getClassification'), 0)
    // The categories are requested with form fields, whereas the goods endpoint is a GET that
    // takes its id in the query.
    expect(sent.body).toBe('categoryId=700')
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(texts(h, '[data-main]')).toEqual(['水果礼盒', '坚果礼盒', '滋补干货'])
    expect(chosen(h, '[data-main]')).toEqual(['水果礼盒'])
    expect(goodsShown(h)).toEqual(['智利车厘子'])
    expect(flat(q(h, '.goods-row__price'))).toBe('99.00元/箱')
    expect(empty(h)).toBeNull()
  })

  it('a tapped category shows its goods under the indicator; one without goods says "暂无数据"', async () => {
    const gate = deferred<unknown>()
    const h = await open({
      // Just category 72 is held back. Opening on 71 is answered at once, so the indicator seen
      // after the tap belongs to the tapped category.
      goods: (r) => (r.query.categoryId === '72' ? gate.promise : goodsOf[r.query.categoryId!]),
    })
    await tap(h, find(h, '[data-main]', '坚果礼盒'))
    expect(h.feedback.loading).toBe(true)
    gate.resolve(ok([pecans]))
    await h.settle()
    expect(h.feedback.loading).toBe(false)
    expect(chosen(h, '[data-main]')).toEqual(['坚果礼盒'])
    expect(goodsShown(h)).toEqual(['碧根果'])
    await tap(h, find(h, '[data-main]', '滋补干货'))
    expect(goodsShown(h)).toEqual([])
    expect(empty(h)).toBe('暂无数据')
    expect(h.feedback.toasts).toEqual([])
  })

  it('a refused goods list toasts its message; no reply closes the indicator and says nothing', async () => {
    const h = await open({
      // Each category stands for one outcome: 72 is refused, 73 gets no reply and 71 loads as
      // usual, so one mounted screen can go through both failures.
      goods: (r) =>
        r.query.categoryId === '72'
          ? fail(500, '商品查询失败')
          : r.query.categoryId === '73'
            ? NETWORK_ERROR
            : goodsOf['71'],
    })
    await tap(h, find(h, '[data-main]', '坚果礼盒'))
    expect(h.feedback.toasts).toEqual([{ text: '商品查询失败', duration: 1500 }])
    await tap(h, find(h, '[data-main]', '滋补干货'))
    expect(h.feedback.loading).toBe(false)
    // The count is still 1, from the refusal before it, so the missing reply added no toast of its
    // own.
    expect(h.feedback.toasts).toHaveLength(1)
  })

  it('only the category chosen last fills the goods', async () => {
    const slow = deferred<unknown>()
    const h = await open({
      goods: (r) => (r.query.categoryId === '72' ? slow.promise : goodsOf[r.query.categoryId!]),
    })
    // The request for 72 is left pending while the tap on 71 is answered. When the reply for 72
    // comes at last, it must neither put 碧根果 under the chosen 水果礼盒 nor leave the indicator open.
    await tap(h, find(h, '[data-main]', '坚果礼盒'))
    await tap(h, find(h, '[data-main]', '水果礼盒'))
    slow.resolve(ok([pecans]))
    await h.settle()
    expect(chosen(h, '[data-main]')).toEqual(['水果礼盒'])
    expect(goodsShown(h)).toEqual(['智利车厘子'])
    expect(h.feedback.loading).toBe(false)
  })

  // The four cases end in the same picture and differ in the toast: a refusal shows its message,
  // the others nothing.
  it.each([
    ['an empty category list', classification([]), []],
    ['a reply without lists', ok(null), []],
    ['a refusal', fail(500, '专区不存在'), ['专区不存在']],
    ['no reply', NETWORK_ERROR, []],
  ])('%s leaves the column empty and "暂无数据" on the right', async (_, answer, toasts) => {
    const h = await open({ classification: answer })
    expect(qa(h, '[data-main]')).toEqual([])
    expect(empty(h)).toBe('暂无数据')
    expect(h.feedback.toastTexts).toEqual(toasts)
    expect(h.feedback.loading).toBe(false)
    // With no first category there is no id to load goods for, so the second request must not be
    // sent.
    expect(h.server.calls('/xboot/categoryGoods/findByCategoryId')).toEqual([])
  })

  it('opened without parameters keeps its default title and asks for nothing', async () => {
    // The empty object is passed on purpose, since the default parameters would supply zone 700.
    const h = await open({}, {})
    expect(h.top.title.value).toBe('走亲访友')
    expect(h.server.requests).toEqual([])
  })
})
