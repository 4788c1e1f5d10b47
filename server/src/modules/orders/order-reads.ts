import type { Db } from '../../db/database.js'
import { badRequest, conflict, notFound } from '../../http/envelope.js'
import { pageWindow } from '../../http/schemas.js'
import { orderRecord, orderRecords, type OrderRecord } from './order-view.js'
import { ORDER_STATUS } from './orders.service.js'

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
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .executeTakeFirst()
  if (!row) throw notFound(orderReadMessages.noOrder)
  return row
}

export async function ownOrder(db: Db, userId: string, orderId: string): Promise<OrderRecord> {
  return orderRecord(db, await ownOrderRow(db, userId, orderId))
}

/** The statuses one list filter covers: awaiting receipt covers both in-progress codes. */
export function statusesFor(status: string): number[] | null {
  const text = status.trim()
  if (text === '') return null
  if (!/^-?\d{1,2}$/.test(text)) throw badRequest(orderReadMessages.badStatus)
  const code = Number(text)
  return code === ORDER_STATUS.paid ? [ORDER_STATUS.paid, ORDER_STATUS.inProgress] : [code]
}

/** A page of the caller's orders, newest first, optionally of one status. */
export async function ordersPage(
  db: Db,
  userId: string,
  filter: { status: string; pageNumber: number; pageSize: number },
) {
  const statuses = statusesFor(filter.status)
  let query = db.selectFrom('orders').where('user_id', '=', userId).where('removed_at', 'is', null)
  if (statuses) query = query.where('status', 'in', statuses)
  const { offset, limit } = pageWindow(filter.pageNumber, filter.pageSize)
  const [rows, count] = await Promise.all([
    query
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  const total = Number(count.n)
  return {
    records: await orderRecords(db, rows),
    current: filter.pageNumber,
    total,
    pages: Math.ceil(total / filter.pageSize),
  }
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
  return db.transaction().execute(async (trx) => {
    const order = await ownOrderRow(trx, userId, orderId)
    const finished =
      (order.status === ORDER_STATUS.received && order.under_returns_status === null) ||
      order.status === ORDER_STATUS.completed ||
      order.status === ORDER_STATUS.afterSaleDone
    if (order.status === ORDER_STATUS.awaitingPayment) {
      const done = await trx
        .updateTable('orders')
        .set({ status: ORDER_STATUS.cancelled, updated_at: now })
        .where('id', '=', order.id)
        .where('status', '=', ORDER_STATUS.awaitingPayment)
        .executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) throw conflict(orderReadMessages.paidNoCancel)
      const lines = await trx
        .selectFrom('order_lines')
        .select(['good_id', 'buy_num'])
        .where('order_id', '=', order.id)
        .execute()
      for (const line of lines) {
        await trx
          .updateTable('goods')
          .set((eb) => ({ stock: eb('stock', '+', line.buy_num) }))
          .where('id', '=', line.good_id)
          .execute()
      }
      if (order.coupon_id) {
        await trx
          .updateTable('coupons')
          .set({ used_at: null, order_id: null })
          .where('id', '=', order.coupon_id)
          .where('order_id', '=', order.id)
          .execute()
      }
      return orderReadMessages.cancelled
    }
    if (finished) {
      const done = await trx
        .updateTable('orders')
        .set({ removed_at: now, updated_at: now })
        .where('id', '=', order.id)
        .where('status', '=', order.status)
        .where((eb) =>
          order.under_returns_status === null
            ? eb('under_returns_status', 'is', null)
            : eb('under_returns_status', '=', order.under_returns_status),
        )
        .where('removed_at', 'is', null)
        .executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) throw conflict(orderReadMessages.noOrder)
      return orderReadMessages.removed
    }
    if (order.status === ORDER_STATUS.cancelled) throw conflict(orderReadMessages.alreadyCancelled)
    if (order.status === ORDER_STATUS.received) throw conflict(orderReadMessages.afterSaleOpen)
    throw conflict(orderReadMessages.paidNoCancel)
  })
}
