import { fenToYuan } from '../../lib/money.js'
import type { AddressRecord } from '../addresses/addresses.records.js'
import type { GoodsListItem } from '../goods/goods.records.js'
import type { OrderGoodsRow } from '../goods/goods.service.js'

/** A priced line of order confirmation, in the order line's shape: the goods list item's figures. */
export interface ConfirmationLine extends Pick<
  GoodsListItem,
  | 'id'
  | 'goodsName'
  | 'picture'
  | 'price'
  | 'vipPrice'
  | 'unitPrice'
  | 'advancePrice'
  | 'numberOneCopy'
> {
  buyNum: number
}

/** The priced goods list: amounts as two-decimal yuan texts. */
export interface OrderConfirmation {
  /** Goods at list prices. */
  originalPrice: string
  /** What membership saves on these goods; null when nothing. */
  vipSub: string | null
  /** Goods at the prices this shopper pays, before delivery fee and coupon. */
  totalPrice: string
  addressInfo: AddressRecord | null
  goodList: ConfirmationLine[]
}

export function toConfirmationLine(goods: OrderGoodsRow, buyNum: number): ConfirmationLine {
  return {
    id: goods.id,
    goodsName: goods.goods_name,
    picture: goods.picture,
    price: fenToYuan(goods.price_fen),
    vipPrice: fenToYuan(goods.vip_price_fen),
    unitPrice: fenToYuan(goods.unit_price_fen),
    advancePrice: goods.advance_price,
    numberOneCopy: Number(goods.number_one_copy),
    buyNum,
  }
}
