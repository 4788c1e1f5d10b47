/*
 * Checks how a record's picture text becomes a list of addresses and how a received amount becomes
 * display text. The same split feeds single records, list rows and the main picture, so a change
 * to it shows in several tests here.
 */
import { describe, expect, it } from 'vitest'
import { amountText, goodsRows, mainPicture, splitPictures, withPicList } from './goods'

describe('picture list', () => {
  it.each([
    ['three addresses', 'a.png,b.png,c.png', ['a.png', 'b.png', 'c.png']],
    ['one address', 'a.png', ['a.png']],
    ['an empty text', '', ['']],
    ['no picture at all', null, ['']],
  ])('%s split at the commas', (_, picture, list) => {
    expect(splitPictures(picture)).toEqual(list)
    expect(withPicList({ id: '1', picture }).picList).toEqual(list)
  })

  it('shows the first address in lists', () => {
    expect(mainPicture({ picture: '/p/1.svg,/p/2.svg' })).toBe('/p/1.svg')
  })

  it('gives every row of a list its pictures and leaves out rows that are null', () => {
    const rows = goodsRows([
      { id: '1', goodsName: '苹果', picture: 'x,y' },
      null,
      { id: '2', goodsName: '梨', picture: 'z' },
    ])
    expect(rows.map((row) => [row.id, row.picList])).toEqual([
      ['1', ['x', 'y']],
      ['2', ['z']],
    ])
    expect(goodsRows(null)).toEqual([])
  })
})

describe('amounts as received', () => {
  // Zero is a real amount and shows as '0' even when the fallback is ''; only null, undefined and
  // an empty text take the fallback.
  it.each([
    ['12.50', '', '12.50'],
    [3, '', '3'],
    [0, '', '0'],
    [null, '0', '0'],
    [undefined, '', ''],
    ['', '0', '0'],
  ])('%s shows as "%s"', (value, fallback, text) => {
    expect(amountText(value as never, fallback)).toBe(text)
  })
})
