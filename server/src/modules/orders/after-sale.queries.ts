import type { Insertable } from 'kysely'
import type { AfterSalesTable, Db } from '../../db/database.js'

export const AFTER_SALE = { open: 0, approved: 1, refused: 2 } as const

export const FLAG_OPEN = 'Y'

/**
 * Sets the after-sale flag on the shopper's order, only while no request is open and the order
 * is in one of `statuses`: answers the rows changed, so of two racing submits one wins.
 */
export async function flagOrder(
  db: Db,
  v: { orderId: string; userId: string; statuses: number[]; now: number },
) {
  const done = await db
    .updateTable('orders')
    .set({ under_returns_status: FLAG_OPEN, updated_at: v.now })
    .where('id', '=', v.orderId)
    .where('user_id', '=', v.userId)
    .where('removed_at', 'is', null)
    .where('under_returns_status', 'is', null)
    .where('status', 'in', v.statuses)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}

export async function insertAfterSale(db: Db, row: Insertable<AfterSalesTable>) {
  await db.insertInto('after_sales').values(row).execute()
}

/** The open request on an order. */
export function openAfterSaleOfOrder(db: Db, orderId: string) {
  return db
    .selectFrom('after_sales')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', AFTER_SALE.open)
    .executeTakeFirst()
}

/** The open requests, oldest first, with the order and the shopper they belong to. */
export function openAfterSales(db: Db, limit: number) {
  return db
    .selectFrom('after_sales')
    .innerJoin('orders', 'orders.id', 'after_sales.order_id')
    .innerJoin('users', 'users.id', 'after_sales.user_id')
    .select([
      'after_sales.id',
      'after_sales.order_id',
      'after_sales.reason',
      'after_sales.photos',
      'after_sales.created_at',
      'orders.order_no',
      'orders.status',
      'orders.pay_method',
      'orders.discount_price_fen',
      'orders.refunded_fen',
      'users.mobile',
    ])
    .where('after_sales.status', '=', AFTER_SALE.open)
    .orderBy('after_sales.created_at', 'asc')
    .orderBy('after_sales.id', 'asc')
    .limit(limit)
    .execute()
}

/** Settles an open request; answers the rows changed (0 when it was settled meanwhile). */
export async function settleAfterSale(
  db: Db,
  v: { id: string; status: number; advice: string; refundFen: number; staff: string; now: number },
) {
  const done = await db
    .updateTable('after_sales')
    .set({
      status: v.status,
      advice: v.advice,
      refund_fen: v.refundFen,
      settled_by: v.staff,
      settled_at: v.now,
    })
    .where('id', '=', v.id)
    .where('status', '=', AFTER_SALE.open)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}

/**
 * Ends the after-sale service of a flagged order in one of `statuses`: −2 with the advice, the
 * flag cleared. Answers the rows changed.
 */
export async function finishAfterSale(
  db: Db,
  v: { orderId: string; statuses: number[]; to: number; advice: string; now: number },
) {
  const done = await db
    .updateTable('orders')
    .set({ status: v.to, under_returns_status: null, advice: v.advice, updated_at: v.now })
    .where('id', '=', v.orderId)
    .where('under_returns_status', 'is not', null)
    .where('status', 'in', v.statuses)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}

/** Clears the flag of a refused request, so the order is back where it was. */
export async function clearFlag(db: Db, v: { orderId: string; now: number }) {
  const done = await db
    .updateTable('orders')
    .set({ under_returns_status: null, updated_at: v.now })
    .where('id', '=', v.orderId)
    .where('under_returns_status', 'is not', null)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}
