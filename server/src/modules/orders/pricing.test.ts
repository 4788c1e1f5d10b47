/*
 * Pins the order pricing rules with worked amounts in whole fen, from the goods sums through
 * delivery fee and coupon to the check of the amounts a request carries. The shared `cart` feeds
 * both the first and the last group, so changing it shifts the expected values in each. One coupon
 * case and the `disagreeingAmounts` cases take their input from `priceOrder`, so a change there
 * can fail those groups too.
 */
import { describe, expect, it } from 'vitest'
import {
  couponProblem,
  deliveryFeeFen,
  disagreeingAmounts,
  goodsTotals,
  priceOrder,
  type PricingLine,
} from './pricing.js'

const line = (priceFen: number, vipPriceFen: number, buyNum: number): PricingLine => ({
  priceFen,
  vipPriceFen,
  buyNum,
})

// 2 × 12.50 (member 11.00) and 3 × 0.10 (no member price): 25.30 at list prices.
const cart = [line(1250, 1100, 2), line(10, 10, 3)]

describe('goodsTotals', () => {
  // The member saves (1250 − 1100) × 2 = 300; the 0.10 line adds nothing because its two prices
  // are equal.
  it.each([
    [
      'a shopper without membership',
      false,
      { originalFen: 2530, memberBenefitsFen: 0, totalFen: 2530 },
    ],
    ['a member', true, { originalFen: 2530, memberBenefitsFen: 300, totalFen: 2230 }],
  ])('prices %s', (_who, member, totals) => {
    expect(goodsTotals(cart, member)).toEqual(totals)
  })

  // The member price of 650 lies above the list price of 500; without the Math.min in
  // portionPriceFen the benefit would be −300 and the total 1300.
  it('never charges a member more than the list price', () => {
    expect(goodsTotals([line(500, 650, 2)], true)).toEqual({
      originalFen: 1000,
      memberBenefitsFen: 0,
      totalFen: 1000,
    })
  })

  it('multiplies each portion by the portions bought', () => {
    expect(goodsTotals([line(999, 999, 3)], false).totalFen).toBe(2997)
  })

  // The same sums taken in yuan, in floating point, then scaled back to fen: what pricing would
  // give if it worked in yuan as the app shows them.
  const inYuanFloats = (lines: PricingLine[], member: boolean) => {
    let original = 0
    let benefits = 0
    for (const l of lines) {
      // Makes the same price choice as portionPriceFen, so the sums differ from goodsTotals only
      // in the unit they run in.
      const portion = member ? Math.min(l.priceFen, l.vipPriceFen) : l.priceFen
      original += (l.priceFen / 100) * l.buyNum
      benefits += (l.priceFen / 100 - portion / 100) * l.buyNum
    }
    return {
      originalFen: original * 100,
      memberBenefitsFen: benefits * 100,
      totalFen: (original - benefits) * 100,
    }
  }

  it.each([
    // 0.1 + 0.2 is 0.30000000000000004 in floating point.
    ['0.10 + 0.20', [line(10, 10, 1), line(20, 20, 1)], false, 30, 0],
    // 0.04 + 0.25 is 0.29, which scales to 28.999999999999996: truncated, one fen short.
    ['0.04 + 0.25', [line(4, 4, 1), line(25, 25, 1)], false, 29, 0],
    // 3 × 1.40 less 3 × 0.20 off is 3.5999999999999996 in floating point.
    ["a member's 3 × 1.40 at 1.20", [line(140, 120, 3)], true, 420, 60],
  ])(
    'adds %s in whole fen, where yuan in floating point drifts',
    (_sum, lines, member, originalFen, memberBenefitsFen) => {
      const exact = { originalFen, memberBenefitsFen, totalFen: originalFen - memberBenefitsFen }
      // The drift is real for these lines, so a float implementation fails here.
      expect(inYuanFloats(lines, member)).not.toEqual(exact)
      expect(goodsTotals(lines, member)).toEqual(exact)
    },
  )
})

describe('deliveryFeeFen', () => {
  const rule = { thresholdFen: 4900, feeFen: 500 }
  // The fee stops at the threshold itself: 4900 > 4900 is false, so nothing is charged, while 4899
  // still pays 500. Goods of 0 get no special case and pay the fee.
  it.each([
    [4500, 500],
    [4899, 500],
    [4900, 0],
    [5000, 0],
    [0, 500],
  ])('goods of %i fen against a 49.00 threshold pay %i fen', (originalFen, fee) => {
    expect(deliveryFeeFen(originalFen, rule)).toBe(fee)
  })

  it('charges nothing when no threshold is set', () => {
    expect(deliveryFeeFen(100, { thresholdFen: null, feeFen: 500 })).toBe(0)
  })
})

describe('couponProblem', () => {
  const coupon = { waiverFen: 1000, minimumFen: 5000 }
  // Both limits are inclusive: goods of exactly 5000 meet the minimum, and a waiver of 1000
  // against 1000 due leaves 0 to pay. With 999 due it would leave −1, hence 'exceeds'.
  it.each([
    [4999, 4999, 'minimum'],
    [5000, 5000, null],
    [5000, 999, 'exceeds'],
    [5000, 1000, null],
  ] as const)('goods %i with %i due: %s', (originalFen, dueFen, problem) => {
    expect(couponProblem(coupon, originalFen, dueFen)).toBe(problem)
  })

  it('compares the minimum with the goods at list prices, not after the member saving', () => {
    const member = priceOrder([line(5000, 4500, 1)], true, { thresholdFen: null, feeFen: 0 })
    expect(member.totalFen).toBe(4500)
    expect(couponProblem(coupon, member.originalFen, member.payableFen)).toBeNull()
  })
})

describe('priceOrder', () => {
  const rule = { thresholdFen: 4900, feeFen: 500 }
  // In the coupon row, goods of 5060 clear the 4900 threshold, so no fee is added and 5060 − 1000
  // = 4060 is payable. Taking the coupon off before the threshold check would leave 4060 and bring
  // the 500 fee back.
  it.each([
    [
      'goods of 45.00 below the threshold pay the fee',
      [line(4500, 4500, 1)],
      false,
      null,
      { originalFen: 4500, totalFen: 4500, distributionFeeFen: 500, payableFen: 5000 },
    ],
    [
      'goods of 49.00 at the threshold go free',
      [line(4900, 4900, 1)],
      false,
      null,
      { originalFen: 4900, totalFen: 4900, distributionFeeFen: 0, payableFen: 4900 },
    ],
    [
      'a member below the threshold pays member prices and the fee',
      [line(2250, 2000, 2)],
      true,
      null,
      {
        originalFen: 4500,
        memberBenefitsFen: 500,
        totalFen: 4000,
        distributionFeeFen: 500,
        payableFen: 4500,
      },
    ],
    [
      'a coupon comes off after the fee',
      [line(2530, 2530, 2)],
      false,
      { waiverFen: 1000, minimumFen: 5000 },
      { originalFen: 5060, distributionFeeFen: 0, couponDiscountFen: 1000, payableFen: 4060 },
    ],
  ])('%s', (_case, lines, member, coupon, amounts) => {
    // toMatchObject compares just the members a row lists, so a row can leave out amounts it is
    // not about.
    expect(priceOrder(lines, member, rule, coupon)).toMatchObject(amounts)
  })
})

describe('disagreeingAmounts', () => {
  // List goods of 2530 are below 4900, so the fee applies: 2530 − 300 + 500 = 2730 payable.
  const ours = priceOrder(cart, true, { thresholdFen: 4900, feeFen: 500 })
  // What the confirmation screen sends for those amounts: exact decimals, no trailing zeros.
  const shown = {
    originalPrice: '25.3',
    memberBenefits: '3',
    distributionFee: '5',
    totalPrice: '22.3',
    discountPrice: '27.3',
  }

  it('accepts the amounts the shopper was shown, in any decimal spelling', () => {
    expect(disagreeingAmounts(shown, ours)).toEqual([])
    expect(disagreeingAmounts({ ...shown, discountPrice: '27.30' }, ours)).toEqual([])
  })

  // 27.31 is 2731 fen against 2730, a gap equal to ROUNDING_FEN; 25.32 in the table below is 2 fen
  // from 2530 and is reported.
  it('lets one fen of rounding pass', () => {
    expect(disagreeingAmounts({ ...shown, discountPrice: '27.31' }, ours)).toEqual([])
  })

  // Each row changes one amount and expects that name alone, because the amounts are compared
  // independently and not checked against each other.
  it.each([
    ['originalPrice', '25.32'],
    ['memberBenefits', '0'],
    ['distributionFee', '0'],
    ['totalPrice', '20'],
    ['discountPrice', '17.3'],
    ['discountPrice', 'free'],
  ] as const)('names %s sent as %s', (name, value) => {
    expect(disagreeingAmounts({ ...shown, [name]: value }, ours)).toEqual([name])
  })
})
