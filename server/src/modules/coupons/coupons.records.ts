import type { CouponRow, VoucherApplicationRow } from '../../db/database.js'
import { fenToYuan } from '../../lib/money.js'
import { formatTime } from '../../lib/time.js'

/** A coupon as the app reads it: money as two-decimal yuan texts. */
export interface CouponRecord {
  id: string
  type: number
  waiverAmount: string
  minimumConsumption: string
  /** The end of validity, "YYYY-MM-DD HH:mm:ss" in shop time. */
  validTime: string
}

export function toCouponRecord(row: CouponRow): CouponRecord {
  return {
    id: row.id,
    type: row.type,
    waiverAmount: fenToYuan(row.waiver_amount_fen),
    minimumConsumption: fenToYuan(row.minimum_consumption_fen),
    validTime: formatTime(row.valid_until),
  }
}

/** A delivery voucher application as the app reads it. */
export interface VoucherApplicationRecord {
  id: string
  userId: string
  content: string
  picture: string
  /** 0 not yet reviewed, 1 approved, 2 rejected. */
  flag: number
  createTime: string
  rejectionReason: string | null
}

export function toVoucherApplicationRecord(row: VoucherApplicationRow): VoucherApplicationRecord {
  return {
    id: row.id,
    userId: row.user_id,
    content: row.content,
    picture: row.picture,
    flag: row.flag,
    createTime: formatTime(row.created_at),
    rejectionReason: row.rejection_reason,
  }
}
