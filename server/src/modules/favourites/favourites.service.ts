import type { Db } from '../../db/database.js'
import { ApiError, notFound } from '../../http/envelope.js'
import { page, pageWindow } from '../../lib/paging.js'
import { formatTime } from '../../lib/time.js'
import { toGoodsListItem } from '../goods/goods.records.js'
import { catalogueMessages } from '../catalogue/catalogue.service.js'
import { goodsById } from '../goods/goods.service.js'
import * as q from './favourites.queries.js'
import { inTransaction } from '../../db/transactions.js'

/** 1 when the good is among the user's favourites, 0 otherwise (also for an unknown good). */
export async function favouriteFlag(db: Db, userId: string, goodId: string): Promise<0 | 1> {
  return (await q.isFavourite(db, userId, goodId)) ? 1 : 0
}

/**
 * Switches the mark and answers the new flag. Removing always works; adding needs a listed
 * good, so no one collects what cannot be bought.
 */
export async function toggleFavourite(db: Db, userId: string, goodId: string) {
  return inTransaction(db, async (trx) => {
    if (await q.deleteFavourite(trx, userId, goodId)) {
      return { flag: 0 as const, message: '已取消收藏' }
    }
    const goods = await goodsById(trx, goodId)
    if (!goods) throw notFound(catalogueMessages.noGoods)
    if (goods.status !== 1) throw new ApiError(409, catalogueMessages.unlisted)
    await q.insertFavourite(trx, userId, goodId, Date.now())
    return { flag: 1 as const, message: '已收藏' }
  })
}

/** One page of the user's favourites, newest first. */
export async function favouritesPage(db: Db, userId: string, pageNumber: number, pageSize: number) {
  const { total, rows } = await q.favouritesPage(db, userId, pageWindow(pageNumber, pageSize))
  const records = rows.map((row) => ({
    goodId: row.id,
    createTime: formatTime(row.created_at),
    goods: toGoodsListItem(row),
  }))
  return page(records, total, pageNumber, pageSize)
}
