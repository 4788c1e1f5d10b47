import { sql, type InferResult } from 'kysely'
import type { Db, NewOrder, NewOrderLine } from '../../db/database.js'

// Query builders over plain values: order creation runs them compiled once inside its batch
// (see order-batches.ts and kept-queries.ts), so they use their values only as values.

/** The goods of an order, with what pricing and the order lines need. */
export function goodsByIds(db: Db, { ids }: { ids: readonly string[] }) {
  return db
    .selectFrom('goods')
    .select([
      'id',
      'goods_name',
      'picture',
      'price_fen',
      'vip_price_fen',
      'unit_price_fen',
      'advance_price',
      'number_one_copy',
      'stock',
      'status',
    ])
    .where('id', 'in', [...ids])
}

export type OrderGoodsRow = InferResult<ReturnType<typeof goodsByIds>>[number]

/** One of the user's addresses, with when the user's membership ends (null if never). */
export function orderAddress(db: Db, v: { userId: string; addressId: string }) {
  return db
    .selectFrom('addresses')
    .innerJoin('users', 'users.id', 'addresses.user_id')
    .select([
      'addresses.id',
      'addresses.addressee_name',
      'addresses.phone',
      'addresses.long_and_lat_address',
      'addresses.specific_address',
      'addresses.longitude',
      'addresses.latitude',
      'users.vip_expires_at',
    ])
    .where('addresses.id', '=', v.addressId)
    .where('addresses.user_id', '=', v.userId)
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
 * Takes portions from the stock, only while enough are left: it changes no row when they are
 * not, so two orders at once can never sell the same last portion.
 */
export function takeStockQuery(db: Db, v: { goodId: string; portions: number }) {
  return db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', v.portions) }))
    .where('id', '=', v.goodId)
    .where('status', '=', 1)
    .where('stock', '>=', v.portions)
}

/** takeStockQuery on its own: true when the portions were taken. */
export async function takeStock(db: Db, goodId: string, portions: number) {
  const result = await takeStockQuery(db, { goodId, portions }).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The order made from the app's confirmation of this key, if any. */
export function orderOfConfirmation(db: Db, v: { userId: string; submitKey: string }) {
  return db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', v.userId)
    .where('submit_key', '=', v.submitKey)
}

/**
 * Claims one confirmation (sent without the app's key) for one order: changes no row while an earlier claim of it is still
 * live; a claim that has run out is taken over.
 */
export function claimSubmission(
  db: Db,
  v: { user_id: string; submit_key: string; order_id: string; expires_at: number; now: number },
) {
  const { now, ...claim } = v
  return db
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
}

/** Lets go of every claim that has run out. */
export function sweepSubmissions(db: Db, { now }: { now: number }) {
  return db.deleteFrom('order_submissions').where('expires_at', '<=', now)
}

export function insertOrder(db: Db, { order }: { order: NewOrder }) {
  return db.insertInto('orders').values(order)
}

export function insertOrderLines(db: Db, { lines }: { lines: NewOrderLine[] }) {
  return db.insertInto('order_lines').values(lines)
}

interface OrderedPortions {
  userId: string
  ordered: readonly { goodId: string; portions: number }[]
}

/** Removes the user's cart lines of which every portion was ordered. */
export function removeOrderedLines(db: Db, { userId, ordered }: OrderedPortions) {
  return db
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or(
        ordered.map((line) =>
          eb.and([eb('good_id', '=', line.goodId), eb('good_num', '<=', line.portions)]),
        ),
      ),
    )
}

/** Takes the ordered portions off the user's remaining cart lines of those goods. */
export function reduceCartLines(db: Db, v: OrderedPortions & { now: number }) {
  const portions = sql<number>`case good_id ${sql.join(
    v.ordered.map((line) => sql`when ${line.goodId} then ${line.portions}`),
    sql` `,
  )} end`
  return db
    .updateTable('cart_lines')
    .set((eb) => ({ good_num: eb('good_num', '-', portions), updated_at: v.now }))
    .where('user_id', '=', v.userId)
    .where(
      'good_id',
      'in',
      v.ordered.map((line) => line.goodId),
    )
}
