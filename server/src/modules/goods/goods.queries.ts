import { sql, type InferResult } from 'kysely'
import type { Db, NewGoods } from '../../db/database.js'

export function findGoodsById(db: Db, id: string) {
  return db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findGoodsByIds(db: Db, ids: readonly string[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('goods')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute()
}

export async function insertGoods(db: Db, goods: NewGoods) {
  await db.insertInto('goods').values(goods).execute()
}

export function findGoodsByName(db: Db, goodsName: string) {
  return db.selectFrom('goods').selectAll().where('goods_name', '=', goodsName).executeTakeFirst()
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
