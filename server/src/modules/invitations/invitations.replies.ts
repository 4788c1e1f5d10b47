import { Type, type Static } from '@sinclair/typebox'
import { Time, Whole } from '../../http/replies.js'

/** One shopper who registered with the caller's invitation code. */
export const InvitationReply = Type.Object({
  user: Type.Object({ mobile: Type.String(), createTime: Time }),
  /** 1 while the invited shopper has not paid for an order yet, 2 once they have. */
  hasTakeTicket: Whole,
})
export type InvitationReply = Static<typeof InvitationReply>
