import type { Insertable } from 'kysely'
import type { CouponsTable, Db, VoucherApplicationsTable } from '../../db/database.js'
import { countAndList } from '../../db/paging.js'
import type { PageWindow } from '../../lib/paging.js'

/** The user's unused coupons still valid at `now`, the soonest to expire first. */
export function listUsableCoupons(db: Db, userId: string, now: number, type?: number) {
  let query = db
    .selectFrom('coupons')
    .selectAll()
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('valid_until', '>', now)
  if (type !== undefined) query = query.where('type', '=', type)
  return query
    .orderBy('valid_until', 'asc')
    .orderBy('waiver_amount_fen', 'desc')
    .orderBy('id', 'asc')
    .execute()
}

export function couponById(db: Db, { couponId }: { couponId: string }) {
  return db.selectFrom('coupons').selectAll().where('id', '=', couponId)
}

/**
 * Spends the coupon on an order; it changes no row when the coupon is not the user's, already
 * spent or expired, so two orders can never both take it.
 */
export function spendCoupon(
  db: Db,
  v: { couponId: string; userId: string; orderId: string; now: number },
) {
  return db
    .updateTable('coupons')
    .set({ used_at: v.now, order_id: v.orderId })
    .where('id', '=', v.couponId)
    .where('user_id', '=', v.userId)
    .where('used_at', 'is', null)
    .where('valid_until', '>', v.now)
}

/** Gives the coupon an order spent back to its owner, unspent; run in the cancel's transaction. */
export async function returnOrderCoupon(db: Db, orderId: string) {
  await db
    .updateTable('coupons')
    .set({ used_at: null, order_id: null })
    .where('order_id', '=', orderId)
    .where('id', '=', (eb) =>
      eb.selectFrom('orders').select('coupon_id').where('orders.id', '=', orderId),
    )
    .execute()
}

export async function insertVoucherApplication(db: Db, row: VoucherApplicationsTable) {
  await db.insertInto('voucher_applications').values(row).execute()
}

/** One page of the user's applications, newest first. */
export function voucherApplicationsOf(db: Db, userId: string, window: PageWindow) {
  return countAndList(
    db.selectFrom('voucher_applications').where('user_id', '=', userId),
    (query) => query.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
    window,
  )
}

/** Claims the grant for this user and reason; true when it was free, false when already taken. */
export async function claimGrant(
  db: Db,
  v: { userId: string; reason: string; couponId: string; now: number },
) {
  const result = await db
    .insertInto('coupon_grants')
    .values({ user_id: v.userId, reason: v.reason, coupon_id: v.couponId, created_at: v.now })
    .onConflict((oc) => oc.columns(['user_id', 'reason']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function insertCoupon(db: Db, row: Insertable<CouponsTable>) {
  await db.insertInto('coupons').values(row).execute()
}

/** Applications not yet reviewed, oldest first, with the applicant's number. */
export function pendingVoucherApplications(db: Db, limit: number) {
  return db
    .selectFrom('voucher_applications')
    .innerJoin('users', 'users.id', 'voucher_applications.user_id')
    .selectAll('voucher_applications')
    .select('users.mobile')
    .where('voucher_applications.flag', '=', 0)
    .orderBy('voucher_applications.created_at', 'asc')
    .orderBy('voucher_applications.id', 'asc')
    .limit(limit)
    .execute()
}

export function voucherApplicationById(db: Db, id: string) {
  return db.selectFrom('voucher_applications').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Decides an application not yet reviewed: answers the rows changed (0 when it was already). */
export async function reviewVoucherApplication(
  db: Db,
  v: { id: string; flag: number; rejectionReason: string | null; now: number },
) {
  const done = await db
    .updateTable('voucher_applications')
    .set({ flag: v.flag, rejection_reason: v.rejectionReason, reviewed_at: v.now })
    .where('id', '=', v.id)
    .where('flag', '=', 0)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}
