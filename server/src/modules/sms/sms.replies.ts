import { Type, type Static } from '@sinclair/typebox'
import { IdText, Time, Whole } from '../../http/replies.js'

/** A text the demo's sandbox kept instead of sending, newest first. */
export const OutboxTextReply = Type.Object({
  id: IdText,
  mobile: Type.String(),
  /** What the code is for: 1 register, 2 bind a number, 3 sign in, 4 reset the password. */
  type: Whole,
  code: Type.String(),
  text: Type.String(),
  sendTime: Time,
})
export type OutboxTextReply = Static<typeof OutboxTextReply>
