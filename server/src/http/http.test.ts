/*
 * Checks three request-handling helpers by calling them directly, with no server running: masking
 * of addresses for the log, building of the content security policy, and the whole-number schema
 * keyword. The first two are judged by the string they return. The keyword is judged by its
 * verdict and by what it leaves in the object holding the value.
 */
import { describe, expect, it } from 'vitest'
import { maskUrl } from './logging.js'
import { wholeNumberKeyword } from './schemas.js'
import { contentSecurityPolicy } from './security.js'

describe('maskUrl', () => {
  // Names are compared decoded but logged as sent: pass%77ord matches password and keeps its
  // spelling. A bare accessToken still gains =[redacted].
  it.each([
    ['/xboot/login', '/xboot/login'],
    ['/a?code=123456&phone=1', '/a?code=[redacted]&phone=1'],
    ['/a?password=x', '/a?password=[redacted]'],
    ['/a?newPassword=x&pageSize=10', '/a?newPassword=[redacted]&pageSize=10'],
    ['/a?pass%77ord=x', '/a?pass%77ord=[redacted]'],
    ['/a?pageNumber=1', '/a?pageNumber=1'],
    ['/a?accessToken=t0k&pageSize=10', '/a?accessToken=[redacted]&pageSize=10'],
    ['/a?ACCESSTOKEN=t0k', '/a?ACCESSTOKEN=[redacted]'],
    [
      '/a?x=1&accesstoken=t0k&accesstoken=t1k',
      '/a?x=1&accesstoken=[redacted]&accesstoken=[redacted]',
    ],
    ['/a?access%54oken=t0k', '/a?access%54oken=[redacted]'],
    ['/a?accessToken', '/a?accessToken=[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged)
  })
})

describe('contentSecurityPolicy', () => {
  it('adds hosts to one directive and leaves the rest as they were', () => {
    const base = contentSecurityPolicy()
    const widened = contentSecurityPolicy({ 'img-src': ['https://maps.example.com'] })
    expect(widened).toContain("img-src 'self' data: blob: https://maps.example.com")
    // Taking the added host out must give back the base exactly, which pins every other directive
    // and their order.
    expect(widened.replace(' https://maps.example.com', '')).toBe(base)
  })

  it('adds a directive the base policy lacks', () => {
    expect(contentSecurityPolicy({ 'frame-src': ['https://pay.example.com'] })).toMatch(
      /; frame-src https:\/\/pay\.example\.com$/,
    )
  })
})

describe('the whole-number keyword', () => {
  const read = (data: unknown, blankIsAbsent = false) => {
    // The keyword converts by writing to its parent, so the parent is returned with the verdict.
    const parent: Record<string, unknown> = { n: data }
    const rule = { minimum: -5, maximum: 100_000, blankIsAbsent }
    const passed = wholeNumberKeyword.validate(rule, data, undefined, {
      parentData: parent,
      parentDataProperty: 'n',
    })
    return { passed, left: parent }
  }

  it.each([
    ['0', 0],
    ['7', 7],
    ['-5', -5],
    ['100000', 100_000],
    [42, 42],
    [-0, 0],
  ])('reads %j as %d in place of what was sent', (sent, number) => {
    const { passed, left } = read(sent)
    expect(passed).toBe(true)
    // Object.is tells -0 from 0 and '7' from 7, which === and == respectively would not.
    expect(Object.is(left.n, number)).toBe(true)
  })

  // -6 and 100001 lie one step outside the bounds set in read.
  it.each(['-0', '-6', '100001', '9999999999999999', '1_000', '٣', '', [], null, false, 2.5, NaN])(
    'refuses %j',
    (sent) => {
      expect(read(sent).passed).toBe(false)
    },
  )

  it('reads empty text as a field not sent only where the field allows it', () => {
    expect(read('', true)).toEqual({ passed: true, left: {} })
    expect(read(' ', true).passed).toBe(false)
  })
})
