// The shop's pricing rules, over whole fen only, so a total is the same on every run and on
// every machine. Order confirmation and order creation both price through here.
import { yuanToFen } from '../../lib/money.js'
import type { DeliveryTerms } from '../dict/delivery.js'

/** One line to price: the portion's list and member prices, and the portions bought. */
export interface PricingLine {
  priceFen: number
  vipPriceFen: number
  buyNum: number
}

/** A coupon's terms: a fixed amount off once the goods total reaches the minimum. */
export interface CouponTerms {
  waiverFen: number
  minimumFen: number
}

export interface OrderAmounts {
  /** Goods at list prices. */
  originalFen: number
  /** What membership takes off the goods; 0 for non-members. */
  memberBenefitsFen: number
  /** Goods at the prices this shopper pays: original − member benefits. */
  totalFen: number
  distributionFeeFen: number
  couponDiscountFen: number
  /** What the shopper pays: total + delivery fee − coupon. */
  payableFen: number
}

/** What one portion costs this shopper: members pay the member price, never more than list. */
export function portionPriceFen(line: PricingLine, member: boolean): number {
  return member ? Math.min(line.priceFen, line.vipPriceFen) : line.priceFen
}

/** The goods at list prices and what membership saves on them. */
export function goodsTotals(lines: readonly PricingLine[], member: boolean) {
  let originalFen = 0
  let memberBenefitsFen = 0
  for (const line of lines) {
    originalFen += line.priceFen * line.buyNum
    memberBenefitsFen += (line.priceFen - portionPriceFen(line, member)) * line.buyNum
  }
  return { originalFen, memberBenefitsFen, totalFen: originalFen - memberBenefitsFen }
}

/** The fee is charged while the threshold lies above the goods at list prices; at it, free. */
export function deliveryFeeFen(originalFen: number, terms: DeliveryTerms): number {
  if (terms.thresholdFen === null) return 0
  return terms.thresholdFen > originalFen ? terms.feeFen : 0
}

export type CouponProblem = 'minimum' | 'exceeds'

/**
 * Why a coupon cannot go on these amounts: the goods at list prices are below its minimum, or
 * it would take off more than there is to pay (an order never pays out).
 */
export function couponProblem(
  coupon: CouponTerms,
  originalFen: number,
  dueFen: number,
): CouponProblem | null {
  if (originalFen < coupon.minimumFen) return 'minimum'
  if (coupon.waiverFen > dueFen) return 'exceeds'
  return null
}

/** Prices an order; a coupon must have passed couponProblem first. */
export function priceOrder(
  lines: readonly PricingLine[],
  member: boolean,
  delivery: DeliveryTerms,
  coupon: CouponTerms | null = null,
): OrderAmounts {
  const goods = goodsTotals(lines, member)
  const distributionFeeFen = deliveryFeeFen(goods.originalFen, delivery)
  const couponDiscountFen = coupon?.waiverFen ?? 0
  return {
    ...goods,
    distributionFeeFen,
    couponDiscountFen,
    payableFen: goods.totalFen + distributionFeeFen - couponDiscountFen,
  }
}

/** The amounts an order request carries, as the shopper saw them. */
export interface ShownAmounts {
  originalPrice: string
  memberBenefits: string
  distributionFee: string
  totalPrice: string
  discountPrice: string
}

/** One fen either way is rounding; anything more means the shopper saw other prices. */
export const ROUNDING_FEN = 1

/** The names of the shown amounts that are not amounts or disagree with ours. */
export function disagreeingAmounts(
  shown: ShownAmounts,
  ours: OrderAmounts,
): (keyof ShownAmounts)[] {
  const expected: Record<keyof ShownAmounts, number> = {
    originalPrice: ours.originalFen,
    memberBenefits: ours.memberBenefitsFen,
    distributionFee: ours.distributionFeeFen,
    totalPrice: ours.totalFen,
    discountPrice: ours.payableFen,
  }
  return (Object.keys(expected) as (keyof ShownAmounts)[]).filter((name) => {
    const fen = yuanToFen(shown[name], { round: true })
    return fen === null || Math.abs(fen - expected[name]) > ROUNDING_FEN
  })
}
