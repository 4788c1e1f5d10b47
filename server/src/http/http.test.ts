import { describe, expect, it } from 'vitest'
import { maskUrl } from './logging.js'
import { contentSecurityPolicy } from './security.js'

describe('maskUrl', () => {
  it.each([
    ['/xboot/login', '/xboot/login'],
    ['/a?code=123456&phone=1', '/a?code=[redacted]&phone=1'],
    ['/a?password=x', '/a?password=[redacted]'],
    ['/a?newPassword=x&pageSize=10', '/a?newPassword=[redacted]&pageSize=10'],
    ['/a?pass%77ord=x', '/a?pass%77ord=[redacted]'],
    ['/a?pageNumber=1', '/a?pageNumber=1'],
  ])('%s is logged as %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged)
  })
})

describe('contentSecurityPolicy', () => {
  it('adds hosts to one directive and leaves the rest as they were', () => {
    const base = contentSecurityPolicy()
    const widened = contentSecurityPolicy({ 'img-src': ['https://maps.example.com'] })
    expect(widened).toContain("img-src 'self' data: blob: https://maps.example.com")
    expect(widened.replace(' https://maps.example.com', '')).toBe(base)
  })

  it('adds a directive the base policy lacks', () => {
    expect(contentSecurityPolicy({ 'frame-src': ['https://pay.example.com'] })).toMatch(
      /; frame-src https:\/\/pay\.example\.com$/,
    )
  })
})
