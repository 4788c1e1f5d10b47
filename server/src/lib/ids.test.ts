/*
 * Checks that ids are decimal text that keeps growing, with the time above the sequence and the
 * sequence above the worker number. The cases after the first pass their own clock and worker
 * number, so the exact bits can be predicted.
 */
import { describe, expect, it } from 'vitest'
import { createIdGenerator, newId } from './ids.js'

const EPOCH_2020 = Date.UTC(2020, 0, 1)

describe('id generator', () => {
  it('gives 18–19 digit decimal texts, unique and increasing', () => {
    const ids = Array.from({ length: 20000 }, () => newId())
    for (const id of ids) expect(id).toMatch(/^[0-9]{18,19}$/)
    expect(new Set(ids).size).toBe(ids.length)
    // Compared as BigInt, since 18 digits are more than a number holds exactly.
    for (let i = 1; i < ids.length; i++) expect(BigInt(ids[i]!) > BigInt(ids[i - 1]!)).toBe(true)
  })

  it('keeps increasing when one millisecond runs out of sequence numbers', () => {
    const next = createIdGenerator(() => EPOCH_2020 + 3e11, 7)
    const ids = Array.from({ length: 10000 }, () => BigInt(next()))
    for (let i = 1; i < ids.length; i++) expect(ids[i]! > ids[i - 1]!).toBe(true)
    // 4096 ids per millisecond: the 10000th has borrowed two milliseconds ahead.
    expect((ids.at(-1)! >> 22n) - (ids[0]! >> 22n)).toBe(2n)
  })

  it('does not go back when the clock does', () => {
    let now = EPOCH_2020 + 3e11
    const next = createIdGenerator(() => now, 1)
    const before = BigInt(next())
    now -= 60_000
    // The second id keeps the first one's millisecond and takes sequence 1, so it is larger by 1
    // << 10, or 1024.
    expect(BigInt(next()) > before).toBe(true)
  })

  // The 19th digit appears once milliseconds × 2^22 reaches 10^18, about seven and a half years
  // after the epoch.
  it.each([
    ['one year in', Date.UTC(2021, 0, 1), 18],
    ['late 2026', Date.UTC(2026, 11, 23), 18],
    ['2040', Date.UTC(2040, 0, 1), 19],
  ])('has the expected length %s', (_label, at, digits) => {
    expect(createIdGenerator(() => at, 1023)()).toHaveLength(digits)
  })

  it('carries the time and worker in its bits', () => {
    const at = Date.UTC(2026, 5, 1)
    const id = BigInt(createIdGenerator(() => at, 5)())
    expect(Number(id >> 22n) + EPOCH_2020).toBe(at)
    expect(id & 1023n).toBe(5n)
  })
})
