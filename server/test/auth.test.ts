/*
 * Drives the session check through in-process requests to one app instance, with the user info
 * route as the probe for whether a token is accepted. Tokens come from a login through the app,
 * and the tests then find or alter the matching session row by passing the token through
 * `hashToken`. The app and its database are shared, so a session opened in one test is still there
 * in the next.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/modules/sessions/sessions.service.js'
import { buildTestApp, DEMO_SHOPPER, envelope, loginAs } from './helper.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

const info = (headers: Record<string, string> = {}) =>
  app.inject({ url: '/xboot/user/info', headers })

describe('sessions', () => {
  // The unknown token is 43 characters long, the length the last test expects of an issued one, so
  // this case has a plausible shape and fails on its value.
  it.each([
    ['no token', {}],
    ['an empty token', { accesstoken: '' }],
    ['an unknown token', { accesstoken: 'x'.repeat(43) }],
  ])('refuses %s with 401', async (_label, headers) => {
    const res = await info(headers)
    expect(res.statusCode).toBe(401)
    expect(envelope(res)).toEqual({
      code: 401,
      success: false,
      message: '登录已失效，请重新登录',
      result: null,
    })
  })

  it('lets a live session through', async () => {
    const token = await loginAs(app, DEMO_SHOPPER)
    const res = await info({ accesstoken: token })
    expect(envelope(res)).toMatchObject({ code: 200, success: true })
  })

  it('refuses an expired session and deletes it', async () => {
    const token = await loginAs(app, DEMO_SHOPPER)
    // Puts the expiry one second in the past instead of waiting for it. The filter keeps the
    // change to the session just opened.
    await app.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1000 })
      .where('token_hash', '=', hashToken(token))
      .execute()

    const res = await info({ accesstoken: token })
    expect(envelope(res)).toMatchObject({ code: 401, message: '登录已失效，请重新登录' })
    const left = await app.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', '=', hashToken(token))
      .execute()
    expect(left).toEqual([])
  })

  it('stores only the hash of the token, with the configured lifetime', async () => {
    // Read before the login, so the measured lifetime cannot come out below 30 days. The upper
    // bound of 30.01 leaves 0.01 day, 864 seconds, for the login itself.
    const before = Date.now()
    const token = await loginAs(app, DEMO_SHOPPER)
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Searches the hash column for the raw token; a match would mean it was stored unhashed.
    expect(
      await app.db.selectFrom('sessions').selectAll().where('token_hash', '=', token).execute(),
    ).toEqual([])
    const row = await app.db
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow()
    const days = (row.expires_at - before) / 86_400_000
    expect(days).toBeGreaterThanOrEqual(30)
    expect(days).toBeLessThan(30.01)
  })
})
