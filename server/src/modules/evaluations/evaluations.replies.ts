import { Type, type Static } from '@sinclair/typebox'
import { IdText, Nullable, Paged, Time, Whole } from '../../http/replies.js'

/** One evaluation of one good, as the evaluation lists give it. */
export const EvaluationListItemReply = Type.Object({
  id: IdText,
  goodId: IdText,
  /** The author's name: masked for everyone but the author. */
  userName: Type.String(),
  avatar: Type.String(),
  score: Whole,
  createTime: Time,
  evaluateContent: Type.String(),
  /** Comma-separated picture addresses; null when there are none. */
  photoArray: Nullable(Type.String()),
  goodsName: Type.String(),
  /** The good's comma-separated picture addresses. */
  goodsPicture: Type.String(),
})
export type EvaluationListItemReply = Static<typeof EvaluationListItemReply>

export const EvaluationsPageReply = Paged(EvaluationListItemReply)
