/*
 * Follows an order from confirmation to creation: the shop prices the chosen goods, the request
 * sends back the amounts that were shown, and an order is made only if they agree with the shop's
 * own sums. The tests build that request from amounts in fen, send it through the routes and then
 * look at the stock, coupon, cart and order rows. Refusals are checked for their code and for
 * having changed nothing. One app serves all groups, so each test makes its own shoppers and
 * goods. The last groups cover simultaneous buyers, the database's own constraints and the seeded
 * demo account.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/lib/ids.js'
import { takeStock } from '../src/modules/goods/goods.service.js'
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
import { buildTestApp, DEMO_SHOPPER, envelope, loginAs } from './helper.js'

/**
 * The fields of the confirmation that the tests read. vipSub is what a member saves, null without
 * an active membership.
 */
interface Confirmation {
  originalPrice: string
  vipSub: string | null
  totalPrice: string
  addressInfo: { id: string; specificAddress: string } | null
  goodList: Record<string, unknown>[]
}

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * One message for any amount that disagrees with the shop's sums. It comes with 409 when an amount
 * differs and with 400 when one is missing.
 */
const CHANGED = '订单金额有变化，请返回重新确认订单'

/**
 * Sends the goods as one JSON text inside the form, which lets the tests below also pass text that
 * is no valid list.
 */
const confirm = (shopper: Shopper, goodListStr: string) =>
  postForm<Confirmation>(app, '/xboot/order/confirmOrder', shopper.token, { goodListStr })

/** An amount as the confirmation screen writes it: exact, without trailing zeros. */
const exact = (fen: number) => String(fen / 100)

/**
 * Amounts in fen as the shopper saw them; those left out count as 0.
 */
interface Shown {
  originalFen: number
  memberFen?: number
  feeFen?: number
  couponFen?: number
}

/** The order request the confirmation screen sends for the amounts it showed. */
function orderForm(
  goodListStr: string,
  addressId: string,
  shown: Shown,
  extra: Record<string, string> = {},
) {
  const member = shown.memberFen ?? 0
  const fee = shown.feeFen ?? 0
  // totalPrice is the goods less the member saving; discountPrice then adds the fee and takes off
  // the coupon. Goods of 2530 fen with a fee of 500 give "25.3" and "30.3". No submitKey is
  // included, so a repeat is recognised by content unless a test adds a key. extra comes last and
  // can replace any field.
  return {
    goodListStr,
    ifDelivery: 'y',
    addressId,
    deliveryTimeStr: tomorrowAt(),
    distributionFee: exact(fee),
    totalPrice: exact(shown.originalFen - member),
    type: 2,
    couponId: '',
    discountPrice: exact(shown.originalFen - member + fee - (shown.couponFen ?? 0)),
    memberBenefits: exact(member),
    originalPrice: exact(shown.originalFen),
    remark: '',
    ...extra,
  }
}

const createOrder = (shopper: Shopper, form: Record<string, string | number>) =>
  postForm<{ id: string }>(app, '/xboot/order/createOrder', shopper.token, form)

/** A shopper with a default address in Hefei. */
async function buyer(options: { vipUntil?: number } = {}) {
  const shopper = await newShopper(app, options)
  // A defaultFlag of 0 marks the default address; the confirmation tests below show that an
  // address made without it is not proposed.
  const addressId = await newAddress(app, shopper.id, { defaultFlag: 0 })
  return { ...shopper, addressId }
}

/**
 * Gives the rows in no promised order. Callers that take the first one have placed a single order.
 */
function ordersOf(userId: string) {
  return app.db.selectFrom('orders').selectAll().where('user_id', '=', userId).execute()
}

describe('the delivery settings order confirmation reads', () => {
  it('lists the delivery slots as dictionary entries, in order', async () => {
    const res = await app.inject({ method: 'POST', url: '/xboot/dictData/getDeliveryTimeList' })
    const { code, result } = envelope<{ id: string; value: string }[]>(res)
    expect(code).toBe(200)
    // toEqual compares position by position, so the slots must come in order of time.
    expect(result.map((slot) => slot.value)).toEqual([
      '08:00-10:00',
      '10:00-12:00',
      '12:00-14:00',
      '14:00-16:00',
      '16:00-18:00',
    ])
    // Ids are text of 18 or 19 digits, too long for a JavaScript number to hold exactly.
    expect(result[0]?.id).toMatch(/^[0-9]{18,19}$/)
  })

  // These two values are the 49 yuan from which delivery is free and the 5 yuan fee below it, on
  // which the createOrder tests further down depend.
  it.each([
    ['247820956951646208', '49'],
    ['289575628800266240', '5'],
  ])('answers entry %s with %s', async (id, value) => {
    const res = await app.inject({ url: `/xboot/dictData/getDictDataById?id=${id}` })
    expect(envelope<{ value: string }>(res).result.value).toBe(value)
  })
})

describe('POST /xboot/order/confirmOrder', () => {
  it.each([
    ['without membership', null, { originalPrice: '25.30', vipSub: null, totalPrice: '25.30' }],
    [
      'with an active membership',
      Date.now() + DAY_MS,
      { originalPrice: '25.30', vipSub: '3.00', totalPrice: '22.30' },
    ],
    [
      'after the membership ended',
      Date.now() - 60_000,
      { originalPrice: '25.30', vipSub: null, totalPrice: '25.30' },
    ],
  ])('prices the goods %s', async (_case, vipUntil, amounts) => {
    // The goods come to 2 × 12.50 + 3 × 0.10 = 25.30. A member pays 11.00 for the first good and
    // so 22.00 + 0.30 = 22.30, saving 3.00. The second good has no member price of its own and
    // costs a member the same.
    const shopper = await newShopper(app, { vipUntil })
    const a = await newGoods(app, { priceFen: 1250, vipPriceFen: 1100 })
    const b = await newGoods(app, { priceFen: 10 })
    const { code, result } = await confirm(shopper, goodList([a, 2], [b, 3]))
    expect(code).toBe(200)
    expect(result).toMatchObject(amounts)
  })

  it('lists the lines in the order asked, a good named twice counted once', async () => {
    const shopper = await newShopper(app)
    const a = await newGoods(app, { priceFen: 1250, vipPriceFen: 1100, name: '脐橙' })
    const b = await newGoods(app, { priceFen: 999, name: '香蕉' })
    // The good b is named first and last. Its portions are added up, 1 + 2 = 3, and it keeps the
    // place where it first appeared.
    const { result } = await confirm(shopper, goodList([b, 1], [a, 2], [b, 2]))
    // The first line is compared field for field, so an extra field in the reply would fail the
    // test; the second is checked for the listed fields only.
    expect(result.goodList).toEqual([
      {
        id: b,
        goodsName: '香蕉',
        picture: '/pictures/static/goods/apple.svg,/pictures/static/goods/apple-2.svg',
        price: '9.99',
        vipPrice: '9.99',
        unitPrice: '9.99',
        advancePrice: '斤',
        numberOneCopy: 2,
        buyNum: 3,
      },
      expect.objectContaining({ id: a, goodsName: '脐橙', price: '12.50', buyNum: 2 }),
    ])
    // 3 × 9.99 + 2 × 12.50 = 29.97 + 25.00.
    expect(result.originalPrice).toBe('54.97')
  })

  it('proposes the default address, and none to a shopper without one', async () => {
    const shopper = await newShopper(app)
    const goods = await newGoods(app, { priceFen: 500 })
    await newAddress(app, shopper.id, { specificAddress: '其他地址' })
    // The shopper does have an address, but it is not the default one, so none is proposed.
    expect((await confirm(shopper, goodList([goods, 1]))).result.addressInfo).toBeNull()

    const home = await newAddress(app, shopper.id, { defaultFlag: 0, specificAddress: '家' })
    const { result } = await confirm(shopper, goodList([goods, 1]))
    expect(result.addressInfo).toMatchObject({ id: home, specificAddress: '家' })
  })

  // Two kinds of refusal share code 400: text that is not a proper list of goods, and a number of
  // portions that is not a whole number from 1 to 9999. Neither converts types, so an id sent as a
  // number and portions sent as text are both refused.
  it.each([
    ['text that is not JSON', 'goods', '商品信息有误，请返回重新选择商品'],
    [
      'an object instead of a list',
      '{"goodId":"1","goodNum":1}',
      '商品信息有误，请返回重新选择商品',
    ],
    ['an empty list', '[]', '请选择商品'],
    ['a line without an id', '[{"goodNum":1}]', '商品信息有误，请返回重新选择商品'],
    ['an id sent as a number', '[{"goodId":123,"goodNum":1}]', '商品信息有误，请返回重新选择商品'],
    ['no portions', '[{"goodId":"1","goodNum":0}]', '商品数量须为1到9999之间的整数'],
    ['negative portions', '[{"goodId":"1","goodNum":-2}]', '商品数量须为1到9999之间的整数'],
    ['part of a portion', '[{"goodId":"1","goodNum":1.5}]', '商品数量须为1到9999之间的整数'],
    ['portions as text', '[{"goodId":"1","goodNum":"2"}]', '商品数量须为1到9999之间的整数'],
    ['nothing at all', '', '商品信息有误，请返回重新选择商品'],
  ])('refuses %s', async (_case, goodListStr, message) => {
    const shopper = await newShopper(app)
    const { code, success, message: shown } = await confirm(shopper, goodListStr)
    expect({ code, success, shown }).toEqual({ code: 400, success: false, shown: message })
  })

  it('refuses a good that does not exist, and one no longer listed', async () => {
    const shopper = await newShopper(app)
    // The id is newly made and never stored, so no good can have it.
    const unknown = await confirm(shopper, goodList([newId(), 1]))
    expect(unknown).toMatchObject({ code: 404, message: '商品不存在，请返回重新选择商品' })
    const unlisted = await newGoods(app, { priceFen: 100, status: 0, name: '下架蒜苗' })
    const reply = await confirm(shopper, goodList([unlisted, 1]))
    // A good that exists but is no longer listed gets 409 and is named, whereas an unknown one
    // gets 404.
    expect(reply).toMatchObject({ code: 409, message: '下架蒜苗已下架，请返回重新选择商品' })
  })

  it('refuses more portions than the stock holds, naming the good and what is left', async () => {
    const shopper = await newShopper(app)
    const goods = await newGoods(app, { priceFen: 100, stock: 3, name: '樱桃' })
    // Asking for exactly what is left is allowed. Confirming also reserves nothing, as the next
    // request still finds 3.
    expect((await confirm(shopper, goodList([goods, 3]))).code).toBe(200)
    // Each line alone would fit into the stock of 3. The refusal shows that the lines are added
    // up, 2 + 2 = 4, before the stock is compared.
    const reply = await confirm(shopper, goodList([goods, 2], [goods, 2]))
    expect(reply).toMatchObject({ code: 409, message: '樱桃库存不足，仅剩3份' })
  })

  it('needs a session', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/xboot/order/confirmOrder',
      payload: { goodListStr: '[]' },
    })
    // The code is read from the reply's envelope, where the shop puts its own result code.
    expect(envelope(res).code).toBe(401)
  })
})

describe('POST /xboot/order/createOrder', () => {
  it('creates a delivery order awaiting payment from the shop’s own prices', async () => {
    const shopper = await buyer()
    const a = await newGoods(app, { priceFen: 1250, vipPriceFen: 1100, stock: 10, name: '苹果' })
    const b = await newGoods(app, { priceFen: 10, stock: 10, name: '葱' })
    const list = goodList([a, 2], [b, 3])
    const time = tomorrowAt('16:00-18:00')
    // The goods come to 25.30, below the 49.00 for free delivery, so the request must include the
    // fee of 5.00.
    const reply = await createOrder(
      shopper,
      orderForm(
        list,
        shopper.addressId,
        { originalFen: 2530, feeFen: 500 },
        {
          deliveryTimeStr: time,
          remark: '  请放门口，不要敲门 ',
        },
      ),
    )
    expect(reply).toMatchObject({ code: 200, success: true, message: '下单成功' })
    expect(reply.result.id).toMatch(/^[0-9]{18,19}$/)

    const [order] = await ordersOf(shopper.id)
    // num counts portions, 2 + 3, not lines. The payable amount is 2530 + 500 = 3030 fen. The
    // address is written out on the order beside its id, and the remark has lost its outer spaces.
    expect(order).toMatchObject({
      id: reply.result.id,
      status: 1,
      is_delivery: 1,
      store_id: null,
      pay_method: null,
      num: 5,
      original_price_fen: 2530,
      member_benefits_fen: 0,
      coupon_id: null,
      coupon_discount_fen: 0,
      distribution_fee_fen: 500,
      discount_price_fen: 3030,
      address_id: shopper.addressId,
      addressee_name: '张三',
      phone: '13912345678',
      long_and_lat_address: '安徽省合肥市包河区',
      specific_address: '徽州大道1号',
      delivery_time: time,
      remark: '请放门口，不要敲门',
    })
    // Sorted on purpose: without it the database may return the lines in any order, and the
    // comparison below goes by position.
    const lines = await app.db
      .selectFrom('order_lines')
      .selectAll()
      .where('order_id', '=', reply.result.id)
      .orderBy('sort_order')
      .execute()
    expect(
      lines.map((l) => [l.goods_name, l.price_fen, l.paid_price_fen, l.buy_num, l.actual_count]),
    ).toEqual([
      ['苹果', 1250, 1250, 2, 2],
      ['葱', 10, 10, 3, 3],
    ])
    expect([await stockOf(app, a), await stockOf(app, b)]).toEqual([8, 7])
  })

  it('keeps the prices the order was made at when the goods change later', async () => {
    const shopper = await buyer()
    const goods = await newGoods(app, { priceFen: 6000, name: '车厘子' })
    const { result } = await createOrder(
      shopper,
      orderForm(goodList([goods, 1]), shopper.addressId, { originalFen: 6000 }),
    )
    // Changes both price and name after the sale. The order line must hold copies of them, or an
    // old order would change along with the catalogue.
    await app.db
      .updateTable('goods')
      .set({ price_fen: 9900, goods_name: '车厘子（新）' })
      .where('id', '=', goods)
      .execute()
    const line = await app.db
      .selectFrom('order_lines')
      .selectAll()
      .where('order_id', '=', result.id)
      .executeTakeFirstOrThrow()
    expect([line.goods_name, line.price_fen]).toEqual(['车厘子', 6000])
  })

  it('charges a member the member prices and records the saving', async () => {
    const shopper = await buyer({ vipUntil: Date.now() + DAY_MS })
    const goods = await newGoods(app, { priceFen: 2600, vipPriceFen: 2400 })
    // The saving is 2 × (26.00 - 24.00) = 4.00, leaving 48.00 to pay. That is under 49.00, yet no
    // fee is due: the threshold is measured on the goods' original 52.00, before the member
    // saving.
    const form = orderForm(goodList([goods, 2]), shopper.addressId, {
      originalFen: 5200,
      memberFen: 400,
    })
    expect((await createOrder(shopper, form)).code).toBe(200)
    const [order] = await ordersOf(shopper.id)
    expect(order).toMatchObject({
      original_price_fen: 5200,
      member_benefits_fen: 400,
      distribution_fee_fen: 0,
      discount_price_fen: 4800,
    })
  })

  it.each([
    ['45.00, below the 49 threshold, pays the 5 fee', 4500, 500],
    ['49.00, at the threshold, goes free', 4900, 0],
  ])('goods of %s', async (_case, originalFen, feeFen) => {
    const shopper = await buyer()
    const goods = await newGoods(app, { priceFen: originalFen })
    const list = goodList([goods, 1])
    // Takes the fee of the opposite case, so both a fee too many and a fee left out are seen to be
    // refused.
    const wrongFee = feeFen === 0 ? 500 : 0
    const refused = await createOrder(
      shopper,
      orderForm(list, shopper.addressId, { originalFen, feeFen: wrongFee }),
    )
    expect(refused).toMatchObject({ code: 409, message: CHANGED })

    // The same goods and address pass once the fee is right, so the refusal before it left nothing
    // behind that blocks the order.
    const placed = await createOrder(
      shopper,
      orderForm(list, shopper.addressId, { originalFen, feeFen }),
    )
    expect(placed.code).toBe(200)
    const [order] = await ordersOf(shopper.id)
    expect([order?.distribution_fee_fen, order?.discount_price_fen]).toEqual([
      feeFen,
      originalFen + feeFen,
    ])
  })

  // Each row spoils one field of a correct request for goods of 59.99. The differences range from
  // far off to 2 fen ("59.97"), and text that is no number is treated as a wrong amount too.
  it.each([
    ['originalPrice', '20'],
    ['memberBenefits', '5'],
    ['distributionFee', '5'],
    ['totalPrice', '19.9'],
    ['discountPrice', '0.01'],
    ['discountPrice', '59.97'],
    ['discountPrice', '一百'],
  ])('refuses a request whose %s says %s, changing nothing', async (field, value) => {
    const shopper = await buyer()
    const goods = await newGoods(app, { priceFen: 5999, stock: 4 })
    const form = orderForm(goodList([goods, 1]), shopper.addressId, { originalFen: 5999 })
    // The computed key replaces just the named field, so the refusal can be put down to it.
    const reply = await createOrder(shopper, { ...form, [field]: value })
    expect(reply).toMatchObject({ code: 409, success: false, message: CHANGED })
    expect(await stockOf(app, goods)).toBe(4)
    expect(await ordersOf(shopper.id)).toEqual([])
  })

  it('refuses a request without the amounts it was shown', async () => {
    const shopper = await buyer()
    const goods = await newGoods(app, { priceFen: 5000 })
    // Takes discountPrice out and keeps the rest. A missing amount makes the request incomplete,
    // hence 400 where a wrong one gives 409.
    const { discountPrice: _dropped, ...form } = orderForm(
      goodList([goods, 1]),
      shopper.addressId,
      {
        originalFen: 5000,
      },
    )
    expect(await createOrder(shopper, form)).toMatchObject({ code: 400, message: CHANGED })
  })

  it('refuses what the stock cannot cover, changing nothing', async () => {
    const shopper = await buyer()
    const plenty = await newGoods(app, { priceFen: 3000, stock: 50 })
    const scarce = await newGoods(app, { priceFen: 3000, stock: 1, name: '松茸' })
    // The first good could be supplied and the second cannot. Whatever was taken for the first
    // must not stay taken, which is why both stocks are checked afterwards.
    const form = orderForm(goodList([plenty, 1], [scarce, 2]), shopper.addressId, {
      originalFen: 9000,
    })
    expect(await createOrder(shopper, form)).toMatchObject({
      code: 409,
      message: '松茸库存不足，仅剩1份',
    })
    expect([await stockOf(app, plenty), await stockOf(app, scarce)]).toEqual([50, 1])
  })

  describe('the coupon', () => {
    // Without an owner the coupon goes to the buyer; passing another shopper's id sets up the case
    // of a coupon that is not theirs.
    async function couponCase(coupon: { waiverFen: number; minimumFen?: number }, owner?: string) {
      const shopper = await buyer()
      const couponId = await newCoupon(app, owner ?? shopper.id, coupon)
      return { shopper, couponId }
    }

    it('comes off the total, is spent on the order, and cannot be spent twice', async () => {
      const { shopper, couponId } = await couponCase({ waiverFen: 1000, minimumFen: 5000 })
      const goods = await newGoods(app, { priceFen: 5000 })
      // Goods of 50.00 just meet the coupon's minimum and are above the free delivery threshold,
      // so 50.00 - 10.00 = 40.00 is payable.
      const form = orderForm(
        goodList([goods, 1]),
        shopper.addressId,
        {
          originalFen: 5000,
          couponFen: 1000,
        },
        { couponId },
      )
      const first = await createOrder(shopper, form)
      expect(first.code).toBe(200)
      const [order] = await ordersOf(shopper.id)
      expect(order).toMatchObject({
        coupon_id: couponId,
        coupon_discount_fen: 1000,
        discount_price_fen: 4000,
      })
      // The exact time of use is not known to the test, so any number will do, but the order id
      // must be the one just returned.
      expect(await couponOf(app, couponId)).toEqual({
        used_at: expect.any(Number),
        order_id: first.result.id,
      })

      // Another delivery slot makes this a different confirmation. Sent unchanged it could be
      // refused as a repeat, and the test would say nothing about the coupon.
      const again = await createOrder(shopper, {
        ...form,
        deliveryTimeStr: tomorrowAt('08:00-10:00'),
      })
      expect(again).toMatchObject({ code: 409, message: '该优惠券已使用' })
      expect(await ordersOf(shopper.id)).toHaveLength(1)
    })

    // The minimum is inclusive: 5000 fen passes and 4999 does not. Both are above the free
    // delivery threshold, so no fee enters into it.
    it.each([
      ['at 49.99, below its 50.00 minimum, is refused', 4999, 409],
      ['at exactly its 50.00 minimum, is taken', 5000, 200],
    ])('with goods %s', async (_case, originalFen, code) => {
      const { shopper, couponId } = await couponCase({ waiverFen: 500, minimumFen: 5000 })
      const goods = await newGoods(app, { priceFen: originalFen })
      const form = orderForm(
        goodList([goods, 1]),
        shopper.addressId,
        {
          originalFen,
          couponFen: 500,
        },
        { couponId },
      )
      const reply = await createOrder(shopper, form)
      expect(reply.code).toBe(code)
      if (code !== 200) expect(reply.message).toBe('订单商品未满50.00元，不能使用该优惠券')
      // Ties the coupon's state to the outcome in one line: it is unused exactly when the order
      // was refused.
      expect((await couponOf(app, couponId)).used_at === null).toBe(code !== 200)
    })

    it('of another shopper is refused and stays theirs, unused', async () => {
      const owner = await newShopper(app)
      const { shopper, couponId } = await couponCase({ waiverFen: 300 }, owner.id)
      const goods = await newGoods(app, { priceFen: 6000, stock: 5 })
      const form = orderForm(
        goodList([goods, 1]),
        shopper.addressId,
        {
          originalFen: 6000,
          couponFen: 300,
        },
        { couponId },
      )
      // Answers as for a coupon that does not exist, and neither the owner's coupon nor the stock
      // is touched.
      expect(await createOrder(shopper, form)).toMatchObject({ code: 404, message: '优惠券不存在' })
      expect(await couponOf(app, couponId)).toEqual({ used_at: null, order_id: null })
      expect(await stockOf(app, goods)).toBe(5)
    })

    it.each([
      ['already used', { usedAt: Date.now() - DAY_MS }, '该优惠券已使用'],
      ['expired', { validUntil: Date.now() - 1000 }, '该优惠券已过期'],
    ])('%s is refused', async (_case, state, message) => {
      const shopper = await buyer()
      // The row's state is spread in last and adds either a past time of use or a past end of
      // validity to an otherwise usable coupon.
      const couponId = await newCoupon(app, shopper.id, { waiverFen: 300, ...state })
      const goods = await newGoods(app, { priceFen: 6000 })
      const form = orderForm(
        goodList([goods, 1]),
        shopper.addressId,
        {
          originalFen: 6000,
          couponFen: 300,
        },
        { couponId },
      )
      expect(await createOrder(shopper, form)).toMatchObject({ code: 409, message })
      expect(await ordersOf(shopper.id)).toEqual([])
    })

    it('worth more than the order is refused rather than paying out', async () => {
      const { shopper, couponId } = await couponCase({ waiverFen: 1000 })
      const goods = await newGoods(app, { priceFen: 300 })
      // 3.00 of goods and 5.00 for delivery less 10.00 would come to -2.00. The form states that
      // very amount, so the request agrees with itself and the refusal concerns the coupon's
      // worth, as its message says.
      const form = orderForm(
        goodList([goods, 1]),
        shopper.addressId,
        {
          originalFen: 300,
          feeFen: 500,
          couponFen: 1000,
        },
        { couponId },
      )
      expect(await createOrder(shopper, form)).toMatchObject({
        code: 409,
        message: '该优惠券金额超过订单应付金额，无法使用',
      })
    })

    it('chosen but not taken off the subtotal shown is refused as a changed amount', async () => {
      const { shopper, couponId } = await couponCase({ waiverFen: 300 })
      const goods = await newGoods(app, { priceFen: 6000 })
      // The coupon is named, but the form still shows the full 60.00 while the shop arrives at
      // 57.00. A shopper is never charged an amount other than the one shown, even a lower one.
      const form = orderForm(
        goodList([goods, 1]),
        shopper.addressId,
        { originalFen: 6000 },
        {
          couponId,
        },
      )
      expect(await createOrder(shopper, form)).toMatchObject({ code: 409, message: CHANGED })
      expect(await couponOf(app, couponId)).toEqual({ used_at: null, order_id: null })
    })
  })

  describe('the address', () => {
    it('must be chosen', async () => {
      const shopper = await buyer()
      const goods = await newGoods(app, { priceFen: 6000 })
      // The buyer has a default address, but createOrder does not fall back on it: the request has
      // to name one.
      const form = orderForm(goodList([goods, 1]), '', { originalFen: 6000 })
      expect(await createOrder(shopper, form)).toMatchObject({
        code: 400,
        message: '请选择收货地址',
      })
    })

    it('of another shopper is refused', async () => {
      const shopper = await buyer()
      const other = await newShopper(app)
      const theirs = await newAddress(app, other.id)
      const goods = await newGoods(app, { priceFen: 6000, stock: 2 })
      const form = orderForm(goodList([goods, 1]), theirs, { originalFen: 6000 })
      expect(await createOrder(shopper, form)).toMatchObject({
        code: 404,
        message: '收货地址不存在，请重新选择',
      })
      // The order was for one portion; the stock of 2 shows that the refusal took none.
      expect(await stockOf(app, goods)).toBe(2)
    })

    it('chosen wins over the default one, and is copied onto the order', async () => {
      const shopper = await buyer()
      const office = await newAddress(app, shopper.id, { specificAddress: '望江西路800号' })
      const goods = await newGoods(app, { priceFen: 6000 })
      const form = orderForm(goodList([goods, 1]), office, { originalFen: 6000 })
      expect((await createOrder(shopper, form)).code).toBe(200)
      // With the address row gone, the text on the order can only be its own copy. The id stays as
      // well, so address_id may outlive the address it names.
      await app.db.deleteFrom('addresses').where('id', '=', office).execute()
      const [order] = await ordersOf(shopper.id)
      expect([order?.address_id, order?.specific_address]).toEqual([office, '望江西路800号'])
    })
  })

  describe('the delivery time', () => {
    // A time that is empty, lacks a slot or names a slot the shop does not have is malformed and
    // gets 400. A proper slot on a day outside the permitted range gets 409, with the same message
    // whether it is past or too far ahead.
    it.each([
      ['empty', ' ', 400, '请选择送达时间'],
      ['without a slot', tomorrowAt('').trim(), 400, '请选择送达时间'],
      ['in a slot the shop does not deliver in', tomorrowAt('03:00-05:00'), 400, '请选择送达时间'],
      ['yesterday', tomorrowAt('14:00-16:00', -1), 409, '所选送达时间已过，请重新选择'],
      ['more than a week ahead', tomorrowAt('14:00-16:00', 8), 409, '所选送达时间已过，请重新选择'],
    ])('is refused when %s', async (_case, deliveryTimeStr, code, message) => {
      const shopper = await buyer()
      const goods = await newGoods(app, { priceFen: 6000 })
      const form = orderForm(
        goodList([goods, 1]),
        shopper.addressId,
        { originalFen: 6000 },
        {
          deliveryTimeStr,
        },
      )
      expect(await createOrder(shopper, form)).toMatchObject({ code, message })
    })

    // The seventh day is still accepted, while the table above refuses the eighth.
    it('may be a week ahead', async () => {
      const shopper = await buyer()
      const goods = await newGoods(app, { priceFen: 6000 })
      const form = orderForm(
        goodList([goods, 1]),
        shopper.addressId,
        { originalFen: 6000 },
        {
          deliveryTimeStr: tomorrowAt('08:00-10:00', 7),
        },
      )
      expect((await createOrder(shopper, form)).code).toBe(200)
    })
  })

  describe('a second submission of the same confirmation', () => {
    it('with the app’s key answers the order made, even after the goods changed', async () => {
      const shopper = await buyer()
      const goods = await newGoods(app, { priceFen: 6000, stock: 10 })
      const form = orderForm(
        goodList([goods, 1]),
        shopper.addressId,
        { originalFen: 6000 },
        {
          submitKey: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
        },
      )
      const first = await createOrder(shopper, form)
      expect(first.code).toBe(200)
      // The second request asks for another slot, yet the key alone decides: the reply names the
      // first order, and the new slot makes no second one.
      const again = await createOrder(shopper, {
        ...form,
        deliveryTimeStr: tomorrowAt('08:00-10:00'),
      })
      expect(again).toMatchObject({ code: 200, result: { id: first.result.id } })
      expect(await ordersOf(shopper.id)).toHaveLength(1)
      expect(await stockOf(app, goods)).toBe(9)
    })

    it('without a key is recognised by what was chosen in it', async () => {
      const shopper = await buyer()
      const goods = await newGoods(app, { priceFen: 6000, stock: 10 })
      const form = orderForm(goodList([goods, 1]), shopper.addressId, { originalFen: 6000 })
      const [first, second] = await Promise.all([
        createOrder(shopper, form),
        createOrder(shopper, form),
      ])
      // Without a key the repeat is refused with 409, where a repeated key would have been
      // answered with the order. Which of the two simultaneous requests wins is open, so the codes
      // are sorted before the comparison.
      expect([first.code, second.code].sort()).toEqual([200, 409])
      expect(await ordersOf(shopper.id)).toHaveLength(1)
      // The slot is part of what identifies a confirmation without a key, so changing it is enough
      // to make a new order.
      const otherSlot = { ...form, deliveryTimeStr: tomorrowAt('10:00-12:00') }
      expect((await createOrder(shopper, otherSlot)).code).toBe(200)
    })

    it('after a refused one goes through: a refusal claims nothing', async () => {
      const shopper = await buyer()
      const goods = await newGoods(app, { priceFen: 6000 })
      const form = orderForm(
        goodList([goods, 1]),
        shopper.addressId,
        { originalFen: 6000 },
        {
          submitKey: 'retry-key-0001',
        },
      )
      // The key must be tied to an order only when one is made. If a refused attempt used it up,
      // the corrected request below would be stopped or answered without any order.
      expect((await createOrder(shopper, { ...form, discountPrice: '1' })).code).toBe(409)
      expect((await createOrder(shopper, form)).code).toBe(200)
    })

    it('with the same key from another shopper is their own confirmation', async () => {
      const goods = await newGoods(app, { priceFen: 6000 })
      // Keys are kept apart by shopper. Were they global, the second shopper would be handed the
      // first one's order.
      for (const shopper of [await buyer(), await buyer()]) {
        const form = orderForm(
          goodList([goods, 1]),
          shopper.addressId,
          { originalFen: 6000 },
          {
            submitKey: 'shared-key-0001',
          },
        )
        expect((await createOrder(shopper, form)).code).toBe(200)
      }
    })
  })

  it('takes the ordered portions out of the cart, and nobody else’s', async () => {
    const shopper = await buyer()
    const neighbour = await newShopper(app)
    const all = await newGoods(app, { priceFen: 2000 })
    const some = await newGoods(app, { priceFen: 1000 })
    const kept = await newGoods(app, { priceFen: 1000 })
    const now = Date.now()
    // Builds a cart row directly, without going through the cart's routes.
    const cart = (userId: string, goodId: string, goodNum: number) => ({
      id: newId(),
      user_id: userId,
      good_id: goodId,
      good_num: goodNum,
      created_at: now,
      updated_at: now,
    })
    await app.db
      .insertInto('cart_lines')
      .values([
        cart(shopper.id, all, 2),
        cart(shopper.id, some, 5),
        cart(shopper.id, kept, 1),
        cart(neighbour.id, all, 2),
      ])
      .execute()
    // 2 × 20.00 + 3 × 10.00 = 70.00. In the cart, 2 - 2 removes the first line altogether and 5 -
    // 3 leaves 2 of the second. The good that was not ordered and the neighbour's line of the same
    // good stay as they were.
    const form = orderForm(goodList([all, 2], [some, 3]), shopper.addressId, { originalFen: 7000 })
    expect((await createOrder(shopper, form)).code).toBe(200)

    const lines = await app.db
      .selectFrom('cart_lines')
      .select(['user_id', 'good_id', 'good_num'])
      .where('user_id', 'in', [shopper.id, neighbour.id])
      .execute()
    // arrayContaining accepts rows in any order but also lets extra ones pass, so the length has
    // to be checked separately.
    expect(lines).toHaveLength(3)
    expect(lines).toEqual(
      expect.arrayContaining([
        { user_id: shopper.id, good_id: some, good_num: 2 },
        { user_id: shopper.id, good_id: kept, good_num: 1 },
        { user_id: neighbour.id, good_id: all, good_num: 2 },
      ]),
    )
  })

  it('needs a session', async () => {
    const goods = await newGoods(app, { priceFen: 6000 })
    const res = await app.inject({
      method: 'POST',
      url: '/xboot/order/createOrder',
      payload: orderForm(goodList([goods, 1]), newId(), { originalFen: 6000 }),
    })
    expect(envelope(res).code).toBe(401)
    // The good was made without naming a stock, for which the fixture gives 100; none was taken.
    expect(await stockOf(app, goods)).toBe(100)
  })
})

describe('selling the last portions', () => {
  it('to 20 shoppers at once sells exactly the 5 left', async () => {
    const goods = await newGoods(app, { priceFen: 5000, stock: 5, name: '限量榴莲' })
    // Twenty different shoppers, so neither the limit on unpaid orders nor the check for repeats
    // can be what turns anyone away.
    const shoppers = await Promise.all(Array.from({ length: 20 }, () => buyer()))
    const replies = await Promise.all(
      shoppers.map((shopper) =>
        createOrder(
          shopper,
          orderForm(goodList([goods, 1]), shopper.addressId, { originalFen: 5000 }),
        ),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
    const refused = replies.filter((r) => r.code !== 200)
    // The set folds the 15 refusals into one entry if they are all alike. With nothing left the
    // message says that the good is sold out, rather than that 0 remain.
    expect(new Set(refused.map((r) => `${r.code} ${r.message}`))).toEqual(
      new Set(['409 限量榴莲已售罄']),
    )
    expect(await stockOf(app, goods)).toBe(0)
    // Adds up the sold portions from the order lines as a second witness: stock at 0 alone would
    // not show that six orders had shared five portions.
    const sold = await app.db
      .selectFrom('order_lines')
      .select((eb) => eb.fn.sum<number>('buy_num').as('portions'))
      .where('good_id', '=', goods)
      .executeTakeFirstOrThrow()
    // Number() is there because a database driver may return a sum as text.
    expect(Number(sold.portions)).toBe(5)
  })

  it('two at a time to 10 shoppers at once sells two orders and leaves one', async () => {
    const goods = await newGoods(app, { priceFen: 5000, stock: 5 })
    const shoppers = await Promise.all(Array.from({ length: 10 }, () => buyer()))
    const replies = await Promise.all(
      shoppers.map((shopper) =>
        createOrder(
          shopper,
          orderForm(goodList([goods, 2]), shopper.addressId, { originalFen: 10000 }),
        ),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(2)
    // Two orders take 4 of the 5. The one left cannot fill an order of two, and no order is filled
    // in part.
    expect(await stockOf(app, goods)).toBe(1)
  })
})

describe('takeStock', () => {
  it('takes portions only while enough are left', async () => {
    const goods = await newGoods(app, { priceFen: 100, stock: 3 })
    // Returns whether the portions were taken: 3 - 2 leaves 1, so the second request for 2 fails
    // and must not take the remaining one.
    expect(await takeStock(app.db, goods, 2)).toBe(true)
    expect(await takeStock(app.db, goods, 2)).toBe(false)
    expect(await stockOf(app, goods)).toBe(1)
    expect(await takeStock(app.db, goods, 1)).toBe(true)
    expect(await takeStock(app.db, goods, 1)).toBe(false)
    expect(await stockOf(app, goods)).toBe(0)
  })

  it('takes nothing from a good that is not listed', async () => {
    const goods = await newGoods(app, { priceFen: 100, stock: 3, status: 0 })
    // Enough is in stock, so the refusal is due to the status alone.
    expect(await takeStock(app.db, goods, 1)).toBe(false)
    expect(await stockOf(app, goods)).toBe(3)
  })

  it('is backed by the schema: stock never goes below zero', async () => {
    const goods = await newGoods(app, { priceFen: 100, stock: 1 })
    // Writes the stock directly, past takeStock, to show that the database itself refuses a
    // negative value. The pattern accepts the wording of SQLite as well as that of PostgreSQL.
    await expect(
      app.db.updateTable('goods').set({ stock: -1 }).where('id', '=', goods).execute(),
    ).rejects.toThrow(/CHECK constraint|violates check constraint/)
  })
})

describe('the order record', () => {
  it('is refused by the schema when its payable amount does not add up', async () => {
    const shopper = await newShopper(app)
    const now = Date.now()
    // Goods of 1000 fen plus a fee of 500 make 1500, but the row claims 1000. The shop's own sums
    // are bypassed here, so it is the constraint that has to catch this.
    await expect(
      app.db
        .insertInto('orders')
        .values({
          id: newId(),
          order_no: `T${now}`,
          user_id: shopper.id,
          status: 1,
          under_returns_status: null,
          is_delivery: 1,
          store_id: null,
          pay_method: null,
          pay_time: null,
          num: 1,
          original_price_fen: 1000,
          member_benefits_fen: 0,
          coupon_id: null,
          coupon_discount_fen: 0,
          distribution_fee_fen: 500,
          discount_price_fen: 1000,
          address_id: null,
          addressee_name: null,
          phone: null,
          long_and_lat_address: null,
          specific_address: null,
          longitude: null,
          latitude: null,
          delivery_time: '',
          remark: '',
          advice: null,
          created_at: now,
          updated_at: now,
        })
        .execute(),
    ).rejects.toThrow(/CHECK constraint|violates check constraint/)
  })
})

describe('the demo shopper', () => {
  it('can confirm the seeded cart with the seeded address proposed', async () => {
    const token = await loginAs(app, DEMO_SHOPPER)
    const cart = await getWith<{ records: { goodId: string; goodNum: number }[] }>(
      app,
      '/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=20',
      token,
    )
    // Keeps the two fields the confirmation takes from each cart record and drops the rest.
    const list = JSON.stringify(
      cart.result.records.map(({ goodId, goodNum }) => ({ goodId, goodNum })),
    )
    const { code, result } = await postForm<Confirmation>(app, '/xboot/order/confirmOrder', token, {
      goodListStr: list,
    })
    expect(code).toBe(200)
    expect(result.addressInfo).toMatchObject({
      specificAddress: '长江西路188号翡翠花园3栋2单元501',
    })
    // Every cart line comes back as a line of its own, so the seeded cart holds nothing unlisted,
    // out of stock or named twice.
    expect(result.goodList).toHaveLength(cart.result.records.length)
  })
})
