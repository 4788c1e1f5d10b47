/*
 * Pins the edges of checkedDeliveryTime against fixed moments, so the results depend neither on
 * the day nor on the zone of the machine that runs them.
 */
import { describe, expect, it } from 'vitest'
import { checkedDeliveryTime } from './delivery-time.js'

const SLOTS = ['08:00-10:00', '10:00-12:00', '16:00-18:00']
/** A moment given in shop time (UTC+8). */
const shopTime = (text: string) => Date.parse(`${text}+08:00`)

describe('checkedDeliveryTime', () => {
  // At 10:30 the slot ending 12:00 is still open, while the one ending 10:00 is over: a slot's end
  // is compared, not its start.
  const now = shopTime('2026-01-31T10:30:00')

  it.each([
    ['a slot later today', '2026-01-31 16:00-18:00'],
    ['today’s slot still running', '2026-01-31 10:00-12:00'],
    ['tomorrow, across the month end', '2026-02-01 08:00-10:00'],
    ['a week ahead', '2026-02-07 08:00-10:00'],
  ])('accepts %s', (_case, text) => {
    expect(checkedDeliveryTime(text, SLOTS, now)).toBe(text)
  })

  // Both ends of the day range share the "past" message: 8 February is 8 days ahead, and only 0 to
  // 7 pass. Text, slot or date errors are found first and give the other message.
  it.each([
    ['today’s slot already over', '2026-01-31 08:00-10:00', '所选送达时间已过，请重新选择'],
    ['yesterday', '2026-01-30 16:00-18:00', '所选送达时间已过，请重新选择'],
    ['eight days ahead', '2026-02-08 08:00-10:00', '所选送达时间已过，请重新选择'],
    ['a day that does not exist', '2026-02-30 08:00-10:00', '请选择送达时间'],
    ['a slot the shop does not have', '2026-02-01 12:00-14:00', '请选择送达时间'],
    ['no slot', '2026-02-01 ', '请选择送达时间'],
    ['a date written otherwise', '2026/02/01 08:00-10:00', '请选择送达时间'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => checkedDeliveryTime(text, SLOTS, now)).toThrow(message)
  })

  it('counts days in shop time, not in the server’s zone', () => {
    // 17:30 UTC on 31 January is already 1 February in the shop.
    const lateUtc = Date.parse('2026-01-31T17:30:00Z')
    expect(() => checkedDeliveryTime('2026-01-31 16:00-18:00', SLOTS, lateUtc)).toThrow(
      '所选送达时间已过',
    )
    // The shop's clock reads 01:30 on 1 February, so 8 February is 7 days ahead and allowed;
    // counted from the UTC date it would be 8 and refused.
    expect(checkedDeliveryTime('2026-02-08 08:00-10:00', SLOTS, lateUtc)).toBe(
      '2026-02-08 08:00-10:00',
    )
  })
})
