/*
 * Builds one app whose log output is pushed into an in-memory array, sends it requests through
 * inject, and checks what the array then holds. Both tests share the app and the array, so each
 * empties the array just before the requests it wants to count. They depend on running one after
 * the other.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, DEMO_SHOPPER, loginAs } from './helper.js'

interface Line {
  msg: string
  level: number
  method?: string
  url?: string
  statusCode?: number
  ms?: number
}

let app: FastifyInstance
const written: string[] = []

beforeAll(async () => {
  app = await buildTestApp({ logLevel: 'info', logStream: { write: (l) => written.push(l) } })
  await app.ready()
})
afterAll(() => app.close())

/**
 * The chunks are joined before splitting, so a log line may arrive in several writes. The empty
 * string after the last newline is dropped, because JSON.parse would throw on it.
 */
const requestLines = () =>
  written
    .join('')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Line)
    .filter((l) => l.msg === 'request')

describe('the request log', () => {
  it('writes one line per answered request, with its status and time', async () => {
    // Empties the array in place, since the stream's callback keeps pushing to this same one.
    written.length = 0
    await app.inject({ url: '/healthz' })
    await app.inject({ method: 'POST', url: '/xboot/no-such-route' })
    await app.inject({ url: '/openapi.json' })
    expect(requestLines()).toEqual([
      expect.objectContaining({ method: 'GET', url: '/healthz', statusCode: 200 }),
      expect.objectContaining({ method: 'POST', url: '/xboot/no-such-route', statusCode: 404 }),
      expect.objectContaining({ method: 'GET', url: '/openapi.json', statusCode: 200 }),
    ])
    // Nothing else is written for them: no line of Fastify's own, none from the description.
    expect(written.join('').split('\n').filter(Boolean)).toHaveLength(3)
    for (const line of requestLines()) expect(line.ms).toBeGreaterThanOrEqual(0)
  })

  it('never holds a session token sent in the query, however it is spelt', async () => {
    const token = await loginAs(app, DEMO_SHOPPER)
    // Cleared after signing in, so nothing logged during the login counts among the four lines
    // expected below.
    written.length = 0
    const urls = [
      `/xboot/user/info?accessToken=${token}`,
      `/xboot/user/info?ACCESSTOKEN=${encodeURIComponent(token)}`,
      `/xboot/cart/list?pageNumber=1&accesstoken=${token}`,
      `/xboot/no-such-route?accessToken=${token}`,
    ]
    for (const url of urls) await app.inject({ url, headers: { accesstoken: token } })

    expect(requestLines().map((l) => l.url)).toEqual([
      '/xboot/user/info?accessToken=[redacted]',
      '/xboot/user/info?ACCESSTOKEN=[redacted]',
      '/xboot/cart/list?pageNumber=1&accesstoken=[redacted]',
      '/xboot/no-such-route?accessToken=[redacted]',
    ])
    expect(written.join('')).not.toContain(token)
    // The second address carries the encoded spelling, which the plain check would miss if
    // encoding changes the token.
    expect(written.join('')).not.toContain(encodeURIComponent(token))
  })
})
