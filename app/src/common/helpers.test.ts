/*
 * Pins the text form of rounded values, and the viewer call through the previews recorded by a
 * mounted blank screen.
 */
import { describe, expect, it } from 'vitest'
import { mountBlank } from '@/platform/testing/mount'
import { prevViewImage, toFixeds } from './helpers'

describe('toFixeds', () => {
  // 1.0005 has no exact binary form, yet it rounds up to 1.001 because the value is turned into
  // text before the decimal arithmetic.
  it.each([
    ['2', '2.000'],
    [1.5, '1.500'],
    [0.12345, '0.123'],
    ['0.0005', '0.001'],
    [1.0005, '1.001'],
    [' 3.14159 ', '3.142'],
    ['abc', ''],
    [null, ''],
  ])('%s gives "%s"', (value, text) => {
    expect(toFixeds(value)).toBe(text)
  })
})

describe('prevViewImage', () => {
  it('opens the viewer on a list holding just that picture', async () => {
    const h = await mountBlank('pages/index/index')
    prevViewImage('http://x/a.png')
    expect(h.calls.previews).toEqual([{ urls: ['http://x/a.png'], current: 0 }])
  })
})
