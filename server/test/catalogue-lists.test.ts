/*
 * Follows ids from one catalogue listing into the next, the way a visitor would tap through, and
 * checks that what comes back is complete, ordered and free of unlisted goods. Small wrappers
 * build a request, `send` unwraps the reply, and `ok` also insists on success, so tests of
 * refusals use `send`. Rows a test inserts stay in the shared database, which makes the order of
 * some tests matter and is why checks on seeded lists are often minimums.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NewGoods } from '../src/db/database.js'
import {
  BEST_SELLER_CATEGORY_ID,
  NEWCOMER_GOODS,
  RECOMMEND_CATEGORY_ID,
} from '../src/db/seed/catalogue-lists-data.js'
import { TEXTS } from '../src/db/seed/catalogue-sets-data.js'
import { newId } from '../src/lib/ids.js'
import { goodsRow } from './goods-fixture.js'
import { buildTestApp, envelope } from './helper.js'

// The banner sections, the zones and the lists reached by their routes alone, as their screens
// read them, on the seeded shop and on small shelves of the tests' own.

const ID = /^[0-9]{18,19}$/
/**
 * Prices travel as strings with exactly two decimals: "9.90" matches, "9.9" or a bare number does
 * not.
 */
const MONEY = /^[0-9]+\.[0-9]{2}$/

/**
 * `pid` is the id of the category directly above, or null at the top of a tree.
 */
interface Category {
  id: string
  pid: string | null
  categoryName: string
}
/**
 * The prices are strings, so the tests convert them with `Number` before comparing sizes.
 */
interface Goods {
  id: string
  goodsName: string
  price: string
  unitPrice: string
  originalPrice: string | null
  updateCount: number
}
/**
 * The category's own fields and its goods sit side by side in one object.
 */
type Group = Category & { goodsList: Goods[] }

/**
 * Further fields are tolerated, but the id must have the right form and the name must not be
 * empty.
 */
const category = expect.objectContaining({
  id: expect.stringMatching(ID),
  categoryName: expect.stringMatching(/.+/),
})
/**
 * Shared by the list checks, so a route that leaves out a picture or a price fails wherever its
 * goods are matched against this.
 */
const listItem = expect.objectContaining({
  id: expect.stringMatching(ID),
  goodsName: expect.stringMatching(/.+/),
  picture: expect.stringMatching(/^\/pictures\//),
  price: expect.stringMatching(MONEY),
  unitPrice: expect.stringMatching(MONEY),
  advancePrice: expect.stringMatching(/.+/),
})

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

/**
 * The body is already a string, so the content type is set by hand; the server needs it to parse
 * the fields as a form.
 */
const form = (url: string, fields: Record<string, string>): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})
const get = (url: string, query: Record<string, string> = {}): InjectOptions => ({ url, query })

/**
 * Leaves the reply code unchecked, which is what the refusal tests need.
 */
async function send<T>(request: InjectOptions) {
  return envelope<T>(await app.inject(request))
}
/**
 * The request is passed as the assertion's message, because many calls sit inside loops and a bare
 * mismatch would not tell which id failed.
 */
async function ok<T>(request: InjectOptions): Promise<T> {
  const reply = await send<T>(request)
  expect(reply, JSON.stringify(request)).toMatchObject({ code: 200, success: true })
  return reply.result
}

const sectionTitle = (id: string) =>
  ok<{ content: string }>(get('/xboot/category/getRotationChartByCategoryId', { id }))
/**
 * The reply is nested: the envelope's result is an object that has a `result` list of its own,
 * hence the extra unpacking in the callers.
 */
const sectionCategories = (id: string) =>
  ok<{ result: Category[] }>(form('/xboot/category/getRotationChart', { id }))
const sectionGoods = (categoryId: string) =>
  ok<{ goodsList: Goods[]; rotationChartName: string }>(
    form('/xboot/category/rotationChartTwo', { categoryId }),
  )
const sectionGroups = (categoryId: string) =>
  ok<Group[]>(form('/xboot/category/rotationChartThree', { categoryId }))
const zoneTabs = (level: 'One' | 'Two', categoryId: string) =>
  ok<Category[]>(form(`/xboot/category/Category${level}List`, { categoryId }))
const zoneGoods = (categoryId: string) =>
  ok<{ categoryGoodsList: Goods[] }>(form('/xboot/category/CategoryGoodsList', { categoryId }))
const goodsOf = (categoryId: string) =>
  ok<Goods[]>(get('/xboot/categoryGoods/findByCategoryId', { categoryId }))
/**
 * With no type the parameter is left out entirely, so the server's default order is what gets
 * tested.
 */
const sorted = (categoryId: string, type?: string) =>
  ok<Goods[]>(
    get('/xboot/categoryGoods/selectCategoryGoods', type ? { categoryId, type } : { categoryId }),
  )
/**
 * The position in the outer array carries meaning: the picks come first, the remaining goods
 * second.
 */
const bestSellers = (categoryId: string) =>
  ok<{ goodsList: Goods[] }[]>(get('/xboot/categoryGoods/findCommodities', { categoryId }))
const newcomer = () => ok<Goods[]>(form('/xboot/category/categoryNewcomer', {}))

const names = (goods: Goods[]) => goods.map((g) => g.goodsName)

async function banners() {
  return ok<{ categoryId: string; type: number; title: string }[]>(
    get('/xboot/rotationChart/getAll'),
  )
}

/** A small shelf of the test's own: a category of `kind` holding the given goods in order. */
async function shelf(
  kind: number,
  goods: Partial<NewGoods>[],
  { pid = null as string | null, featured = [] as number[] } = {},
) {
  // A fresh id also goes into the name, so shelves made by different tests can be told apart.
  const categoryId = newId()
  await app.db
    .insertInto('categories')
    .values({
      id: categoryId,
      pid,
      kind,
      category_name: `测试${categoryId}`,
      picture: null,
      sort_order: 99,
      status: 1,
      created_at: Date.now(),
    })
    .execute()
  const rows = goods.map((g) => goodsRow(g))
  // An INSERT needs at least one row, so an empty shelf stops at the category.
  if (rows.length > 0) {
    await app.db.insertInto('goods').values(rows).execute()
    // The links come after the category and goods they refer to. A good's place in the array
    // becomes its place in the shop's order, starting at 1. `featured` lists zero-based positions,
    // and the order within that list has no effect: [2, 0, 3] marks the third, first and fourth
    // goods.
    await app.db
      .insertInto('category_goods')
      .values(
        rows.map((row, i) => ({
          category_id: categoryId,
          good_id: row.id,
          sort_order: i + 1,
          featured: featured.includes(i) ? 1 : 0,
        })),
      )
      .execute()
  }
  // The ids keep the order of the goods passed in, so a test can pick one by index.
  return { categoryId, ids: rows.map((r) => r.id) }
}

describe('banner sections', () => {
  it('title every banner’s section with its name', async () => {
    for (const banner of await banners()) {
      expect(await sectionTitle(banner.categoryId)).toEqual({ content: banner.title })
    }
  })

  it('open every kind with content to show', async () => {
    const all = await banners()
    // Guards the loop below: if the seed lost one type of banner, its branch would be skipped and
    // the test would still pass. It also means the final `else` stands for type 3.
    expect(new Set(all.map((b) => b.type))).toEqual(new Set([1, 2, 3]))
    for (const banner of all) {
      const id = banner.categoryId
      if (banner.type === 1) {
        const { result } = await sectionCategories(id)
        expect(result.length).toBeGreaterThan(0)
        for (const c of result) {
          expect(c).toEqual(category)
          expect(c.pid).toBe(id)
          // Follows the category to its goods, so a tile that would open an empty page fails under
          // its own name.
          expect((await goodsOf(c.id)).length, c.categoryName).toBeGreaterThan(0)
        }
      } else if (banner.type === 2) {
        const { goodsList, rotationChartName } = await sectionGoods(id)
        expect(rotationChartName).toBe(banner.title)
        expect(goodsList.length).toBeGreaterThan(0)
        for (const g of goodsList) expect(g).toEqual(listItem)
        // A grid has no categories of its own.
        expect(await sectionCategories(id)).toEqual({ result: [] })
        expect(await sectionGroups(id)).toEqual([])
      } else {
        const groups = await sectionGroups(id)
        expect(groups.length).toBeGreaterThan(0)
        for (const group of groups) {
          expect(group).toEqual(category)
          expect(group.goodsList.length, group.categoryName).toBeGreaterThan(0)
          for (const g of group.goodsList) expect(g).toEqual(listItem)
          // "更多" opens the same goods in full.
          expect(names(await goodsOf(group.id))).toEqual(names(group.goodsList))
        }
      }
    }
  })

  it('group each category’s goods under it, in the shop’s order, listed goods only', async () => {
    // Builds a small tree: the section holds two groups, one with a listed and an unlisted good,
    // the other with no goods of its own but a sub-category that has one.
    const section = await shelf(3, [])
    const first = await shelf(3, [{ goods_name: '甲' }, { goods_name: '乙', status: 0 }], {
      pid: section.categoryId,
    })
    const empty = await shelf(3, [], { pid: section.categoryId })
    const nested = await shelf(3, [{ goods_name: '丙' }], { pid: empty.categoryId })
    // Links 甲 a second time, under the nested category. Its order of 9 puts it behind 丙, which the
    // shelf placed at 1, so the second group reads 丙, 甲.
    await app.db
      .insertInto('category_goods')
      .values({ category_id: nested.categoryId, good_id: first.ids[0]!, sort_order: 9 })
      .execute()
    const groups = await sectionGroups(section.categoryId)
    expect(groups.map((g) => [g.id, names(g.goodsList)])).toEqual([
      [first.categoryId, ['甲']],
      // A good under two groups shows in each; a group's sub-categories count as its own.
      [empty.categoryId, ['丙', '甲']],
    ])
    // 甲 is reachable by two paths but must appear once in the flat list. Sorting the names keeps
    // this check about content and not about order.
    expect(names((await sectionGoods(section.categoryId)).goodsList).sort()).toEqual(['丙', '甲'])
  })
})

describe('zones', () => {
  it('give the two tabbed zones both levels of tabs, each with goods', async () => {
    const zones = await ok<Category[]>(form('/xboot/category/getByMapCategoryList', {}))
    // Zones are taken by position: the first two have two levels of tabs, the third has one.
    for (const zone of zones.slice(0, 2)) {
      const tabs = await zoneTabs('One', zone.id)
      expect(tabs.length, zone.categoryName).toBeGreaterThan(0)
      for (const tab of tabs) {
        expect(tab).toEqual(category)
        expect(tab.pid).toBe(zone.id)
        const seconds = await zoneTabs('Two', tab.id)
        expect(seconds.length, tab.categoryName).toBeGreaterThan(0)
        for (const second of seconds) {
          const { categoryGoodsList } = await zoneGoods(second.id)
          expect(categoryGoodsList.length, second.categoryName).toBeGreaterThan(0)
          for (const g of categoryGoodsList) expect(g).toEqual(listItem)
        }
        // A second-level tab has nothing below it: an empty list, not a refusal.
        expect(await zoneTabs('Two', seconds[0]!.id)).toEqual([])
      }
    }
    // The visiting zone is one level: each of its categories holds goods.
    const visit = zones[2]!
    for (const tab of await zoneTabs('One', visit.id)) {
      expect((await goodsOf(tab.id)).length, tab.categoryName).toBeGreaterThan(0)
    }
  })

  it('take the tab goods request as a JSON body as well', async () => {
    const zones = await ok<Category[]>(form('/xboot/category/getByMapCategoryList', {}))
    // Reads from the inside out: the first tab of the first zone, then the first tab below that
    // one. The goods route is called with this second-level id.
    const tab = (await zoneTabs('Two', (await zoneTabs('One', zones[0]!.id))[0]!.id))[0]!
    // Given an object as payload, `inject` sends it as JSON, unlike the string built by `form`.
    // The two replies are then compared in full.
    const byJson = await send<{ categoryGoodsList: Goods[] }>({
      method: 'POST',
      url: '/xboot/category/CategoryGoodsList',
      payload: { categoryId: tab.id },
    })
    expect(byJson.code).toBe(200)
    expect(byJson.result).toEqual(await zoneGoods(tab.id))
  })
})

describe('GET /xboot/categoryGoods/selectCategoryGoods', () => {
  it.each([
    ['1', ['甲', '乙', '丙', '丁']],
    [undefined, ['甲', '乙', '丙', '丁']],
    // Ties keep the shop's order.
    ['2', ['乙', '丁', '甲', '丙']],
    ['3', ['丙', '丁', '甲', '乙']],
  ])('orders by type %s', async (type, expected) => {
    // Type 2 puts the two goods with 9 sales before the two with 5; type 3 goes by unit price,
    // 300, 300, 800, 900. The unlisted 戊 has the most sales and the lowest price, so it would head
    // both lists if it slipped through.
    const { categoryId } = await shelf(3, [
      { goods_name: '甲', update_count: 5, unit_price_fen: 800 },
      { goods_name: '乙', update_count: 9, unit_price_fen: 900 },
      { goods_name: '丙', update_count: 5, unit_price_fen: 300 },
      { goods_name: '丁', update_count: 9, unit_price_fen: 300 },
      { goods_name: '戊', update_count: 99, unit_price_fen: 1, status: 0 },
    ])
    expect(names(await sorted(categoryId, type))).toEqual(expected)
  })

  it('serves the seeded recommendation page in all three orders', async () => {
    const byShop = await sorted(RECOMMEND_CATEGORY_ID, '1')
    expect(byShop.length).toBeGreaterThanOrEqual(8)
    for (const g of byShop) expect(g).toEqual(listItem)
    const bySales = await sorted(RECOMMEND_CATEGORY_ID, '2')
    const byPrice = await sorted(RECOMMEND_CATEGORY_ID, '3')
    // Compares the sales figures and not the ids, so the check does not depend on how ties fall.
    // `map` makes a new array, so sorting it leaves `byShop` as it was.
    expect(bySales.map((g) => g.updateCount)).toEqual(
      byShop.map((g) => g.updateCount).sort((a, b) => b - a),
    )
    // Rounding removes floating-point noise: 19.9 * 100 gives 1989.9999999999998, not 1990.
    const fen = (g: Goods) => Math.round(Number(g.unitPrice) * 100)
    expect(byPrice.map(fen)).toEqual(byShop.map(fen).sort((a, b) => a - b))
    // The sorted pages must hold the same goods as the first; matching figures alone would not
    // show that.
    expect(new Set(bySales.map((g) => g.id))).toEqual(new Set(byShop.map((g) => g.id)))
  })
})

describe('GET /xboot/categoryGoods/findCommodities', () => {
  it('gives the picks in the shop’s order, then the rest most sold first', async () => {
    // 甲, 丙 and 丁 are marked as picks, but 丁 is unlisted, so the first group is 甲, 丙. The second is
    // ordered by sales, 乙 with 50 before 戊 with 3. 丁 has the highest sales of the shelf and still
    // must not turn up in either group.
    const { categoryId } = await shelf(
      3,
      [
        { goods_name: '甲', update_count: 1 },
        { goods_name: '乙', update_count: 50 },
        { goods_name: '丙', update_count: 7 },
        { goods_name: '丁', update_count: 80, status: 0 },
        { goods_name: '戊', update_count: 3 },
      ],
      { featured: [2, 0, 3] },
    )
    const groups = await bestSellers(categoryId)
    expect(groups.map((g) => names(g.goodsList))).toEqual([
      ['甲', '丙'],
      ['乙', '戊'],
    ])
  })

  it('fills both groups of the seeded best-seller page', async () => {
    const [strip, grid] = await bestSellers(BEST_SELLER_CATEGORY_ID)
    expect(strip!.goodsList.length).toBeGreaterThanOrEqual(3)
    expect(grid!.goodsList.length).toBeGreaterThanOrEqual(6)
    for (const g of [...strip!.goodsList, ...grid!.goodsList]) expect(g).toEqual(listItem)
    // A pick must not be repeated in the grid, so the two groups are checked for a shared id.
    const stripIds = new Set(strip!.goodsList.map((g) => g.id))
    expect(grid!.goodsList.some((g) => stripIds.has(g.id))).toBe(false)
  })

  it('gives a category without picks an empty strip and all its goods in the grid', async () => {
    // Relies on the first category of the seeded tree having no picks; marking one of its goods in
    // the seed would break this test.
    const fruit = (await ok<Category[]>(form('/xboot/category/getByPagePidLists', {})))[0]!
    const [strip, grid] = await bestSellers(fruit.id)
    expect(strip!.goodsList).toEqual([])
    // Sets are compared because the grid goes by sales while the plain list need not.
    expect(new Set(grid!.goodsList.map((g) => g.id))).toEqual(
      new Set((await goodsOf(fruit.id)).map((g) => g.id)),
    )
  })
})

describe('POST /xboot/category/categoryNewcomer', () => {
  it('lists the seeded offers at their newcomer unit price, the own price as the former', async () => {
    const list = await newcomer()
    // The exact length holds because this test runs before the next one, which adds an offer that
    // stays in the list. Swapping the two would make it fail.
    expect(list).toHaveLength(NEWCOMER_GOODS.length)
    for (const g of list) {
      expect(g).toEqual(listItem)
      expect(Number(g.unitPrice)).toBeLessThan(Number(g.originalPrice))
    }
    const eggs = list.find((g) => g.goodsName === '新鲜鸡蛋(30枚)')!
    // The offer replaces the unit price alone: the portion price stays at 24.90, the same figure
    // shown as the former price.
    expect(eggs).toMatchObject({ unitPrice: '9.90', originalPrice: '24.90', price: '24.90' })
    // The route answers GET as well as POST, with the same list.
    expect(await ok(get('/xboot/category/categoryNewcomer'))).toEqual(list)
  })

  it('leaves out unlisted goods and offers no longer below the good’s own price', async () => {
    // The goods share a unit price of 500 fen, so the offers below decide the outcome.
    const [cheap, unlisted, dearer] = [
      goodsRow({ goods_name: '新人甲', unit_price_fen: 500 }),
      goodsRow({ goods_name: '新人乙', unit_price_fen: 500, status: 0 }),
      goodsRow({ goods_name: '新人丙', unit_price_fen: 500 }),
    ]
    await app.db.insertInto('goods').values([cheap, unlisted, dearer]).execute()
    // 499 is just below the good's own price and stays, shown as "4.99"; 500 equals it and drops
    // out. The offer of 100 would qualify, but its good is unlisted. With an order of 100 the
    // surviving offer is expected last, after the seeded ones.
    await app.db
      .insertInto('newcomer_goods')
      .values([
        { good_id: cheap.id, unit_price_fen: 499, sort_order: 100 },
        { good_id: unlisted.id, unit_price_fen: 100, sort_order: 101 },
        { good_id: dearer.id, unit_price_fen: 500, sort_order: 102 },
      ])
      .execute()
    const list = await newcomer()
    expect(list.at(-1)).toMatchObject({ goodsName: '新人甲', unitPrice: '4.99' })
    expect(names(list)).not.toContain('新人乙')
    expect(names(list)).not.toContain('新人丙')
  })
})

describe('refusals', () => {
  // This id and the next belong to real categories, but of a tree the endpoint under test does not
  // serve. They show that existing is not enough for an id to be accepted.
  const zoneId = async () =>
    (await ok<Category[]>(form('/xboot/category/getByMapCategoryList', {})))[0]!.id
  const treeId = async () =>
    (await ok<Category[]>(form('/xboot/category/getByPagePidLists', {})))[0]!.id

  // Each endpoint with how it carries its id and what it calls a missing one.
  const endpoints: [string, (id?: string) => InjectOptions, string, () => Promise<string>][] = [
    [
      'getRotationChartByCategoryId',
      (id) => get('/xboot/category/getRotationChartByCategoryId', id === undefined ? {} : { id }),
      '专题不存在',
      zoneId,
    ],
    [
      'getRotationChart',
      (id) => form('/xboot/category/getRotationChart', id === undefined ? {} : { id }),
      '专题不存在',
      zoneId,
    ],
    ...(['rotationChartTwo', 'rotationChartThree'] as const).map(
      (name): [string, (id?: string) => InjectOptions, string, () => Promise<string>] => [
        name,
        (id) => form(`/xboot/category/${name}`, id === undefined ? {} : { categoryId: id }),
        '专题不存在',
        treeId,
      ],
    ),
    ...(['CategoryOneList', 'CategoryTwoList', 'CategoryGoodsList'] as const).map(
      (name): [string, (id?: string) => InjectOptions, string, () => Promise<string>] => [
        name,
        (id) => form(`/xboot/category/${name}`, id === undefined ? {} : { categoryId: id }),
        '分类不存在',
        treeId,
      ],
    ),
    ...(['selectCategoryGoods', 'findCommodities'] as const).map(
      (name): [string, (id?: string) => InjectOptions, string, () => Promise<string>] => [
        name,
        (id) => get(`/xboot/categoryGoods/${name}`, id === undefined ? {} : { categoryId: id }),
        '分类不存在',
        // These take a category of any tree; only an unknown one is refused.
        async () => newId(),
      ],
    ),
  ]

  // The members of a row become the arguments: a name for the title, a function that builds the
  // request, the expected message, and a function that fetches an id to be refused. That last one
  // is a function because the app is not yet running when the table is built.
  it.each(endpoints)(
    '%s refuses unknown, malformed and missing ids',
    async (_n, request, message, other) => {
      // `shelf` creates listed categories, so this one is switched off afterwards to get an id
      // that exists but is hidden.
      const hidden = (await shelf(3, [])).categoryId
      await app.db.updateTable('categories').set({ status: 0 }).where('id', '=', hidden).execute()
      // A well-formed id that leads nowhere gives 404; a malformed, empty or absent one gives 400.
      // `undefined` makes the request builder leave the parameter out, which differs from sending
      // it empty. The message is the same for both codes.
      const cases: [string | undefined, number][] = [
        [newId(), 404],
        [hidden, 404],
        [await other(), 404],
        ['12ab', 400],
        ['', 400],
        [undefined, 400],
      ]
      for (const [id, code] of cases) {
        // The id is attached as the message, so a failure names the case within the loop.
        expect(await send(request(id)), String(id)).toMatchObject({
          code,
          success: false,
          message,
          result: null,
        })
      }
    },
  )

  // 0 and 4 lie just outside the accepted 1 to 3, and 1.5 lies inside that range but is not whole.
  // The category is a valid one, so the sort type is what gets refused.
  it.each(['0', '4', '1.5', 'x'])('selectCategoryGoods refuses the sort type %s', async (type) => {
    expect(
      await send(
        get('/xboot/categoryGoods/selectCategoryGoods', {
          categoryId: RECOMMEND_CATEGORY_ID,
          type,
        }),
      ),
    ).toMatchObject({ code: 400, success: false, message: '排序方式有误' })
  })
})

describe('the section and best-seller texts', () => {
  // The ids are written out instead of being taken from `TEXTS`, so an entry that vanishes from
  // the seed is still asked for and fails. The title is looked up for the test's name alone, with
  // "?" when there is none.
  it.each(
    [
      '273670490281742336',
      '273670754921353216',
      '273670072558424064',
      '273671009234587648',
      '273671402031157248',
      '273669349649158144',
      '276621113390272512',
      '276621381150445568',
      '276621654824587264',
      '276621939521359872',
      '276616068112322560',
    ].map((id) => [id, TEXTS.find((t) => t.id === id)?.title ?? '?']),
  )('serves %s (%s), its pictures shipped', async (id) => {
    const { value } = await ok<{ value: string }>(get('/xboot/dictData/getDictDataById', { id }))
    expect(value).toMatch(/.+/)
    // A value may be plain text or the path of a picture. For a path, the file is requested from
    // the same app, so an entry pointing at a picture that is not served fails here.
    if (value.startsWith('/pictures/')) {
      const res = await app.inject({ url: value })
      expect(res.statusCode).toBe(200)
      expect(String(res.headers['content-type'])).toContain('svg')
    }
  })
})
