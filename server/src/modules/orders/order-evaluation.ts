import type { Db } from '../../db/database.js'
import * as q from './orders.queries.js'
import { ORDER_STATUS } from './order-status.js'

// What evaluating touches of an order: its lines' evaluated mark and, once every line has one,
// the order's move from received to completed. The evaluations module owns the evaluations.

/** Whether the order is in the state its goods may be evaluated in: received, no after-sale open. */
export function isEvaluable(order: { status: number; under_returns_status: string | null }) {
  return order.status === ORDER_STATUS.received && order.under_returns_status === null
}

/** The order's first line of a good, with its evaluated mark. */
export function orderLineToEvaluate(db: Db, orderId: string, goodId: string) {
  return q.lineToEvaluate(db, orderId, goodId)
}

/** Marks a line evaluated, guarded so it happens once: true when this call did it. */
export async function markLineEvaluated(db: Db, lineId: string): Promise<boolean> {
  return (await q.markLineEvaluated(db, lineId)) === 1
}

/**
 * Completes a received order once none of its lines awaits an evaluation, unless an after-sale
 * request was opened on it meanwhile; run in the caller's transaction. True when it moved.
 */
export async function completeWhenEvaluated(db: Db, orderId: string, now: number) {
  if ((await q.linesAwaitingEvaluation(db, orderId)) > 0) return false
  const moved = await q.moveStatusWithoutAfterSale(db, {
    orderId,
    from: ORDER_STATUS.received,
    to: ORDER_STATUS.completed,
    now,
  })
  return moved === 1
}
