import type { Db } from '../../db/database.js'
import { conflict, notFound } from '../../http/envelope.js'
import { page, pageWindow } from '../../lib/paging.js'
import { expireOverdueOrders, releaseAwaitingOrder, type PayWindow } from './order-expiry.js'
import { orderRecord, orderRecords, type OrderRecord } from './order-view.js'
import * as q from './orders.queries.js'
import { ORDER_STATUS } from './order-status.js'
import { inTransaction } from '../../db/transactions.js'

export const orderReadMessages = {
  noOrder: '订单不存在',
  badStatus: '订单状态有误',
  cancelled: '订单已取消',
  removed: '订单已删除',
  paidNoCancel: '订单已支付，不能取消，如需退款请申请售后',
  afterSaleOpen: '订单售后处理中，暂不能删除',
  alreadyCancelled: '订单已取消，无需重复操作',
} as const

/** The caller's order, unless they deleted it; anyone else's order does not exist for them. */
export async function ownOrderRow(db: Db, userId: string, orderId: string) {
  const row = await q.findOwnOrder(db, userId, orderId)
  if (!row) throw notFound(orderReadMessages.noOrder)
  return row
}

/** The caller's order, cancelled first if its time to pay ran out before the sweep got to it. */
export async function ownOrder(
  db: Db,
  window: PayWindow,
  userId: string,
  orderId: string,
): Promise<OrderRecord> {
  await expireOverdueOrders(db, window, window.clock(), { userId, orderId })
  return orderRecord(db, await ownOrderRow(db, userId, orderId))
}

/** The statuses one list filter covers: awaiting receipt covers both in-progress codes. */
export function statusesFor(status: number | undefined): number[] | null {
  if (status === undefined) return null
  return status === ORDER_STATUS.paid ? [ORDER_STATUS.paid, ORDER_STATUS.inProgress] : [status]
}

/**
 * A page of the caller's orders, newest first, optionally of one status; their orders whose time
 * to pay ran out are cancelled first, so none shows as awaiting payment any longer.
 */
export async function ordersPage(
  db: Db,
  window: PayWindow,
  userId: string,
  filter: { status?: number; pageNumber: number; pageSize: number },
) {
  const statuses = statusesFor(filter.status)
  await expireOverdueOrders(db, window, window.clock(), { userId })
  const { total, rows } = await q.ownOrdersPage(
    db,
    userId,
    statuses,
    pageWindow(filter.pageNumber, filter.pageSize),
  )
  return page(await orderRecords(db, rows), total, filter.pageNumber, filter.pageSize)
}

/**
 * Cancels an order awaiting payment (its stock and coupon go back), or deletes a finished one
 * from the shopper's lists; answers the message to show. Every change is guarded on the status
 * read, so a payment landing meanwhile makes the cancel fail instead of losing the payment.
 */
export async function cancelOrder(
  db: Db,
  userId: string,
  orderId: string,
  now = Date.now(),
): Promise<string> {
  return inTransaction(db, async (trx) => {
    const order = await ownOrderRow(trx, userId, orderId)
    const finished =
      (order.status === ORDER_STATUS.received && order.under_returns_status === null) ||
      order.status === ORDER_STATUS.completed ||
      order.status === ORDER_STATUS.afterSaleDone
    if (order.status === ORDER_STATUS.awaitingPayment) {
      if (!(await releaseAwaitingOrder(trx, order.id, now))) {
        throw conflict(orderReadMessages.paidNoCancel)
      }
      return orderReadMessages.cancelled
    }
    if (finished) {
      const removed = await q.removeOrder(trx, {
        orderId: order.id,
        status: order.status,
        underReturnsStatus: order.under_returns_status,
        now,
      })
      if (removed !== 1) throw conflict(orderReadMessages.noOrder)
      return orderReadMessages.removed
    }
    if (order.status === ORDER_STATUS.cancelled) throw conflict(orderReadMessages.alreadyCancelled)
    if (order.status === ORDER_STATUS.received) throw conflict(orderReadMessages.afterSaleOpen)
    throw conflict(orderReadMessages.paidNoCancel)
  })
}
