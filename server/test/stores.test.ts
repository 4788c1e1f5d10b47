/*
 * Tests stores from the shopper's side and the staff's: listing by distance, choosing a current
 * store, and looking up, writing off and handing over orders. Each group builds its own app and
 * goes through the HTTP routes, then reads rows back where the reply alone would not prove the
 * change. In the order group the tests share one shopper and two staff members of different
 * stores, and each makes its own orders. The last group checks that the demo data covers the order
 * statuses and gives the staff member a usable store.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getWith, newShopper, postForm, type Shopper } from './checkout-fixtures.js'
import { buildTestApp, DEMO_SHOPPER, DEMO_STAFF, envelope, loginAs } from './helper.js'
import { newOrder, newStaff, newStore, orderRow } from './orders-fixtures.js'
import { distanceKm } from '../src/modules/stores/stores.service.js'

interface StorePage {
  records: { id: string; storeName: string; address: string; distance: number }[]
}

describe('stores near a position', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    // Built without the demo setting, since the list below must contain exactly the stores the
    // test makes.
    app = await buildTestApp({ demo: false })
    await app.ready()
  })
  afterAll(() => app.close())

  const near = async (body: Record<string, unknown>) =>
    envelope<StorePage>(
      await app.inject({ method: 'POST', url: '/xboot/storeTable/getByPage', payload: body }),
    )

  it('lists the open stores nearest first, with their distance in km, without a token', async () => {
    const here = await newStore(app, { name: '近', longitude: '117.2272', latitude: '31.8206' })
    const far = await newStore(app, { name: '远', longitude: '117.3052', latitude: '31.7941' })
    // The closed store stands exactly where the search starts, so it would be at the top if its
    // status were ignored.
    await newStore(app, { name: '关', longitude: '117.2272', latitude: '31.8206', status: 0 })
    const reply = await near({ longitude: 117.2272, latitude: 31.8206 })
    expect(reply.code).toBe(200)
    expect(reply.result.records.map((r) => r.id)).toEqual([here, far])
    expect(reply.result.records[0]!.distance).toBe(0)
    // About 7.9 km across Hefei, to the metre.
    const expected = distanceKm(117.2272, 31.8206, 117.3052, 31.7941)
    // The range checks distanceKm on its own, because the expected value below comes from the same
    // function and would share any mistake in it.
    expect(expected).toBeGreaterThan(7.5)
    expect(expected).toBeLessThan(8.5)
    // Kilometres rounded to three decimals, so a distance of 7.9364 would be returned as 7.936.
    expect(reply.result.records[1]!.distance).toBe(Math.round(expected * 1000) / 1000)
  })

  // Latitude ends at 90, so 95 is no position. Empty strings need a check of their own because
  // Number('') is 0, which would pass as a point on the equator.
  it.each([
    [{ longitude: 'east', latitude: 31.8 }],
    [{ longitude: 117.2, latitude: 95 }],
    [{ longitude: '', latitude: '' }],
  ])('refuses a position that is none: %j', async (body) => {
    expect(await near(body)).toMatchObject({ code: 400, message: '定位信息有误，请重新定位' })
  })
})

describe('choosing the current store', () => {
  let app: FastifyInstance
  let shopper: Shopper

  beforeAll(async () => {
    app = await buildTestApp()
    await app.ready()
    shopper = await newShopper(app)
  })
  afterAll(() => app.close())

  it('keeps the latest choice, and refuses a store that does not exist', async () => {
    const first = await newStore(app)
    const second = await newStore(app)
    // Both choices must succeed, the second replacing the first. The unknown store is tried
    // afterwards, so the row read at the end also shows that a refused choice leaves the current
    // one alone.
    for (const id of [first, second]) {
      const reply = await getWith(
        app,
        `/xboot/user/updateUserStore?currentStoreId=${id}`,
        shopper.token,
      )
      expect(reply).toMatchObject({ code: 200, message: '门店切换成功' })
    }
    const missing = await getWith(
      app,
      '/xboot/user/updateUserStore?currentStoreId=42',
      shopper.token,
    )
    expect(missing).toMatchObject({ code: 404, message: '门店不存在' })
    const row = await app.db
      .selectFrom('user_stores')
      .select('store_id')
      .where('user_id', '=', shopper.id)
      .executeTakeFirstOrThrow()
    expect(row.store_id).toBe(second)
  })
})

describe('the store side of an order', () => {
  let app: FastifyInstance
  let shopper: Shopper
  let store: string
  let staff: { id: string; token: string }
  let otherStaff: { id: string; token: string }

  beforeAll(async () => {
    app = await buildTestApp()
    await app.ready()
    shopper = await newShopper(app)
    store = await newStore(app)
    staff = await newStaff(app, store)
    // Staff of a second store, used wherever a test needs a genuine store account that has no
    // right to the order.
    otherStaff = await newStaff(app, await newStore(app))
  })
  afterAll(() => app.close())

  // Sends the caller's own id unless told otherwise; the third argument lets a test ask in a
  // colleague's name.
  const lookup = (who: { id: string; token: string }, orderId: string, storeUserId = who.id) =>
    postForm<Record<string, unknown>>(app, '/xboot/order/getOrderByStore', who.token, {
      orderId,
      storeUserId,
    })
  // A returnPrice of "0" asks for no refund, which the server accepts just as it accepts the field
  // being left out.
  const writeOff = (who: { token: string }, orderId: string) =>
    postForm(app, '/xboot/order/scanningOrderCode', who.token, { orderId, returnPrice: '0' })

  it("shows the store its own order, and another store's or an unknown one as no fields", async () => {
    const order = await newOrder(app, shopper.id, { status: 2, storeId: store, payMethod: 3 })
    const own = await lookup(staff, order.id)
    expect(own.code).toBe(200)
    expect(own.result).toMatchObject({ id: order.id, status: 2, goodList: [{ buyNum: 2 }] })
    // All four get code 200 with an empty result, so staff cannot tell another store's order from
    // one that does not exist. The last row stands for a scanned text that is no order id at all,
    // which must not cause an error.
    for (const [who, id] of [
      [otherStaff, order.id],
      [staff, '1234'],
      [staff, ''],
      [staff, 'https://example.com/not-an-order'],
    ] as const) {
      const reply = await lookup(who, id)
      expect(reply.code).toBe(200)
      expect(reply.result).toEqual({})
    }
  })

  it('answers the lookup only to a store account asking as itself', async () => {
    const order = await newOrder(app, shopper.id, { status: 2, storeId: store, payMethod: 3 })
    // The shopper sends a matching id of their own, so it is the kind of account that is refused.
    // The colleague below has the right kind of account but sends someone else's id.
    const asShopper = await postForm(app, '/xboot/order/getOrderByStore', shopper.token, {
      orderId: order.id,
      storeUserId: shopper.id,
    })
    expect(asShopper).toMatchObject({ code: 403, result: null })
    const asColleague = await lookup(otherStaff, order.id, staff.id)
    expect(asColleague).toMatchObject({ code: 403, result: null })
  })

  it("writes an order off once, by that store's staff only", async () => {
    const order = await newOrder(app, shopper.id, {
      status: 2,
      storeId: store,
      payMethod: 3,
      lines: [
        { priceFen: 100, buyNum: 3 },
        { priceFen: 200, buyNum: 1 },
      ],
    })
    // Staff of another store are told the order is not found, while an account that is not staff
    // is forbidden. The status is still 2 afterwards, so neither attempt changed anything.
    expect((await writeOff(otherStaff, order.id)).code).toBe(404)
    expect((await writeOff(shopper, order.id)).code).toBe(403)
    expect((await orderRow(app, order.id)).status).toBe(2)

    expect(await writeOff(staff, order.id)).toMatchObject({ code: 200, message: '核销成功' })
    expect((await orderRow(app, order.id)).status).toBe(4)
    const lines = await app.db
      .selectFrom('order_lines')
      .select(['is_write_off', 'write_off_good_num'])
      .where('order_id', '=', order.id)
      .orderBy('sort_order')
      .execute()
    // Writing off the whole order marks each line as handed over in full, so the counts equal the
    // bought numbers, 3 and 1.
    expect(lines).toEqual([
      { is_write_off: 1, write_off_good_num: 3 },
      { is_write_off: 1, write_off_good_num: 1 },
    ])
    // The order is now in status 4, so a second scan meets the status check and is refused as a
    // conflict.
    expect(await writeOff(staff, order.id)).toMatchObject({
      code: 409,
      message: '该订单不在待取货状态，无法核销',
    })
  })

  // Covers the statuses outside 2 and 3, the two from which an order can be written off, and
  // checks that the refusal leaves the status as it was.
  it.each([1, 4, 5, -1, -2])('refuses to write off an order in status %i', async (status) => {
    const order = await newOrder(app, shopper.id, { status, storeId: store })
    expect((await writeOff(staff, order.id)).code).toBe(409)
    expect((await orderRow(app, order.id)).status).toBe(status)
  })

  it('writes off status 3 like 2, and refuses a refund amount', async () => {
    const order = await newOrder(app, shopper.id, { status: 3, storeId: store, payMethod: 1 })
    const refund = await postForm(app, '/xboot/order/scanningOrderCode', staff.token, {
      orderId: order.id,
      returnPrice: '5.00',
    })
    expect(refund.code).toBe(400)
    // The refused refund must leave the order in status 3, otherwise the plain write-off of the
    // same order below could not succeed.
    expect((await orderRow(app, order.id)).status).toBe(3)
    const plain = await postForm(app, '/xboot/order/scanningOrderCode', staff.token, {
      orderId: order.id,
    })
    expect(plain.code).toBe(200)
    expect((await orderRow(app, order.id)).status).toBe(4)
  })

  describe('handing a line over', () => {
    const handOver = (orderId: string, goodId: string, writeOffGoodNum: number | string) =>
      postForm(app, '/xboot/orderData/insertOrUpdate', staff.token, {
        orderId,
        goodId,
        writeOffGoodNum,
      })

    // A count has to be a whole number from 0 to the bought number: -1 is below it, 4 is above the
    // 3 bought and 1.5 is not whole.
    it.each([
      [-1, 400],
      [4, 400],
      ['1.5', 400],
    ])('refuses a count of %s for a line of 3', async (count, code) => {
      const order = await newOrder(app, shopper.id, {
        status: 2,
        storeId: store,
        lines: [{ priceFen: 100, buyNum: 3 }],
      })
      expect((await handOver(order.id, order.goodIds[0]!, count)).code).toBe(code)
    })

    // Zero is a valid result and still closes the line. The second call must therefore be refused
    // because the line is marked as written off and not because its count is above zero.
    it.each([0, 3])('hands over %i of 3 portions, once', async (count) => {
      const order = await newOrder(app, shopper.id, {
        status: 2,
        storeId: store,
        lines: [{ priceFen: 100, buyNum: 3 }],
      })
      const goodId = order.goodIds[0]!
      expect(await handOver(order.id, goodId, count)).toMatchObject({ code: 200 })
      expect(await handOver(order.id, goodId, 1)).toMatchObject({
        code: 409,
        message: '该商品已核销',
      })
      const seen = await lookup(staff, order.id)
      // The count handed over is kept beside the bought number, which stays 3 even when nothing
      // was handed over.
      expect(seen.result).toMatchObject({
        goodList: [{ isWriteOff: 1, writeOffGoodNum: count, actualCount: 3 }],
      })
    })

    it("refuses another store's order and a good not in the order", async () => {
      const order = await newOrder(app, shopper.id, { status: 2, storeId: store })
      const elsewhere = await postForm(app, '/xboot/orderData/insertOrUpdate', otherStaff.token, {
        orderId: order.id,
        goodId: order.goodIds[0]!,
        writeOffGoodNum: 1,
      })
      expect(elsewhere.code).toBe(404)
      // The order belongs to this store, so here it is the good that is not found.
      expect((await handOver(order.id, '1', 1)).code).toBe(404)
    })
  })

  it('keeps a 19-digit id exact from lookup to write-off', async () => {
    // Far beyond 2^53, where JavaScript numbers of this size are 1,024 apart, so one conversion to
    // a number on the way would change the id and miss the order.
    const id = '9007199254740993789'
    await newOrder(app, shopper.id, { id, status: 2, storeId: store, payMethod: 3 })
    const res = await app.inject({
      method: 'POST',
      url: '/xboot/order/getOrderByStore',
      headers: { accesstoken: staff.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `orderId=${id}&storeUserId=${staff.id}`,
    })
    // Looks at the raw body to see the id sent as a quoted string; as a bare JSON number it would
    // be rounded when parsed.
    expect(res.body).toContain(`"id":"${id}"`)
    expect((await writeOff(staff, id)).code).toBe(200)
    expect((await orderRow(app, id)).status).toBe(4)
  })
})

describe('the demo data', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
    await app.ready()
  })
  afterAll(() => app.close())

  it('gives the demo shopper an order in every status, and the staff member a store', async () => {
    const token = await loginAs(app, DEMO_SHOPPER)
    const page = await postForm<{
      records: {
        status: number
        underReturnsStatus: string | null
        advice: string | null
        isDelivery: number
      }[]
    }>(app, '/xboot/order/getByPage', token, { status: '', pageSize: 50 })
    // Joins the status and the return flag, so an order in status 4 with the flag Y becomes "4Y"
    // and counts apart from a plain "4". Comparing sets ignores how many orders there are of each
    // kind but fails on a missing or unexpected one.
    const kinds = page.result.records.map((r) => `${r.status}${r.underReturnsStatus ?? ''}`)
    expect(new Set(kinds)).toEqual(new Set(['1', '2', '3', '4', '4Y', '5', '-1', '-2']))
    // An order in status -2 has to carry a text in advice.
    expect(page.result.records.find((r) => r.status === -2)?.advice).toBeTruthy()
    const info = await getWith<{ fictitiousMoney: string; id: string }>(
      app,
      '/xboot/user/info',
      token,
    )
    expect(info.result.fictitiousMoney).toBe('500.00')

    const staffToken = await loginAs(app, DEMO_STAFF)
    const staffInfo = await getWith<{ id: string }>(app, '/xboot/user/info', staffToken)
    // Picked by delivery kind and status alone, without regard to its store. The lookup below
    // returns its fields only if it belongs to the staff member's store, so this also proves that
    // the demo data ties the two together.
    const pickUp = await app.db
      .selectFrom('orders')
      .select('id')
      .where('is_delivery', '=', 0)
      .where('status', '=', 2)
      .executeTakeFirstOrThrow()
    const seen = await postForm(app, '/xboot/order/getOrderByStore', staffToken, {
      orderId: pickUp.id,
      storeUserId: staffInfo.result.id,
    })
    expect(seen.result).toMatchObject({
      id: pickUp.id,
      storeTable: { storeName: '芬诺拉生鲜·蜀山店' },
    })
  })
})
