import type { Db, NewOrder, NewOrderLine } from '../../db/database.js'

/** When the user's membership ends; null for someone who never was a member. */
export function membershipEnd(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .select('vip_expires_at')
    .where('id', '=', userId)
    .executeTakeFirst()
    .then((row) => row?.vip_expires_at ?? null)
}

/**
 * Takes portions from the stock, only while enough are left: false when they are not, so two
 * orders at once can never sell the same last portion.
 */
export async function takeStock(db: Db, goodId: string, portions: number) {
  const result = await db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', portions) }))
    .where('id', '=', goodId)
    .where('status', '=', 1)
    .where('stock', '>=', portions)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Claims one confirmation for one order, first letting go of the user's claims that have run
 * out; false when the confirmation was already claimed.
 */
export async function claimSubmission(
  db: Db,
  claim: { user_id: string; submit_key: string; order_id: string; expires_at: number },
  now: number,
) {
  await db
    .deleteFrom('order_submissions')
    .where('user_id', '=', claim.user_id)
    .where('expires_at', '<=', now)
    .execute()
  const result = await db
    .insertInto('order_submissions')
    .values(claim)
    .onConflict((oc) => oc.columns(['user_id', 'submit_key']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function insertOrder(db: Db, order: NewOrder, lines: NewOrderLine[]) {
  await db.insertInto('orders').values(order).execute()
  await db.insertInto('order_lines').values(lines).execute()
}

/** Takes ordered portions out of the user's cart: a line left with none is removed. */
export async function removeFromCart(
  db: Db,
  userId: string,
  goodId: string,
  portions: number,
  now: number,
) {
  const removed = await db
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where('good_id', '=', goodId)
    .where('good_num', '<=', portions)
    .executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) return
  await db
    .updateTable('cart_lines')
    .set((eb) => ({ good_num: eb('good_num', '-', portions), updated_at: now }))
    .where('user_id', '=', userId)
    .where('good_id', '=', goodId)
    .execute()
}
