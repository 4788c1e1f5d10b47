import { Type, type Static } from '@sinclair/typebox'
import { IdText, Whole } from '../../http/replies.js'

/** An entry of a dictionary: a setting, a slogan, a delivery slot, a reason. */
export const DictEntryReply = Type.Object({
  id: IdText,
  dictId: IdText,
  title: Type.String(),
  value: Type.String(),
  description: Type.String(),
  sortOrder: Whole,
})
export type DictEntryReply = Static<typeof DictEntryReply>

/** A page of entries in this list's own shape: `number` counts pages from zero. */
export const DictEntriesPageReply = Type.Object({
  content: Type.Array(DictEntryReply),
  totalElements: Whole,
  number: Whole,
  size: Whole,
})
export type DictEntriesPageReply = Static<typeof DictEntriesPageReply>

/** A common question of the help screen. */
export const CommonProblemReply = Type.Object({
  id: IdText,
  title: Type.String(),
  value: Type.String(),
  open: Type.Boolean(),
  disabled: Type.Boolean(),
})
export type CommonProblemReply = Static<typeof CommonProblemReply>

/** A customer service number: `value` is dialled. */
export const ConsumerPhoneReply = Type.Object({
  id: IdText,
  title: Type.String(),
  value: Type.String(),
})
export type ConsumerPhoneReply = Static<typeof ConsumerPhoneReply>
