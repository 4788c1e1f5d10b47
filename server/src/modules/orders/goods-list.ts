import { badRequest } from '../../http/envelope.js'

/** One wanted good and its portions. */
export interface WantedLine {
  goodId: string
  goodNum: number
}

export const goodsListMessages = {
  malformed: '商品信息有误，请返回重新选择商品',
  empty: '请选择商品',
  quantity: '商品数量须为1到9999之间的整数',
  tooMany: '一次最多结算100种商品',
} as const

/** Portions of one good in one order, and goods in one order. */
export const MAX_PORTIONS = 9999
export const MAX_LINES = 100

const ID = /^[0-9]{1,19}$/

/**
 * Reads the `goodListStr` text: a JSON list of `{ goodId, goodNum }`. Ids must be texts (a JSON
 * number has already lost digits), quantities whole and positive. The same good listed twice
 * counts once with the portions added up, in the place it first appears.
 */
export function parseGoodsList(text: string): WantedLine[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw badRequest(goodsListMessages.malformed)
  }
  if (!Array.isArray(parsed)) throw badRequest(goodsListMessages.malformed)
  if (parsed.length === 0) throw badRequest(goodsListMessages.empty)

  const merged = new Map<string, number>()
  for (const entry of parsed as unknown[]) {
    if (typeof entry !== 'object' || entry === null) throw badRequest(goodsListMessages.malformed)
    const { goodId, goodNum } = entry as Record<string, unknown>
    if (typeof goodId !== 'string' || !ID.test(goodId)) {
      throw badRequest(goodsListMessages.malformed)
    }
    if (typeof goodNum !== 'number' || !Number.isInteger(goodNum) || goodNum < 1) {
      throw badRequest(goodsListMessages.quantity)
    }
    const portions = (merged.get(goodId) ?? 0) + goodNum
    if (portions > MAX_PORTIONS) throw badRequest(goodsListMessages.quantity)
    merged.set(goodId, portions)
  }
  if (merged.size > MAX_LINES) throw badRequest(goodsListMessages.tooMany)
  return [...merged].map(([goodId, goodNum]) => ({ goodId, goodNum }))
}
