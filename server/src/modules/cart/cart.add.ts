import type { Db } from '../../db/database.js'
import { ApiError, notFound } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import { goodsById } from '../goods/goods.service.js'
import * as q from './cart.queries.js'
import { inTransaction } from '../../db/transactions.js'

export const addToCartMessages = {
  added: '加入购物车成功',
  noGoods: '商品不存在',
  unlisted: '该商品已下架',
  soldOut: '该商品已售罄',
  quantity: '商品数量须为1到9999之间的整数',
} as const

/** A portion count no line may reach in one add, whatever the stock. */
export const MAX_ADD = 9999

function stockRefusal(stock: number, inCart: number): ApiError {
  if (stock <= 0) return new ApiError(409, addToCartMessages.soldOut)
  if (inCart === 0) return new ApiError(409, `库存不足，仅剩${stock}份`)
  const left = stock - inCart
  return new ApiError(
    409,
    left > 0
      ? `库存不足，购物车中已有${inCart}份，最多还能加入${left}份`
      : `库存不足，购物车中已有${inCart}份`,
  )
}

/**
 * Adds portions of a listed good to the user's own cart line, creating it when absent. The line
 * never holds more than the stock: the increase is one guarded upsert, so two adds at once
 * cannot pass it together.
 */
export async function addToCart(db: Db, userId: string, goodId: string, goodNum: number) {
  return inTransaction(db, async (trx) => {
    const goods = await goodsById(trx, goodId)
    if (!goods) throw notFound(addToCartMessages.noGoods)
    if (goods.status !== 1) throw new ApiError(409, addToCartMessages.unlisted)
    if (goodNum > goods.stock) {
      throw stockRefusal(goods.stock, (await q.findCartLine(trx, userId, goodId))?.good_num ?? 0)
    }
    const added = await q.addWithinStock(trx, {
      id: newId(),
      userId,
      goodId,
      goodNum,
      now: Date.now(),
    })
    const line = await q.findCartLine(trx, userId, goodId)
    if (added === 0 || !line) {
      throw stockRefusal(goods.stock, line?.good_num ?? 0)
    }
    return { id: line.id, goodId, goodNum: line.good_num }
  })
}
