import { Type, type Static } from '@sinclair/typebox'
import { IdText, Paged, Time, Whole } from '../../http/replies.js'
import { GoodsListItemReply } from '../goods/goods.replies.js'

/** 1 when the good is among the shopper's favourites, 0 when not. */
export const FavouriteFlagReply = Whole

/** A favourite good and when it was made one. */
export const FavouriteReply = Type.Object({
  goodId: IdText,
  createTime: Time,
  goods: GoodsListItemReply,
})
export type FavouriteReply = Static<typeof FavouriteReply>

export const FavouritesPageReply = Paged(FavouriteReply)
