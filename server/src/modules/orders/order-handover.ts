import type { Db } from '../../db/database.js'
import { awardOrderPoints } from '../users/ledger.service.js'
import * as q from './orders.queries.js'
import { ORDER_STATUS } from './order-status.js'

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
  const order = await q.orderForPayment(db, v.orderId)
  if (order) {
    await awardOrderPoints(db, {
      userId: order.user_id,
      orderId: order.id,
      paidFen: order.discount_price_fen,
      now: v.now,
    })
  }
  return true
}

/** The order's first line of a good, with what its hand-over checks. */
export function orderLineOfGood(db: Db, orderId: string, goodId: string) {
  return q.firstLineOfGood(db, orderId, goodId)
}

/** Hands one line over with a count, guarded so it happens once: true when this call did it. */
export async function handOverOrderLine(db: Db, lineId: string, count: number): Promise<boolean> {
  return (await q.writeOffLine(db, lineId, count)) === 1
}
