import Big from 'big.js'
import type { Yuan } from './goods'

/** A coupon the customer holds: a fixed amount off an order above a minimum spend. */
export interface Coupon {
  id: string
  /** What the coupon takes off, yuan. */
  waiverAmount?: Yuan | null
  /** The least goods total the coupon may be used for, yuan. */
  minimumConsumption?: Yuan | null
  /** The end of validity: "YYYY-MM-DD hh:mm:ss". */
  validTime?: string | null
  [field: string]: unknown
}

/** A delivery voucher application and its decision. */
export interface VoucherApplication {
  id?: string
  userId?: string
  /** Why the customer cannot collect orders at a store. */
  content?: string | null
  /** One supporting picture's address, or empty text. */
  picture?: string | null
  /** 0 not yet reviewed, 1 approved, 2 rejected. */
  flag?: number | string | null
  createTime?: string | null
  rejectionReason?: string | null
  [field: string]: unknown
}

/** The usable coupons' endpoint; type 1 is the only kind the app asks for. */
export const USABLE_COUPONS_URL = '/xboot/shopTicket/findUsableTicket?type=1'

/** The date part of a validity text: what stands before its first blank. */
export function validDate(validTime: string | null | undefined): string {
  return String(validTime ?? '').split(' ')[0]
}

/** A validity text cut to its first 10 characters (the date); null stays null. */
export function cutValidTime(validTime: string | null | undefined): string | null {
  return validTime === null || validTime === undefined ? null : String(validTime).slice(0, 10)
}

/** An amount as a decimal, or undefined when it is none. */
export function decimalOf(value: unknown): Big | undefined {
  if (value === null || value === undefined || value === '') return undefined
  try {
    return new Big(String(value).trim())
  } catch {
    return undefined
  }
}

/**
 * The coupons a goods total may use, in the server's order: those whose minimum is at most the
 * total, compared as decimals (a coupon without a minimum has none).
 */
export function couponsFor(coupons: Coupon[] | null | undefined, goodsTotal: Yuan): Coupon[] {
  const total = decimalOf(goodsTotal)
  if (!total) return []
  return (coupons ?? []).filter((coupon) => {
    if (!coupon) return false
    const minimum = decimalOf(coupon.minimumConsumption) ?? new Big(0)
    return minimum.lte(total)
  })
}

/** The word of a decision, or '' for a flag the app does not know. */
export function decisionWord(flag: unknown): string {
  const words: Record<string, string> = { '0': '未审批', '1': '已同意', '2': '已拒绝' }
  return flag === null || flag === undefined ? '' : (words[String(flag)] ?? '')
}
