/*
 * TypeBox schemas for the coupon and voucher application replies, which the routes pass to
 * `replies` and whose field names match what the records module builds.
 */
import { Type, type Static } from '@sinclair/typebox'
import { IdText, Money, Nullable, Paged, Time, Whole } from '../../http/replies.js'

export const CouponReply = Type.Object({
  id: IdText,
  type: Whole,
  waiverAmount: Money,
  minimumConsumption: Money,
  /** The end of validity. */
  validTime: Time,
})
/**
 * Derived from the schema, so a field changed there changes this type too.
 */
export type CouponReply = Static<typeof CouponReply>

export const VoucherApplicationReply = Type.Object({
  id: IdText,
  userId: IdText,
  content: Type.String(),
  picture: Type.String(),
  /** 0 not yet reviewed, 1 approved, 2 rejected. */
  flag: Whole,
  createTime: Time,
  rejectionReason: Nullable(Type.String()),
})
export type VoucherApplicationReply = Static<typeof VoucherApplicationReply>

export const VoucherApplicationsPageReply = Paged(VoucherApplicationReply)
