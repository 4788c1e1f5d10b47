/*
 * Reads fixed instants while the process runs in various time zones, to show that the shop's clock
 * and calendar don't depend on the phone's zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dayText, shopClock, shopDay } from './shopTime'

const savedZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ
  else process.env.TZ = savedZone
})

describe('the shop clock', () => {
  // China is eight hours ahead of UTC, so 15:59:59Z is the last second of 1 May there and
  // 16:00:00Z is midnight of 2 May, which must read as hour 0 and not 24.
  it.each([
    ['Etc/GMT+5', '2026-05-01T15:59:59Z', { day: 1, hour: 23, minute: 59, second: 59 }],
    ['Etc/UTC', '2026-05-01T16:00:00Z', { day: 2, hour: 0, minute: 0, second: 0 }],
    ['Asia/Tokyo', '2026-05-01T16:30:00Z', { day: 2, hour: 0, minute: 30, second: 0 }],
  ])('reads China time with the phone in %s: %s', (phoneZone, instant, wall) => {
    process.env.TZ = phoneZone
    expect(shopClock(Date.parse(instant))).toMatchObject({ year: 2026, month: 5, ...wall })
  })

  it('reads another zone when asked, summer time included', () => {
    // 14:30 UTC is 10:30 in New York in summer and 09:30 in winter.
    expect(shopClock(Date.parse('2026-07-01T14:30:00Z'), 'America/New_York')).toMatchObject({
      hour: 10,
      minute: 30,
    })
    expect(shopClock(Date.parse('2026-01-05T14:30:00Z'), 'America/New_York')).toMatchObject({
      hour: 9,
      minute: 30,
    })
  })
})

describe('shop days', () => {
  // The offset counts from the day in China: 16:00Z on 1 May is already 2 May there, though still
  // the morning of 1 May in Los Angeles.
  it.each([
    ['the same day', '2026-05-01T16:00:00Z', 0, '2026-05-02'],
    ['into the next month', '2026-01-31T03:00:00Z', 1, '2026-02-01'],
    ['over a leap day', '2028-02-28T03:00:00Z', 1, '2028-02-29'],
    ['into the next year', '2026-12-31T15:30:00Z', 7, '2027-01-07'],
  ])('count on from the shop day: %s', (_, instant, offset, day) => {
    process.env.TZ = 'America/Los_Angeles'
    expect(dayText(shopDay(Date.parse(instant), offset))).toBe(day)
  })
})
