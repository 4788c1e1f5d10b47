/*
 * Checks which held coupons a goods total may use, how a validity text is reduced to its date, and
 * how decision flags read. The functions are pure, so literal inputs and results suffice.
 */
import { describe, expect, it } from 'vitest'
import { couponsFor, cutValidTime, decisionWord, validDate } from './coupon'

const coupon = (id: string, minimumConsumption: number | string | null) => ({
  id,
  waiverAmount: 5,
  minimumConsumption,
})

describe('coupons a goods total may use', () => {
  const held = [
    coupon('fifty', '50.00'),
    coupon('none', null),
    coupon('fifty-num', 50),
    coupon('cheap', '9.9'),
  ]

  // Amounts compare as decimals, not text: '9.9' sorts after '49.99' as text, yet 'cheap' fits
  // that total. A null minimum counts as 0, so 'none' passes even at '0'.
  it.each([
    ['49.99', ['none', 'cheap']],
    ['50.00', ['fifty', 'none', 'fifty-num', 'cheap']],
    [50, ['fifty', 'none', 'fifty-num', 'cheap']],
    ['0', ['none']],
  ])("a total of %s may use %j, in the server's order", (total, ids) => {
    expect(couponsFor(held, total).map((c) => c.id)).toEqual(ids)
  })

  it('a missing list offers nothing', () => {
    expect(couponsFor(null, '100')).toEqual([])
  })
})

describe('validity and decisions', () => {
  it('shows the date before the first blank, and cuts a validity to its date', () => {
    expect(validDate('2019-10-13 10:09:09')).toBe('2019-10-13')
    expect(validDate(null)).toBe('')
    expect(cutValidTime('2019-10-13 10:09:09')).toBe('2019-10-13')
    expect(cutValidTime(null)).toBeNull()
  })

  it.each([
    [0, '未审批'],
    ['1', '已同意'],
    [2, '已拒绝'],
    [3, ''],
    [null, ''],
  ])('flag %j reads "%s"', (flag, word) => {
    expect(decisionWord(flag)).toBe(word)
  })
})
