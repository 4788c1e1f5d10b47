/*
 * Checks that shop days and shown times follow the zone set for the shop, whatever offset it has
 * at that moment. The zone is state shared by the whole process: tests that need another zone set
 * it first, and a hook puts the default back after each one. Expected values are fixed UTC
 * instants, or Intl's own answer over a full year. The last tests cover delivery slots judged by
 * that zone and the setting that names it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { checkedDeliveryTime } from '../modules/orders/delivery-time.js'
import { DEFAULT_SHOP_TIME_ZONE, formatTime, shopDayStart, useShopTimeZone } from './time.js'

afterEach(() => useShopTimeZone(DEFAULT_SHOP_TIME_ZONE))

describe('the shop day', () => {
  // Shanghai is UTC+8, so 16:00 UTC on 14 January is already midnight of the 15th and starts its
  // own day; one second earlier still belongs to the day begun at 16:00 UTC on the 13th.
  it.each([
    ['midnight in Beijing', Date.UTC(2026, 0, 14, 16, 0, 0), Date.UTC(2026, 0, 14, 16, 0, 0)],
    ['just before it', Date.UTC(2026, 0, 14, 15, 59, 59), Date.UTC(2026, 0, 13, 16, 0, 0)],
    ['late morning', Date.UTC(2026, 0, 15, 2, 0, 0), Date.UTC(2026, 0, 14, 16, 0, 0)],
  ])('of %s begins at the Beijing midnight before it', (_label, now, start) => {
    expect(shopDayStart(now)).toBe(start)
  })
})

describe('shop time in another zone', () => {
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    ['America/New_York', Date.UTC(2026, 11, 31, 16, 0, 0), '2026-12-31 11:00:00'],
    ['America/New_York', Date.UTC(2026, 6, 1, 4, 30, 5), '2026-07-01 00:30:05'],
    ['Asia/Tokyo', Date.UTC(2026, 4, 1, 14, 59, 59), '2026-05-01 23:59:59'],
  ])('%s reads %i as %s', (zone, ms, text) => {
    useShopTimeZone(zone)
    expect(formatTime(ms)).toBe(text)
  })

  // Times are read off the zone's offset, kept per hour; across clock changes (forward, back,
  // by half an hour) every moment must still read as Intl reads it.
  it.each(['America/New_York', 'Australia/Lord_Howe', 'America/St_Johns', 'Asia/Kolkata'])(
    '%s reads every moment around its clock changes as Intl does',
    (zone) => {
      useShopTimeZone(zone)
      // The Swedish locale writes "YYYY-MM-DD HH:mm:ss", the same shape formatTime gives, so the
      // two texts compare directly.
      const intl = new Intl.DateTimeFormat('sv-SE', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      })
      const start = Date.UTC(2026, 0, 1)
      // A step of 433,001 ms puts at least eight samples in each hour of UTC and drifts through
      // minutes, seconds and milliseconds. The 8,784 hours also outnumber the 4,096 kept offsets,
      // so the run goes on past a cleared cache.
      for (let ms = start; ms < start + 366 * 86_400_000; ms += 7 * 60_000 + 13_001) {
        expect(formatTime(ms), String(ms)).toBe(intl.format(ms))
      }
    },
  )

  // At 20:00 UTC on 8 March New York is at UTC-4, but its midnight was at UTC-5, hence 05:00 UTC;
  // using the later offset would give 23:00 of the day before.
  it.each([
    ['a plain day', Date.parse('2026-05-01T15:00:00Z'), Date.parse('2026-05-01T04:00:00Z')],
    // New York moves its clocks forward at 02:00 on 8 March 2026: midnight was still winter time.
    [
      'the day summer time starts',
      Date.parse('2026-03-08T20:00:00Z'),
      Date.parse('2026-03-08T05:00:00Z'),
    ],
    ['the day it ends', Date.parse('2026-11-01T20:00:00Z'), Date.parse('2026-11-01T04:00:00Z')],
  ])('a New York shop day begins at its midnight on %s', (_, now, start) => {
    useShopTimeZone('America/New_York')
    expect(shopDayStart(now)).toBe(start)
  })

  it('delivery days follow the zone set', () => {
    // 02:00 on 1 May in Shanghai is still 30 April in New York.
    const now = Date.parse('2026-04-30T18:00:00Z')
    const slots = ['08:00-10:00', '16:00-18:00']
    expect(() => checkedDeliveryTime('2026-04-30 16:00-18:00', slots, now)).toThrow('已过')
    // The same moment is 14:00 on 30 April in New York, so the 16:00 slot is still ahead.
    useShopTimeZone('America/New_York')
    expect(checkedDeliveryTime('2026-04-30 16:00-18:00', slots, now)).toBe('2026-04-30 16:00-18:00')
  })
})

describe('the SHOP_TIME_ZONE setting', () => {
  it('is Asia/Shanghai unless set', () => {
    expect(loadConfig({ DEMO: 'true' }).shopTimeZone).toBe('Asia/Shanghai')
    expect(loadConfig({ DEMO: 'true', SHOP_TIME_ZONE: ' Europe/Berlin ' }).shopTimeZone).toBe(
      'Europe/Berlin',
    )
  })

  it('stops the start on a zone that does not exist', () => {
    // A well-formed name is not enough: the zone must be one the runtime knows, or loading the
    // config throws.
    expect(() => loadConfig({ DEMO: 'true', SHOP_TIME_ZONE: 'Asia/Hefei' })).toThrow(
      'SHOP_TIME_ZONE must be a time zone such as Asia/Shanghai, got "Asia/Hefei"',
    )
  })
})
