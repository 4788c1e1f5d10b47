import { Type, type Static } from '@sinclair/typebox'
import { IdText, Nullable, Paged, Whole } from '../../http/replies.js'
import { GoodsDetailRecordReply } from '../goods/goods.replies.js'

/** A cart line with its good in full; the good is null once it is gone from the shop. */
export const CartLineReply = Type.Object({
  id: IdText,
  goodId: IdText,
  goodNum: Whole,
  goods: Nullable(GoodsDetailRecordReply),
})
export type CartLineReply = Static<typeof CartLineReply>

export const CartPageReply = Paged(CartLineReply)

/** The line as adding to the cart left it. */
export const AddedLineReply = Type.Object({ id: IdText, goodId: IdText, goodNum: Whole })

/** The portions of a good in the cart after one step up or down. */
export const SteppedLineReply = Type.Object({ goodId: IdText, goodNum: Whole })

/** How many lines were removed. */
export const RemovedLinesReply = Whole
