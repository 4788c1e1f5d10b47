/*
 * Fills the demo shopper's order history from a fixed table, one order with its lines for each
 * entry. The step first reads the shopper, a staffed store and a few listed goods, and stops
 * before writing if one of them is missing, so accounts, store staff and goods must be seeded
 * earlier. Each entry's lines are built before its order, because the order's count and totals are
 * summed from them. Order ages are counted back from one clock reading, which keeps the orders in
 * the same sequence on every run.
 */
import type { GoodsRow, NewOrder, NewOrderLine } from '../database.js'
import { newId } from '../../lib/ids.js'
import { formatTime } from '../../lib/time.js'
import { findUserByMobile } from '../../modules/users/users.queries.js'
import { DEMO_SHOPPER } from './base-accounts.js'
import type { SeedStep } from './seed-step.js'

const HOUR_MS = 60 * 60 * 1000

interface DemoOrder {
  status: number
  /**
   * Stored as under_returns_status; an entry without it stores null.
   */
  flag?: 'Y'
  delivery: boolean
  /**
   * Null marks an order never paid, which leaves its pay_time null as well.
   */
  payMethod: number | null
  /** Which goods (by position among the listed goods) and how many portions of each. */
  lines: [number, number][]
  hoursAgo: number
  advice?: string
}

// Every status the order screens show, delivery and pick-up, so each screen has something on a
// fresh start. Paid ones are seeded as already paid: the shopper's balance is not touched.
const DEMO_ORDERS: DemoOrder[] = [
  {
    status: 1,
    delivery: true,
    payMethod: null,
    lines: [
      [0, 2],
      [1, 1],
    ],
    // Fresh: an order awaiting payment is cancelled once its time to pay runs out.
    hoursAgo: 0,
  },
  {
    status: 2,
    delivery: false,
    payMethod: 3,
    lines: [
      [2, 1],
      [3, 2],
      [4, 1],
    ],
    hoursAgo: 3,
  },
  { status: 2, delivery: true, payMethod: 1, lines: [[5, 1]], hoursAgo: 5 },
  {
    status: 3,
    delivery: false,
    payMethod: 2,
    lines: [
      [1, 2],
      [6, 1],
    ],
    hoursAgo: 8,
  },
  {
    status: 4,
    delivery: true,
    payMethod: 3,
    lines: [
      [0, 1],
      [7, 2],
    ],
    hoursAgo: 30,
  },
  { status: 4, flag: 'Y', delivery: true, payMethod: 2, lines: [[3, 1]], hoursAgo: 54 },
  { status: 5, delivery: false, payMethod: 1, lines: [[4, 2]], hoursAgo: 100 },
  { status: -1, delivery: true, payMethod: null, lines: [[2, 1]], hoursAgo: 120 },
  {
    status: -2,
    delivery: true,
    payMethod: 3,
    lines: [
      [6, 1],
      [5, 1],
    ],
    hoursAgo: 150,
    advice: '商品有破损，已按原支付方式全额退款',
  },
]

const DELIVERY_FEE_FEN = 500

export const ordersDemo: SeedStep = {
  name: 'orders-demo',
  demo: true,
  run: async (db) => {
    const shopper = await findUserByMobile(db, DEMO_SHOPPER)
    // The lowest store id with a staff row. The orders-stores step links staff to its first store,
    // so without other staff rows the orders land there.
    const store = await db
      .selectFrom('store_staff')
      .select('store_id')
      .orderBy('store_id')
      .executeTakeFirst()
    // Entries name goods by position, so the order must be stable: id settles equal sort_order
    // values. Eight rows cover positions 0 to 7, the highest used in the table.
    const goods = await db
      .selectFrom('goods')
      .selectAll()
      .where('status', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .limit(8)
      .execute()
    if (!shopper || !store || goods.length === 0) return
    // A shopper without an address is fine: delivery orders then keep null address fields.
    const address = await db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', shopper.id)
      .orderBy('default_flag')
      .executeTakeFirst()
    const now = Date.now()

    for (const demo of DEMO_ORDERS) {
      const id = newId()
      const createdAt = now - demo.hoursAgo * HOUR_MS
      // Lines of these orders count as fully handed over. Status -2 is among them because its
      // advice tells of goods found damaged and refunded, so they had been received.
      const handedOver = demo.status === 4 || demo.status === 5 || demo.status === -2
      const lines: NewOrderLine[] = demo.lines.map(([index, buyNum], i) => {
        // Wraps around when fewer than eight goods are listed: with five, position 7 becomes 7 % 5
        // = 2. Two lines of one order may then name the same good. The empty list was ruled out
        // above, so the lookup finds a row.
        const good = goods[index % goods.length]!
        return seededOrderLine(id, good, buyNum, i, handedOver)
      })
      const originalFen = lines.reduce((sum, l) => sum + l.paid_price_fen * l.buy_num, 0)
      const feeFen = demo.delivery ? DELIVERY_FEE_FEN : 0
      const deliveryAddress = demo.delivery && address ? address : null
      // No coupon or member benefit applies, so the amount due is goods plus fee: two portions at
      // 1000 fen and one at 500, delivered, give 2500 + 500 = 3000. Payment is set five minutes
      // after creation; the youngest paid order is three hours old, so no pay_time lies in the
      // future.
      const order: NewOrder = {
        id,
        order_no: `FN${id}`,
        user_id: shopper.id,
        status: demo.status,
        under_returns_status: demo.flag ?? null,
        is_delivery: demo.delivery ? 1 : 0,
        store_id: store.store_id,
        pay_method: demo.payMethod,
        pay_time: demo.payMethod === null ? null : createdAt + 5 * 60 * 1000,
        num: lines.reduce((sum, l) => sum + l.buy_num, 0),
        original_price_fen: originalFen,
        member_benefits_fen: 0,
        coupon_id: null,
        coupon_discount_fen: 0,
        distribution_fee_fen: feeFen,
        discount_price_fen: originalFen + feeFen,
        address_id: deliveryAddress?.id ?? null,
        addressee_name: deliveryAddress?.addressee_name ?? null,
        phone: deliveryAddress?.phone ?? null,
        long_and_lat_address: deliveryAddress?.long_and_lat_address ?? null,
        specific_address: deliveryAddress?.specific_address ?? null,
        longitude: deliveryAddress?.longitude ?? null,
        latitude: deliveryAddress?.latitude ?? null,
        delivery_time: demo.delivery ? deliverySlot(createdAt) : '',
        remark: '',
        advice: demo.advice ?? null,
        created_at: createdAt,
        updated_at: createdAt,
      }
      await db.insertInto('orders').values(order).execute()
      await db.insertInto('order_lines').values(lines).execute()
      // An unpaid order holds its portions, and gives them back when it expires.
      if (demo.status === 1) {
        for (const line of lines) {
          // Subtracted inside the database, so two lines that wrapped onto the same good both
          // count.
          await db
            .updateTable('goods')
            .set((eb) => ({ stock: eb('stock', '-', line.buy_num) }))
            .where('id', '=', line.good_id)
            .execute()
        }
      }
    }
  },
}

/** A two-hour slot on the day after the order, in shop time. */
function deliverySlot(createdAt: number): string {
  // The day is added before formatting, so month and year ends roll over correctly. The first ten
  // characters are kept as the date.
  const day = formatTime(createdAt + 24 * HOUR_MS).slice(0, 10)
  return `${day} 14:00-16:00`
}

/** A line of a seeded order: the good as listed, charged at its list price. */
export function seededOrderLine(
  orderId: string,
  good: Pick<
    GoodsRow,
    | 'id'
    | 'goods_name'
    | 'picture'
    | 'price_fen'
    | 'vip_price_fen'
    | 'unit_price_fen'
    | 'advance_price'
    | 'number_one_copy'
  >,
  buyNum: number,
  sortOrder: number,
  handedOver: boolean,
): NewOrderLine {
  // Name, picture and prices are copied into the line, so later edits to the good leave the order
  // as it was. Handing over is all or nothing here: three portions give write_off_good_num 3 or 0.
  return {
    id: newId(),
    order_id: orderId,
    good_id: good.id,
    goods_name: good.goods_name,
    picture: good.picture,
    price_fen: good.price_fen,
    vip_price_fen: good.vip_price_fen,
    paid_price_fen: good.price_fen,
    unit_price_fen: good.unit_price_fen,
    advance_price: good.advance_price,
    number_one_copy: good.number_one_copy,
    buy_num: buyNum,
    actual_count: buyNum,
    is_write_off: handedOver ? 1 : 0,
    write_off_good_num: handedOver ? buyNum : 0,
    is_evaluate: 0,
    sort_order: sortOrder,
  }
}
