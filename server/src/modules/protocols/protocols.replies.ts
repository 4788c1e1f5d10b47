import { Type, type Static } from '@sinclair/typebox'
import { Time, Whole } from '../../http/replies.js'

/** One of the shop's texts: the privacy policy, the user agreement or about the shop. */
export const ProtocolReply = Type.Object({
  type: Whole,
  title: Type.String(),
  /** Sanitised HTML. */
  content: Type.String(),
  updateTime: Time,
})
export type ProtocolReply = Static<typeof ProtocolReply>
