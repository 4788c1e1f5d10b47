import type { Db } from '../../db/database.js'
import { badRequest } from '../../http/envelope.js'
import * as q from './goods.queries.js'
import { toGoodsListItem, type GoodsListItem } from './goods.records.js'

// The order batch compiles its statements once and runs them itself, so goods hands it the
// builders of its reads and of the guarded stock take rather than functions that run them.
export { goodsForOrder, takeStockQuery, type OrderGoodsRow } from './goods.queries.js'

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

export const searchMessages = {
  empty: '请输入要搜索的商品名称',
  tooLong: '搜索内容不能超过50个字',
} as const

/** The longest search text, in characters. */
export const SEARCH_MAX_LENGTH = 50

/**
 * The most goods one search answers. The list is not paged; a short text that many names hold
 * (one letter, a common word) still costs only this many rows to send and show.
 */
export const SEARCH_MAX_RESULTS = 50

/** A search text as the app sends it: every whitespace character taken out, wherever it stands. */
export function normaliseSearchText(text: string): string {
  return text.replace(/\s/gu, '')
}

/**
 * The listed goods whose name holds the text (whitespace aside), best matches first: the name
 * itself, then names beginning with it, then the rest, the best selling first within each.
 */
export async function searchGoodsByName(
  db: Db,
  rawText: string | undefined,
): Promise<GoodsListItem[]> {
  const text = normaliseSearchText(rawText ?? '')
  if (text === '') throw badRequest(searchMessages.empty)
  if ([...text].length > SEARCH_MAX_LENGTH) throw badRequest(searchMessages.tooLong)
  const rows = await q.listedGoodsByName(db, { text, limit: SEARCH_MAX_RESULTS })
  return rows.map(toGoodsListItem)
}
