import { sql } from 'kysely'
import type { Db, NewOrder, NewOrderLine } from '../../db/database.js'

/** One of the user's addresses, with when the user's membership ends (null if never). */
export function findOrderAddress(db: Db, userId: string, addressId: string) {
  return db
    .selectFrom('addresses')
    .innerJoin('users', 'users.id', 'addresses.user_id')
    .selectAll('addresses')
    .select('users.vip_expires_at')
    .where('addresses.id', '=', addressId)
    .where('addresses.user_id', '=', userId)
    .executeTakeFirst()
}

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
 * Claims one confirmation for one order; false while an earlier claim of it is still live. A
 * claim that has run out is taken over.
 */
export async function claimSubmission(
  db: Db,
  claim: { user_id: string; submit_key: string; order_id: string; expires_at: number },
  now: number,
) {
  const result = await db
    .insertInto('order_submissions')
    .values(claim)
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'submit_key'])
        .doUpdateSet((eb) => ({
          order_id: eb.ref('excluded.order_id'),
          expires_at: eb.ref('excluded.expires_at'),
        }))
        .where('order_submissions.expires_at', '<=', now),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Lets go of every claim that has run out. */
export async function sweepSubmissions(db: Db, now: number) {
  await db.deleteFrom('order_submissions').where('expires_at', '<=', now).execute()
}

export async function insertOrder(db: Db, order: NewOrder, lines: NewOrderLine[]) {
  await db.insertInto('orders').values(order).execute()
  await db.insertInto('order_lines').values(lines).execute()
}

/**
 * Takes ordered portions out of the user's cart: lines left with none are removed, the others
 * keep what was not ordered. Two statements whatever the number of lines.
 */
export async function removeFromCart(
  db: Db,
  userId: string,
  ordered: readonly { goodId: string; portions: number }[],
  now: number,
) {
  await db
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or(
        ordered.map((line) =>
          eb.and([eb('good_id', '=', line.goodId), eb('good_num', '<=', line.portions)]),
        ),
      ),
    )
    .execute()
  const portions = sql<number>`case good_id ${sql.join(
    ordered.map((line) => sql`when ${line.goodId} then ${line.portions}`),
    sql` `,
  )} end`
  await db
    .updateTable('cart_lines')
    .set((eb) => ({ good_num: eb('good_num', '-', portions), updated_at: now }))
    .where('user_id', '=', userId)
    .where(
      'good_id',
      'in',
      ordered.map((line) => line.goodId),
    )
    .execute()
}
