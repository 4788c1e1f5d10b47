/*
 * Exercises the favourites endpoints through injected HTTP requests, using one app and one
 * database for the whole run. Setup gets a token for a shopper and a staff user and empties the
 * favourites table. The first group switches single goods on and off through ask and its two
 * wrappers. The second group reads whole pages of favourites back through list. Rows left by one
 * test are still there for the next, so the tests that count rows clear the table first, and the
 * one that unlists goods lists them again.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/lib/ids.js'
import { buildTestApp, DEMO_SHOPPER, DEMO_STAFF, envelope, loginAs } from './helper.js'

let app: FastifyInstance
let shopper: string
let staff: string
let staffId: string

// The app has to be ready before anyone logs in, and both tokens are then reused by every test.
beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
  shopper = await loginAs(app, DEMO_SHOPPER)
  staff = await loginAs(app, DEMO_STAFF)
  // The tokens do not show a user id, so it is looked up by mobile number for the tests that
  // insert rows directly or name the staff user in a request.
  staffId = (
    await app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', DEMO_STAFF)
      .executeTakeFirstOrThrow()
  ).id
  // The demo shopper's seeded favourites would stand in the way of the flags counted here.
  await app.db.deleteFrom('favourites').execute()
})
afterAll(() => app.close())

/**
 * Looks a good up by its exact name and throws when there is none, so a missing seed row fails the
 * test here rather than as an odd reply later.
 */
const idOf = async (name: string) =>
  (
    await app.db
      .selectFrom('goods')
      .select('id')
      .where('goods_name', '=', name)
      .executeTakeFirstOrThrow()
  ).id

/**
 * No method is given, so inject sends a GET. A null token leaves the accesstoken header out
 * altogether, which is how the signed-out case is made.
 */
const ask = async (path: string, goodsId: string, token: string | null) =>
  envelope<number>(
    await app.inject({
      url: `/xboot/collectionGoods/${path}?goodsId=${goodsId}`,
      headers: token ? { accesstoken: token } : {},
    }),
  )
const isCollect = (goodsId: string, token: string) => ask('isCollect', goodsId, token)
const toggle = (goodsId: string, token: string) => ask('collectOrCancelGoods', goodsId, token)

describe('/xboot/collectionGoods/isCollect and collectOrCancelGoods', () => {
  it('keeps one flag per user', async () => {
    const grapes = await idOf('巨峰葡萄')
    expect((await isCollect(grapes, shopper)).result).toBe(0)

    expect(await toggle(grapes, shopper)).toMatchObject({ code: 200, message: '已收藏', result: 1 })
    expect((await isCollect(grapes, shopper)).result).toBe(1)
    expect((await isCollect(grapes, staff)).result).toBe(0)

    // From here both users hold a flag on the same good. The shopper's second toggle must remove
    // only the shopper's, leaving 0 for one and 1 for the other.
    expect((await toggle(grapes, staff)).result).toBe(1)
    expect(await toggle(grapes, shopper)).toMatchObject({
      code: 200,
      message: '已取消收藏',
      result: 0,
    })
    expect((await isCollect(grapes, shopper)).result).toBe(0)
    expect((await isCollect(grapes, staff)).result).toBe(1)
  })

  it.each(['isCollect', 'collectOrCancelGoods'])('%s needs a session', async (path) => {
    // The table is not empty here, as the staff flag from the test above remains, so the rows are
    // compared with a snapshot instead of with an empty list.
    const before = await app.db.selectFrom('favourites').selectAll().execute()
    expect((await ask(path, await idOf('胡萝卜'), null)).code).toBe(401)
    expect(await app.db.selectFrom('favourites').selectAll().execute()).toEqual(before)
  })

  it('refuses to collect an unknown good, and answers 0 when asked about one', async () => {
    // A fresh id is well formed but matches no good: toggling it gives 404, while asking about it
    // is an ordinary 0. The malformed 'x1' further down is refused with 400.
    const unknown = newId()
    expect(await toggle(unknown, shopper)).toMatchObject({ code: 404, message: '商品不存在' })
    expect(await isCollect(unknown, shopper)).toMatchObject({ code: 200, result: 0 })
    expect((await ask('isCollect', 'x1', shopper)).code).toBe(400)
  })

  it('lets a favourite go after its good is unlisted, but takes no new one', async () => {
    const [spinach, tomato] = [await idOf('有机菠菜'), await idOf('新鲜西红柿')]
    // Only the spinach is collected while still listed. Once both goods have status 0, the tomato
    // would be a new favourite and gets 409, while the spinach toggle is a removal and succeeds.
    await toggle(spinach, shopper)
    await app.db
      .updateTable('goods')
      .set({ status: 0 })
      .where('id', 'in', [spinach, tomato])
      .execute()
    expect(await toggle(tomato, shopper)).toMatchObject({ code: 409, message: '该商品已下架' })
    expect(await toggle(spinach, shopper)).toMatchObject({ code: 200, result: 0 })
    // Both goods are listed again because the paging tests below draw on the same goods table.
    await app.db
      .updateTable('goods')
      .set({ status: 1 })
      .where('id', 'in', [spinach, tomato])
      .execute()
  })
})

describe('POST /xboot/collectionGoods/collectList', () => {
  // Sends the page number and size as a form body, not JSON, and types only the fields the tests
  // read.
  const list = async (token: string, pageNumber: number, pageSize: number) =>
    envelope<{
      records: { goodId: string; goods: { id: string; goodsName: string; price: string } }[]
      total: number
      current: number
      pages: number
    }>(
      await app.inject({
        method: 'POST',
        url: '/xboot/collectionGoods/collectList',
        headers: { accesstoken: token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `pageNumber=${pageNumber}&pageSize=${pageSize}`,
      }),
    )

  it('pages the caller’s own favourites, newest first', async () => {
    await app.db.deleteFrom('favourites').execute()
    const names = ['红富士苹果', '赣南脐橙', '海南香蕉']
    for (const name of names) {
      await toggle(await idOf(name), shopper)
      // Two milliseconds between toggles keep the creation times apart; with equal times, newest
      // first would not settle the order.
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
    const first = await list(shopper, 1, 2)
    expect(first.result).toMatchObject({ total: 3, current: 1, pages: 2 })
    expect(first.result.records.map((r) => r.goods.goodsName)).toEqual(['海南香蕉', '赣南脐橙'])
    expect(first.result.records[0]!.goods.price).toMatch(/^\d+\.\d{2}$/)
    const second = await list(shopper, 2, 2)
    expect(second.result.records.map((r) => r.goods.goodsName)).toEqual(['红富士苹果'])
    expect((await list(staff, 1, 10)).result).toMatchObject({ total: 0, records: [] })
  })

  it('pages twelve favourites as first, middle and last page, past the end empty', async () => {
    await app.db.deleteFrom('favourites').execute()
    const goods = await app.db
      .selectFrom('goods')
      .select('id')
      .where('status', '=', 1)
      .orderBy('id')
      .limit(12)
      .execute()
    // Each row is made one second older than the one before, so ascending id order is also
    // newest-first order and the expected pages are plain slices of the list.
    const now = Date.now()
    await app.db
      .insertInto('favourites')
      .values(
        goods.map((g, i) => ({ user_id: staffId, good_id: g.id, created_at: now - i * 1000 })),
      )
      .execute()
    const newestFirst = goods.map((g) => g.id)
    // Twelve rows at five a page make pages of 5, 5 and 2. Page 4 is past the end: it has no
    // records but still reports total 12 and pages 3.
    const cases: [number, string[]][] = [
      [1, newestFirst.slice(0, 5)],
      [2, newestFirst.slice(5, 10)],
      [3, newestFirst.slice(10)],
      [4, []],
    ]
    for (const [pageNumber, ids] of cases) {
      const reply = await list(staff, pageNumber, 5)
      expect(reply.result).toMatchObject({ current: pageNumber, total: 12, pages: 3 })
      expect(reply.result.records.map((r) => r.goods.id)).toEqual(ids)
    }
  })

  it('never shows another shopper’s favourites, whatever the request names', async () => {
    await app.db.deleteFrom('favourites').execute()
    const [apple, orange, banana] = [
      await idOf('红富士苹果'),
      await idOf('赣南脐橙'),
      await idOf('海南香蕉'),
    ]
    await toggle(apple, shopper)
    await toggle(orange, staff)
    await toggle(banana, staff)
    // The shopper's token is sent together with the staff user's id in the body. The staff user
    // has two favourites and the shopper one, so a total of 1 shows that the token decides.
    const reply = envelope<{ total: number; records: { goods: { id: string } }[] }>(
      await app.inject({
        method: 'POST',
        url: '/xboot/collectionGoods/collectList',
        headers: { accesstoken: shopper, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `pageNumber=1&pageSize=10&userId=${staffId}`,
      }),
    )
    expect(reply.result.total).toBe(1)
    expect(reply.result.records.map((r) => r.goods.id)).toEqual([apple])
    const signedOut = envelope(
      await app.inject({
        method: 'POST',
        url: '/xboot/collectionGoods/collectList',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'pageNumber=1&pageSize=10',
      }),
    )
    expect(signedOut.code).toBe(401)
  })
})
