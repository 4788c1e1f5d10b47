/*
 * Stores recharges and membership purchases and moves them from pending to paid. A provider
 * payment starts as a pending row, while a purchase from the balance is inserted already paid.
 * Settlement passes its transaction as `db`, so the paid mark commits together with the credit or
 * the longer membership.
 */
import type { Db, MembershipPurchasesTable, RechargesTable } from '../../db/database.js'

export const PENDING = 0
export const PAID = 1

export async function insertRecharge(db: Db, row: RechargesTable) {
  await db.insertInto('recharges').values(row).execute()
}

export function findRecharge(db: Db, id: string) {
  return db.selectFrom('recharges').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Marks a pending recharge paid: true when this call did it. */
export async function markRechargePaid(db: Db, id: string, now: number) {
  // The status is part of the match, so a second notice for the same id updates no row and gets
  // false.
  const changed = await db
    .updateTable('recharges')
    .set({ status: PAID, paid_at: now })
    .where('id', '=', id)
    .where('status', '=', PENDING)
    .executeTakeFirst()
  // The count is a bigint, which never strictly equals the number 1 unless converted.
  return Number(changed.numUpdatedRows) === 1
}

export async function insertPurchase(db: Db, row: MembershipPurchasesTable) {
  await db.insertInto('membership_purchases').values(row).execute()
}

export function findPurchase(db: Db, id: string) {
  return db.selectFrom('membership_purchases').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Marks a pending purchase paid: true when this call did it. */
export async function markPurchasePaid(db: Db, id: string, now: number) {
  const changed = await db
    .updateTable('membership_purchases')
    .set({ status: PAID, paid_at: now })
    .where('id', '=', id)
    .where('status', '=', PENDING)
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1
}

/**
 * Called after the membership is extended, since that step yields the end.
 */
export async function setPurchaseEnd(db: Db, id: string, endsAt: number) {
  await db
    .updateTable('membership_purchases')
    .set({ ends_at: endsAt })
    .where('id', '=', id)
    .execute()
}
