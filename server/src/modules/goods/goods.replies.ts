import { Type, type Static } from '@sinclair/typebox'
import { IdText, Money, Nullable, Whole } from '../../http/replies.js'

const prices = {
  /** Portion prices. */
  price: Money,
  vipPrice: Money,
  unitPrice: Money,
  /** The former unit price, struck through; null when there is none. */
  originalPrice: Nullable(Money),
  /** The unit the unit price is per, e.g. "斤". */
  advancePrice: Type.String(),
  /** Units in one portion; may be a fraction (half a jin is 0.5). */
  numberOneCopy: Type.Number({ minimum: 0 }),
  /** Portions sold. */
  updateCount: Whole,
}

// Fields are declared in the order the replies have always written them.

/** A good as every goods list shows it. */
export const GoodsListItemReply = Type.Object({
  id: IdText,
  goodsName: Type.String(),
  /** Comma-separated picture addresses; the first is the one a list shows. */
  picture: Type.String(),
  ...prices,
  stock: Whole,
})
export type GoodsListItemReply = Static<typeof GoodsListItemReply>

/** A good in full: the list fields, its video and its description. */
export const GoodsDetailRecordReply = Type.Object({
  id: IdText,
  goodsName: Type.String(),
  picture: Type.String(),
  goodsVideo: Type.String(),
  goodsVideoShow: Type.String(),
  ...prices,
  commodityDescription: Type.String(),
  stock: Whole,
})
export type GoodsDetailRecordReply = Static<typeof GoodsDetailRecordReply>
