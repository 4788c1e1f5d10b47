import type { Db } from '../../db/database.js'
import { page, pageWindow } from '../../http/schemas.js'
import { goodsDetailsById } from '../goods/goods.service.js'
import * as q from './cart.queries.js'
import { toCartLine } from './cart.records.js'

/** One page of the caller's own cart, each line with its goods. */
export async function cartPage(db: Db, userId: string, pageNumber: number, pageSize: number) {
  const { offset, limit } = pageWindow(pageNumber, pageSize)
  const [total, rows] = await Promise.all([
    q.countCartLines(db, userId),
    q.listCartLines(db, userId, offset, limit),
  ])
  const goods = await goodsDetailsById(
    db,
    rows.map((row) => row.good_id),
  )
  const records = rows.map((row) => toCartLine(row, goods.get(row.good_id)))
  return page(records, total, pageNumber, pageSize)
}
