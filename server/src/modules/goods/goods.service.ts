import type { Db } from '../../db/database.js'
import { findGoodsByIds } from './goods.queries.js'
import { toGoodsDetail, type GoodsDetail } from './goods.records.js'

/** Detail records for the given ids, keyed by id; ids that no longer exist are simply absent. */
export async function goodsDetailsById(
  db: Db,
  ids: readonly string[],
): Promise<Map<string, GoodsDetail>> {
  const rows = await findGoodsByIds(db, [...new Set(ids)])
  return new Map(rows.map((row) => [row.id, toGoodsDetail(row)]))
}
