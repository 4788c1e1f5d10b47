import type { Db } from '../../db/database.js'
import * as q from './goods.queries.js'
import { toGoodsDetail, type GoodsDetail } from './goods.records.js'

// The order batch compiles its statements once and runs them itself, so goods hands it the
// builders of its reads and of the guarded stock take rather than functions that run them.
export { goodsForOrder, takeStockQuery, type OrderGoodsRow } from './goods.queries.js'

/** Detail records for the given ids, keyed by id; ids that no longer exist are simply absent. */
export async function goodsDetailsById(
  db: Db,
  ids: readonly string[],
): Promise<Map<string, GoodsDetail>> {
  const rows = await q.findGoodsByIds(db, [...new Set(ids)])
  return new Map(rows.map((row) => [row.id, toGoodsDetail(row)]))
}

/**
 * Takes portions of a listed good from its stock in one guarded update: false, and nothing
 * taken, when fewer are left, so two takers can never share the last portion.
 */
export function takeStock(db: Db, goodId: string, portions: number): Promise<boolean> {
  return q.takeStock(db, goodId, portions)
}

/** Puts an order's portions back in stock; run inside the cancel's transaction. */
export function returnOrderStock(db: Db, orderId: string): Promise<void> {
  return q.returnOrderStock(db, orderId)
}

/** Counts a paid order's portions as sold on its goods; run inside the payment's transaction. */
export function countOrderSales(db: Db, orderId: string): Promise<void> {
  return q.countSales(db, orderId)
}

/** One good by id, whatever its status; undefined when there is none. */
export function goodsById(db: Db, id: string) {
  return q.findGoodsById(db, id)
}
