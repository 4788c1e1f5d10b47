/*
 * Checks the two pure rules of the search history, cleaning a typed keyword and adding it to a
 * list, without touching stored data.
 */
import { describe, expect, it } from 'vitest'
import { normalizeKeyword, withKeyword } from './search-history'

describe('search history rules', () => {
  it.each([
    ['苹果', '苹果'],
    ['  苹果 ', '苹果'],
    ['红 富士\t苹果', '红富士苹果'],
    ['\u3000苹果\u3000', '苹果'],
    ['   ', ''],
    ['', ''],
    [null, ''],
  ])('normalises %j to %j', (typed, keyword) => {
    expect(normalizeKeyword(typed)).toBe(keyword)
  })

  // Entries are compared whole and case-sensitively: 苹果汁 is new beside 苹果, and apple beside Apple.
  it.each([
    [[], '苹果', ['苹果']],
    [['苹果'], '香蕉', ['苹果', '香蕉']],
    [['苹果', '香蕉'], '苹果', ['苹果', '香蕉']],
    [['苹果', '香蕉'], '香蕉', ['苹果', '香蕉']],
    [['苹果'], '苹果汁', ['苹果', '苹果汁']],
    [['Apple'], 'apple', ['Apple', 'apple']],
    [['苹果'], '', ['苹果']],
  ])('%j with %j becomes %j', (history, keyword, after) => {
    expect(withKeyword(history, keyword)).toEqual(after)
  })

  it('grows without a cap', () => {
    let history: string[] = []
    for (let i = 0; i < 200; i++) history = withKeyword(history, `词${i}`)
    expect(history).toHaveLength(200)
    expect(history[0]).toBe('词0')
    expect(history.at(-1)).toBe('词199')
  })
})
