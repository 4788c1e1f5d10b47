import { Type, type Static } from '@sinclair/typebox'
import { IdText, Money, Time, Whole } from '../../http/replies.js'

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

/** A movement of the balance, as the wallet's history lists it. */
export const BalanceEntryReply = Type.Object({
  id: IdText,
  type: Type.String(),
  createTime: Time,
  /** Signed yuan: above 0 money came in. */
  quota: Money,
})
export type BalanceEntryReply = Static<typeof BalanceEntryReply>

/** A movement of points. */
export const PointsEntryReply = Type.Object({
  id: IdText,
  sourceName: Type.String(),
  createTime: Time,
  /** Signed points. */
  accountAmount: Whole,
})
export type PointsEntryReply = Static<typeof PointsEntryReply>

/** When the membership ends; the reply is null for someone never a member. */
export const MembershipReply = Type.Object({ memberDeadlineTime: Time })
export type MembershipReply = Static<typeof MembershipReply>
