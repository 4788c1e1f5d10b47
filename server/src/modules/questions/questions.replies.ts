import { Type, type Static } from '@sinclair/typebox'
import { IdText, Time } from '../../http/replies.js'

/** A question as it was received. */
export const QuestionReply = Type.Object({
  id: IdText,
  content: Type.String(),
  createTime: Time,
})
export type QuestionReply = Static<typeof QuestionReply>
