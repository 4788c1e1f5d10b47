import { Type, type Static } from '@sinclair/typebox'
import { IdText, Money, Paged, Time } from '../../http/replies.js'

/** A supplier's record: the goods they reported on one shop day. */
export const SupplierRecordReply = Type.Object({
  id: IdText,
  /** When the day's first good was reported. */
  createTime: Time,
})
export type SupplierRecordReply = Static<typeof SupplierRecordReply>

/** One good a supplier reported. */
export const SupplierDetailReply = Type.Object({
  id: IdText,
  supplierRecordsId: IdText,
  goodsName: Type.String(),
  goodsPrice: Money,
  /** The quantity, as text. */
  goodsNum: Type.String({ pattern: '^[1-9][0-9]*$' }),
  /** "" when no picture was uploaded. */
  goodsPicture: Type.String(),
  createTime: Time,
})
export type SupplierDetailReply = Static<typeof SupplierDetailReply>

export const SupplierRecordsPageReply = Paged(SupplierRecordReply)
export const SupplierDetailsPageReply = Paged(SupplierDetailReply)
