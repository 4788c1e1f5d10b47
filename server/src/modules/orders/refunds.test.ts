/*
 * Checks how an order's coupon is spread over its lines and what a short hand-over gives back. The
 * functions build on each other: the shares from `couponShares` feed `lastPortionsFen`, and
 * `shortHandoverRefund` combines the two. Besides fixed results the cases check sums, so a fen
 * lost or made in the split fails.
 */
import { describe, expect, it } from 'vitest'
import { couponShares, lastPortionsFen, shortHandoverRefund, type PaidLine } from './refunds.js'

describe('the coupon spread over an order’s lines', () => {
  it.each([
    // lines (price × portions), coupon, shares
    [[[1000, 1]], 300, [300]],
    [
      [
        [1000, 1],
        [1000, 2],
      ],
      300,
      [100, 200],
    ],
    // 1000/3 each: 333 + 333 + 333 = 999, the last fen to the first line on the tie.
    [
      [
        [500, 2],
        [1000, 1],
        [250, 4],
      ],
      1000,
      [334, 333, 333],
    ],
    // More coupon than goods (it also ate the delivery fee): only the goods total is spread.
    [
      [
        [300, 1],
        [200, 1],
      ],
      800,
      [300, 200],
    ],
    [[[700, 3]], 0, [0]],
  ] as [number[][], number, number[]][])('%j with %i fen off → %j', (given, coupon, expected) => {
    const lines = given.map(([paidPriceFen, buyNum]) => ({ paidPriceFen, buyNum }) as PaidLine)
    const shares = couponShares(lines, coupon)
    expect(shares).toEqual(expected)
    const goods = lines.reduce((sum, l) => sum + l.paidPriceFen * l.buyNum, 0)
    // With 800 off goods of 500 the shares must stop at 500; more would push a line's cost below
    // zero.
    expect(shares.reduce((a, b) => a + b, 0)).toBe(Math.min(coupon, goods))
  })

  it('loses and makes no fen: all portions refunded one by one add up to what the goods cost', () => {
    const cases: { lines: PaidLine[]; coupon: number }[] = [
      {
        lines: [
          { paidPriceFen: 333, buyNum: 7 },
          { paidPriceFen: 1999, buyNum: 3 },
        ],
        coupon: 1001,
      },
      {
        lines: [
          { paidPriceFen: 1, buyNum: 5 },
          { paidPriceFen: 99, buyNum: 1 },
        ],
        coupon: 7,
      },
      { lines: [{ paidPriceFen: 1250, buyNum: 2 }], coupon: 999 },
    ]
    for (const { lines, coupon } of cases) {
      const shares = couponShares(lines, coupon)
      const goods = lines.reduce((sum, l) => sum + l.paidPriceFen * l.buyNum, 0)
      let refunded = 0
      lines.forEach((line, i) => {
        // Portion by portion from the last, as repeated short hand-overs would take them.
        for (let k = 1; k <= line.buyNum; k++) {
          // The last k portions less the last k − 1 give the cost of one portion. In the first
          // case the shares are 280 and 721, so the second line's steps are 1759, 1759 and 1758:
          // the first portion, reached last, carries the odd fen.
          const step =
            lastPortionsFen(line, shares[i]!, k) - lastPortionsFen(line, shares[i]!, k - 1)
          expect(step).toBeGreaterThanOrEqual(0)
          expect(step).toBeLessThanOrEqual(line.paidPriceFen)
        }
        refunded += lastPortionsFen(line, shares[i]!, line.buyNum)
      })
      // For the first case, 7 × 333 + 3 × 1999 = 8328, less 1001, so 7327 must come back.
      expect(refunded).toBe(goods - Math.min(coupon, goods))
    }
  })
})

describe('the refund of a short hand-over', () => {
  // Inner arrays hold paid price, portions bought and portions handed over; the coupon and the
  // expected refund follow. In the two-line row the missing portion gives back 500 − 50 = 450, and
  // the line of 2000 keeps its share of 200.
  it.each([
    ['two of three portions, no coupon: one portion back', [[1250, 3, 2]], 0, 1250],
    ['nothing short: nothing back', [[1250, 3, 3]], 0, 0],
    ['none handed over: the whole line', [[800, 2, 0]], 0, 1600],
    // Coupon 300 over 3000 of goods: the line of 1000 carries 100, i.e. 50 per portion.
    [
      'with a coupon, the portion’s share comes off',
      [
        [500, 2, 1],
        [2000, 1, 1],
      ],
      300,
      450,
    ],
    // Share 100 over 3 portions: 34, 33, 33; the last portion carries 33.
    ['odd fen stay with the first portions', [[1000, 3, 2]], 100, 967],
  ] as [string, number[][], number, number][])('%s', (_name, given, coupon, expected) => {
    const lines = given.map(([paidPriceFen, buyNum, handedOver]) => ({
      paidPriceFen: paidPriceFen!,
      buyNum: buyNum!,
      handedOver: handedOver!,
    }))
    expect(shortHandoverRefund(lines, coupon).totalFen).toBe(expected)
  })
})
