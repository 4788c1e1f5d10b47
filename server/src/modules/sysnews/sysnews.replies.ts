import { Type, type Static } from '@sinclair/typebox'
import { IdText, Paged, Time } from '../../http/replies.js'

/** A notice the shop published. */
export const SysNewsReply = Type.Object({
  id: IdText,
  title: Type.String(),
  /** Plain text, shown in full. */
  content: Type.String(),
  createTime: Time,
})
export type SysNewsReply = Static<typeof SysNewsReply>

export const SysNewsPageReply = Paged(SysNewsReply)
