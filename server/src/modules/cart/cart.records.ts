import type { CartLineRow } from '../../db/database.js'
import type { GoodsDetail } from '../goods/goods.records.js'

export interface CartLine {
  id: string
  goodId: string
  goodNum: number
  goods: GoodsDetail | null
}

export function toCartLine(row: CartLineRow, goods: GoodsDetail | undefined): CartLine {
  return { id: row.id, goodId: row.good_id, goodNum: row.good_num, goods: goods ?? null }
}
