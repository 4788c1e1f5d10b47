/*
 * Checks the rules behind order confirmation: the days and delivery slots offered, the amounts
 * shown and the fields sent to create the order. The rules are called directly with a fixed
 * moment, so no screen is mounted and no clock is faked. Slot tests build the earliest choice
 * first and, where a shopper's pick matters, pass that choice on to be kept or replaced. The last
 * suite repeats the slot choice while switching the process time zone, which it must put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  chooseSlot,
  couponAmounts,
  createOrderFields,
  dayList,
  earliestHour,
  exactDecimal,
  feeCharged,
  keepPicked,
  pricedAmounts,
  round2,
  slotStartHour,
  slotsForDay,
  timePanelProblem,
  type OrderSubmission,
} from './sureOrder'
import { nth } from '@/platform/testing/nth'

/**
 * The last slot starts at 16, and a slot must start at least two hours ahead, so today remains
 * possible up to and including 14:00.
 */
const SLOTS = ['08:00-10:00', '10:00-12:00', '12:00-14:00', '14:00-16:00', '16:00-18:00']
// Moments on the shop's clock (China time), whatever zone the test machine is in.
const at = (text: string) => new Date(`${text}+08:00`)

describe('the day list', () => {
  // Today counts as well, which makes eight entries; the list returned with a slot choice holds
  // only seven of them.
  it('is today and the next 7 days, written as val and text', () => {
    expect(dayList(at('2026-05-01T09:00:00'))).toEqual([
      { val: '2026-05-01', text: '5月1日' },
      { val: '2026-05-02', text: '5月2日' },
      { val: '2026-05-03', text: '5月3日' },
      { val: '2026-05-04', text: '5月4日' },
      { val: '2026-05-05', text: '5月5日' },
      { val: '2026-05-06', text: '5月6日' },
      { val: '2026-05-07', text: '5月7日' },
      { val: '2026-05-08', text: '5月8日' },
    ])
  })

  // Each case starts a day or two before the boundary, so the first four days cross it. The leap
  // year case must include 29 February, the common year must not.
  it.each([
    [
      '31 January into February',
      '2026-01-30T12:00:00',
      ['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02'],
    ],
    [
      '28 February of a common year',
      '2027-02-27T12:00:00',
      ['2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02'],
    ],
    [
      '28 February of a leap year',
      '2028-02-27T12:00:00',
      ['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01'],
    ],
    [
      'the year end',
      '2026-12-30T12:00:00',
      ['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02'],
    ],
  ])('runs on as consecutive calendar days past %s', (_, now, first) => {
    const days = dayList(at(now))
    expect(days.slice(0, 4).map((d) => d.val)).toEqual(first)
    expect(days).toHaveLength(8)
  })

  it('writes the text without leading zeros', () => {
    // The second argument is the number of days in the list, today included, so 2 gives today and
    // tomorrow.
    expect(dayList(at('2026-01-31T08:00:00'), 2)).toEqual([
      { val: '2026-01-31', text: '1月31日' },
      { val: '2026-02-01', text: '2月1日' },
    ])
  })
})

describe('the slot choice', () => {
  // Two hours are added and any started hour is rounded up: 10:00 gives 12, while 10:01 gives
  // 12:01 and so 13. At 15:30 the sum is 17:30, hence 18.
  it.each([
    ['10:00', 12],
    ['10:01', 13],
    ['10:59', 13],
    ['15:30', 18],
    ['00:00', 2],
  ])('at %s the earliest start hour is %i', (time, hour) => {
    expect(earliestHour(at(`2026-05-01T${time}:00`))).toBe(hour)
  })

  // Only the whole hour counts; the minutes of '09:30' are dropped, giving 9.
  it('reads a start hour from the text before the first "-"', () => {
    expect(slotStartHour('09:30-11:00')).toBe(9)
    expect(slotStartHour('16:00-18:00')).toBe(16)
  })

  // The earliest hour is 12, and a slot starting exactly then is still offered. Today's slots and
  // the slots shown are the same list as long as today is the chosen day.
  it("at 10:00 offers today from 12 o'clock, chooses 12:00 today, and 7 days from today", () => {
    const choice = chooseSlot(at('2026-05-01T10:00:00'), SLOTS)!
    expect(choice.strList).toEqual(['12:00-14:00', '14:00-16:00', '16:00-18:00'])
    expect(choice.deliveryDate).toEqual(choice.strList)
    expect(choice.timeStr).toBe('12:00-14:00')
    expect(choice.day).toEqual({ val: '2026-05-01', text: '5月1日' })
    expect(choice.dateList.map((d) => d.val)).toEqual([
      '2026-05-01',
      '2026-05-02',
      '2026-05-03',
      '2026-05-04',
      '2026-05-05',
      '2026-05-06',
      '2026-05-07',
    ])
  })

  // One minute later the earliest hour is 13, which rules out the slot starting at 12, even though
  // part of it lies after 13.
  it("at 10:01 today starts at 14 o'clock", () => {
    const choice = chooseSlot(at('2026-05-01T10:01:00'), SLOTS)!
    expect(choice.strList).toEqual(['14:00-16:00', '16:00-18:00'])
    expect(choice.timeStr).toBe('14:00-16:00')
    expect(choice.day.val).toBe('2026-05-01')
  })

  // The earliest hour is 18 and the last slot starts at 16, so the choice moves to tomorrow, where
  // the clock no longer limits the slots.
  it('at 15:30 with the last slot at 16 today is impossible: tomorrow on, all slots, the first', () => {
    const choice = chooseSlot(at('2026-05-01T15:30:00'), SLOTS)!
    expect(choice.day).toEqual({ val: '2026-05-02', text: '5月2日' })
    expect(choice.dateList.map((d) => d.val)).toEqual([
      '2026-05-02',
      '2026-05-03',
      '2026-05-04',
      '2026-05-05',
      '2026-05-06',
      '2026-05-07',
      '2026-05-08',
    ])
    expect(choice.deliveryDate).toEqual(SLOTS)
    expect(choice.timeStr).toBe('08:00-10:00')
    // This list holds today's possible slots only, so it is empty although the day chosen has all
    // of them.
    expect(choice.strList).toEqual([])
  })

  // The boundary itself: 14 plus 2 is 16, equal to the last slot's start, which still counts as
  // possible.
  it('at 14:00 the last slot is still possible today', () => {
    const choice = chooseSlot(at('2026-05-01T14:00:00'), SLOTS)!
    expect(choice.strList).toEqual(['16:00-18:00'])
    expect(choice.day.val).toBe('2026-05-01')
  })

  // At 20:00 nothing is left today, so the seven days begin on 1 February and end on 7 February.
  it('late on the last day of a month offers the next month from its first day', () => {
    const choice = chooseSlot(at('2026-01-31T20:00:00'), SLOTS)!
    expect(choice.day).toEqual({ val: '2026-02-01', text: '2月1日' })
    expect(choice.dateList.at(-1)?.val).toBe('2026-02-07')
  })

  // Callers have to handle undefined; the non-null marks in the other tests rely on their slot
  // list not being empty.
  it('without slots there is nothing to choose', () => {
    expect(chooseSlot(at('2026-05-01T10:00:00'), [])).toBeUndefined()
  })

  it("a day tapped in the panel offers today's slots today and all slots on another day", () => {
    const days = dayList(at('2026-05-01T10:00:00'), 2)
    const [today, tomorrow] = [nth(days, 0), nth(days, 1)]
    // Today's list is deliberately shorter than the shop's list, so the result shows which of the
    // two was used.
    const lists = { strList: ['14:00-16:00'], timeStrList: SLOTS }
    expect(slotsForDay(today, today, lists)).toEqual(['14:00-16:00'])
    expect(slotsForDay(tomorrow, today, lists)).toEqual(SLOTS)
  })

  // The slot is checked before the day, so when both are missing only the slot is asked for.
  // Undefined means the panel may close.
  it.each([
    ['', '2026-05-01', '请选择时间段'],
    ['10:00-12:00', '', '请选择取货日期'],
    ['', '', '请选择时间段'],
    ['10:00-12:00', '2026-05-01', undefined],
  ])('"完成" with slot "%s" and day "%s" says %s', (slot, day, problem) => {
    expect(timePanelProblem(slot, day)).toBe(problem)
  })
})

describe('amounts', () => {
  // 1.005 is stored slightly below its written value, and plain toFixed(2) would give '1.00'; the
  // expected '1.01' needs rounding that makes up for this. Null counts as 0.
  it.each([
    [25.3, '25.30'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [45 - 3.3 + 5, '46.70'],
    ['12.5', '12.50'],
    [null, '0.00'],
  ])('%s rounds to %s', (value, text) => {
    expect(round2(value)).toBe(text)
  })

  // Trailing zeros go, but the text must stay in plain decimal form: JavaScript would write the
  // number 0.0000001 as '1e-7'.
  it.each([
    ['25.30', '25.3'],
    ['3.00', '3'],
    [5, '5'],
    ['0.10', '0.1'],
    ['0.00', '0'],
    ['1234567.89', '1234567.89'],
    ['0.0000001', '0.0000001'],
  ])('%s goes as the exact decimal text %s', (value, text) => {
    expect(exactDecimal(value)).toBe(text)
  })

  // 45 − 3 + 5 gives 47.00, which is more than the server's total of 42 because that total leaves
  // out the fee. The saving shown is the member's 3 plus a coupon of 0.
  it('below the threshold the subtotal is goods total − member saving + fee', () => {
    expect(
      pricedAmounts({
        order: { originalPrice: 45, vipSub: 3, totalPrice: 42 },
        deliveryFee: 5,
        feeCharged: true,
        favorablePrice: 0,
      }),
    ).toEqual({
      originalPrice: '45.00',
      vipPrice: '3.00',
      memberBenefits: '3.00',
      discountPrice: '47.00',
      ducePrice: '3.00',
    })
  })

  // Without a fee the server's total of 49 is shown directly. A missing member saving comes back
  // as the number 0, not as the text '0.00'.
  it("at the threshold the subtotal is the server's total", () => {
    const shown = pricedAmounts({
      order: { originalPrice: 49, vipSub: null, totalPrice: 49 },
      deliveryFee: 0,
      feeCharged: false,
      favorablePrice: 0,
    })
    expect(shown).toMatchObject({ vipPrice: 0, discountPrice: '49.00', ducePrice: '0.00' })
  })

  // The coupon comes off the server's total, 57.5 − 10 = 47.50, and adds to the saving, 2.5 + 10 =
  // 12.50.
  it('a coupon still chosen stays taken off after a pricing', () => {
    const shown = pricedAmounts({
      order: { originalPrice: '60.00', vipSub: '2.5', totalPrice: '57.5' },
      deliveryFee: 0,
      feeCharged: false,
      favorablePrice: 10,
    })
    expect(shown).toMatchObject({ discountPrice: '47.50', ducePrice: '12.50' })
  })

  // Worked through: 45 − 3 + 5 − 10 = 37.00 to pay, and 3 + 10 = 13.00 saved. The amounts arrive
  // partly as text and partly as numbers, so they must be converted before adding.
  it('"完成" takes the coupon and the member saving off the goods total plus the fee', () => {
    expect(
      couponAmounts({
        originalPrice: '45.00',
        vipPrice: '3.00',
        deliveryFee: 5,
        favorablePrice: 10,
      }),
    ).toEqual({ discountPrice: '37.00', ducePrice: '13.00' })
  })

  // The fee applies only below the threshold: 45.00 is charged, exactly 49.00 is not. Without a
  // threshold there is no fee, however small the total.
  it.each([
    [49, '45.00', true],
    [49, '49.00', false],
    ['49', '49.01', false],
    [null, '10.00', false],
  ])('a threshold of %s charges the fee on %s: %s', (threshold, total, charged) => {
    expect(feeCharged(threshold, total)).toBe(charged)
  })
})

describe('the order creation fields', () => {
  // Amounts come as a mix of numbers and formatted texts, and the ids as text. The total of 42.004
  // has more than two decimals on purpose.
  const base: OrderSubmission = {
    goodListStr: '[{"goodId":"1","goodNum":2}]',
    addressId: '300000000000000001',
    dateStr: '2026-05-01',
    timeStr: '14:00-16:00',
    deliveryFee: 5,
    totalPrice: 42.004,
    couponId: '',
    discountPrice: '25.30',
    memberBenefits: '3.00',
    originalPrice: '45.00',
    remark: '少放葱',
    submitKey: 'k1',
  }

  // 42.004 goes out as '42', so amounts are rounded to two decimals before trailing zeros are
  // removed. Day and slot are joined by one space into a single field.
  it('sends the five amounts as exact decimal texts and the rest as given', () => {
    expect(createOrderFields(base)).toEqual({
      goodListStr: '[{"goodId":"1","goodNum":2}]',
      ifDelivery: 'y',
      addressId: '300000000000000001',
      deliveryTimeStr: '2026-05-01 14:00-16:00',
      distributionFee: '5',
      totalPrice: '42',
      type: 2,
      couponId: '',
      discountPrice: '25.3',
      memberBenefits: '3',
      originalPrice: '45',
      remark: '少放葱',
      submitKey: 'k1',
    })
  })

  // Both the empty text and the number 0 must end up as the text '0', so the field is never sent
  // blank.
  it('an empty member saving goes as 0', () => {
    expect(createOrderFields({ ...base, memberBenefits: '' }).memberBenefits).toBe('0')
    expect(createOrderFields({ ...base, memberBenefits: 0 }).memberBenefits).toBe('0')
  })
})

describe('keeping the shopper’s pick over the earliest choice', () => {
  const pick = (val: string, text: string, timeStr: string) => ({ day: { val, text }, timeStr })

  // A pick survives only if its day is offered and its slot is possible on that day. At 11:30 the
  // earliest hour is 14, so a pick of 12:00 today gives way. A pick that fails is dropped whole: 3
  // May with an unknown slot returns to 1 May, not to another slot on 3 May.
  it.each([
    ['no pick', '2026-05-01T10:00:00', undefined, '2026-05-01', '12:00-14:00'],
    [
      'a later day',
      '2026-05-01T10:00:00',
      pick('2026-05-03', '5月3日', '08:00-10:00'),
      '2026-05-03',
      '08:00-10:00',
    ],
    [
      'a slot of today still far enough ahead',
      '2026-05-01T10:00:00',
      pick('2026-05-01', '5月1日', '16:00-18:00'),
      '2026-05-01',
      '16:00-18:00',
    ],
    [
      'a slot of today the clock has overtaken',
      '2026-05-01T11:30:00',
      pick('2026-05-01', '5月1日', '12:00-14:00'),
      '2026-05-01',
      '14:00-16:00',
    ],
    [
      'today, once today is no longer possible',
      '2026-05-01T15:30:00',
      pick('2026-05-01', '5月1日', '16:00-18:00'),
      '2026-05-02',
      '08:00-10:00',
    ],
    [
      'a day beyond the week offered',
      '2026-05-01T10:00:00',
      pick('2026-05-09', '5月9日', '08:00-10:00'),
      '2026-05-01',
      '12:00-14:00',
    ],
    [
      'a slot the shop no longer has',
      '2026-05-01T10:00:00',
      pick('2026-05-03', '5月3日', '20:00-22:00'),
      '2026-05-01',
      '12:00-14:00',
    ],
  ])('%s: %s gives %s %s', (_case, now, picked, day, slot) => {
    const choice = keepPicked(chooseSlot(at(now), SLOTS)!, picked, SLOTS)
    expect([choice.day.val, choice.timeStr]).toEqual([day, slot])
    // Whichever choice wins, its slot has to be among those offered, or the panel would show a
    // selected time that is not in its list.
    expect(choice.deliveryDate).toContain(slot)
  })

  // The slots offered follow the day that was kept. Keeping 14:00 today still leaves 12:00 on
  // offer, since the pick selects a slot and does not shorten the list.
  it('a kept later day offers every slot, a kept today only today’s', () => {
    const choice = chooseSlot(at('2026-05-01T10:00:00'), SLOTS)!
    expect(
      keepPicked(choice, pick('2026-05-02', '5月2日', '08:00-10:00'), SLOTS).deliveryDate,
    ).toEqual(SLOTS)
    expect(
      keepPicked(choice, pick('2026-05-01', '5月1日', '14:00-16:00'), SLOTS).deliveryDate,
    ).toEqual(['12:00-14:00', '14:00-16:00', '16:00-18:00'])
  })
})

describe('the slot choice on a phone set to another time zone', () => {
  // The Etc names count the other way round, so 'Etc/GMT+5' is five hours behind UTC. The three
  // zones lie on both sides of UTC, all away from the shop's +8.
  const PHONE_ZONES = [
    ['UTC-5', 'Etc/GMT+5'],
    ['UTC+0', 'Etc/UTC'],
    ['UTC+9', 'Asia/Tokyo'],
  ] as const
  // Shop moments around midnight and the slot edges, with the choice the shop's clock gives.
  const MOMENTS = [
    ['just before midnight', '2026-05-01T23:59:30', '2026-05-02', '08:00-10:00', []],
    ['at midnight', '2026-05-02T00:00:00', '2026-05-02', '08:00-10:00', SLOTS],
    ['on the hour', '2026-05-01T10:00:00', '2026-05-01', '12:00-14:00', SLOTS.slice(2)],
    ['a minute past', '2026-05-01T10:01:00', '2026-05-01', '14:00-16:00', SLOTS.slice(3)],
    ['as the last slot closes', '2026-05-01T14:00:00', '2026-05-01', '16:00-18:00', SLOTS.slice(4)],
    ['just after it closed', '2026-05-01T14:01:00', '2026-05-02', '08:00-10:00', []],
    ['late on the last day of a year', '2026-12-31T22:40:00', '2027-01-01', '08:00-10:00', []],
  ] as const
  // Pairs each zone with each moment, giving 3 × 7 = 21 cases. The expected result never depends
  // on the zone, because the day and hour must follow the shop's clock.
  const cases = PHONE_ZONES.flatMap(([offset, zone]) =>
    MOMENTS.map(([moment, now, day, slot, today]) => ({
      offset,
      zone,
      moment,
      now,
      day,
      slot,
      today,
    })),
  )

  let phoneZone: string | undefined
  // Remembers the zone before a case changes it; the environment is shared by the whole process,
  // so a leftover zone would affect later tests.
  beforeEach(() => {
    phoneZone = process.env.TZ
  })
  afterEach(() => {
    // An unset variable has to be deleted, since assigning undefined to an environment variable
    // stores the text 'undefined'.
    if (phoneZone === undefined) delete process.env.TZ
    else process.env.TZ = phoneZone
  })

  it.each(cases)(
    'with the phone at $offset, $moment in the shop ($now) chooses $day $slot',
    ({ zone, now, day, slot, today }) => {
      // Set before any day or hour is worked out. The moment itself is unaffected, because its
      // text carries the +08:00 offset.
      process.env.TZ = zone
      const choice = chooseSlot(at(now), SLOTS)!
      expect(choice.day.val).toBe(day)
      expect(choice.timeStr).toBe(slot)
      expect(choice.strList).toEqual(today)
      expect(nth(choice.dateList, 0).val).toBe(day)
      // The full day list starts on the shop's current date even when the choice has moved to
      // tomorrow: at 23:59:30 on 1 May it begins with 1 May while the choice is 2 May.
      expect(nth(dayList(at(now)), 0).val).toBe(now.slice(0, 10))
    },
  )
})
