import { keptReads } from '../../db/kept-reads.js'
import { sql, type InferResult } from 'kysely'
import { dialectOf, type Db, type NewGoods } from '../../db/database.js'
import { LIST_COLUMNS } from './goods.records.js'

// Kept reads: the product detail and every cart page read goods by id.
const goodsById = (db: Db, v: { id: string }) =>
  db.selectFrom('goods').selectAll().where('id', '=', v.id)

// One statement per number of ids (the list's length is part of its shape).
const goodsByIds = (db: Db, v: { ids: string[] }) =>
  db.selectFrom('goods').selectAll().where('id', 'in', v.ids)

export function findGoodsById(db: Db, id: string) {
  return keptReads(db).first(goodsById, { id })
}

export async function findGoodsByIds(db: Db, ids: readonly string[]) {
  if (ids.length === 0) return []
  return keptReads(db).all(goodsByIds, { ids: [...ids] })
}

export async function insertGoods(db: Db, goods: NewGoods) {
  await db.insertInto('goods').values(goods).execute()
}

export function findGoodsByName(db: Db, goodsName: string) {
  return db.selectFrom('goods').selectAll().where('goods_name', '=', goodsName).executeTakeFirst()
}

/** The fewest characters the name index can look up; shorter texts read the names. */
const INDEXED_LENGTH = 3

/**
 * Listed goods whose name holds `text` (Latin letters in either case), at most `limit` of them:
 * the name itself first, then names that begin with it, then the rest, each group the best
 * selling first, then in the shop's order.
 */
export function listedGoodsByName(db: Db, { text, limit }: { text: string; limit: number }) {
  const onPostgres = dialectOf(db) === 'postgres'
  // LIKE … ESCAPE reads the same in SQLite and PostgreSQL; the escape keeps % and _ literal.
  // SQLite's LIKE ignores the case of Latin letters itself; PostgreSQL's needs ILIKE.
  const escaped = text.replace(/[!%_]/g, '!$&')
  const like = onPostgres ? sql`ilike` : sql`like`
  const name = sql.ref('goods.goods_name')
  let query = db.selectFrom('goods').select(LIST_COLUMNS).where('goods.status', '=', 1)
  if (!onPostgres && [...text].length >= INDEXED_LENGTH) {
    // One quoted phrase of the text's trigrams, in a row: the text as a substring. Inside the
    // quotes nothing but a doubled quote means anything.
    const phrase = `"${text.replace(/"/g, '""')}"`
    query = query.where(
      sql<boolean>`goods.id in (select id from goods_search where goods_search match ${phrase})`,
    )
  } else {
    // PostgreSQL's planner takes the trigram index for ILIKE itself when the text is long enough.
    query = query.where(sql<boolean>`${name} ${like} ${`%${escaped}%`} escape '!'`)
  }
  return query
    .orderBy(
      sql`case when lower(${name}) = lower(${text}) then 0 when ${name} ${like} ${`${escaped}%`} escape '!' then 1 else 2 end`,
    )
    .orderBy('goods.update_count', 'desc')
    .orderBy('goods.sort_order')
    .orderBy('goods.id')
    .limit(limit)
    .execute()
}

/** Counts the portions of a paid order as sold on each of its goods; run in the payment's transaction. */
export async function countSales(db: Db, orderId: string) {
  await db
    .updateTable('goods')
    .set({
      update_count: sql<number>`update_count + (select sum(buy_num) from order_lines where order_lines.order_id = ${orderId} and order_lines.good_id = goods.id)`,
    })
    .where('id', 'in', (eb) =>
      eb.selectFrom('order_lines').select('good_id').where('order_id', '=', orderId),
    )
    .execute()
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

/** Puts the portions of an order's lines back in stock; run in the cancel's transaction. */
export async function returnOrderStock(db: Db, orderId: string) {
  await db
    .updateTable('goods')
    .set({
      stock: sql<number>`stock + (select sum(buy_num) from order_lines where order_lines.order_id = ${orderId} and order_lines.good_id = goods.id)`,
    })
    .where('id', 'in', (eb) =>
      eb.selectFrom('order_lines').select('good_id').where('order_id', '=', orderId),
    )
    .execute()
}

/** The goods of an order, with what pricing and the order lines need. */
export function goodsForOrder(db: Db, { ids }: { ids: readonly string[] }) {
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

export type OrderGoodsRow = InferResult<ReturnType<typeof goodsForOrder>>[number]
