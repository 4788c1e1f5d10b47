import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import { keptCountAndList } from '../../db/paging.js'
import type { PageWindow } from '../../lib/paging.js'
import { DETAIL_COLUMNS } from '../goods/goods.records.js'

// The cart page is read on every visit of the cart tab and at every start: kept reads.
const userLines = (db: Db, v: { userId: string }) =>
  db.selectFrom('cart_lines').where('user_id', '=', v.userId)

const userLineCount = (db: Db, v: { userId: string }) =>
  userLines(db, v).select((eb) => eb.fn.countAll<number | string>().as('total'))

// Each line with its good's detail columns in the same read (the good's are null once it is
// gone from the shop).
const userLinesWithGoodsNewestFirst = (db: Db, v: { userId: string } & PageWindow) =>
  db
    .selectFrom('cart_lines')
    .leftJoin('goods', 'goods.id', 'cart_lines.good_id')
    .where('cart_lines.user_id', '=', v.userId)
    .select([
      'cart_lines.id as line_id',
      'cart_lines.good_id',
      'cart_lines.good_num',
      ...DETAIL_COLUMNS,
    ])
    .orderBy('cart_lines.created_at', 'desc')
    .orderBy('cart_lines.id', 'desc')
    .limit(v.limit)
    .offset(v.offset)

/**
 * One page of the user's lines, newest first, each with its good; the id breaks ties because ids
 * grow with time.
 */
export function cartLinesPage(db: Db, userId: string, window: PageWindow) {
  return keptCountAndList(db, userLineCount, userLinesWithGoodsNewestFirst, { userId }, window)
}

export async function insertCartLine(
  db: Db,
  line: { id: string; user_id: string; good_id: string; good_num: number; now: number },
) {
  const { now, ...values } = line
  await db
    .insertInto('cart_lines')
    .values({ ...values, created_at: now, updated_at: now })
    .execute()
}

/** The user's line of a good, if any. */
export function findCartLine(db: Db, userId: string, goodId: string) {
  return db
    .selectFrom('cart_lines')
    .select(['id', 'good_num'])
    .where('user_id', '=', userId)
    .where('good_id', '=', goodId)
    .executeTakeFirst()
}

/**
 * Adds portions to the user's line of a good, creating it when absent, in one upsert that
 * changes no row when the line would then hold more than the good's stock; answers the rows
 * inserted or updated.
 */
export async function addWithinStock(
  db: Db,
  line: { id: string; userId: string; goodId: string; goodNum: number; now: number },
) {
  const result = await db
    .insertInto('cart_lines')
    .values({
      id: line.id,
      user_id: line.userId,
      good_id: line.goodId,
      good_num: line.goodNum,
      created_at: line.now,
      updated_at: line.now,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'good_id'])
        .doUpdateSet((eb) => ({
          good_num: eb('cart_lines.good_num', '+', eb.ref('excluded.good_num')),
          updated_at: eb.ref('excluded.updated_at'),
        }))
        .where(
          sql<boolean>`cart_lines.good_num + excluded.good_num <= (select stock from goods where goods.id = excluded.good_id)`,
        ),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0)
}

interface LineStep {
  userId: string
  goodId: string
  goodNum: number
  now: number
}

/** Takes portions off the user's line only while one is left; answers the rows updated. */
export async function stepLineDown(db: Db, v: LineStep) {
  const result = await db
    .updateTable('cart_lines')
    .where('user_id', '=', v.userId)
    .where('good_id', '=', v.goodId)
    .set((eb) => ({ good_num: eb('good_num', '-', v.goodNum), updated_at: v.now }))
    .where((eb) => eb(eb('good_num', '-', v.goodNum), '>=', 1))
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Adds portions to the user's line only while it stays within the stock; answers the rows updated. */
export async function stepLineUp(db: Db, v: LineStep) {
  const result = await db
    .updateTable('cart_lines')
    .where('user_id', '=', v.userId)
    .where('good_id', '=', v.goodId)
    .set((eb) => ({ good_num: eb('good_num', '+', v.goodNum), updated_at: v.now }))
    .where(
      sql<boolean>`good_num + ${v.goodNum} <= (select stock from goods where goods.id = cart_lines.good_id)`,
    )
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Removes the user's lines of these goods; answers how many went. */
export async function deleteLinesOfGoods(db: Db, userId: string, goodIds: string[]) {
  const result = await db
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where('good_id', 'in', goodIds)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

// Builders over plain values: the order batch compiles them once (see db/kept-queries.ts),
// so they use their values only as values.

export interface OrderedPortions {
  userId: string
  ordered: readonly { goodId: string; portions: number }[]
}

/** How many cart lines the user has of these goods: as a subquery, or on its own. */
export function cartLinesOfGoods(db: Db, v: { userId: string; goodIds: readonly string[] }) {
  return db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', v.userId)
    .where('good_id', 'in', [...v.goodIds])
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
  // The cast names the parameters' type, which PostgreSQL cannot infer from a case.
  const portions = sql<number>`case good_id ${sql.join(
    v.ordered.map((line) => sql`when ${line.goodId} then cast(${line.portions} as integer)`),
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
