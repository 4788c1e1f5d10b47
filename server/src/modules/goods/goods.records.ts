// The one place a goods row becomes a reply record: the list-item form every goods list shows
// and the detail form of the cart, the catalogue and the detail screen.
import type { GoodsRow } from '../../db/database.js'
import { fenToYuan } from '../../lib/money.js'

/** The goods columns a list row needs: everything but the description and the video. */
export const LIST_COLUMNS = [
  'goods.id',
  'goods.goods_name',
  'goods.picture',
  'goods.price_fen',
  'goods.vip_price_fen',
  'goods.unit_price_fen',
  'goods.original_price_fen',
  'goods.advance_price',
  'goods.number_one_copy',
  'goods.stock',
  'goods.update_count',
] as const

export type GoodsListRow = Pick<
  GoodsRow,
  | 'id'
  | 'goods_name'
  | 'picture'
  | 'price_fen'
  | 'vip_price_fen'
  | 'unit_price_fen'
  | 'original_price_fen'
  | 'advance_price'
  | 'number_one_copy'
  | 'stock'
  | 'update_count'
>

/** The goods columns a detail record needs: a list row's, the video and the description. */
export const DETAIL_COLUMNS = [
  ...LIST_COLUMNS,
  'goods.goods_video',
  'goods.goods_video_show',
  'goods.commodity_description',
] as const

export type GoodsDetailRow = GoodsListRow &
  Pick<GoodsRow, 'goods_video' | 'goods_video_show' | 'commodity_description'>

/** A goods record in its list-item form: the rows of every goods list. */
export interface GoodsListItem {
  id: string
  goodsName: string
  /** Comma-separated picture addresses; the first is the one a list shows. */
  picture: string
  /** Portion price, two-decimal yuan text. */
  price: string
  vipPrice: string
  unitPrice: string
  /** The former (struck-through) unit price, or null when there is none. */
  originalPrice: string | null
  /** The unit the unit price is per, e.g. "斤". */
  advancePrice: string
  /** Units in one portion. */
  numberOneCopy: number
  /** Portions sold. */
  updateCount: number
  stock: number
}

/** A goods record in its detail form: the list item with its video and description. */
export interface GoodsDetail extends GoodsListItem {
  goodsVideo: string
  goodsVideoShow: string
  commodityDescription: string
}

function pricesOf(row: GoodsListRow) {
  return {
    price: fenToYuan(row.price_fen),
    vipPrice: fenToYuan(row.vip_price_fen),
    unitPrice: fenToYuan(row.unit_price_fen),
    originalPrice: row.original_price_fen === null ? null : fenToYuan(row.original_price_fen),
    advancePrice: row.advance_price,
    numberOneCopy: Number(row.number_one_copy),
    updateCount: row.update_count,
  }
}

export function toGoodsListItem(row: GoodsListRow): GoodsListItem {
  return {
    id: row.id,
    goodsName: row.goods_name,
    picture: row.picture,
    ...pricesOf(row),
    stock: row.stock,
  }
}

export function toGoodsDetail(row: GoodsDetailRow): GoodsDetail {
  return {
    id: row.id,
    goodsName: row.goods_name,
    picture: row.picture,
    goodsVideo: row.goods_video,
    goodsVideoShow: row.goods_video_show,
    ...pricesOf(row),
    commodityDescription: row.commodity_description,
    stock: row.stock,
  }
}
