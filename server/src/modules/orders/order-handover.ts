import type { Db } from '../../db/database.js'
import { fenToYuan } from '../../lib/money.js'
import { CONTENT_MAX, publishNews } from '../sysnews/sysnews.service.js'
import { awardOrderPoints, changeBalance } from '../users/ledger.service.js'
import * as q from './orders.queries.js'
import { ORDER_STATUS } from './order-status.js'
import { shortHandoverRefund } from './refunds.js'

/** The statuses of an order its store may still hand over. */
export const IN_PROGRESS: number[] = [ORDER_STATUS.paid, ORDER_STATUS.inProgress]

/** The order, only when this store serves it. */
export function storeOrderRow(db: Db, storeId: string, orderId: string) {
  return q.findStoreOrder(db, storeId, orderId)
}

/**
 * Marks an order of this store in progress as received and hands every line not yet handed over
 * over in full; run in the caller's transaction. The status change is guarded, so an order is
 * received once: false, and nothing changed, when it was no longer in progress. Receiving it
 * earns the shopper its points.
 */
export async function receiveOrder(
  db: Db,
  v: { orderId: string; storeId: string; now: number },
): Promise<boolean> {
  const changed = await q.moveStoreOrderStatus(db, {
    ...v,
    from: IN_PROGRESS,
    to: ORDER_STATUS.received,
  })
  if (changed !== 1) return false
  await q.writeOffRemainingLines(db, v.orderId)
  const order = await q.orderRefundFacts(db, v.orderId)
  if (order) {
    const refundedFen = await refundShortHandover(db, order, v.now)
    await awardOrderPoints(db, {
      userId: order.user_id,
      orderId: order.id,
      paidFen: order.discount_price_fen - refundedFen,
      now: v.now,
    })
  }
  return true
}

/**
 * Pays the shopper back, to their balance, for the portions they paid for and were not handed:
 * each at what it cost after the coupon (see refunds.ts), with a ledger row and a message saying
 * what was short. Runs once per order, in the transaction that marks it received (the ledger's
 * key on kind and order refuses a second row). Answers the fen paid back.
 */
async function refundShortHandover(
  db: Db,
  order: NonNullable<Awaited<ReturnType<typeof q.orderRefundFacts>>>,
  now: number,
): Promise<number> {
  const lines = await q.linesForRefund(db, order.id)
  const refund = shortHandoverRefund(
    lines.map((line) => ({
      paidPriceFen: line.paid_price_fen,
      buyNum: line.buy_num,
      handedOver: line.write_off_good_num,
    })),
    order.coupon_discount_fen,
  )
  // Never more than the order still has to give back.
  const amountFen = Math.min(refund.totalFen, order.discount_price_fen - order.refunded_fen)
  if (amountFen <= 0) return 0
  if ((await q.addRefunded(db, order.id, amountFen)) !== 1) return 0
  await changeBalance(db, {
    userId: order.user_id,
    deltaFen: amountFen,
    kind: 'shortHandover',
    refId: order.id,
    now,
  })
  const missing = refund.lines
    .map(({ index, missing, refundFen }) => {
      const line = lines[index]!
      return `${line.goods_name}少${missing}份（退¥${fenToYuan(refundFen)}）`
    })
    .join('，')
  const content =
    `您的订单${order.order_no}取货时${missing}。` +
    `¥${fenToYuan(amountFen)}已退回您的余额，请在钱包中查看。`
  // An order of very many short lines must still be handed over: the message is cut instead.
  await publishNews(
    db,
    {
      title: '缺货退款通知',
      content: [...content].slice(0, CONTENT_MAX).join(''),
      userId: order.user_id,
    },
    now,
  )
  return amountFen
}

/** The order's first line of a good, with what its hand-over checks. */
export function orderLineOfGood(db: Db, orderId: string, goodId: string) {
  return q.firstLineOfGood(db, orderId, goodId)
}

/** Hands one line over with a count, guarded so it happens once: true when this call did it. */
export async function handOverOrderLine(db: Db, lineId: string, count: number): Promise<boolean> {
  return (await q.writeOffLine(db, lineId, count)) === 1
}
