import type { GoodsRow } from '../../db/database.js'
import { fenToYuan } from '../../lib/money.js'

/** A goods record in its detail form: what the cart, the catalogue and the detail screen show. */
export interface GoodsDetail {
  id: string
  goodsName: string
  /** Comma-separated picture addresses. */
  picture: string
  goodsVideo: string
  goodsVideoShow: string
  /** Portion price, two-decimal yuan text. */
  price: string
  vipPrice: string
  unitPrice: string
  /** The struck-through price, or null when there is none. */
  originalPrice: string | null
  /** The unit the unit price is per, e.g. "斤". */
  advancePrice: string
  /** Units in one portion. */
  numberOneCopy: number
  /** Portions sold. */
  updateCount: number
  commodityDescription: string
  stock: number
}

/** The one place a goods row becomes its reply record. */
export function toGoodsDetail(row: GoodsRow): GoodsDetail {
  return {
    id: row.id,
    goodsName: row.goods_name,
    picture: row.picture,
    goodsVideo: row.goods_video,
    goodsVideoShow: row.goods_video_show,
    price: fenToYuan(row.price_fen),
    vipPrice: fenToYuan(row.vip_price_fen),
    unitPrice: fenToYuan(row.unit_price_fen),
    originalPrice: row.original_price_fen === null ? null : fenToYuan(row.original_price_fen),
    advancePrice: row.advance_price,
    numberOneCopy: Number(row.number_one_copy),
    updateCount: row.update_count,
    commodityDescription: row.commodity_description,
    stock: row.stock,
  }
}
