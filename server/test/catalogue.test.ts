/*
 * Sends requests to the public catalogue endpoints through `inject` and compares the replies with
 * expected shapes and with known seeded goods; the last group checks that remembered replies
 * follow writes to the database. Nearly all tests share one app and one database, and they depend
 * on running in the written order. The test on hidden categories leaves a first-level category
 * with a single visible child, which the earlier counts would reject, and the refusal cases leave
 * 胡萝卜 unlisted after an earlier test has read it. Changes to goods that later tests need are
 * undone at the end of the test that made them. The test with a second connection builds its own
 * app.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, sqliteOf } from '../src/db/database.js'
import { cachedText } from '../src/modules/catalogue/read-cache.js'
import { newId } from '../src/lib/ids.js'
import { goodsRow } from './goods-fixture.js'
import { buildTestApp, envelope, onPostgres } from './helper.js'

/**
 * Ids travel as strings: numbers of 18 or 19 digits lie beyond 2^53, so a JavaScript number would
 * round their last digits.
 */
const ID = /^[0-9]{18,19}$/
/**
 * Yuan with exactly two decimals, so 1750 fen must arrive as `17.50`, not `17.5`.
 */
const MONEY = /^[0-9]+\.[0-9]{2}$/

/**
 * `pid` is the id of the parent category and is null on the first level.
 */
interface Category {
  id: string
  pid: string | null
  categoryName: string
  picture: string | null
}
/**
 * Prices are formatted strings, not numbers. `picture` can hold several addresses separated by
 * commas, and `advancePrice` holds a unit such as 斤 rather than an amount.
 */
interface Goods {
  id: string
  goodsName: string
  picture: string
  price: string
  vipPrice: string
  unitPrice: string
  originalPrice: string | null
  advancePrice: string
  numberOneCopy: number
}
/**
 * The payload has a `result` of its own inside the envelope's `result`, which is why callers write
 * `result.result`.
 */
interface Classification {
  result: { allCategorys: Category[]; allGoods: Goods[] }
}
interface Detail {
  goods: Goods & {
    goodsVideo: string
    goodsVideoShow: string
    updateCount: number
    commodityDescription: string
  }
  /**
   * Null when the good has no evaluation; `photoArray` is null when there is one but it came
   * without pictures.
   */
  evaluateGoods: {
    avatar: string
    userName: string
    score: number
    createTime: string
    evaluateContent: string
    photoArray: string | null
  } | null
  goodsList: Goods[]
  productKnowledge: { dictDateName: string; content: string }[]
}

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

/**
 * `T` is only the caller's claim about the result and is not checked at run time, so the tests
 * still match the fields themselves.
 */
async function call<T>(method: 'GET' | 'POST', url: string, payload?: Record<string, string>) {
  const res = await app.inject({ method, url, payload })
  return envelope<T>(res)
}
const tops = async () =>
  (await call<Category[]>('POST', '/xboot/category/getByPagePidLists')).result
const classification = (categoryId: string) =>
  call<Classification>('POST', '/xboot/category/getClassification', { categoryId })
const goodsOf = (categoryId: string) =>
  call<Goods[]>('GET', `/xboot/categoryGoods/findByCategoryId?categoryId=${categoryId}`)
const detail = (goodsId: string) => call<Detail>('POST', '/xboot/goods/getDetailById', { goodsId })
/**
 * Reads the table without looking at `status`, so it finds unlisted goods too, and it throws if no
 * good has the name.
 */
const goodsId = async (name: string) =>
  (
    await app.db
      .selectFrom('goods')
      .select('id')
      .where('goods_name', '=', name)
      .executeTakeFirstOrThrow()
  ).id

/**
 * `objectContaining` lets extra fields through; only a missing or wrongly typed field fails.
 */
const category = expect.objectContaining({
  id: expect.stringMatching(ID),
  categoryName: expect.any(String),
})
/**
 * The shape shared by the goods lists and the related row. `picture` is tested by its prefix
 * alone, so a list of several addresses passes as well.
 */
const listItem = expect.objectContaining({
  id: expect.stringMatching(ID),
  goodsName: expect.any(String),
  picture: expect.stringMatching(/^\/pictures\//),
  price: expect.stringMatching(MONEY),
  vipPrice: expect.stringMatching(MONEY),
  unitPrice: expect.stringMatching(MONEY),
  advancePrice: expect.any(String),
  numberOneCopy: expect.any(Number),
})

/**
 * Fetches an address from a reply through the same app, to show that the file behind it is really
 * served and with which content type.
 */
async function served(address: string) {
  const res = await app.inject({ url: address })
  return { status: res.statusCode, type: String(res.headers['content-type']) }
}

describe('public catalogue lists', () => {
  // Each row gives the method, the address, a function that takes the list out of the result, and
  // the matcher for one entry. The function is there because `getCommodity` wraps its list in
  // `goodsList` while the others answer with a bare array.
  it.each([
    [
      'GET',
      '/xboot/rotationChart/getAll',
      (r: unknown) => r,
      expect.objectContaining({
        picture: expect.stringMatching(/^\/pictures\/.+\.svg$/),
        categoryId: expect.stringMatching(ID),
        type: expect.any(Number),
      }),
    ],
    [
      'POST',
      '/xboot/dictData/getAdvertisingSlogan',
      (r: unknown) => r,
      expect.objectContaining({
        id: expect.stringMatching(ID),
        description: expect.stringMatching(/.+/),
      }),
    ],
    ['POST', '/xboot/category/getByPagePidLists', (r: unknown) => r, category],
    ['GET', '/xboot/category/getByPagePidLists', (r: unknown) => r, category],
    ['POST', '/xboot/category/getByMapCategoryList', (r: unknown) => r, category],
    ['POST', '/xboot/category/getCommodity', (r: { goodsList: unknown }) => r.goodsList, listItem],
  ] as const)(
    '%s %s answers the envelope with every row as the screens read it',
    async (method, url, rows, row) => {
      // The row functions take different parameter types, and `never` is the one type that can be
      // passed to all of them.
      const reply = await call<never>(method, url)
      expect(reply).toMatchObject({ code: 200, success: true, message: expect.any(String) })
      const list = rows(reply.result) as unknown[]
      // An empty list would pass the loop below without a single comparison.
      expect(list.length).toBeGreaterThan(0)
      for (const item of list) expect(item).toEqual(row)
    },
  )

  it('lists the first level of the category tree in order, each with a shipped icon', async () => {
    const list = await tops()
    expect(list.length).toBeGreaterThanOrEqual(8)
    expect(list.length).toBeLessThanOrEqual(12)
    expect(list[0]!.categoryName).toBe('新鲜水果')
    for (const c of list) {
      expect(c.pid).toBeNull()
      expect(await served(c.picture!)).toMatchObject({
        status: 200,
        type: expect.stringContaining('svg'),
      })
    }
  })

  it('gives the zones in the order the home screen opens them', async () => {
    const { result } = await call<Category[]>('POST', '/xboot/category/getByMapCategoryList')
    // Compared as a whole array, so a changed order fails just as a missing zone does.
    expect(result.map((z) => z.categoryName)).toEqual(['母婴专区', '学生专区', '走亲访友'])
  })

  it('has banners of all three kinds, each opening a section that holds goods', async () => {
    const { result } = await call<{ type: number; categoryId: string }[]>(
      'GET',
      '/xboot/rotationChart/getAll',
    )
    // The set ignores how many banners each kind has, but a fourth kind or a missing one fails.
    expect(new Set(result.map((b) => b.type))).toEqual(new Set([1, 2, 3]))
    for (const banner of result) {
      const section = await classification(banner.categoryId)
      expect(section.code).toBe(200)
      // Banners of type 2 open a category without children, the other two kinds one that has some.
      // Goods are required in both cases.
      if (banner.type === 2) expect(section.result.result.allCategorys).toEqual([])
      else expect(section.result.result.allCategorys.length).toBeGreaterThan(0)
      expect(section.result.result.allGoods.length).toBeGreaterThan(0)
    }
  })

  it('serves the featured-goods heading by its entry id', async () => {
    // The id is written out here, so the seed has to give this entry the same id in every
    // database.
    const reply = await call<{ value: string }>(
      'GET',
      '/xboot/dictData/getDictDataById?id=266361536191139840',
    )
    expect(reply.code).toBe(200)
    expect(reply.result.value).toBe('今日鲜选')
  })
})

describe('POST /xboot/category/getClassification and GET findByCategoryId', () => {
  it('gives each first-level category its children and exactly the goods under them', async () => {
    for (const top of await tops()) {
      const { code, result } = await classification(top.id)
      expect(code).toBe(200)
      const { allCategorys, allGoods } = result.result
      expect(allCategorys.length).toBeGreaterThanOrEqual(3)
      for (const child of allCategorys) {
        expect(child).toEqual(category)
        expect(child.pid).toBe(top.id)
      }
      for (const g of allGoods) expect(g).toEqual(listItem)
      // Collects the goods of the children as a set, because one good may sit under two of them.
      // If it does, it is added once here and must also appear just once in the parent's own list.
      const fromChildren = new Set<string>()
      for (const child of allCategorys) {
        const rows = await goodsOf(child.id)
        expect(rows.code).toBe(200)
        rows.result.forEach((g) => fromChildren.add(g.id))
      }
      const ids = allGoods.map((g) => g.id)
      // Checked before the sets are compared, since turning the list into a set would hide a
      // duplicate.
      expect(new Set(ids).size).toBe(ids.length)
      expect(new Set(ids)).toEqual(fromChildren)
    }
  })

  it('walks a zone three levels deep', async () => {
    const zones = (await call<Category[]>('POST', '/xboot/category/getByMapCategoryList')).result
    const student = zones.find((z) => z.categoryName === '学生专区')!
    // The path goes from the zone to its tabs and then to the children of the first tab. Each step
    // takes its id from the reply before it, as a client would.
    const tabs = (await classification(student.id)).result.result.allCategorys
    expect(tabs.map((t) => t.categoryName)).toEqual(['早餐', '课间零食', '宿舍速食'])
    const breakfast = (await classification(tabs[0]!.id)).result.result
    expect(breakfast.allCategorys.map((t) => t.categoryName)).toEqual(['牛奶面包', '鸡蛋豆浆'])
    const names = (await goodsOf(tabs[0]!.id)).result.map((g) => g.goodsName)
    expect(names).toEqual(expect.arrayContaining(['新鲜鸡蛋(30枚)', '北海道牛奶吐司']))
    // The tab has children of its own, yet asking for its goods directly must give the same names
    // as its classification. Both sides are sorted because only the content counts; the spread
    // keeps `sort` from reordering `names`.
    expect(breakfast.allGoods.map((g) => g.goodsName).sort()).toEqual([...names].sort())
  })

  // An empty string stands for sending no id: the POST then has an empty body and the GET no
  // query. `id` is called anew for each request, so the unknown category is a different fresh id
  // each time. A malformed or missing id gives 400 and a well-formed unknown one 404, with the
  // same message.
  it.each([
    ['an unknown category', () => newId(), 404],
    ['a malformed id', () => '12ab', 400],
    ['no id at all', () => '', 400],
  ])('refuses %s with a message', async (_case, id, code) => {
    const byPost = await app.inject({
      method: 'POST',
      url: '/xboot/category/getClassification',
      payload: id() === '' ? {} : { categoryId: id() },
    })
    const byGet = await app.inject({
      url: `/xboot/categoryGoods/findByCategoryId${id() === '' ? '' : `?categoryId=${id()}`}`,
    })
    for (const res of [byPost, byGet]) {
      expect(envelope(res)).toMatchObject({ code, success: false, message: '分类不存在' })
    }
  })

  it('keeps hidden categories and unlisted goods out of every list', async () => {
    const now = Date.now()
    // One visible parent has a shown and a hidden child. The shown child holds a listed and an
    // unlisted good. The good in the hidden child is itself listed, so only the status of its
    // category can keep it out.
    const [topId, shownId, hiddenId] = [newId(), newId(), newId()]
    const [listedId, unlistedId, onlyHiddenId] = [newId(), newId(), newId()]
    const goods = (id: string, name: string, status: number) =>
      goodsRow({ id, goods_name: name, status })
    await app.db
      .insertInto('goods')
      .values([
        goods(listedId, '测试上架', 1),
        goods(unlistedId, '测试下架', 0),
        goods(onlyHiddenId, '测试隐藏分类', 1),
      ])
      .execute()
    const cat = (id: string, pid: string | null, name: string, status: number) => ({
      id,
      pid,
      kind: 1,
      category_name: name,
      sort_order: 99,
      status,
      created_at: now,
    })
    await app.db
      .insertInto('categories')
      .values([
        cat(topId, null, '测试分类', 1),
        cat(shownId, topId, '显示', 1),
        cat(hiddenId, topId, '隐藏', 0),
      ])
      .execute()
    await app.db
      .insertInto('category_goods')
      .values([
        { category_id: shownId, good_id: listedId, sort_order: 1 },
        { category_id: shownId, good_id: unlistedId, sort_order: 2 },
        { category_id: hiddenId, good_id: onlyHiddenId, sort_order: 1 },
      ])
      .execute()
    // Featuring the unlisted good shows that the featured list checks the status of a good as
    // well, not just the category lists.
    await app.db
      .insertInto('featured_goods')
      .values({ good_id: unlistedId, sort_order: 0 })
      .execute()

    const { result } = await classification(topId)
    expect(result.result.allCategorys.map((c) => c.categoryName)).toEqual(['显示'])
    expect(result.result.allGoods.map((g) => g.goodsName)).toEqual(['测试上架'])
    expect((await goodsOf(shownId)).result.map((g) => g.goodsName)).toEqual(['测试上架'])
    // Asked for directly, a hidden category answers like one that does not exist.
    expect((await goodsOf(hiddenId)).code).toBe(404)
    const featured = await call<{ goodsList: Goods[] }>('POST', '/xboot/category/getCommodity')
    expect(featured.result.goodsList.map((g) => g.id)).not.toContain(unlistedId)
    // The parent does appear on the first level, so the goods above were not missing merely
    // because the whole branch was.
    expect((await tops()).map((c) => c.categoryName)).toContain('测试分类')
  })
})

describe('/xboot/goods/getDetailById', () => {
  it('answers every field the product screen reads, with the latest evaluation', async () => {
    const apple = await goodsId('红富士苹果')
    const { code, result } = await detail(apple)
    expect(code).toBe(200)
    // The portion price belongs to the unit price and the number of units: 2 × 6.80 = 13.60. The
    // member price of 12.80 is a separate value.
    expect(result.goods).toMatchObject({
      id: apple,
      goodsName: '红富士苹果',
      picture: '/pictures/static/goods/apple.svg',
      goodsVideo: '',
      goodsVideoShow: '',
      price: '13.60',
      vipPrice: '12.80',
      unitPrice: '6.80',
      advancePrice: '斤',
      numberOneCopy: 2,
      updateCount: 1268,
      commodityDescription: expect.stringContaining('<p>'),
    })
    // Two evaluations were written; the newer one is shown.
    expect(result.evaluateGoods).toEqual(
      expect.objectContaining({
        // Shown to everyone, so the author's name is masked.
        userName: '芬***员',
        avatar: expect.any(String),
        score: 5,
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        evaluateContent: expect.stringContaining('第二次买了'),
        photoArray: '/pictures/static/goods/apple.svg',
      }),
    )
    expect(result.productKnowledge.length).toBeGreaterThanOrEqual(2)
    for (const n of result.productKnowledge) {
      expect(n).toEqual(
        expect.objectContaining({
          dictDateName: expect.stringMatching(/.+/),
          content: expect.stringMatching(/.+/),
        }),
      )
    }
    expect(result.goodsList.length).toBeGreaterThan(0)
    for (const g of result.goodsList) expect(g).toEqual(listItem)
    // A good must not recommend itself.
    expect(result.goodsList.map((g) => g.id)).not.toContain(apple)
  })

  it('gives a null photo list for an evaluation without pictures, and null with none', async () => {
    const eggs = (await detail(await goodsId('散养土鸡蛋'))).result
    expect(eggs.evaluateGoods).toMatchObject({ score: 5, photoArray: null })
    // Has to run before the refusal cases below, which unlist this good; its detail would then
    // come back with a null result.
    const carrot = (await detail(await goodsId('胡萝卜'))).result
    expect(carrot.evaluateGoods).toBeNull()
  })

  it('carries a playable film and a description whose pictures are shipped', async () => {
    const { result } = await detail(await goodsId('丹东九九草莓'))
    const { goods } = result
    // The pictures arrive as one string joined by commas; this good has three, and each of them
    // must be served.
    expect(goods.picture.split(',')).toHaveLength(3)
    for (const address of goods.picture.split(',')) expect((await served(address)).status).toBe(200)
    // An exact match, so the content type may not carry any parameter after `video/webm`.
    expect(await served(goods.goodsVideo)).toEqual({ status: 200, type: 'video/webm' })
    expect((await served(goods.goodsVideoShow)).status).toBe(200)
    // The group in the pattern captures the `src` value, which makes `m[1]` present in every
    // match.
    const images = [...goods.commodityDescription.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!)
    expect(images.length).toBeGreaterThan(0)
    for (const address of images) expect((await served(address)).status).toBe(200)
  })

  it('lets the page show the film and pictures it is served with', async () => {
    const res = await app.inject({ url: '/xboot/rotationChart/getAll' })
    // Both patterns want `'self'` as the first source of the directive. A browser without a
    // matching directive falls back to `default-src`, so the film needs its own entry to be
    // checked.
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toMatch(/img-src 'self'/)
    expect(csp).toMatch(/media-src 'self'/)
  })

  it('answers the same by a GET with the id in the address', async () => {
    const id = await goodsId('巨峰葡萄')
    const byGet = await call<Detail>('GET', `/xboot/goods/getDetailById?goodsId=${id}`)
    // The whole envelopes are compared, not only the goods in them.
    expect(byGet).toEqual(await detail(id))
  })

  it('leaves unlisted goods out of the related row', async () => {
    const banana = await goodsId('海南香蕉')
    const before = (await detail(banana)).result.goodsList
    const hidden = before[0]!
    await app.db.updateTable('goods').set({ status: 0 }).where('id', '=', hidden.id).execute()
    const after = (await detail(banana)).result.goodsList
    // With the first entry unlisted, the rest must keep their order and nothing may move in to
    // fill the gap: from a, b, c the row becomes b, c.
    expect(after.map((g) => g.id)).toEqual(before.slice(1).map((g) => g.id))
    // Listed again, because the tests that follow share this database.
    await app.db.updateTable('goods').set({ status: 1 }).where('id', '=', hidden.id).execute()
  })

  // The ids come from functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `app`. That also delays the unlisting until its own case runs.
  it.each([
    ['an unknown good', async () => newId(), 404, '商品不存在'],
    ['a malformed id', async () => 'apple', 400, '商品不存在'],
    [
      'an unlisted good',
      async () => {
        // The id is valid and the row exists, so this case must give its own message instead of
        // the one for an unknown good. The good stays unlisted afterwards.
        const id = await goodsId('胡萝卜')
        await app.db.updateTable('goods').set({ status: 0 }).where('id', '=', id).execute()
        return id
      },
      404,
      '该商品已下架',
    ],
  ])('refuses %s so the screen can say why and go back', async (_case, id, code, message) => {
    expect(await detail(await id())).toMatchObject({ code, success: false, message, result: null })
  })
})

describe('kept replies', () => {
  it('show a change to a good at once', async () => {
    const id = await goodsId('赣南脐橙')
    // This first read gives the cache a reply with the old price, which the read after the update
    // must not return.
    expect((await detail(id)).result.goods.price).toBe('18.00')
    await app.db.updateTable('goods').set({ price_fen: 1750 }).where('id', '=', id).execute()
    expect((await detail(id)).result.goods.price).toBe('17.50')
    const fruit = (await tops())[0]!
    const before = (await classification(fruit.id)).result.result.allGoods
    // The change has to reach the category list as well, not only the detail of the good.
    expect(before.find((g) => g.id === id)?.price).toBe('17.50')
    await app.db.updateTable('goods').set({ status: 0 }).where('id', '=', id).execute()
    const after = (await classification(fruit.id)).result.result.allGoods
    // Unlisting removes just this good; the others stay in the same order.
    expect(after.map((g) => g.id)).toEqual(before.map((g) => g.id).filter((g) => g !== id))
    expect((await detail(id)).message).toBe('该商品已下架')
    // Restores both the price of 18.00 and the listing, as the tests below use this good again.
    await app.db
      .updateTable('goods')
      .set({ status: 1, price_fen: 1800 })
      .where('id', '=', id)
      .execute()
  })

  // The reads of one turn share a mark; a write among them must still move it for the rest.
  it('show a write made between two reads of the same turn to the second', async () => {
    // Counts how often the text is really made, so the returned string tells whether a call reused
    // a reply or made a new one.
    let made = 0
    const make = async () => `made ${++made}`
    const id = await goodsId('赣南脐橙')
    await cachedText(app.db, 'same-turn', make)
    // Undefined on PostgreSQL, so the checks on the shared read are made for SQLite alone.
    const shared = sqliteOf(app.db)
    const read = shared?.openRead
    const second = await cachedText(app.db, 'same-turn', make)
    // On SQLite the second read shares the first one's mark, and so its reply. (On PostgreSQL
    // any other session's commit in between moves the mark as well.)
    if (shared) expect(second).toBe('made 1')
    // The count may differ on PostgreSQL, so it is noted rather than assumed. On SQLite it is 1
    // here, and the read after the write must therefore return `made 2`.
    const madeBefore = made
    // A write that leaves the values as they were still counts as one.
    await app.db
      .updateTable('goods')
      .set((eb) => ({ stock: eb.ref('stock') }))
      .where('id', '=', id)
      .execute()
    expect(await cachedText(app.db, 'same-turn', make)).toBe(`made ${madeBefore + 1}`)
    // On SQLite all of it ran in one turn: the write ended the first shared read.
    if (shared) expect([read, shared.openRead].every((n) => n !== undefined)).toBe(true)
    // A different `openRead` means that a new shared read was opened after the write.
    if (shared) expect(shared.openRead).not.toBe(read)
  })

  // A reply is first sent as it was made, then from memory in the form it is kept in.
  it('send the same bytes when made and when served from memory', async () => {
    const url = `/xboot/goods/getDetailById?goodsId=${await goodsId('赣南脐橙')}`
    const replies = []
    // The requests run one after another, so the later ones can be answered from what the first
    // one left in memory.
    for (let i = 0; i < 3; i++) replies.push(await app.inject({ url }))
    for (const reply of replies) {
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
      // `content-length` counts bytes, not characters; the Chinese names take three bytes per
      // character in UTF-8, so a length taken from the string would be too small.
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length)
      expect(reply.rawPayload.equals(replies[0]!.rawPayload)).toBe(true)
    }
    // Three identical error replies would also pass the loop, so the content is checked once.
    expect(replies[0]!.json<{ result: Detail }>().result.goods.goodsName).toBe('赣南脐橙')
  })

  // Another process writing: a second connection to the same SQLite file, or a second pool on
  // the same PostgreSQL database.
  it('show what another connection to the same database wrote', async () => {
    // SQLite needs a real file here, because an in-memory database opened with `:memory:` belongs
    // to a single connection.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'fennorah-cache-'))
    const shop = await buildTestApp(
      onPostgres ? {} : { database: path.join(dataDir, 'fennorah.db') },
    )
    await shop.ready()
    // Opened from the app's own config, so it reaches the same database while the app knows
    // nothing of its writes.
    const other = openDatabase(shop.config)
    try {
      const grapes = (
        await shop.db
          .selectFrom('goods')
          .select('id')
          .where('goods_name', '=', '巨峰葡萄')
          .executeTakeFirstOrThrow()
      ).id
      const read = async () =>
        envelope<Detail>(await shop.inject({ url: `/xboot/goods/getDetailById?goodsId=${grapes}` }))
          .result.goods.goodsName
      // Read twice before the write, so that a kept reply exists and has had the chance to be
      // used.
      expect(await read()).toBe('巨峰葡萄')
      expect(await read()).toBe('巨峰葡萄')
      await other
        .updateTable('goods')
        .set({ goods_name: '巨峰葡萄(新季)' })
        .where('id', '=', grapes)
        .execute()
      // On SQLite the reads of one turn of the event loop share a snapshot; the next sees it.
      await new Promise((resolve) => setImmediate(resolve))
      expect(await read()).toBe('巨峰葡萄(新季)')
    } finally {
      // Both connections are closed before the folder goes, since some systems refuse to delete a
      // file that is still open.
      await other.destroy()
      await shop.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
