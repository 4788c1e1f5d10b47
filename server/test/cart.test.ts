/*
 * Checks how a user's cart is read page by page: order, paging figures, the goods record joined to
 * a line, and separation between users. The expectations rest on the seeded demo cart, so the
 * exact names, prices and totals here have to change together with the seed. One shopper token is
 * obtained before the tests and reused, and the database is shared, so a test that added lines to
 * the demo shopper would upset the totals expected by the others.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/lib/ids.js'
import { insertCartLine } from '../src/modules/cart/cart.queries.js'
import type { CartLine } from '../src/modules/cart/cart.records.js'
import { createUser } from '../src/modules/users/users.service.js'
import { buildTestApp, DEMO_SHOPPER, DEMO_STAFF, envelope, loginAs } from './helper.js'

/**
 * `total` counts lines over the whole cart, not those on the page. `pages` is the total divided by
 * the page size, rounded up: two lines make 2 pages at size 1 and 1 page at size 2, and an empty
 * cart has 0.
 */
interface CartPage {
  records: CartLine[]
  current: number
  total: number
  pages: number
}

let app: FastifyInstance
let shopperToken: string

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
  shopperToken = await loginAs(app, DEMO_SHOPPER)
})
afterAll(() => app.close())

/**
 * `query` is appended to the path as it stands, so it has to bring its own question mark. Left
 * empty, it tests the server's default paging.
 */
const cartPage = async (token: string, query = '') =>
  envelope<CartPage>(
    await app.inject({
      url: `/xboot/shoppingCart/getByPage${query}`,
      headers: { accesstoken: token },
    }),
  )

describe('GET /xboot/shoppingCart/getByPage', () => {
  it('shows the seeded shopper their two lines, newest first, with goods records', async () => {
    const { code, result } = await cartPage(shopperToken)
    expect(code).toBe(200)
    expect(result).toMatchObject({ current: 1, total: 2, pages: 1 })
    expect(result.records.map((line) => [line.goods?.goodsName, line.goodNum])).toEqual([
      ['散养土鸡蛋', 3],
      ['红富士苹果', 2],
    ])
    const apples = result.records[1]!
    expect(apples.goodId).toBe(apples.goods?.id)
    // `toEqual` compares the whole record, so a field added to the reply or dropped from it fails
    // here. The prices are consistent with each other: 6.80 a unit times 2 units in a portion
    // gives 13.60.
    expect(apples.goods).toEqual({
      id: expect.stringMatching(/^[0-9]{18,19}$/),
      goodsName: '红富士苹果',
      picture: '/pictures/static/goods/apple.svg',
      goodsVideo: '',
      goodsVideoShow: '',
      price: '13.60',
      vipPrice: '12.80',
      unitPrice: '6.80',
      originalPrice: '8.80',
      advancePrice: '斤',
      numberOneCopy: 2,
      updateCount: 1268,
      commodityDescription: expect.stringContaining('<p>'),
      // 320 seeded, less the two portions the demo order awaiting payment holds.
      stock: 318,
    })
  })

  // The third case asks for a page past the end. It expects an empty list with the requested page
  // number echoed back, not an error or a jump to the last page.
  it.each([
    ['?pageNumber=1&pageSize=1', { current: 1, total: 2, pages: 2 }, ['散养土鸡蛋']],
    ['?pageNumber=2&pageSize=1', { current: 2, total: 2, pages: 2 }, ['红富士苹果']],
    ['?pageNumber=3&pageSize=1', { current: 3, total: 2, pages: 2 }, []],
    ['?pageNumber=1&pageSize=2', { current: 1, total: 2, pages: 1 }, ['散养土鸡蛋', '红富士苹果']],
  ])('pages with %s', async (query, fields, names) => {
    const { result } = await cartPage(shopperToken, query)
    expect(result).toMatchObject(fields)
    expect(result.records.map((line) => line.goods?.goodsName)).toEqual(names)
  })

  it('never shows another user their lines, nor theirs to the shopper', async () => {
    // Uses a good that is absent from the demo shopper's cart, so finding its name there would
    // point to a leak.
    const goods = await app.db
      .selectFrom('goods')
      .select('id')
      .where('goods_name', '=', '海南香蕉')
      .executeTakeFirstOrThrow()
    const otherId = await createUser(app.db, {
      mobile: '13900000009',
      password: 'other-pass',
      nickName: '邻居',
    })
    // The line is inserted before the new user logs in; it is tied to the user id, not to a
    // session.
    await insertCartLine(app.db, {
      id: newId(),
      user_id: otherId,
      good_id: goods.id,
      good_num: 7,
      now: Date.now(),
    })

    const other = await cartPage(await loginAs(app, '13900000009', 'other-pass'))
    expect(other.result.records.map((l) => [l.goods?.goodsName, l.goodNum])).toEqual([
      ['海南香蕉', 7],
    ])
    const shopper = await cartPage(shopperToken)
    expect(shopper.result.total).toBe(2)
    expect(shopper.result.records.map((l) => l.goods?.goodsName)).not.toContain('海南香蕉')
    // The staff account has an empty cart, which pins the shape of that reply, including zero
    // pages.
    const staff = await cartPage(await loginAs(app, DEMO_STAFF))
    expect(staff.result).toEqual({ records: [], current: 1, total: 0, pages: 0 })
  })

  it('needs a session', async () => {
    const res = await app.inject({ url: '/xboot/shoppingCart/getByPage' })
    expect(envelope(res).code).toBe(401)
  })
})
