import { createHash } from 'node:crypto'
import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { badRequest, conflict, notFound } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import { fenToYuan } from '../../lib/money.js'
import {
  addressForOrder,
  proposedAddress,
  type AddressForOrder,
} from '../addresses/addresses.service.js'
import { cartLinesOfGoods, reduceCartLines, removeOrderedLines } from '../cart/cart.service.js'
import { couponById, spendCoupon } from '../coupons/coupons.service.js'
import { goodsForOrder, takeStockQuery, type OrderGoodsRow } from '../goods/goods.service.js'
import { deliverySettingsQuery, toDeliverySettings } from '../dict/delivery.js'
import { membershipEnd, membershipEndQuery } from '../users/users.service.js'
import { checkedDeliveryTime } from './delivery-time.js'
import { parseGoodsList, type WantedLine } from './goods-list.js'
import { inOrderBatch, type BatchDb } from './order-batches.js'
import { payDeadline } from './order-expiry.js'
import { ORDER_STATUS } from './order-status.js'
import * as q from './orders.queries.js'
import type { OrderReadValues } from './orders.queries.js'
import { toConfirmationLine, type OrderConfirmation } from './orders.records.js'
import {
  couponProblem,
  disagreeingAmounts,
  goodsTotals,
  portionPriceFen,
  priceOrder,
  type PricingLine,
  type ShownAmounts,
} from './pricing.js'

export const orderMessages = {
  noGoods: '商品不存在，请返回重新选择商品',
  noAddress: '请选择收货地址',
  addressGone: '收货地址不存在，请重新选择',
  deliveryOnly: '暂只支持配送到家',
  noCoupon: '优惠券不存在',
  couponUsed: '该优惠券已使用',
  couponExpired: '该优惠券已过期',
  couponExceeds: '该优惠券金额超过订单应付金额，无法使用',
  amountsChanged: '订单金额有变化，请返回重新确认订单',
  duplicate: '订单已提交，请勿重复提交',
  tooManyUnpaid: (count: number) => `您有${count}个待付款订单，请先支付或取消后再下单`,
  created: '下单成功',
} as const

/** How long the same confirmation, sent without the app's key, counts as a second tap. */
export const FINGERPRINT_WINDOW_MS = 30_000
/** How often claims that ran out are cleared away. */
const SWEEP_EVERY_MS = 60_000
const lastSweep = new WeakMap<Db, number>()

interface OrderedLine {
  goods: OrderGoodsRow
  buyNum: number
}

/**
 * The wanted goods with their rows, in the order asked for; refuses unknown and unlisted goods
 * and more portions than are in stock, naming the good.
 */
function orderableLines(rows: readonly OrderGoodsRow[], wanted: WantedLine[]): OrderedLine[] {
  const byId = new Map(rows.map((row) => [row.id, row]))
  return wanted.map(({ goodId, goodNum }) => {
    const goods = byId.get(goodId)
    if (!goods) throw notFound(orderMessages.noGoods)
    if (goods.status !== 1) throw conflict(`${goods.goods_name}已下架，请返回重新选择商品`)
    if (goods.stock < goodNum) throw conflict(stockMessage(goods))
    return { goods, buyNum: goodNum }
  })
}

/** Ids in one fixed order: by length, then as text (the same as by value for decimal ids). */
const compareIds = (a: string, b: string) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)

const goodIds = (wanted: WantedLine[]) => wanted.map((line) => line.goodId)

function stockMessage(goods: OrderGoodsRow): string {
  return goods.stock > 0
    ? `${goods.goods_name}库存不足，仅剩${goods.stock}份`
    : `${goods.goods_name}已售罄`
}

const pricingLine = ({ goods, buyNum }: OrderedLine): PricingLine => ({
  priceFen: goods.price_fen,
  vipPriceFen: goods.vip_price_fen,
  buyNum,
})

function isMember(membershipEnd: number | null, now: number): boolean {
  return membershipEnd !== null && membershipEnd > now
}

/**
 * Prices a goods list for the caller from the shop's own goods and the caller's membership, and
 * proposes the default address. Nothing is reserved: order creation checks it all again.
 */
export async function confirmOrder(
  db: Db,
  userId: string,
  goodListStr: string,
  now: number = Date.now(),
): Promise<OrderConfirmation> {
  const wanted = parseGoodsList(goodListStr)
  const lines = orderableLines(await goodsForOrder(db, { ids: goodIds(wanted) }).execute(), wanted)
  const member = isMember(await membershipEnd(db, userId), now)
  const totals = goodsTotals(lines.map(pricingLine), member)
  return {
    originalPrice: fenToYuan(totals.originalFen),
    vipSub: totals.memberBenefitsFen > 0 ? fenToYuan(totals.memberBenefitsFen) : null,
    totalPrice: fenToYuan(totals.totalFen),
    addressInfo: await proposedAddress(db, userId),
    goodList: lines.map(({ goods, buyNum }) => toConfirmationLine(goods, buyNum)),
  }
}

/** The order request's fields as they arrive (texts), amounts as the shopper saw them. */
export interface OrderRequest extends ShownAmounts {
  goodListStr: string
  ifDelivery: string
  addressId: string
  deliveryTimeStr: string
  couponId: string
  remark: string
  /** The app's key for this confirmation; empty when it sent none. */
  submitKey: string
}

/**
 * A fingerprint of what the shopper chose in a confirmation sent without the app's key: the
 * same goods and portions, address, delivery time and coupon.
 */
function fingerprint(userId: string, request: OrderRequest, wanted: WantedLine[]): string {
  const chosen = JSON.stringify([
    userId,
    [...wanted].sort((a, b) => (a.goodId < b.goodId ? -1 : 1)),
    request.addressId,
    request.deliveryTimeStr.trim(),
    request.couponId,
  ])
  return `fp:${createHash('sha256').update(chosen).digest('hex')}`
}

/** The shop's limits on orders awaiting payment. */
export type UnpaidRules = Pick<Config, 'orderPayMinutes' | 'maxUnpaidOrders'>

/**
 * Creates a delivery order awaiting payment, all or nothing (sharing its commit with other
 * orders, see inOrderBatch): every amount is priced again from the shop's own data and must
 * match what the shopper was shown; the stock is taken with guarded updates, the coupon spent,
 * the address and the goods copied onto the order, and the ordered portions leave the cart.
 * Any refusal leaves everything as it was. The app's confirmation sent again answers the order
 * it already made.
 */
export async function createOrder(
  db: Db,
  rules: UnpaidRules,
  userId: string,
  request: OrderRequest,
  now: number = Date.now(),
): Promise<{ id: string }> {
  const wanted = parseGoodsList(request.goodListStr)
  if (request.ifDelivery.toLowerCase() !== 'y') throw badRequest(orderMessages.deliveryOnly)
  if (!request.addressId) throw badRequest(orderMessages.noAddress)
  const orderId = newId()
  const submission = request.submitKey ? null : fingerprint(userId, request, wanted)

  return inOrderBatch(db, async (batch, shared) => {
    const placement = { userId, orderId, request, wanted, submission, rules, now }
    if (batch.dialect === 'sqlite') {
      // SQLite runs one order at a time: nothing to lock.
      const settings = await shared('delivery', async () =>
        toDeliverySettings(await batch.all(deliverySettingsQuery, {})),
      )
      const memberRow = await batch.first(membershipEndQuery, { userId })
      return placeOrder(db, batch, settings, memberRow?.vip_expires_at ?? null, placement)
    }
    // On PostgreSQL the shopper's other orders wait here until this one is done, so the
    // confirmation and unpaid-order checks count them all.
    const rows = await batch.all(q.lockShopperWithSettings, { userId })
    const settings = toDeliverySettings(
      rows.flatMap(({ id, dict_id, value, status }) =>
        id === null || dict_id === null || value === null || status === null
          ? []
          : [{ id, dict_id, value, status }],
      ),
    )
    return placeOrder(db, batch, settings, rows[0]?.vip_expires_at ?? null, placement)
  })
}

interface Placement {
  userId: string
  orderId: string
  request: OrderRequest
  wanted: WantedLine[]
  /** The fingerprint standing in for the app's key; null when the app sent one. */
  submission: string | null
  rules: UnpaidRules
  now: number
}

interface OrderInputs {
  /** The order already made from the app's key; null when there is none or no key was sent. */
  madeId: string | null
  /** The shopper's orders awaiting payment. */
  unpaid: number
  /** Lines of the ordered goods in the shopper's cart. */
  cartLines: number
  goods: OrderGoodsRow[]
  address: AddressForOrder | undefined
}

/**
 * What an order reads once its shopper is locked: on PostgreSQL in one statement (each one sent
 * costs a round trip), on SQLite one statement each (its planner runs them faster apart, and
 * there is no trip to save).
 */
async function readInputs(batch: BatchDb, values: OrderReadValues): Promise<OrderInputs> {
  if (batch.dialect === 'postgres') {
    const rows = await batch.all(q.orderReads, values)
    const checks = rows[0]
    return {
      madeId: checks?.made_id ?? null,
      unpaid: Number(checks?.n ?? 0),
      cartLines: Number(checks?.cart_lines ?? 0),
      // A row with a good carries every column of it, none of which is null; the same for the
      // address.
      goods: rows.filter((row) => row.id !== null) as OrderGoodsRow[],
      address:
        !checks || checks.address_id === null
          ? undefined
          : { ...(checks as AddressForOrder), id: checks.address_id },
    }
  }
  const { userId, submitKey } = values
  const made =
    submitKey === undefined
      ? undefined
      : await batch.first(q.orderOfConfirmation, { userId, submitKey })
  const unpaid = await batch.first(q.unpaidOrderCount, values)
  const cart = await batch.first(cartLinesOfGoods, values)
  return {
    madeId: made?.id ?? null,
    unpaid: Number(unpaid?.n ?? 0),
    cartLines: Number(cart?.n ?? 0),
    goods: await batch.all(goodsForOrder, { ids: values.goodIds }),
    address: await batch.first(addressForOrder, values),
  }
}

/** The order's reads and writes, inside its batch; `db` only builds the queries. */
async function placeOrder(
  db: Db,
  batch: BatchDb,
  settings: ReturnType<typeof toDeliverySettings>,
  /** When the shopper's membership ends, read once they are locked. */
  vipExpiresAt: number | null,
  { userId, orderId, request, wanted, submission, rules, now }: Placement,
): Promise<{ id: string }> {
  if (now - (lastSweep.get(db) ?? 0) > SWEEP_EVERY_MS) {
    lastSweep.set(db, now)
    await batch.run(q.sweepSubmissions, { now })
  }
  // One order per confirmation: by the app's key (kept on the order, unique per user), or else
  // by the fingerprint, claimed for a short while. The key sent again is a retry whose reply
  // was lost: it answers the order made, so the app goes on to pay that one.
  if (submission !== null) {
    const claim = {
      user_id: userId,
      submit_key: submission,
      order_id: orderId,
      expires_at: now + FINGERPRINT_WINDOW_MS,
      now,
    }
    if ((await batch.run(q.claimSubmission, claim)).changes !== 1)
      throw conflict(orderMessages.duplicate)
  }
  // Unpaid orders hold stock: a cap per shopper keeps a few accounts from holding it all.
  // Orders past their time to pay are not counted, though the sweep may not have reached them.
  const inputs = await readInputs(batch, {
    userId,
    ...(submission === null ? { submitKey: request.submitKey } : {}),
    status: ORDER_STATUS.awaitingPayment,
    since: payDeadline(rules, now),
    goodIds: goodIds(wanted),
    addressId: request.addressId,
  })
  if (inputs.madeId !== null) return { id: inputs.madeId }
  const unpaidCount = inputs.unpaid
  if (unpaidCount >= rules.maxUnpaidOrders) throw conflict(orderMessages.tooManyUnpaid(unpaidCount))

  const lines = orderableLines(inputs.goods, wanted)
  const deliveryTime = checkedDeliveryTime(request.deliveryTimeStr, settings.slots, now)
  const address = inputs.address
  if (!address) throw notFound(orderMessages.addressGone)

  const member = isMember(vipExpiresAt, now)
  const delivery = settings.terms
  const pricing = lines.map(pricingLine)
  let coupon = null
  if (request.couponId) {
    const row = await batch.first(couponById, { couponId: request.couponId })
    if (!row || row.user_id !== userId) throw notFound(orderMessages.noCoupon)
    if (row.used_at !== null) throw conflict(orderMessages.couponUsed)
    if (row.valid_until <= now) throw conflict(orderMessages.couponExpired)
    coupon = { waiverFen: row.waiver_amount_fen, minimumFen: row.minimum_consumption_fen }
    const due = priceOrder(pricing, member, delivery)
    const problem = couponProblem(coupon, due.originalFen, due.payableFen)
    if (problem === 'minimum') {
      throw conflict(`订单商品未满${fenToYuan(coupon.minimumFen)}元，不能使用该优惠券`)
    }
    if (problem === 'exceeds') throw conflict(orderMessages.couponExceeds)
  }
  const amounts = priceOrder(pricing, member, delivery, coupon)
  if (disagreeingAmounts(request, amounts).length > 0) {
    throw conflict(orderMessages.amountsChanged)
  }

  if (
    coupon &&
    (await batch.run(spendCoupon, { couponId: request.couponId, userId, orderId, now })).changes !==
      1
  ) {
    throw conflict(orderMessages.couponUsed)
  }

  const order = {
    id: orderId,
    order_no: `FN${orderId}`,
    user_id: userId,
    status: ORDER_STATUS.awaitingPayment,
    under_returns_status: null,
    is_delivery: 1,
    store_id: null,
    pay_method: null,
    pay_time: null,
    num: lines.reduce((sum, line) => sum + line.buyNum, 0),
    original_price_fen: amounts.originalFen,
    member_benefits_fen: amounts.memberBenefitsFen,
    coupon_id: coupon ? request.couponId : null,
    coupon_discount_fen: amounts.couponDiscountFen,
    distribution_fee_fen: amounts.distributionFeeFen,
    discount_price_fen: amounts.payableFen,
    address_id: address.id,
    addressee_name: address.addressee_name,
    phone: address.phone,
    long_and_lat_address: address.long_and_lat_address,
    specific_address: address.specific_address,
    longitude: address.longitude,
    latitude: address.latitude,
    delivery_time: deliveryTime,
    remark: request.remark.trim(),
    advice: null,
    submit_key: request.submitKey || null,
    created_at: now,
    updated_at: now,
  }
  const orderLines = lines.map(({ goods, buyNum }, i) => ({
    id: newId(),
    order_id: orderId,
    good_id: goods.id,
    goods_name: goods.goods_name,
    picture: goods.picture,
    price_fen: goods.price_fen,
    vip_price_fen: goods.vip_price_fen,
    paid_price_fen: portionPriceFen(pricingLine({ goods, buyNum }), member),
    unit_price_fen: goods.unit_price_fen,
    advance_price: goods.advance_price,
    number_one_copy: goods.number_one_copy,
    buy_num: buyNum,
    actual_count: buyNum,
    is_write_off: 0,
    write_off_good_num: 0,
    is_evaluate: 0,
    sort_order: i,
  }))
  if (batch.dialect === 'postgres') {
    await batch.run(q.insertOrderWithLines, { order, lines: orderLines })
  } else {
    await batch.run(q.insertOrder, { order })
    await batch.run(q.insertOrderLines, { lines: orderLines })
  }
  // The ordered portions leave the cart; nothing is sent for goods bought without one. A line of
  // which only part was ordered keeps the rest: rare from the cart, so its update is only sent
  // when some line was not removed whole.
  const { cartLines } = inputs
  if (cartLines > 0) {
    const ordered = lines.map(({ goods, buyNum }) => ({ goodId: goods.id, portions: buyNum }))
    if ((await batch.run(removeOrderedLines, { userId, ordered })).changes < cartLines) {
      await batch.run(reduceCartLines, { userId, ordered, now })
    }
  }

  // The stock is taken last: other orders of the same goods wait for these rows until this
  // order commits, so they are held for nothing but the commit. They are always taken in the
  // order of their ids, so two orders sharing goods wait for each other instead of each holding
  // a row the other needs.
  for (const { goods, buyNum } of [...lines].sort((a, b) => compareIds(a.goods.id, b.goods.id))) {
    if ((await batch.run(takeStockQuery, { goodId: goods.id, portions: buyNum })).changes !== 1) {
      // Another order took the portions since they were read: say what is left now.
      const [current] = await batch.all(goodsForOrder, { ids: [goods.id] })
      orderableLines(current ? [current] : [], [{ goodId: goods.id, goodNum: buyNum }])
      throw conflict(stockMessage(current ?? goods))
    }
  }
  return { id: orderId }
}
