/*
 * Exercises what becomes of an unpaid order once its time to pay runs out: the sweep, a read of
 * the order or a payment attempt turns it to cancelled and returns its stock and coupon. Orders
 * are placed through the shop's own routes, and the outcome is mostly read back from the database.
 * The tests share one app and one current time, which they push forward and do not put back. Each
 * test that places orders therefore makes its own shopper and goods. Later groups cover the cap on
 * unpaid orders, repeated submissions, the sales count and the settings for both limits.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../src/config.js'
import {
  EXPIRY_SWEEP_MS,
  expireOverdueOrders,
  startExpirySweep,
} from '../src/modules/orders/order-expiry.js'
import { providerPays } from '../src/modules/payments/payments.service.js'
import {
  couponOf,
  getWith,
  goodList,
  newAddress,
  newCoupon,
  newGoods,
  newShopper,
  postForm,
  stockOf,
  tomorrowAt,
  type Shopper,
} from './checkout-fixtures.js'
import { buildTestApp } from './helper.js'
import { balanceOf, newStore, orderRow } from './orders-fixtures.js'

// Orders placed through the shop itself (stock taken, coupon spent), on a clock the tests move.

const PASSWORD = 'fixture-password'
const MINUTE = 60_000
/**
 * Expected with code 409 both when the shopper tries to pay too late and when a provider's notice
 * comes too late.
 */
const EXPIRED = '订单超时未支付，已自动取消，请重新下单'

let app: FastifyInstance
/**
 * Shared by the whole file and moved forward only, so a later test starts at whatever moment the
 * earlier ones left. Tests must reckon from the current value, not from the real time.
 */
let now = Date.now()
/**
 * Reads the variable anew on each call, so an assignment to it is what the app sees next, without
 * building the app again.
 */
const clock = () => now

beforeAll(async () => {
  app = await buildTestApp({ clock })
  await app.ready()
  await newStore(app, { longitude: '117.30', latitude: '31.79' })
})
afterAll(() => app.close())

interface Buyer extends Shopper {
  addressId: string
}

/**
 * The default balance of 100,000 fen is 1000.00 yuan, well above the 120.00 of goods that a
 * default order holds.
 */
async function buyer(balanceFen = 100_000): Promise<Buyer> {
  const shopper = await newShopper(app, { balanceFen })
  return { ...shopper, addressId: await newAddress(app, shopper.id) }
}

/** Order confirmation's request for `portions` of a 60.00 good, less a coupon's waiver. */
function orderForm(
  shopper: Buyer,
  goodId: string,
  options: { portions?: number; couponId?: string; waiverFen?: number; submitKey?: string } = {},
) {
  // Works in fen throughout and turns to yuan text only at the end, as the amounts sent have to
  // match the shop's own sums.
  const portions = options.portions ?? 1
  const goodsFen = 6000 * portions
  // Gives the shortest text: 12000 becomes "120" and 11550 would become "115.5", with no padding
  // zeros.
  const yuan = (fen: number) => String(fen / 100)
  // For 2 portions and a 500 fen waiver the goods are 12000 fen, so totalPrice is "120" and
  // discountPrice "115". The fee can be 0 because even one portion, 60.00, is above the 49.00 from
  // which delivery is free. Each call draws a fresh submitKey unless one is passed, so two forms
  // built alike still count as two confirmations.
  return {
    goodListStr: goodList([goodId, portions]),
    ifDelivery: 'y',
    addressId: shopper.addressId,
    deliveryTimeStr: tomorrowAt(),
    distributionFee: '0',
    totalPrice: yuan(goodsFen),
    couponId: options.couponId ?? '',
    discountPrice: yuan(goodsFen - (options.waiverFen ?? 0)),
    memberBenefits: '0',
    originalPrice: yuan(goodsFen),
    remark: '',
    submitKey: options.submitKey ?? `key-${Math.random().toString(36).slice(2)}`,
  }
}

const createOrder = (shopper: Shopper, form: Record<string, string>) =>
  postForm<{ id: string }>(app, '/xboot/order/createOrder', shopper.token, form)

/** An order placed now of `portions` of a fresh good (stock 10), with a 5.00 coupon. */
async function placed(shopper: Buyer, portions = 2) {
  // The good and the coupon are new for each order, which lets the checks use absolute numbers: 10
  // in stock before, 8 after the default 2 portions.
  const goodId = await newGoods(app, { priceFen: 6000, stock: 10 })
  const couponId = await newCoupon(app, shopper.id, { waiverFen: 500 })
  const reply = await createOrder(
    shopper,
    orderForm(shopper, goodId, { portions, couponId, waiverFen: 500 }),
  )
  // The second argument makes a failure print the shop's own message instead of just two differing
  // codes.
  expect(reply.code, reply.message).toBe(200)
  return { id: reply.result.id, goodId, couponId, portions }
}

/**
 * Method 3 pays from the balance; 1 is Alipay and 2 WeChat Pay, as the payment table further down
 * has them.
 */
const payWithBalance = (shopper: Shopper, id: string) =>
  postForm(app, '/xboot/pay/goPay', shopper.token, { id, payMethod: 3, password: PASSWORD })

/**
 * Reads the column straight from the database, past the catalogue and the replies it keeps. The
 * sales count a good shows lives in update_count.
 */
function salesOf(goodId: string) {
  return app.db
    .selectFrom('goods')
    .select('update_count')
    .where('id', '=', goodId)
    .executeTakeFirstOrThrow()
    .then((row) => row.update_count)
}

/**
 * Holds only for orders made by placed(): it expects the full 10 in stock, no sales, and a coupon
 * with neither a time of use nor an order. A second return of the same portions would show here as
 * more than 10.
 */
async function expectGivenBack(order: { id: string; goodId: string; couponId: string }) {
  expect((await orderRow(app, order.id)).status).toBe(-1)
  expect(await stockOf(app, order.goodId)).toBe(10)
  expect(await couponOf(app, order.couponId)).toEqual({ used_at: null, order_id: null })
  expect(await salesOf(order.goodId)).toBe(0)
}

/** Moves the clock past the order's time to pay (30 minutes by default). */
function pastPayTime() {
  // The end itself already counts as too late, so the extra millisecond lands just beyond the
  // boundary. The clock stays there for the tests that follow.
  now += 30 * MINUTE + 1
}

describe('an order awaiting payment past its time to pay', () => {
  it('is cancelled by the sweep, unread, and gives back its stock and coupon', async () => {
    const shopper = await buyer()
    const order = await placed(shopper)
    expect(await stockOf(app, order.goodId)).toBe(8)
    expect((await couponOf(app, order.couponId)).order_id).toBe(order.id)

    // Counted for this shopper alone: other tests leave orders of their own behind.
    const sweep = () => expireOverdueOrders(app.db, app.config, clock(), { userId: shopper.id })
    // One millisecond short of 30 minutes: the sweep must leave the order at status 1.
    now += 30 * MINUTE - 1
    expect(await sweep()).toBe(0)
    expect((await orderRow(app, order.id)).status).toBe(1)

    // Now exactly 30 minutes have gone by, and that is enough: the limit belongs to the expired
    // side.
    now += 1
    expect(await sweep()).toBe(1)
    await expectGivenBack(order)
    // Once given back, never twice.
    expect(await sweep()).toBe(0)
    // Giving the 2 portions back again would have made this 12.
    expect(await stockOf(app, order.goodId)).toBe(10)
  })

  it('is swept every minute by the timer the server starts', async () => {
    const shopper = await buyer()
    const order = await placed(shopper)
    pastPayTime()
    // Fakes the interval functions alone. The database calls go on using real timers and would
    // risk hanging if everything were faked. This has to come before startExpirySweep, which would
    // otherwise set its interval on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const stop = startExpirySweep(app.db, app.config, app.log)
      // Advances by one full interval, so the timer fires once.
      vi.advanceTimersByTime(EXPIRY_SWEEP_MS)
      // Advancing the clock only sets the sweep going; its database work is asynchronous. The
      // check below relies on the awaited stop to let that work end first.
      await stop()
    } finally {
      // Runs even when the body throws, as a faked setInterval left in place would carry over into
      // the following tests.
      vi.useRealTimers()
    }
    await expectGivenBack(order)
  })

  it.each([
    [
      'read on its own',
      (s: Shopper, id: string) => getWith(app, `/xboot/order/get/${id}`, s.token),
    ],
    [
      'read in the list',
      (s: Shopper) =>
        postForm(app, '/xboot/order/getByPage', s.token, { status: '', pageNumber: 1 }),
    ],
  ])('shows as cancelled when %s before the sweep came by', async (_, read) => {
    // No sweep is called here. The read has to settle the overdue order by itself, and the last
    // check shows that the change was written to the database and not merely shown in the reply.
    const shopper = await buyer()
    const order = await placed(shopper)
    pastPayTime()
    const reply = await read(shopper, order.id)
    expect(reply.code).toBe(200)
    // Searching the JSON text suits both readers, one replying with an order and the other with a
    // page of orders. The status match is unambiguous because this new shopper has a single order.
    expect(JSON.stringify(reply.result)).toContain(`"id":"${order.id}"`)
    expect(JSON.stringify(reply.result)).toMatch(/"status":-1/)
    await expectGivenBack(order)
  })

  it.each([
    ['from the balance', 3],
    ['by Alipay', 1],
    ['by WeChat Pay', 2],
  ])('cannot be paid %s', async (_, payMethod) => {
    const shopper = await buyer(100_000)
    const order = await placed(shopper)
    pastPayTime()
    const reply = await postForm(app, '/xboot/pay/goPay', shopper.token, {
      id: order.id,
      payMethod,
      password: PASSWORD,
    })
    // The refused attempt is also what cancels the order, since no sweep runs in this test.
    expect(reply).toMatchObject({ code: 409, message: EXPIRED, result: null })
    expect(await balanceOf(app, shopper.id)).toBe(100_000)
    await expectGivenBack(order)
  })

  // The last column turns the signed payment into the text its notice carries: Alipay's is taken
  // as a string, WeChat Pay's is an object and goes in as JSON.
  it.each([
    ['alipay', 1, (sign: unknown) => String(sign)],
    ['wxpay', 2, (sign: unknown) => JSON.stringify(sign)],
  ])(
    'stays cancelled when the %s notice arrives after the time ran out',
    async (provider, payMethod, asText) => {
      const shopper = await buyer()
      const order = await placed(shopper)
      // Signed while the order could still be paid, so the signature is in order and the refusal
      // below can come only from the lateness of the notice.
      const signed = await postForm<{ paySign: unknown }>(app, '/xboot/pay/goPay', shopper.token, {
        id: order.id,
        payMethod,
      })
      expect(signed.code).toBe(200)
      pastPayTime()
      const notice = await app.inject({
        method: 'POST',
        url: `/sandbox/pay/${provider}/pay`,
        payload: { orderInfo: asText(signed.result.paySign) },
      })
      expect(notice.json()).toMatchObject({ code: 409, message: EXPIRED })
      await expectGivenBack(order)
    },
  )

  it('is still paid a moment before its time runs out, and then does not expire', async () => {
    const shopper = await buyer(100_000)
    const order = await placed(shopper)
    // Pays at the last millisecond that is still in time; the next move of the clock puts the paid
    // order well beyond its 30 minutes.
    now += 30 * MINUTE - 1
    expect(await payWithBalance(shopper, order.id)).toMatchObject({ code: 200 })
    pastPayTime()
    // Sweeps without a filter, so it may also cancel orders left by other tests. Its count is
    // therefore not checked, only this order's state.
    await expireOverdueOrders(app.db, app.config, clock())
    expect((await orderRow(app, order.id)).status).toBe(2)
    expect(await stockOf(app, order.goodId)).toBe(8)
    expect((await couponOf(app, order.couponId)).order_id).toBe(order.id)
  })

  it('raced by its payment ends either paid or given back, never both', async () => {
    // Even rounds start both calls in the same turn of the event loop; odd rounds hold the sweep
    // back by a setImmediate, giving the payment a head start. Either winner is accepted, as long
    // as the whole outcome agrees with it.
    for (let round = 0; round < 6; round++) {
      const shopper = await buyer()
      const order = await placed(shopper)
      const signed = await postForm<{ paySign: string }>(app, '/xboot/pay/goPay', shopper.token, {
        id: order.id,
        payMethod: 1,
      })
      // The shared clock is not moved in this test: both sides receive their moment as an
      // argument, one millisecond apart around the limit.
      const deadline = now + 30 * MINUTE
      // Keeps overdue orders of other tests out of the count, so expired is 0 or 1. The payment's
      // outcome is turned into a word in both cases, since a rejection would make Promise.all drop
      // the sweep's result.
      const only = { orderId: order.id }
      // The notice is stamped just inside the time to pay, the sweep just after it.
      const [payment, expired] = await Promise.all([
        providerPays(app.db, app.config, 'alipay', signed.result.paySign, deadline - 1).then(
          () => 'paid',
          () => 'refused',
        ),
        round % 2 === 0
          ? expireOverdueOrders(app.db, app.config, deadline, only)
          : new Promise<number>((resolve) =>
              setImmediate(() => resolve(expireOverdueOrders(app.db, app.config, deadline, only))),
            ),
      ])
      const row = await orderRow(app, order.id)
      const stock = await stockOf(app, order.goodId)
      const sales = await salesOf(order.goodId)
      if (payment === 'paid') {
        // A paid order leaves the sweep nothing to count, keeps its 2 portions out of stock and
        // adds them to the sales.
        expect(expired).toBe(0)
        expect({ status: row.status, stock, sales }).toEqual({ status: 2, stock: 8, sales: 2 })
      } else {
        expect(expired).toBe(1)
        expect({ status: row.status, stock, sales }).toEqual({ status: -1, stock: 10, sales: 0 })
      }
    }
  })
})

describe('orders awaiting payment one shopper may hold', () => {
  const CAP = '您有10个待付款订单，请先支付或取消后再下单'

  // Places ten orders of one portion, as many as the default limit allows. Their random submit
  // keys keep them from being taken for one confirmation sent ten times.
  async function fillUp(shopper: Buyer, goodId: string) {
    const ids: string[] = []
    for (let i = 0; i < 10; i++) {
      const reply = await createOrder(shopper, orderForm(shopper, goodId))
      expect(reply.code, reply.message).toBe(200)
      ids.push(reply.result.id)
    }
    return ids
  }

  it('are ten: the eleventh is refused and takes nothing', async () => {
    const shopper = await buyer()
    const goodId = await newGoods(app, { priceFen: 6000, stock: 100 })
    await fillUp(shopper, goodId)
    const refused = await createOrder(shopper, orderForm(shopper, goodId))
    expect(refused).toMatchObject({ code: 409, message: CAP })
    // 100 less ten single portions; the refused eleventh would have made it 89.
    expect(await stockOf(app, goodId)).toBe(90)
    // Another shopper is not held back by them.
    const other = await buyer()
    expect((await createOrder(other, orderForm(other, goodId))).code).toBe(200)
  })

  it.each([
    [
      'one is paid',
      async (shopper: Shopper, id: string) =>
        expect((await payWithBalance(shopper, id)).code).toBe(200),
    ],
    [
      'one is cancelled',
      async (shopper: Shopper, id: string) =>
        expect((await postForm(app, '/xboot/order/cancel', shopper.token, { id })).code).toBe(200),
    ],
  ])('frees a place when %s', async (_, free) => {
    const shopper = await buyer()
    const goodId = await newGoods(app, { priceFen: 6000, stock: 100 })
    const ids = await fillUp(shopper, goodId)
    // Which of the ten is freed does not matter, so one from the middle is used.
    await free(shopper, ids[3]!)
    expect((await createOrder(shopper, orderForm(shopper, goodId))).code).toBe(200)
    // One place was freed, not more: the order just made has filled it again.
    expect(await createOrder(shopper, orderForm(shopper, goodId))).toMatchObject({
      code: 409,
      message: CAP,
    })
  })

  it('do not count those whose time to pay ran out, swept or not', async () => {
    const shopper = await buyer()
    const goodId = await newGoods(app, { priceFen: 6000, stock: 100 })
    await fillUp(shopper, goodId)
    pastPayTime()
    // Nothing has swept the ten overdue orders at this point, so the count itself has to pass over
    // them or settle them first.
    expect((await createOrder(shopper, orderForm(shopper, goodId))).code).toBe(200)
  })
})

describe('the same confirmation sent again', () => {
  it('answers the order it made, unchanged, and makes no other', async () => {
    const shopper = await buyer()
    const goodId = await newGoods(app, { priceFen: 6000, stock: 10 })
    const form = orderForm(shopper, goodId, { portions: 2, submitKey: 'lost-reply-0001' })
    const first = await createOrder(shopper, form)
    expect(first.code).toBe(200)
    // The same key brings back the first order with code 200, as a shopper whose first reply got
    // lost would need. A second order would have left 6 in stock instead of 8.
    const again = await createOrder(shopper, form)
    expect(again).toMatchObject({ code: 200, result: { id: first.result.id } })
    expect(await stockOf(app, goodId)).toBe(8)
  })

  it('twelve times at once makes one order, and every reply names it', async () => {
    const shopper = await buyer()
    const goodId = await newGoods(app, { priceFen: 6000, stock: 10 })
    const form = orderForm(shopper, goodId, { submitKey: 'many-taps-0001' })
    const replies = await Promise.all(Array.from({ length: 12 }, () => createOrder(shopper, form)))
    const orders = await app.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', shopper.id)
      .execute()
    expect(orders).toHaveLength(1)
    // No request may fail or be told that it is a repeat: all twelve answer 200 with the id of the
    // one row found in the database.
    expect(replies.map((r) => [r.code, r.result.id])).toEqual(
      Array.from({ length: 12 }, () => [200, orders[0]!.id]),
    )
    expect(await stockOf(app, goodId)).toBe(9)
  })

  it('answers the order even once it holds the most unpaid orders allowed', async () => {
    const shopper = await buyer()
    const goodId = await newGoods(app, { priceFen: 6000, stock: 100 })
    const form = orderForm(shopper, goodId, { submitKey: 'tenth-order-0001' })
    const first = await createOrder(shopper, form)
    // With the first one this makes ten, the limit. The repeat must then be recognised before the
    // limit is applied, or it would be refused with 409.
    for (let i = 0; i < 9; i++) await createOrder(shopper, orderForm(shopper, goodId))
    expect(await createOrder(shopper, form)).toMatchObject({
      code: 200,
      result: { id: first.result.id },
    })
  })
})

describe('the sales count a good shows', () => {
  // Read through the catalogue, whose replies are kept until the database changes.
  const detailCount = async (goodId: string) =>
    (
      await getWith<{ goods: { updateCount: number } }>(
        app,
        `/xboot/goods/getDetailById?goodsId=${goodId}`,
        '',
      )
    ).result.goods.updateCount

  it('rises by the portions when the order is paid from the balance, not when it is made', async () => {
    const shopper = await buyer()
    const order = await placed(shopper, 3)
    // Reading the detail before payment also gives the catalogue a chance to keep a reply showing
    // 0. The last check, which expects 3, fails if such a reply outlives the payment.
    expect(await detailCount(order.goodId)).toBe(0)
    expect((await payWithBalance(shopper, order.id)).code).toBe(200)
    expect(await salesOf(order.goodId)).toBe(3)
    expect(await detailCount(order.goodId)).toBe(3)
  })

  it.each([
    ['alipay', 1, (sign: unknown) => String(sign)],
    ['wxpay', 2, (sign: unknown) => JSON.stringify(sign)],
  ])(
    'rises once when %s tells the shop it was paid, however often',
    async (provider, method, asText) => {
      const shopper = await buyer()
      const order = await placed(shopper, 2)
      const signed = await postForm<{ paySign: unknown }>(app, '/xboot/pay/goPay', shopper.token, {
        id: order.id,
        payMethod: method,
      })
      expect(await salesOf(order.goodId)).toBe(0)
      // The same notice is sent twice, and both must be answered with 200. Counting each would
      // give 4 sales instead of 2.
      for (let i = 0; i < 2; i++) {
        const notice = await app.inject({
          method: 'POST',
          url: `/sandbox/pay/${provider}/pay`,
          payload: { orderInfo: asText(signed.result.paySign) },
        })
        expect(notice.json()).toMatchObject({ code: 200 })
      }
      expect(await salesOf(order.goodId)).toBe(2)
    },
  )
})

describe('the settings of unpaid orders', () => {
  it('default to 30 minutes to pay and 10 unpaid orders, and read the environment', () => {
    // The settings are passed in as an object, so what the machine running the tests has in its
    // environment plays no part.
    expect(loadConfig({ DEMO: 'true' })).toMatchObject({ orderPayMinutes: 30, maxUnpaidOrders: 10 })
    expect(
      loadConfig({ DEMO: 'true', ORDER_PAY_MINUTES: '15', MAX_UNPAID_ORDERS: '3' }),
    ).toMatchObject({
      orderPayMinutes: 15,
      maxUnpaidOrders: 3,
    })
  })

  it.each([
    ['ORDER_PAY_MINUTES', '0'],
    ['ORDER_PAY_MINUTES', '2.5'],
    ['MAX_UNPAID_ORDERS', '0'],
    ['MAX_UNPAID_ORDERS', 'ten'],
  ])('stop the start when %s is %s', (name, value) => {
    // toThrow with a text looks for it within the error's message, so the error must name the
    // setting at fault.
    expect(() => loadConfig({ DEMO: 'true', [name]: value })).toThrow(name)
  })
})
