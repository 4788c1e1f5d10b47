import type { Db } from '../../db/database.js'
import { badRequest, conflict, notFound } from '../../http/envelope.js'
import { goodsById } from '../goods/goods.service.js'
import * as q from './cart.queries.js'
import { inTransaction } from '../../db/transactions.js'

export const cartStepMessages = {
  noLine: '购物车中没有该商品',
  belowOne: '数量不能少于1',
  unlisted: '该商品已下架',
  nothingChosen: '没有选中商品',
  badIds: '商品信息有误，请刷新购物车',
  stepped: '操作成功',
  deleted: '删除成功',
} as const

/** Ids one delete may name. */
export const MAX_DELETE_IDS = 500

const lineNum = (db: Db, userId: string, goodId: string) =>
  q.findCartLine(db, userId, goodId).then((row) => row?.good_num)

/**
 * One step of the cart stepper on the caller's own line: "less" never takes it below one
 * portion, "add" never above the good's stock. Both are single guarded updates, so taps that
 * race each other cannot pass the bounds together.
 */
export async function stepCartLine(
  db: Db,
  userId: string,
  goodId: string,
  type: 'add' | 'less',
  goodNum: number,
) {
  return inTransaction(db, async (trx) => {
    if ((await lineNum(trx, userId, goodId)) === undefined) throw notFound(cartStepMessages.noLine)
    const step = { userId, goodId, goodNum, now: Date.now() }
    let stepped: number
    if (type === 'less') {
      stepped = await q.stepLineDown(trx, step)
    } else {
      const goods = await goodsById(trx, goodId)
      if (!goods || goods.status !== 1) throw conflict(cartStepMessages.unlisted)
      stepped = await q.stepLineUp(trx, step)
    }
    if (stepped === 0) {
      if (type === 'less') throw conflict(cartStepMessages.belowOne)
      const goods = await goodsById(trx, goodId)
      throw conflict(`库存不足，最多可购买${goods?.stock ?? 0}份`)
    }
    return { goodId, goodNum: (await lineNum(trx, userId, goodId)) ?? 0 }
  })
}

const ID = /^[0-9]{1,19}$/

/** The good ids of a comma-joined `ids` text; refuses an empty or malformed list. */
export function parseGoodIds(ids: string): string[] {
  const list = ids
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
  if (list.length === 0) throw badRequest(cartStepMessages.nothingChosen)
  if (list.length > MAX_DELETE_IDS || !list.every((id) => ID.test(id))) {
    throw badRequest(cartStepMessages.badIds)
  }
  return [...new Set(list)]
}

/** Removes the caller's lines of these goods; other users' lines are never touched. */
export function deleteCartLines(db: Db, userId: string, goodIds: string[]) {
  return q.deleteLinesOfGoods(db, userId, goodIds)
}
