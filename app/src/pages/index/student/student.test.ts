/*
 * Drives the two-level catalogue screen behind the student and infant zones: first-level tabs load
 * second-level tabs, which load goods, and each step uses the id chosen in the one before. `open`
 * registers a handler for each of the three endpoints, and a test replaces just the one it cares
 * about. Tests on timing hand out deferred promises as replies and resolve them after further
 * taps, then compare the chosen tabs and the goods shown through `state`.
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

// The student and infant-and-mother zones share their screen; what differs is told at the end.
const STUDENT = 'pages/index/student/student'
const INFANT = 'pages/index/infantMom/infantMom'

/**
 * The ids nest: 61 holds 611 and 612, and 62 holds 621 and 622. Each second-level category has
 * exactly one good, so the name on screen tells which tab filled the list.
 */
const breakfast = category('61', '早餐')
const snacks = category('62', '课间零食')
const milkBread = category('611', '牛奶面包')
const eggsSoy = category('612', '鸡蛋豆浆')
const biscuits = category('621', '饼干')
const driedFruit = category('622', '果干')
const milk = good('3301', '低脂牛奶', {
  unitPrice: '9.90',
  originalPrice: '12.00',
  advancePrice: '盒',
})
const eggs = good('3302', '鲜鸡蛋')
const crackers = good('3303', '苏打饼干')
const mango = good('3304', '芒果干')

const seconds: Record<string, FixedAnswer> = {
  '61': ok([milkBread, eggsSoy]),
  '62': ok([biscuits, driedFruit]),
}
const goodsOf: Record<string, FixedAnswer> = {
  '611': ok({ categoryGoodsList: [milk] }),
  '612': ok({ categoryGoodsList: [eggs] }),
  '621': ok({ categoryGoodsList: [crackers] }),
  '622': ok({ categoryGoodsList: [mango] }),
}

type Handler = (r: FakeRequest) => unknown
interface Replies {
  first?: FixedAnswer | Handler
  second?: Handler
  goods?: Handler
}

/**
 * A test that wants no route parameters must pass `{}` itself, because leaving `params` out opens
 * zone 600.
 */
function open(
  path = STUDENT,
  replies: Replies = {},
  params: Record<string, string> = { id: '600', name: '学生专区' },
) {
  return mountCatalogue(path, params, {
    serve: (d) => {
      // `first` may be a fixed answer or a handler, while the other two must be handlers, since
      // their default reply depends on the category id in the request.
      d.server.on('POST /xboot/category/CategoryOneList', replies.first ?? ok([breakfast, snacks]))
      d.server.on(
        'POST /xboot/category/CategoryTwoList',
        replies.second ?? ((r: FakeRequest) => seconds[String(r.fields.categoryId)] ?? ok([])),
      )
      d.server.on(
        'POST /xboot/category/CategoryGoodsList',
        replies.goods ?? ((r: FakeRequest) => goodsOf[String(r.fields.categoryId)]),
      )
    },
  })
}

const goodsShown = (h: Harness) => texts(h, '[data-goods-row] .goods-row__name')
/**
 * Chosen tabs are read as lists, so an expected `['早餐']` also proves that no second tab in the row
 * is highlighted.
 */
const state = (h: Harness) => ({
  first: chosen(h, '[data-first-tab]'),
  second: chosen(h, '[data-second-tab]'),
  goods: goodsShown(h),
})

warmUp(STUDENT, INFANT)

describe('student zone', () => {
  it('opens on the first tab of each row with its goods, titled by the zone', async () => {
    const h = await open()
    expect(h.top.title.value).toBe('学生专区')
    expect(texts(h, '[data-first-tab]')).toEqual(['早餐', '课间零食'])
    expect(texts(h, '[data-second-tab]')).toEqual(['牛奶面包', '鸡蛋豆浆'])
    expect(state(h)).toEqual({ first: ['早餐'], second: ['牛奶面包'], goods: ['低脂牛奶'] })
    const sent = [
      '/xboot/category/CategoryOneList',
      '/xboot/category/CategoryTwoList',
      '/xboot/category/CategoryGoodsList',
    ].map((path) => nth(h.server.calls(path), 0))
    // Each body carries the id found in the previous reply: 600 comes from the route, 61 is the
    // first of its tabs, and 611 the first tab under 61.
    expect(sent.map((r) => r.body)).toEqual(['categoryId=600', 'categoryId=61', 'categoryId=611'])
    for (const r of sent)
      expect(r.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    const row = nth(qa(h, '[data-goods-row]'), 0)
    expect(row.querySelector('img')?.getAttribute('src')).toBe('/g/3301-a.svg')
    // The price joins `unitPrice` and `advancePrice`: `9.90` and `盒` give `9.90元/盒`. The former
    // price uses the same unit with `originalPrice`.
    expect(flat(row.querySelector('.goods-row__price'))).toBe('9.90元/盒')
    expect(flat(row.querySelector('[data-former-price]'))).toBe('12.00元/盒')
  })

  it('a new first-level tab chooses its own first second-level tab, after another was chosen', async () => {
    const h = await open()
    // The second tab of the row is chosen first on purpose. If its position or id were carried
    // over to the new row, the result would be 果干 or no choice, not 饼干.
    await tap(h, find(h, '[data-second-tab]', '鸡蛋豆浆'))
    expect(state(h)).toEqual({ first: ['早餐'], second: ['鸡蛋豆浆'], goods: ['鲜鸡蛋'] })
    await tap(h, find(h, '[data-first-tab]', '课间零食'))
    expect(texts(h, '[data-second-tab]')).toEqual(['饼干', '果干'])
    expect(state(h)).toEqual({ first: ['课间零食'], second: ['饼干'], goods: ['苏打饼干'] })
  })

  it('between a tap and its goods the area says "暂无数据"; the chosen tab reloads when tapped', async () => {
    let gate = deferred<unknown>()
    const h = await open(STUDENT, {
      // The handler reads `gate` when a request arrives, not when it is registered. Assigning a
      // new deferred before the next tap therefore holds back the second request for 611, although
      // the first has been answered.
      goods: (r) =>
        r.fields.categoryId === '611' ? gate.promise : goodsOf[String(r.fields.categoryId)],
    })
    gate.resolve(goodsOf['611'])
    await h.settle()
    gate = deferred<unknown>()
    await tap(h, find(h, '[data-second-tab]', '牛奶面包'))
    expect(q(h, '[data-empty]')?.textContent).toBe('暂无数据')
    // One request came from opening and one from the tap, so tapping the tab already chosen does
    // ask again.
    expect(h.server.calls('/xboot/category/CategoryGoodsList')).toHaveLength(2)
    // The second reply has one good more than the first, which shows that the list comes from the
    // reload and not from goods kept from before.
    gate.resolve(ok({ categoryGoodsList: [milk, eggs] }))
    await h.settle()
    expect(goodsShown(h)).toEqual(['低脂牛奶', '鲜鸡蛋'])
  })

  it('only the tab chosen last fills the screen, whatever order the replies come in', async () => {
    const slowTabs = deferred<unknown>()
    const slowGoods = deferred<unknown>()
    const h = await open(STUDENT, {
      second: (r) => (r.fields.categoryId === '62' ? slowTabs.promise : seconds['61']),
      goods: (r) =>
        r.fields.categoryId === '612' ? slowGoods.promise : goodsOf[String(r.fields.categoryId)],
    })
    // Three taps leave two replies pending: the goods of 612, then the tabs of 62. The last tap
    // returns to 61, which is answered at once and goes on to 611. When the late replies arrive,
    // they would put 饼干 and 果干 in the second row and 鲜鸡蛋 in the goods if they were not ignored.
    await tap(h, find(h, '[data-second-tab]', '鸡蛋豆浆'))
    await tap(h, find(h, '[data-first-tab]', '课间零食'))
    await tap(h, find(h, '[data-first-tab]', '早餐'))
    slowTabs.resolve(seconds['62'])
    slowGoods.resolve(goodsOf['612'])
    await h.settle()
    expect(texts(h, '[data-second-tab]')).toEqual(['牛奶面包', '鸡蛋豆浆'])
    expect(state(h)).toEqual({ first: ['早餐'], second: ['牛奶面包'], goods: ['低脂牛奶'] })
  })

  // The last column is the first-level tab left chosen: none when the first list itself yields
  // nothing, 早餐 when a later step does. Refusals of the first-level and goods lists are toasted,
  // but a refused second-level list and a server that cannot be reached stay silent.
  it.each([
    ['an empty first-level list', { first: ok([]) }, [], []],
    ['a null first-level list', { first: ok(null) }, [], []],
    ['a refused first-level list', { first: fail(500, '专区不存在') }, ['专区不存在'], []],
    ['an unreachable server', { first: NETWORK_ERROR }, [], []],
    ['an empty second-level list', { second: () => ok([]) }, [], ['早餐']],
    ['a refused second-level list', { second: () => fail(500, '查询失败') }, [], ['早餐']],
    [
      'a refused goods list',
      { goods: () => fail(500, '商品查询失败') },
      ['商品查询失败'],
      ['早餐'],
    ],
  ])('%s leaves "暂无数据" in the goods area', async (_, replies: Replies, toasts, firstTabs) => {
    const h = await open(STUDENT, replies)
    expect(q(h, '[data-empty]')?.textContent).toBe('暂无数据')
    expect(goodsShown(h)).toEqual([])
    expect(h.feedback.toastTexts).toEqual(toasts)
    expect(chosen(h, '[data-first-tab]')).toEqual(firstTabs)
  })

  it('an empty second-level list asks for no goods', async () => {
    const h = await open(STUDENT, { second: () => ok([]) })
    // With no second-level tab there is no id to ask goods for, so the chain must stop here
    // instead of sending a request without one.
    expect(h.server.calls('/xboot/category/CategoryGoodsList')).toEqual([])
    expect(q(h, '[data-second-tabs]')).toBeNull()
  })

  it('opened without parameters keeps its default title and asks for no zone', async () => {
    const h = await open(STUDENT, {}, {})
    expect(h.top.title.value).toBe('学生专区')
    expect(h.server.requests).toEqual([])
  })
})

describe('infant-and-mother zone', () => {
  it('shows the loading indicator while its first-level tabs load, and on no reply closes it', async () => {
    // Both outcomes matter because the indicator has to close on a missing reply as well as on a
    // good one; otherwise it would stay over the screen.
    for (const answer of [ok([breakfast]), NETWORK_ERROR]) {
      const gate = deferred<unknown>()
      const h = await open(INFANT, { first: () => gate.promise }, { id: '601', name: '母婴专区' })
      expect(h.feedback.loading).toBe(true)
      gate.resolve(answer)
      await h.settle()
      expect(h.feedback.loading).toBe(false)
      // Each pass mounts its own screen, so the first is removed before the second one opens.
      h.wrapper.unmount()
    }
  })

  it('a second-level tab asks for its goods with a JSON body; opening and first-level tabs with form fields', async () => {
    const h = await open(INFANT, {}, { id: '601', name: '母婴专区' })
    expect(h.top.title.value).toBe('母婴专区')
    await tap(h, find(h, '[data-second-tab]', '鸡蛋豆浆'))
    await tap(h, find(h, '[data-first-tab]', '课间零食'))
    const calls = h.server.calls('/xboot/category/CategoryGoodsList')
    // Three goods requests are expected in order: 611 from opening, 612 from the second-level tap
    // and 621 from the first-level tap. The middle one alone is JSON, so the two ways of loading
    // goods cannot share one encoding in this zone.
    expect(calls.map((r) => [r.body, r.headers['Content-Type']])).toEqual([
      ['categoryId=611', 'application/x-www-form-urlencoded'],
      [JSON.stringify({ categoryId: '612' }), 'application/json'],
      ['categoryId=621', 'application/x-www-form-urlencoded'],
    ])
    expect(state(h)).toEqual({ first: ['课间零食'], second: ['饼干'], goods: ['苏打饼干'] })
  })
})
