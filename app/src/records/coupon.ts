import Big from 'big.js'
import type { Yuan } from './goods'
import type { CouponReply, Received, VoucherApplicationReply } from './replies'

/**
 * A coupon the customer holds: `waiverAmount` off an order whose goods come to at least
 * `minimumConsumption` (both yuan), valid until `validTime` ("YYYY-MM-DD hh:mm:ss").
 */
export interface Coupon extends Received<CouponReply> {
  id: string
}

/** A delivery voucher application and its decision (`flag` 0 not yet reviewed, 1 approved, 2 rejected). */
export type VoucherApplication = Received<VoucherApplicationReply>

/** The usable coupons' endpoint; type 1 is the only kind the app asks for. */
export const USABLE_COUPONS_URL = '/xboot/shopTicket/findUsableTicket?type=1'

/** The date part of a validity text: what stands before its first blank. */
export function validDate(validTime: string | null | undefined): string {
  const [date = ''] = String(validTime ?? '').split(' ')
  return date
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
export function couponsFor<C extends { minimumConsumption?: Yuan | null }>(
  coupons: C[] | null | undefined,
  goodsTotal: Yuan,
): C[] {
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
