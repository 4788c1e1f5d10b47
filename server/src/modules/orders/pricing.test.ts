import { describe, expect, it } from 'vitest'
import {
  couponProblem,
  decimalToFen,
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

  it('never charges a member more than the list price', () => {
    expect(goodsTotals([line(500, 650, 2)], true)).toEqual({
      originalFen: 1000,
      memberBenefitsFen: 0,
      totalFen: 1000,
    })
  })

  it('adds in whole fen where floating point would drift', () => {
    // 0.1 + 0.2 in floating point is 0.30000000000000004.
    expect(goodsTotals([line(10, 10, 1), line(20, 20, 1)], false).totalFen).toBe(30)
    expect(goodsTotals([line(999, 999, 3)], false).totalFen).toBe(2997)
  })
})

describe('deliveryFeeFen', () => {
  const rule = { thresholdFen: 4900, feeFen: 500 }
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
    expect(priceOrder(lines, member, rule, coupon)).toMatchObject(amounts)
  })
})

describe('decimalToFen', () => {
  it.each([
    ['25.3', 2530],
    ['25.30', 2530],
    ['3', 300],
    ['0', 0],
    ['0.125', 13],
    ['0.124', 12],
    ['25.299999999999997', 2530],
    [' 5 ', 500],
    ['-1.5', -150],
  ])('reads %s as %i fen', (text, fen) => {
    expect(decimalToFen(text)).toBe(fen)
  })

  it.each(['', 'abc', '1e3', '12.', '.5', '1,000', 'NaN', '0x10'])('refuses %j', (text) => {
    expect(decimalToFen(text)).toBeNull()
  })
})

describe('disagreeingAmounts', () => {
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

  it('lets one fen of rounding pass', () => {
    expect(disagreeingAmounts({ ...shown, discountPrice: '27.31' }, ours)).toEqual([])
  })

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
