import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import { badRequest, conflict, notFound } from '../../http/envelope.js'
import { findGoodsById } from '../goods/goods.queries.js'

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

function lineNum(db: Db, userId: string, goodId: string) {
  return db
    .selectFrom('cart_lines')
    .select('good_num')
    .where('user_id', '=', userId)
    .where('good_id', '=', goodId)
    .executeTakeFirst()
    .then((row) => row?.good_num)
}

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
  return db.transaction().execute(async (trx) => {
    if ((await lineNum(trx, userId, goodId)) === undefined) throw notFound(cartStepMessages.noLine)
    const now = Date.now()
    let query = trx
      .updateTable('cart_lines')
      .where('user_id', '=', userId)
      .where('good_id', '=', goodId)
    if (type === 'less') {
      query = query
        .set((eb) => ({ good_num: eb('good_num', '-', goodNum), updated_at: now }))
        .where((eb) => eb(eb('good_num', '-', goodNum), '>=', 1))
    } else {
      const goods = await findGoodsById(trx, goodId)
      if (!goods || goods.status !== 1) throw conflict(cartStepMessages.unlisted)
      query = query
        .set((eb) => ({ good_num: eb('good_num', '+', goodNum), updated_at: now }))
        .where(
          sql<boolean>`good_num + ${goodNum} <= (select stock from goods where goods.id = cart_lines.good_id)`,
        )
    }
    const result = await query.executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) {
      if (type === 'less') throw conflict(cartStepMessages.belowOne)
      const goods = await findGoodsById(trx, goodId)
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
export async function deleteCartLines(db: Db, userId: string, goodIds: string[]) {
  const result = await db
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where('good_id', 'in', goodIds)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
