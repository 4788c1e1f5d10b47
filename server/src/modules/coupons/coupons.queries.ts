import type { Db, VoucherApplicationsTable } from '../../db/database.js'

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

export async function insertVoucherApplication(db: Db, row: VoucherApplicationsTable) {
  await db.insertInto('voucher_applications').values(row).execute()
}

export function countVoucherApplications(db: Db, userId: string) {
  return db
    .selectFrom('voucher_applications')
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.total))
}

/** Newest first. */
export function listVoucherApplications(db: Db, userId: string, offset: number, limit: number) {
  return db
    .selectFrom('voucher_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
