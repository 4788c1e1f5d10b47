/*
 * Pins the conversions between whole fen and yuan text in both directions, with strict and
 * rounding reads kept apart, and the shop-time text of a moment.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanToFen } from './money.js'
import { formatTime } from './time.js'

describe('fenToYuan', () => {
  // The sign is written separately: -5 / 100 truncates to zero, which would print without its
  // minus.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [1250, '12.50'],
    [50000, '500.00'],
    [-5, '-0.05'],
    [-1999, '-19.99'],
    [900719925474099, '9007199254740.99'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it.each([1.5, Number.NaN, Infinity])('refuses %s', (fen) => {
    expect(() => fenToYuan(fen)).toThrow(RangeError)
  })
})

describe('yuanToFen', () => {
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    ['0.01', 1],
    [' 3.10 ', 310],
    ['-0.05', -5],
    ['0.1', 10],
  ])('"%s" is %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })

  // Number() would take several of these, reading "" as 0 and "1e3" as 1000; the pattern refuses
  // them first.
  it.each(['', '1.234', 'abc', '1e3', '12.', '.5', '1,000', 'NaN'])('refuses "%s"', (text) => {
    expect(yuanToFen(text)).toBeNull()
  })

  it('round-trips with fenToYuan', () => {
    for (const fen of [0, 1, 99, 100, 12345, 99999999]) expect(yuanToFen(fenToYuan(fen))).toBe(fen)
  })
})

describe('yuanToFen, rounding at the fen', () => {
  // Only the third decimal decides the rounding: "0.125" gives 12 + 1 = 13, and
  // "25.299999999999997" gives 2500 + 29 + 1 = 2530.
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
    expect(yuanToFen(text, { round: true })).toBe(fen)
  })

  it.each(['', 'abc', '1e3', '12.', '.5', '1,000', 'NaN', '0x10'])('refuses %j', (text) => {
    expect(yuanToFen(text, { round: true })).toBeNull()
  })
})

describe('formatTime', () => {
  // Beijing is eight hours ahead of UTC, so 16:00 on 31 December is already the new year.
  it.each([
    [Date.UTC(2026, 11, 23, 1, 2, 3), '2026-12-23 09:02:03'],
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
  ])('shows %i in Beijing time as %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text)
  })
})
