/*
 * Exercises the add-to-cart endpoint through injected requests and checks both the replies and the
 * stored cart_lines rows. One app, one token and one shopper id are set up once and shared, so
 * that shopper's cart keeps growing from test to test. Tests on seeded goods therefore rely on the
 * seeded cart or on a snapshot taken beforehand, while the stock tests insert a good of their own
 * with a known stock. Result codes are read from the reply's envelope, not from the HTTP status.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/lib/ids.js'
import { createUser } from '../src/modules/users/users.service.js'
import { goodsRow } from './goods-fixture.js'
import { buildTestApp, DEMO_SHOPPER, envelope, loginAs } from './helper.js'

let app: FastifyInstance
let token: string
let shopperId: string

// Login needs the built app, and the id lookup lets later tests query the shopper's rows directly.
// If the demo shopper is not seeded, the throwing lookup stops the suite here instead of leaving
// shopperId undefined.
beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
  token = await loginAs(app, DEMO_SHOPPER)
  shopperId = (
    await app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', DEMO_SHOPPER)
      .executeTakeFirstOrThrow()
  ).id
})
afterAll(() => app.close())

/**
 * The default for `as` is evaluated on each call, so it picks up the token assigned in beforeAll.
 * Pass null to send no accesstoken header; undefined would bring the default token back.
 */
const add = (fields: Record<string, string>, as: string | null = token) =>
  app.inject({
    method: 'POST',
    url: '/xboot/shoppingCart/insertOrUpdate',
    // Sent as the app's $request sends it: a form body.
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(as ? { accesstoken: as } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  })

async function goods(name: string) {
  return app.db
    .selectFrom('goods')
    .select(['id', 'stock'])
    .where('goods_name', '=', name)
    .executeTakeFirstOrThrow()
}

/**
 * Sorted by good_id because toEqual compares arrays in order and SQL promises no row order without
 * it.
 */
const lines = (userId = shopperId) =>
  app.db
    .selectFrom('cart_lines')
    .select(['good_id', 'good_num'])
    .where('user_id', '=', userId)
    .orderBy('good_id')
    .execute()

/**
 * A new good is in nobody's cart yet. Status 1 is a listed good; the refusal table passes 0 to get
 * an unlisted one.
 */
async function freshGood(stock: number, status = 1) {
  const row = goodsRow({ stock, status })
  await app.db.insertInto('goods').values(row).execute()
  return row.id
}

describe('POST /xboot/shoppingCart/insertOrUpdate', () => {
  it('adds portions to the caller’s line, creating it, and accumulates on the same line', async () => {
    // The exact totals 3 and then 5 hold only if the shopper's cart starts without bananas, so no
    // earlier test may add them.
    const banana = await goods('海南香蕉')
    const first = envelope<{ goodId: string; goodNum: number }>(
      await add({ goodId: banana.id, goodNum: '3' }),
    )
    expect(first).toMatchObject({
      code: 200,
      success: true,
      message: '加入购物车成功',
      result: { goodId: banana.id, goodNum: 3 },
    })
    const second = envelope<{ goodNum: number }>(await add({ goodId: banana.id, goodNum: '2' }))
    expect(second.result.goodNum).toBe(5)
    const mine = await lines()
    // Filtering instead of finding makes a duplicate row for the same good fail the test.
    expect(mine.filter((l) => l.good_id === banana.id)).toEqual([
      { good_id: banana.id, good_num: 5 },
    ])
    const page = envelope<{ total: number; records: { goodId: string; goodNum: number }[] }>(
      await app.inject({
        url: '/xboot/shoppingCart/getByPage?pageSize=100',
        headers: { accesstoken: token },
      }),
    )
    expect(page.result.records.filter((r) => r.goodId === banana.id)).toHaveLength(1)
  })

  it('adds onto a line the cart already held', async () => {
    const apples = await goods('红富士苹果')
    // This needs apples in the seeded cart. Comparing with before + 1 keeps the test independent
    // of the seeded quantity.
    const before = (await lines()).find((l) => l.good_id === apples.id)!.good_num
    expect(envelope(await add({ goodId: apples.id, goodNum: '1' })).code).toBe(200)
    expect((await lines()).find((l) => l.good_id === apples.id)!.good_num).toBe(before + 1)
  })

  it('takes a JSON body the same way', async () => {
    const id = await freshGood(10)
    // Inject serialises an object payload as JSON, so goodNum arrives as the number 4 and not as
    // the text '4'.
    const res = await app.inject({
      method: 'POST',
      url: '/xboot/shoppingCart/insertOrUpdate',
      headers: { accesstoken: token },
      payload: { goodId: id, goodNum: 4 },
    })
    expect(envelope(res).code).toBe(200)
    expect((await lines()).find((l) => l.good_id === id)?.good_num).toBe(4)
  })

  const QUANTITY = '商品数量须为1到9999之间的整数'
  const banana = async () => (await goods('海南香蕉')).id
  // The fields are async functions because the table is built while tests are collected, before
  // beforeAll has assigned app. The quantities 0 and 10000 sit just outside the allowed 1 to 9999.
  const refusals: [string, () => Promise<Record<string, string>>, number, string][] = [
    ['an unknown good', async () => ({ goodId: newId(), goodNum: '1' }), 404, '商品不存在'],
    ['a malformed good id', async () => ({ goodId: 'abc', goodNum: '1' }), 400, '商品不存在'],
    [
      'an unlisted good',
      async () => ({ goodId: await freshGood(50, 0), goodNum: '1' }),
      409,
      '该商品已下架',
    ],
    ...['0', '-1', '1.5', 'two', '', '10000'].map(
      (goodNum): [string, () => Promise<Record<string, string>>, number, string] => [
        `the quantity "${goodNum}"`,
        async () => ({ goodId: await banana(), goodNum }),
        400,
        QUANTITY,
      ],
    ),
    ['a missing quantity', async () => ({ goodId: await banana() }), 400, QUANTITY],
  ]
  it.each(refusals)(
    'refuses %s with a clear message and changes nothing',
    async (_case, fields, code, message) => {
      const before = await lines()
      const reply = envelope(await add(await fields()))
      expect(reply).toMatchObject({ code, success: false, message })
      expect(await lines()).toEqual(before)
    },
  )
  it('needs a session and adds nothing without one', async () => {
    // Reads the lines of all users, since a request without a session has no owner whose cart
    // could be checked.
    const before = await app.db.selectFrom('cart_lines').selectAll().execute()
    const res = await add({ goodId: (await goods('海南香蕉')).id, goodNum: '1' }, null)
    expect(envelope(res).code).toBe(401)
    expect(await app.db.selectFrom('cart_lines').selectAll().execute()).toEqual(before)
  })

  it('never lets a line pass the stock, and says how many are left', async () => {
    // With a stock of 5, adding 6 fails outright. Adding 3 works, another 3 would make 6, so the
    // message offers the remaining 2. Those 2 fill the line to 5, and one more is refused without
    // an offer.
    const id = await freshGood(5)
    expect(envelope(await add({ goodId: id, goodNum: '6' }))).toMatchObject({
      code: 409,
      message: '库存不足，仅剩5份',
    })
    expect(envelope(await add({ goodId: id, goodNum: '3' })).code).toBe(200)
    expect(envelope(await add({ goodId: id, goodNum: '3' }))).toMatchObject({
      code: 409,
      message: '库存不足，购物车中已有3份，最多还能加入2份',
    })
    expect(envelope(await add({ goodId: id, goodNum: '2' })).code).toBe(200)
    expect(envelope(await add({ goodId: id, goodNum: '1' }))).toMatchObject({
      code: 409,
      message: '库存不足，购物车中已有5份',
    })
    expect((await lines()).find((l) => l.good_id === id)?.good_num).toBe(5)
  })

  it('calls a good with no stock sold out', async () => {
    const id = await freshGood(0)
    expect(envelope(await add({ goodId: id, goodNum: '1' }))).toMatchObject({
      code: 409,
      message: '该商品已售罄',
    })
    expect((await lines()).find((l) => l.good_id === id)).toBeUndefined()
  })

  it('holds the stock when adds arrive at once', async () => {
    const id = await freshGood(5)
    // All nine adds start before any is awaited. Which five succeed is not fixed, so only the
    // counts are checked, and the final quantity of 5 would expose an update that was lost.
    const replies = await Promise.all(
      Array.from({ length: 9 }, () => add({ goodId: id, goodNum: '1' })),
    )
    const codes = replies.map((r) => envelope(r).code)
    expect(codes.filter((c) => c === 200)).toHaveLength(5)
    expect(codes.filter((c) => c === 409)).toHaveLength(4)
    expect((await lines()).find((l) => l.good_id === id)?.good_num).toBe(5)
  })

  it('puts the portions in the caller’s own cart only', async () => {
    // A new user starts with an empty cart, so the whole list can be compared below.
    const otherId = await createUser(app.db, {
      mobile: '13900000021',
      password: 'other-pass',
      nickName: '邻居',
    })
    const other = await loginAs(app, '13900000021', 'other-pass')
    const mineBefore = await lines()
    const eggs = await goods('散养土鸡蛋')
    expect(envelope(await add({ goodId: eggs.id, goodNum: '2' }, other)).code).toBe(200)
    expect(await lines(otherId)).toEqual([{ good_id: eggs.id, good_num: 2 }])
    expect(await lines()).toEqual(mineBefore)
  })
})
