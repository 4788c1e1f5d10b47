import type { Db } from '../../db/database.js'
import * as q from './orders.queries.js'
import { ORDER_STATUS } from './order-status.js'

/** The caller's order as a payment reads it; undefined when it is not theirs or was deleted. */
export function ownOrderToPay(db: Db, userId: string, orderId: string) {
  return q.findOwnOrder(db, userId, orderId)
}

/** What a payment reads of an order, inside its transaction; undefined when there is none. */
export function orderBeingPaid(db: Db, orderId: string) {
  return q.orderForPayment(db, orderId)
}

/**
 * Marks an order awaiting payment as paid, with the store that hands it over, in one update
 * guarded on the status and on its time to pay (made after `madeAfter`): true when this call did
 * it, so a payment and the expiry racing for one order cannot both win.
 */
export async function markOrderPaid(
  db: Db,
  v: { orderId: string; payMethod: number; storeId: string | null; madeAfter: number; now: number },
): Promise<boolean> {
  const changed = await q.markPaid(db, {
    ...v,
    from: ORDER_STATUS.awaitingPayment,
    to: ORDER_STATUS.paid,
  })
  return changed === 1
}
