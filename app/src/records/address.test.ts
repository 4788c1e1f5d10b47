/*
 * Calls the pure address helpers directly, with no mounted screen or fake server, so each
 * expectation depends on its arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, districtOf, firstMissingField, isDefaultFlag, regionOf } from './address'

describe('the address form checks', () => {
  // The rows spread this complete form and blank chosen fields. Where two are blank, the earlier
  // in check order must win: with `location` and `phone` both empty, the region message comes
  // back.
  const full = {
    location: '安徽省合肥市蜀山区',
    detail: '长江西路100号',
    user: '王小明',
    phone: '138',
  }

  it.each([
    ['all four empty', { location: '', detail: '', user: '', phone: '' }, '请选择所在地区'],
    ['no region', { ...full, location: '', phone: '' }, '请选择所在地区'],
    ['no detail', { ...full, detail: '', user: '' }, '请填写具体地址'],
    ['no recipient', { ...full, user: '', phone: '' }, '请填写收货人'],
    ['no phone', { ...full, phone: '' }, '请填写手机号码'],
    ['everything filled', full, undefined],
    ['a phone of any format', { ...full, phone: 'abc' }, undefined],
  ])('%s: %s', (_, form, message) => {
    expect(firstMissingField(form)).toBe(message)
  })
})

describe('regions and districts', () => {
  it('a district is written after the city and read back from the region', () => {
    expect(regionOf('高新区')).toBe('安徽省合肥市高新区')
    expect(districtOf('安徽省合肥市经济技术开发区')).toBe('经济技术开发区')
    expect(districtOf(null)).toBe('')
  })

  it('a row without a region shows the specific address alone', () => {
    expect(addressLine({ longAndLatAddress: null, specificAddress: '长江西路100号' })).toBe(
      '长江西路100号',
    )
    expect(addressLine({ longAndLatAddress: '安徽省合肥市蜀山区', specificAddress: '1号' })).toBe(
      '安徽省合肥市蜀山区1号',
    )
  })

  // `Number('')` and `Number(null)` are both 0, so the last two rows give false only because
  // `isDefaultFlag` rules those values out before it converts.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['', false],
    [null, false],
  ])('defaultFlag %j is the default: %s', (flag, expected) => {
    expect(isDefaultFlag(flag)).toBe(expected)
  })
})
