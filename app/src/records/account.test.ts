import { describe, expect, it } from 'vitest'
import { isMobile, isPassword } from './account'

describe('the mobile number rule', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12812345678', false], // second digit 2
    ['10812345678', false], // second digit 0
    ['11812345678', false], // second digit 1
    ['23812345678', false], // first digit not 1
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['1381234567a', false],
    [' 13812345678', false],
    ['１３８１２３４５６７８', false], // full-width digits
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })
})

describe('the password rule', () => {
  it.each([
    ['abcd1234', true], // eight, mixed
    ['A1b2C3d4E5f6G7h8', true], // sixteen
    ['12345678', false], // digits only
    ['abcdefgh', false], // letters only
    ['ABCDEFGH', false],
    ['abc1234', false], // seven
    ['abcdefgh123456789', false], // seventeen
    ['abcd_1234', false],
    ['abcd 1234', false],
    ['abcd1234密', false],
    ['ａｂｃｄ1234', false], // full-width letters
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isPassword(text)).toBe(expected)
  })
})
