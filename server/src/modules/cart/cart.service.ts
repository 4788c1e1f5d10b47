import type { Db } from '../../db/database.js'
import { page, pageWindow } from '../../lib/paging.js'
import * as q from './cart.queries.js'
import { toCartLine } from './cart.records.js'

// The order batch compiles its statements once and runs them itself, so the cart hands it the
// builders that take ordered portions off the lines rather than functions that run them.
export { cartLinesOfGoods, reduceCartLines, removeOrderedLines } from './cart.queries.js'

/** One page of the caller's own cart, each line with its goods. */
export async function cartPage(db: Db, userId: string, pageNumber: number, pageSize: number) {
  const { total, rows } = await q.cartLinesPage(db, userId, pageWindow(pageNumber, pageSize))
  return page(rows.map(toCartLine), total, pageNumber, pageSize)
}
