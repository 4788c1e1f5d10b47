/*
 * Races checkout, payment, order expiry, SMS and address requests across two Fastify apps that
 * share one fresh PostgreSQL database, then checks the replies and the rows left behind. Each test
 * prepares its data through the first app and fires its requests at once, dealt out alternately
 * or, for the expiry sweep, run twice on each. Results are read through the first app, which sees
 * what the second has committed. On another database the hooks return early and the suite is
 * skipped. The tests share both apps, so they stay apart by using their own shoppers, goods and
 * phone number.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expireOverdueOrders } from '../src/modules/orders/order-expiry.js'
import {
  couponOf,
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
import { buildTestApp, dropDatabase, envelope, freshPostgresUrl, onPostgres } from './helper.js'
import { balanceOf, orderRow } from './orders-fixtures.js'

// Two shop servers on one PostgreSQL database, as a shop on several machines runs: every rule
// that protects the shop must hold across them, since neither sees the other's memory. (SQLite
// serves one process, so these run on PostgreSQL only.)

const PASSWORD = 'fixture-password'
const MINUTE = 60_000
/**
 * Given to both servers as their cap, so the cap test can expect exactly this many successes
 * however the requests are split.
 */
const MAX_UNPAID = 3

let url: string
let servers: FastifyInstance[] = []
/**
 * Frozen once and shared by both servers, so orders do not age while the tests run. The expiry
 * test passes a later time to the sweep itself instead of moving this clock.
 */
const now = Date.now()
const clock = () => now

beforeAll(async () => {
  if (!onPostgres) return
  url = await freshPostgresUrl()
  // Started together, as the processes of one shop are: both migrate and seed the same database.
  servers = await Promise.all(
    [1, 2].map(() => buildTestApp({ databaseUrl: url, clock, maxUnpaidOrders: MAX_UNPAID })),
  )
  await Promise.all(servers.map((server) => server.ready()))
})
afterAll(async () => {
  if (!onPostgres) return
  // Both apps close before the drop, because PostgreSQL by default refuses to drop a database that
  // still has connections.
  await Promise.all(servers.map((server) => server.close()))
  await dropDatabase(url)
})

/**
 * Functions rather than values: the array is still empty when this line runs and is filled only in
 * beforeAll.
 */
const [first, second] = [() => servers[0]!, () => servers[1]!]
/** The server the i-th request goes to: every other one to each. */
const serverFor = (i: number) => servers[i % servers.length]!

interface Buyer extends Shopper {
  addressId: string
}

/**
 * Makes the shopper through the first server, yet the tests send the same token to both, so a
 * login must hold on either. The address is needed because orderForm asks for delivery.
 */
async function buyer(balanceFen = 100_000): Promise<Buyer> {
  const shopper = await newShopper(first(), { balanceFen })
  return { ...shopper, addressId: await newAddress(first(), shopper.id) }
}

/**
 * Fits one portion of a good priced 6000 fen and nothing else, since the totals are fixed at 60
 * yuan. A waiver of 500 fen gives a discountPrice of (6000 - 500) / 100 = "55". The submitKey
 * identifies the confirmation: repeating it must yield the same order, a new one asks for another
 * order.
 */
function orderForm(shopper: Buyer, goodId: string, submitKey: string, waiverFen = 0) {
  return {
    goodListStr: goodList([goodId, 1]),
    ifDelivery: 'y',
    addressId: shopper.addressId,
    deliveryTimeStr: tomorrowAt(),
    distributionFee: '0',
    totalPrice: '60',
    couponId: '',
    discountPrice: String((6000 - waiverFen) / 100),
    memberBenefits: '0',
    originalPrice: '60',
    remark: '',
    submitKey,
  }
}

const createOrder = (server: FastifyInstance, shopper: Shopper, form: Record<string, string>) =>
  postForm<{ id: string }>(server, '/xboot/order/createOrder', shopper.token, form)

const ordersOf = (userId: string) =>
  first().db.selectFrom('orders').select(['id', 'status']).where('user_id', '=', userId).execute()

describe.skipIf(!onPostgres)('two servers on one database', () => {
  it('sell the last portions once between them', async () => {
    const goodId = await newGoods(first(), { priceFen: 6000, stock: 5, name: '限量山竹' })
    // Sixteen different shoppers with one order each, so the unpaid-order cap cannot be what
    // refuses anyone; only the five portions can.
    const shoppers = await Promise.all(Array.from({ length: 16 }, () => buyer()))
    const replies = await Promise.all(
      shoppers.map((s, i) => createOrder(serverFor(i), s, orderForm(s, goodId, `k${i}`))),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
    // The set folds the eleven refusals into one message, so a request that failed for another
    // reason, such as a database conflict, would show up as an extra entry.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.message))).toEqual(
      new Set(['限量山竹已售罄']),
    )
    expect(await stockOf(first(), goodId)).toBe(0)
  })

  it('make one order of one confirmation sent to both, and both answer it', async () => {
    const shopper = await buyer()
    const goodId = await newGoods(first(), { priceFen: 6000, stock: 50 })
    const form = orderForm(shopper, goodId, 'one-confirmation')
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => createOrder(serverFor(i), shopper, form)),
    )
    const [made] = await ordersOf(shopper.id)
    expect(await ordersOf(shopper.id)).toHaveLength(1)
    // Every reply must be a success carrying the id of the single stored order, so a repeat is
    // answered like the original. The stock of 49 shows that only one portion was taken.
    expect(replies.map((r) => [r.code, r.result?.id])).toEqual(replies.map(() => [200, made!.id]))
    expect(await stockOf(first(), goodId)).toBe(49)
  })

  it('hold a shopper to the unpaid-order cap, however the orders are spread', async () => {
    const shopper = await buyer()
    const goodId = await newGoods(first(), { priceFen: 6000, stock: 50 })
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        createOrder(serverFor(i), shopper, orderForm(shopper, goodId, `cap-${i}`)),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(MAX_UNPAID)
    expect(await ordersOf(shopper.id)).toHaveLength(MAX_UNPAID)
    // 50 - 3 = 47: the five refused orders must leave no portion reserved.
    expect(await stockOf(first(), goodId)).toBe(50 - MAX_UNPAID)
  })

  it('spend one coupon on one order only', async () => {
    const shopper = await buyer()
    const goodId = await newGoods(first(), { priceFen: 6000, stock: 50 })
    const couponId = await newCoupon(first(), shopper.id, { waiverFen: 500 })
    // Each request has its own submitKey, so the single success comes from the coupon being used
    // up and not from repeats being merged.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        createOrder(serverFor(i), shopper, {
          ...orderForm(shopper, goodId, `coupon-${i}`, 500),
          couponId,
        }),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.message))).toEqual(
      new Set(['该优惠券已使用']),
    )
    expect(await stockOf(first(), goodId)).toBe(49)
  })

  it('debit the balance once for one order paid on both', async () => {
    // 10,000 fen covers the 6,000 fen order once but not twice, and one debit leaves the 4,000
    // checked below.
    const shopper = await buyer(10_000)
    const goodId = await newGoods(first(), { priceFen: 6000, stock: 50 })
    const order = await createOrder(first(), shopper, orderForm(shopper, goodId, 'pay-once'))
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        postForm(serverFor(i), '/xboot/pay/goPay', shopper.token, {
          id: order.result.id,
          payMethod: 3,
          password: PASSWORD,
        }),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(await balanceOf(first(), shopper.id)).toBe(4_000)
    expect((await orderRow(first(), order.result.id)).status).toBe(2)
  })

  it('cancel an overdue order once when both sweep at the same time', async () => {
    const shopper = await buyer()
    const goodId = await newGoods(first(), { priceFen: 6000, stock: 10 })
    const couponId = await newCoupon(first(), shopper.id, { waiverFen: 500 })
    const order = await createOrder(first(), shopper, {
      ...orderForm(shopper, goodId, 'overdue', 500),
      couponId,
    })
    expect(order.code, order.message).toBe(200)
    expect(await stockOf(first(), goodId)).toBe(9)
    const later = now + 31 * MINUTE
    // Two sweeps on each server, limited to this shopper so that unpaid orders left by the other
    // tests do not enter the count. The results must sum to 1, meaning one sweep reports the order
    // and the other three report none.
    const expired = await Promise.all(
      [first(), second(), first(), second()].map((server) =>
        expireOverdueOrders(server.db, server.config, later, { userId: shopper.id }),
      ),
    )
    expect(expired.reduce((sum, n) => sum + n, 0)).toBe(1)
    expect((await orderRow(first(), order.result.id)).status).toBe(-1)
    // Back from 9 to exactly 10; returning the portion twice would give 11.
    expect(await stockOf(first(), goodId)).toBe(10)
    expect(await couponOf(first(), couponId)).toEqual({ used_at: null, order_id: null })
  })

  it('send one code to a phone asked on both at once', async () => {
    const mobile = '13987654321'
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        serverFor(i).inject({ url: '/xboot/sms/send_msg', query: { userTel: mobile, type: '1' } }),
      ),
    )
    // The refused requests must leave no row either, which the count below confirms.
    expect(replies.map((r) => envelope(r).code).filter((code) => code === 200)).toHaveLength(1)
    const sent = await first()
      .db.selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .execute()
    expect(sent).toHaveLength(1)
  })

  it('keep one default address when both make one the default at once', async () => {
    const shopper = await buyer()
    const saves = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        postForm(serverFor(i), '/xboot/addressInfo/insertOrUpdate', shopper.token, {
          addresseeName: `收件人${i}`,
          phone: '13900000000',
          longAndLatAddress: '安徽省合肥市政务区',
          longitude: '117.22',
          latitude: '31.82',
          specificAddress: `长江西路${i}号`,
          defaultFlag: '0',
        }),
      ),
    )
    // All six saves succeed, yet one address may keep the flag, so the others must lose it. A
    // default_flag of 0 is what marks the default here.
    expect(saves.map((r) => r.code)).toEqual(saves.map(() => 200))
    const defaults = await first()
      .db.selectFrom('addresses')
      .select('id')
      .where('user_id', '=', shopper.id)
      .where('default_flag', '=', 0)
      .execute()
    expect(defaults).toHaveLength(1)
  })
})
