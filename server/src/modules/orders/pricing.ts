// The shop's pricing rules, over whole fen only, so a total is the same on every run and on
// every machine. Order confirmation and order creation both price through here.

/** One line to price: the portion's list and member prices, and the portions bought. */
export interface PricingLine {
  priceFen: number
  vipPriceFen: number
  buyNum: number
}

/** The free-delivery rule: below the threshold (goods at list prices) the fee is charged. */
export interface DeliveryTerms {
  /** Null when the shop has not set one: delivery is then free. */
  thresholdFen: number | null
  feeFen: number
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

/**
 * A decimal text in yuan ("25.3", "3", "0.125") to whole fen, rounding half away from zero at
 * the fen; null when it is not a plain decimal number.
 */
export function decimalToFen(text: string): number | null {
  const match = /^(-?)(\d{1,13})(?:\.(\d{1,20}))?$/.exec(text.trim())
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  const digits = fraction.padEnd(3, '0')
  const fen = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  return sign === '-' && fen !== 0 ? -fen : fen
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
    const fen = decimalToFen(shown[name])
    return fen === null || Math.abs(fen - expected[name]) > ROUNDING_FEN
  })
}
