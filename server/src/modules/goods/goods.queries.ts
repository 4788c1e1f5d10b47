import { keptReads } from '../../db/kept-reads.js'
import { sql, type InferResult } from 'kysely'
import { dialectOf, type Db, type NewGoods } from '../../db/database.js'
import { LIST_COLUMNS, type GoodsListRow } from './goods.records.js'

// A kept read: the product detail reads its good by id.
const goodsById = (db: Db, v: { id: string }) =>
  db.selectFrom('goods').selectAll().where('id', '=', v.id)

export function findGoodsById(db: Db, id: string) {
  return keptReads(db).first(goodsById, { id })
}

export async function insertGoods(db: Db, goods: NewGoods) {
  await db.insertInto('goods').values(goods).execute()
}

export function findGoodsByName(db: Db, goodsName: string) {
  return db.selectFrom('goods').selectAll().where('goods_name', '=', goodsName).executeTakeFirst()
}

/** The fewest characters the name index can look up; shorter texts read the names. */
const INDEXED_LENGTH = 3

/** The pieces of SQL a search by part of a name is made of, for `text` on this database. */
function namePatterns(db: Db, text: string) {
  const onPostgres = dialectOf(db) === 'postgres'
  // LIKE … ESCAPE reads the same in SQLite and PostgreSQL; the escape keeps % and _ literal.
  // SQLite's LIKE ignores the case of Latin letters itself; PostgreSQL's needs ILIKE.
  const escaped = text.replace(/[!%_]/g, '!$&')
  const like = onPostgres ? sql`ilike` : sql`like`
  const name = sql.ref('goods.goods_name')
  return {
    onPostgres,
    holds: sql<boolean>`${name} ${like} ${`%${escaped}%`} escape '!'`,
    // Written so each database can read the names that begin with the text off an index of its
    // own: SQLite's LIKE off a NOCASE index of the names, PostgreSQL's LIKE off one of them in
    // lower case, compared character by character.
    beginsWith: onPostgres
      ? sql<boolean>`lower(${name}) like lower(${`${escaped}%`}) escape '!'`
      : sql<boolean>`${name} like ${`${escaped}%`} escape '!'`,
    isName: onPostgres
      ? sql<boolean>`lower(${name}) = lower(${text})`
      : sql<boolean>`${name} = ${text} collate nocase`,
  }
}

/** The order of a search's answer, beside a listed good's id. */
function listedOrder(db: Db) {
  return db
    .selectFrom('goods')
    .select(['goods.id', 'goods.update_count', 'goods.sort_order'])
    .where('goods.status', '=', 1)
}

/**
 * Ids of listed goods whose name holds `text`, at most `limit`, in no particular order: through
 * the name index where the text is long enough for it.
 */
function idsHolding(db: Db, text: string, limit: number) {
  const { onPostgres, holds } = namePatterns(db, text)
  if (!onPostgres && [...text].length >= INDEXED_LENGTH) {
    // One quoted phrase of the text's trigrams, in a row: the text as a substring. Inside the
    // quotes nothing but a doubled quote means anything. The cross join starts from the index
    // (SQLite would otherwise walk every listed good, looking each up in its answer).
    const phrase = `"${text.replace(/"/g, '""')}"`
    const matches = sql<{
      id: string
    }>`(select id from goods_search where goods_search match ${phrase})`
    return db
      .selectFrom(matches.as('found'))
      .crossJoin('goods')
      .select('goods.id')
      .whereRef('goods.id', '=', 'found.id')
      .where('goods.status', '=', 1)
      .limit(limit)
  }
  // PostgreSQL takes its trigram index for ILIKE itself where the text is long enough, but not
  // under a limit, which makes it hope a walk of the table would find enough early on: the
  // OFFSET 0 keeps the limit out of the search's plan.
  const found = db
    .selectFrom('goods')
    .select('goods.id')
    .where(holds)
    .where('goods.status', '=', 1)
    .$if(onPostgres, (qb) => qb.offset(0))
  return db.selectFrom(found.as('found')).select('found.id').limit(limit)
}

/**
 * Listed goods whose name holds `text` (Latin letters in either case), best match first: the
 * name itself, then names that begin with it, then the rest, each group the best selling first,
 * then in the shop's order. Only the first `limit` matches found are ranked, in whatever order
 * they are found: all of them when fewer are found.
 */
function rankedGoodsHolding(db: Db, { text, limit }: { text: string; limit: number }) {
  const { isName, beginsWith } = namePatterns(db, text)
  // From the matches to their goods, each looked up by its key (the goods they came from were
  // listed): a cross join keeps that order on SQLite, whose planner could otherwise walk every
  // listed good to find the few matched.
  return db
    .selectFrom(idsHolding(db, text, limit).as('found'))
    .crossJoin('goods')
    .select(LIST_COLUMNS)
    .whereRef('goods.id', '=', 'found.id')
    .orderBy(sql`case when ${isName} then 0 when ${beginsWith} then 1 else 2 end`)
    .orderBy('goods.update_count', 'desc')
    .orderBy('goods.sort_order')
    .orderBy('goods.id')
    .limit(limit)
    .execute()
}

/**
 * The same ranking for a text many names hold, without reading them all: the names that begin
 * with it (off the name index), then the goods in sales order whose names hold it further in,
 * which stops as soon as `limit` are found.
 */
function bestGoodsHolding(db: Db, { text, limit }: { text: string; limit: number }) {
  const { holds, isName, beginsWith } = namePatterns(db, text)
  const first = listedOrder(db)
    .select(sql<number>`case when ${isName} then 0 else 1 end`.as('rank'))
    .where(beginsWith)
    .orderBy('rank')
    .orderBy('goods.update_count', 'desc')
    .orderBy('goods.sort_order')
    .orderBy('goods.id')
    .limit(limit)
  // Only what the sales index holds, so the walk reads the index alone; the fifty goods found
  // are looked up afterwards.
  const rest = listedOrder(db)
    .select(sql<number>`2`.as('rank'))
    .where(holds)
    .where(sql<boolean>`not ${beginsWith}`)
    .orderBy('goods.update_count', 'desc')
    .orderBy('goods.sort_order')
    .orderBy('goods.id')
    .limit(limit)
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom(first.as('first'))
        .selectAll()
        .unionAll(eb.selectFrom(rest.as('rest')).selectAll())
        .as('found'),
    )
    .crossJoin('goods')
    .select(LIST_COLUMNS)
    .whereRef('goods.id', '=', 'found.id')
    .orderBy('found.rank')
    .orderBy('found.update_count', 'desc')
    .orderBy('found.sort_order')
    .orderBy('found.id')
    .limit(limit)
    .execute()
}

/**
 * Listed goods whose name holds `text` (Latin letters in either case), at most `limit`: the name
 * itself first, then names that begin with it, then the rest, each group the best selling first,
 * then in the shop's order.
 */
export async function listedGoodsByName(
  db: Db,
  { text, limit }: { text: string; limit: number },
): Promise<GoodsListRow[]> {
  // A text too short for the name index has every name read either way: in sales order, which
  // stops once enough are found.
  if ([...text].length < INDEXED_LENGTH) return bestGoodsHolding(db, { text, limit })
  // SQLite's index says how many names hold each piece of the text: when every piece is in more
  // names than asked for, the text most likely is too, and ranking the matches first would be
  // wasted. A wrong guess costs time, never a different answer.
  if (dialectOf(db) === 'sqlite' && (await fewestNamesHoldingAPiece(db, text)) > limit) {
    return bestGoodsHolding(db, { text, limit })
  }
  // Ranking every match costs as many rows as there are: one more than asked for tells whether
  // the few found are all there are, or the best of many have to be read instead.
  const ranked = await rankedGoodsHolding(db, { text, limit: limit + 1 })
  return ranked.length <= limit ? ranked : bestGoodsHolding(db, { text, limit })
}

/**
 * How many names (listed or not) hold the rarest of the text's three-character pieces, in the
 * SQLite name index: 0 when one is in none, so that no name can hold the text.
 */
async function fewestNamesHoldingAPiece(db: Db, text: string): Promise<number> {
  // The index keeps its pieces in lower case.
  const chars = [...text.toLowerCase()]
  const pieces = new Set(chars.slice(2).map((_, i) => chars.slice(i, i + 3).join('')))
  const row = await db
    .selectFrom(sql<{ term: string; doc: number }>`goods_search_terms`.as('terms'))
    .select((eb) => [eb.fn.countAll<number>().as('found'), eb.fn.min('doc').as('fewest')])
    .where('term', 'in', [...pieces])
    .executeTakeFirstOrThrow()
  return Number(row.found) < pieces.size ? 0 : Number(row.fewest)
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
