/** The goods evaluation screen, opened by a line's "去评价". */
export const GOODS_EVALUATE = '/pages/users/order/orderGoodsEvaluate/orderGoodsEvaluate'

/** What a line says about its evaluation: 0 = not yet, 1 = done, nothing for any other value. */
export function evaluateMark(isEvaluate: unknown): '去评价' | '已评价' | '' {
  if (isEvaluate === null || isEvaluate === undefined || String(isEvaluate).trim() === '') return ''
  const value = Number(isEvaluate)
  if (value === 0) return '去评价'
  if (value === 1) return '已评价'
  return ''
}
