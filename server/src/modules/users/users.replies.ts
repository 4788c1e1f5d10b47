import { Type, type Static } from '@sinclair/typebox'
import { IdText, Money, Whole } from '../../http/replies.js'

/** A session token, as signing in, registering and changing the number answer. */
export const SessionToken = Type.String({ minLength: 1 })

/** The signed-in account's own record. */
export const UserInfoReply = Type.Object({
  id: IdText,
  type: Whole,
  nickName: Type.String(),
  avatar: Type.String(),
  signature: Type.String(),
  sex: Type.String(),
  fictitiousMoney: Money,
  integral: Whole,
  invitationCode: Type.String(),
  sendTicketNum: Whole,
  reservedTelephone: Type.String(),
  mobile: Type.String(),
})
export type UserInfoReply = Static<typeof UserInfoReply>
