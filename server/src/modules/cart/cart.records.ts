import { toGoodsDetail, type GoodsDetail, type GoodsDetailRow } from '../goods/goods.records.js'

export interface CartLine {
  id: string
  goodId: string
  goodNum: number
  goods: GoodsDetail | null
}

/** A cart line read with its good's detail columns, which are all null once the good is gone. */
export type CartLineWithGoodsRow = { line_id: string; good_id: string; good_num: number } & {
  [K in keyof GoodsDetailRow]: GoodsDetailRow[K] | null
}

export function toCartLine(row: CartLineWithGoodsRow): CartLine {
  const goods = row.id === null ? null : toGoodsDetail(row as GoodsDetailRow)
  return { id: row.line_id, goodId: row.good_id, goodNum: row.good_num, goods }
}
