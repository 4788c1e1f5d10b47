/*
 * Checks how a shopper reads, lists, cancels and deletes orders. The orders are written into the
 * database in the state a case needs, then the routes are called and their replies compared with
 * the rows. Each of the three groups builds its own app and closes it afterwards. The list group
 * shares one set of eight orders and does not change it, while the cancelling group makes a new
 * order for each case.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  couponOf,
  getWith,
  newCoupon,
  newShopper,
  postForm,
  stockOf,
  type Shopper,
} from './checkout-fixtures.js'
import { buildTestApp } from './helper.js'
import { newOrder, newStaff, newStore, orderRow } from './orders-fixtures.js'

/**
 * The part of the reply these tests look at. It types the parsed JSON and checks nothing at run
 * time.
 */
interface OrderReply {
  id: string
  status: number
  /**
   * Amounts arrive as yuan text with two decimals, such as "28.99".
   */
  discountPrice: string
  originalPrice: string
  payMethod: number | null
  addressInfo: { specificAddress: string } | null
  storeTable: { storeName: string } | null
  goodList: { id: string; price: string; buyNum: number; actualCount: number }[]
}
/**
 * total counts the orders that match the filter over all pages, not those in records.
 */
interface PageReply {
  current: number
  total: number
  records: OrderReply[]
}

describe('reading orders', () => {
  let app: FastifyInstance
  let shopper: Shopper
  let other: Shopper

  beforeAll(async () => {
    app = await buildTestApp()
    await app.ready()
    shopper = await newShopper(app)
    other = await newShopper(app)
  })
  afterAll(() => app.close())

  it('gives the owner the whole record: lines, address and amounts as yuan texts', async () => {
    const order = await newOrder(app, shopper.id, {
      lines: [
        { priceFen: 1250, buyNum: 2 },
        { priceFen: 399, buyNum: 1 },
      ],
    })
    // 2 × 12.50 + 1 × 3.99 = 28.99. No coupon or fee is set, so the original and the payable
    // amount are the same.
    const reply = await getWith<OrderReply>(app, `/xboot/order/get/${order.id}`, shopper.token)
    expect(reply.code).toBe(200)
    expect(reply.result).toMatchObject({
      id: order.id,
      status: 1,
      originalPrice: '28.99',
      discountPrice: '28.99',
      payMethod: null,
      addressInfo: { specificAddress: '徽州大道1号' },
      storeTable: null,
    })
    expect(reply.result.goodList.map((l) => [l.id, l.price, l.buyNum, l.actualCount])).toEqual([
      [order.goodIds[0], '12.50', 2, 2],
      [order.goodIds[1], '3.99', 1, 1],
    ])
  })

  // The staff member even works at the store the order belongs to, yet this route answers 404 as
  // it does to a stranger. A different code would tell the caller that the order exists.
  it("refuses another shopper's order and store staff alike, as if it did not exist", async () => {
    const store = await newStore(app)
    const staff = await newStaff(app, store)
    const order = await newOrder(app, shopper.id, { storeId: store, status: 2, payMethod: 3 })
    for (const token of [other.token, staff.token]) {
      const reply = await getWith(app, `/xboot/order/get/${order.id}`, token)
      expect(reply.code).toBe(404)
      expect(reply.result).toBeNull()
    }
  })

  it('keeps a 19-digit id exact through the path and the reply', async () => {
    // Lies above 2^53, beyond which a JavaScript number cannot hold each integer; converted to a
    // number, this id would come back with other last digits.
    const id = '9007199254740993123'
    await newOrder(app, shopper.id, { id })
    // Looks at the raw body, as the quotes around the id are what matters and parsing would remove
    // them.
    const res = await app.inject({
      url: `/xboot/order/get/${id}`,
      headers: { accesstoken: shopper.token },
    })
    // The id is sent as text: a JSON number would have lost its last digits.
    expect(res.body).toContain(`"id":"${id}"`)
  })
})

describe('the order list', () => {
  let app: FastifyInstance
  let shopper: Shopper
  // Maps the names used in the expectations to the ids of the inserted orders.
  const ids: Record<string, string> = {}

  beforeAll(async () => {
    app = await buildTestApp()
    await app.ready()
    shopper = await newShopper(app)
    const other = await newShopper(app)
    // Awaits payment like one of the shopper's own, so it would turn up under "" or "1" if the
    // list did not keep to the owner.
    await newOrder(app, other.id, { status: 1 })
    const statuses: [string, number, string | null][] = [
      ['awaiting', 1, null],
      ['paid', 2, null],
      ['inProgress', 3, null],
      ['received', 4, null],
      ['afterSale', 4, 'Y'],
      ['completed', 5, null],
      ['cancelled', -1, null],
      ['afterSaleDone', -2, null],
    ]
    // Starts 1000 seconds back and adds one second per order. The times are all different and in
    // the past, which makes "newest first" a fixed order: the reverse of the array above.
    const start = Date.now() - 1_000_000
    for (const [i, [name, status, flag]] of statuses.entries()) {
      ids[name] = (
        await newOrder(app, shopper.id, { status, flag, createdAt: start + i * 1000 })
      ).id
    }
  })
  afterAll(() => app.close())

  // extra is spread last, so a case can replace the page number or size and keep the rest.
  const list = (status: string, extra: Record<string, number> = {}) =>
    postForm<PageReply>(app, '/xboot/order/getByPage', shopper.token, {
      status,
      pageNumber: 1,
      pageSize: 20,
      ...extra,
    })

  // The filter is not a plain match on the status: "2" also brings orders in progress (3), and "4"
  // brings received ones with and without an open after-sale case. An empty text means no filter.
  it.each([
    [
      '',
      [
        'afterSaleDone',
        'cancelled',
        'completed',
        'afterSale',
        'received',
        'inProgress',
        'paid',
        'awaiting',
      ],
    ],
    ['1', ['awaiting']],
    ['2', ['inProgress', 'paid']],
    ['4', ['afterSale', 'received']],
    ['-2', ['afterSaleDone']],
    ['5', ['completed']],
  ])('status "%s" lists the own orders of that filter, newest first', async (status, names) => {
    const reply = await list(status)
    expect(reply.code).toBe(200)
    expect(reply.result.current).toBe(1)
    expect(reply.result.records.map((r) => r.id)).toEqual(names.map((n) => ids[n]))
  })

  it('pages through the list', async () => {
    const first = await list('', { pageSize: 3 })
    const second = await list('', { pageSize: 3, pageNumber: 2 })
    // Eight orders at three a page give 3, 3 and 2; page four is empty.
    expect(first.result.total).toBe(8)
    expect(first.result.records.map((r) => r.id)).toEqual([
      ids.afterSaleDone,
      ids.cancelled,
      ids.completed,
    ])
    expect(second.result.current).toBe(2)
    expect(second.result.records.map((r) => r.id)).toEqual([
      ids.afterSale,
      ids.received,
      ids.inProgress,
    ])
    // The last page comes back short, one past it empty: both still tell the whole number.
    for (const [pageNumber, shown] of [
      [3, 2],
      [4, 0],
    ] as const) {
      const page = await list('', { pageSize: 3, pageNumber })
      expect([page.result.records.length, page.result.total]).toEqual([shown, 8])
    }
  })

  // Text that is no status is answered with 400. Ignoring it would show the whole list as if no
  // filter had been asked for.
  it('refuses a status that is no code', async () => {
    const reply = await list('all')
    expect(reply.code).toBe(400)
    expect(reply.message).toBe('订单状态有误')
  })
})

describe('cancelling and deleting', () => {
  let app: FastifyInstance
  let shopper: Shopper

  beforeAll(async () => {
    app = await buildTestApp()
    await app.ready()
    shopper = await newShopper(app)
  })
  afterAll(() => app.close())

  // The default token is looked up at each call, not when the function is defined, at which point
  // shopper has not been assigned yet.
  const cancel = (id: string, token = shopper.token) =>
    postForm(app, '/xboot/order/cancel', token, { id })

  it('cancels an order awaiting payment and gives its stock and coupon back', async () => {
    const couponId = await newCoupon(app, shopper.id, { waiverFen: 300 })
    const order = await newOrder(app, shopper.id, { couponId, couponDiscountFen: 300 })
    // newOrder only notes the coupon on the order. The coupon has to be marked as spent here, or
    // its return could not be seen.
    await app.db
      .updateTable('coupons')
      .set({ used_at: Date.now(), order_id: order.id })
      .where('id', '=', couponId)
      .execute()
    // newOrder takes no stock either, so the check is on the difference: cancelling must add the 2
    // portions of the default line.
    const stockBefore = await stockOf(app, order.goodIds[0]!)

    const reply = await cancel(order.id)
    expect(reply).toMatchObject({ code: 200, message: '订单已取消' })
    expect((await orderRow(app, order.id)).status).toBe(-1)
    expect(await stockOf(app, order.goodIds[0]!)).toBe(stockBefore + 2)
    expect(await couponOf(app, couponId)).toMatchObject({ used_at: null, order_id: null })

    // A second cancel gives nothing back a second time.
    expect((await cancel(order.id)).code).toBe(409)
    // Still 2 above the start; returning the portions twice would make it 4.
    expect(await stockOf(app, order.goodIds[0]!)).toBe(stockBefore + 2)
  })

  // Received, completed and closed after-sale orders share the cancel route, which for them means
  // removal from the shopper's view.
  it.each([
    [4, null],
    [5, null],
    [-2, null],
  ])('deletes a finished order (status %i) from the lists', async (status, flag) => {
    const order = await newOrder(app, shopper.id, { status, flag, payMethod: 3 })
    const reply = await cancel(order.id)
    expect(reply).toMatchObject({ code: 200, message: '订单已删除' })
    const row = await orderRow(app, order.id)
    // The row stays in the database with its status untouched, and only removed_at is filled in.
    // List and single read then both leave it out.
    expect(row.status).toBe(status)
    expect(row.removed_at).not.toBeNull()
    const page = await postForm<PageReply>(app, '/xboot/order/getByPage', shopper.token, {
      status: '',
    })
    expect(page.result.records.map((r) => r.id)).not.toContain(order.id)
    expect((await getWith(app, `/xboot/order/get/${order.id}`, shopper.token)).code).toBe(404)
  })

  // A paid or running order points the shopper to after-sale, an open after-sale case blocks
  // deletion, and a cancelled order says that it is cancelled already.
  it.each([
    [2, null, '订单已支付，不能取消，如需退款请申请售后'],
    [3, null, '订单已支付，不能取消，如需退款请申请售后'],
    [4, 'Y', '订单售后处理中，暂不能删除'],
    [-1, null, '订单已取消，无需重复操作'],
  ])('refuses status %i (flag %s), changing nothing', async (status, flag, message) => {
    const order = await newOrder(app, shopper.id, { status, flag })
    // The whole row is kept for the comparison, so a refusal that merely touched updated_at would
    // fail as well.
    const before = await orderRow(app, order.id)
    const reply = await cancel(order.id)
    expect(reply).toMatchObject({ code: 409, message })
    expect(await orderRow(app, order.id)).toEqual(before)
  })

  it("cannot cancel another shopper's order", async () => {
    const other = await newShopper(app)
    const order = await newOrder(app, other.id)
    // Answers 404, the same as for an order that does not exist, and the row keeps status 1.
    expect((await cancel(order.id)).code).toBe(404)
    expect((await orderRow(app, order.id)).status).toBe(1)
  })
})
