/*
 * Turns order rows into the records the order screens read, with fen amounts as yuan texts and
 * times formatted. A single order takes the same path as a page of them: lines and stores are
 * fetched for the whole set at once, then matched to their orders in memory. Nothing here checks
 * who owns an order, so callers must pass rows already limited to the right shopper or store.
 */
import type { Selectable } from 'kysely'
import type { Db, OrderLinesTable, OrdersTable } from '../../db/database.js'
import { fenToYuan } from '../../lib/money.js'
import { formatTime } from '../../lib/time.js'
import * as q from './orders.queries.js'

type OrderRow = Selectable<OrdersTable>
type LineRow = Selectable<OrderLinesTable>

/** One line of an order as the order screens read it; `id` is the good's id. */
export interface OrderLineRecord {
  id: string
  goodsName: string
  picture: string
  /** What one portion was charged. */
  price: string
  unitPrice: string
  advancePrice: string
  numberOneCopy: string
  buyNum: number
  /**
   * The count written off when the whole order is received without this line having been handed
   * over singly.
   */
  actualCount: number
  isWriteOff: number
  writeOffGoodNum: number
  isEvaluate: number
}

/** The whole order as every order screen reads it; amounts are two-decimal yuan texts. */
export interface OrderRecord {
  id: string
  orderNo: string
  status: number
  underReturnsStatus: string | null
  isDelivery: number
  createTime: string
  payTime: string | null
  payMethod: number | null
  num: number
  originalPrice: string
  memberBenefits: string
  couponId: string | null
  couponDiscount: string
  distributionFee: string
  discountPrice: string
  timeDictDataId: string
  remark: string
  advice: string | null
  /**
   * Null unless `isDelivery` is 1; address texts missing from the row then read as empty strings,
   * while `id` may still be null.
   */
  addressInfo: {
    id: string | null
    longAndLatAddress: string
    specificAddress: string
    addresseeName: string
    phone: string
  } | null
  /**
   * Null while the order has no store, and also when its store's row is not found.
   */
  storeTable: { id: string; storeName: string; address: string } | null
  goodList: OrderLineRecord[]
}

function toLine(line: LineRow): OrderLineRecord {
  return {
    id: line.good_id,
    goodsName: line.goods_name,
    picture: line.picture,
    price: fenToYuan(line.paid_price_fen),
    unitPrice: fenToYuan(line.unit_price_fen),
    advancePrice: line.advance_price,
    numberOneCopy: line.number_one_copy,
    buyNum: line.buy_num,
    actualCount: line.actual_count,
    isWriteOff: line.is_write_off,
    writeOffGoodNum: line.write_off_good_num,
    isEvaluate: line.is_evaluate,
  }
}

/**
 * Runs no query: `lines` must belong to this order and already be sorted, as they are shown in the
 * order given.
 */
export function toOrderRecord(
  order: OrderRow,
  lines: LineRow[],
  store: { id: string; store_name: string; address: string } | undefined,
): OrderRecord {
  return {
    id: order.id,
    orderNo: order.order_no,
    status: order.status,
    underReturnsStatus: order.under_returns_status,
    isDelivery: order.is_delivery,
    createTime: formatTime(order.created_at),
    payTime: order.pay_time === null ? null : formatTime(order.pay_time),
    payMethod: order.pay_method,
    num: order.num,
    originalPrice: fenToYuan(order.original_price_fen),
    memberBenefits: fenToYuan(order.member_benefits_fen),
    couponId: order.coupon_id,
    couponDiscount: fenToYuan(order.coupon_discount_fen),
    distributionFee: fenToYuan(order.distribution_fee_fen),
    discountPrice: fenToYuan(order.discount_price_fen),
    timeDictDataId: order.delivery_time,
    remark: order.remark,
    advice: order.advice,
    addressInfo:
      order.is_delivery === 1
        ? {
            id: order.address_id,
            longAndLatAddress: order.long_and_lat_address ?? '',
            specificAddress: order.specific_address ?? '',
            addresseeName: order.addressee_name ?? '',
            phone: order.phone ?? '',
          }
        : null,
    storeTable: store
      ? { id: store.id, storeName: store.store_name, address: store.address }
      : null,
    goodList: lines.map(toLine),
  }
}

/** The full records of the given orders, in the order given, with one query per table. */
export async function orderRecords(db: Db, orders: OrderRow[]): Promise<OrderRecord[]> {
  // A page past the last order gives no rows; stopping here keeps an empty `in` list out of the
  // queries.
  if (orders.length === 0) return []
  const ids = orders.map((o) => o.id)
  const lines = await q.linesOfOrders(db, ids)
  // Orders of stores A, none and A ask for A just once; if no order has a store, the query is
  // skipped.
  const storeIds = [...new Set(orders.map((o) => o.store_id).filter((id) => id !== null))]
  const stores = storeIds.length ? await q.storesOfOrders(db, storeIds) : []
  const linesOf = new Map<string, LineRow[]>()
  // linesOfOrders sorts by order and then `sort_order`, so appending keeps each order's lines in
  // sequence without sorting again.
  for (const line of lines) {
    const list = linesOf.get(line.order_id) ?? []
    list.push(line)
    linesOf.set(line.order_id, list)
  }
  const storeOf = new Map(stores.map((s) => [s.id, s]))
  // Mapping over `orders` keeps the caller's sequence, such as newest first, whatever order the
  // lines and stores came back in. An order without lines still gets a record, with an empty
  // `goodList`.
  return orders.map((o) =>
    toOrderRecord(o, linesOf.get(o.id) ?? [], o.store_id ? storeOf.get(o.store_id) : undefined),
  )
}

export async function orderRecord(db: Db, order: OrderRow): Promise<OrderRecord> {
  const [record] = await orderRecords(db, [order])
  // One order in always gives one record out, so the assertion holds.
  return record!
}
