/*
 * Logs in through the HTTP routes and checks the replies, the session rows and the account record.
 * A login's result is the token itself, which the next request carries in the accesstoken header
 * to reach the account. One app is built before the tests and closed after them, so they share its
 * database: compare the sessions table before and after a step rather than expecting it to be
 * empty.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  buildTestApp,
  DEMO_SHOPPER,
  DEMO_STAFF,
  envelope,
  loginAs,
  TEST_PASSWORD,
} from './helper.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

/**
 * An object payload is sent as JSON, so the tests using this helper cover the JSON login; the
 * form-encoded one builds its own request.
 */
const login = (payload: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/xboot/login', payload })

describe('POST /xboot/login', () => {
  it('answers a form-encoded login with a token that opens the account', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/xboot/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: DEMO_SHOPPER, password: TEST_PASSWORD }).toString(),
    })
    const body = envelope<string>(res)
    expect(body).toMatchObject({ code: 200, success: true })
    // Using the token, not just looking at it, shows that it opens the account that logged in.
    const me = await app.inject({ url: '/xboot/user/info', headers: { accesstoken: body.result } })
    expect(envelope<{ mobile: string }>(me).result.mobile).toBe(DEMO_SHOPPER)
  })

  it('gives every login its own token', async () => {
    // The awaits inside the array run one after the other, so the second login starts when the
    // first has its token.
    const [a, b] = [await loginAs(app, DEMO_SHOPPER), await loginAs(app, DEMO_SHOPPER)]
    expect(a).not.toBe(b)
  })

  it.each([
    ['a wrong password', { username: DEMO_SHOPPER, password: 'wrong-password' }],
    ['an unknown account', { username: '13999999999', password: TEST_PASSWORD }],
  ])('refuses %s with the same words', async (_label, payload) => {
    const res = await login(payload)
    // Both cases must give this exact reply, so the answer does not tell whether an account
    // exists.
    expect(envelope(res)).toEqual({
      code: 400,
      success: false,
      message: '账号或密码错误',
      result: null,
    })
  })

  it('opens no session on a refused login', async () => {
    // Counts the whole table, which works because the tests of this file run one at a time.
    const count = () =>
      app.db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    const before = await count()
    await login({ username: DEMO_SHOPPER, password: 'nope' })
    // The query returns a new { n } object on every call, so the comparison is by content; toBe
    // would fail on equal counts.
    expect(await count()).toEqual(before)
  })

  it.each([
    [{ password: TEST_PASSWORD }, '请输入账号'],
    [{ username: '', password: TEST_PASSWORD }, '请输入账号'],
    [{ username: DEMO_SHOPPER }, '请输入密码'],
    [{ username: DEMO_SHOPPER, password: '' }, '请输入密码'],
  ])('asks for the missing field in %j', async (payload, message) => {
    const res = await login(payload)
    expect(res.statusCode).toBe(400)
    expect(envelope(res)).toMatchObject({ code: 400, success: false, message })
  })
})

describe('GET /xboot/user/info', () => {
  it('answers the shopper record, balance as text', async () => {
    const token = await loginAs(app, DEMO_SHOPPER)
    const res = await app.inject({ url: '/xboot/user/info', headers: { accesstoken: token } })
    const { result } = envelope<Record<string, unknown>>(res)
    // toEqual covers the whole record, so a field added to the reply fails here until it is
    // listed. The id is text because 18 or 19 digits exceed what a JavaScript number holds
    // exactly.
    expect(result).toEqual({
      id: expect.stringMatching(/^[0-9]{18,19}$/),
      type: 1,
      nickName: '芬诺拉会员',
      avatar: '',
      signature: '',
      sex: '',
      fictitiousMoney: '500.00',
      integral: 0,
      invitationCode: 'FN8K2Q',
      // the three seeded invitations
      sendTicketNum: 3,
      reservedTelephone: DEMO_SHOPPER,
      mobile: DEMO_SHOPPER,
    })
  })

  it('answers the staff account as type 3', async () => {
    const token = await loginAs(app, DEMO_STAFF)
    const res = await app.inject({ url: '/xboot/user/info', headers: { accesstoken: token } })
    expect(envelope(res).result).toMatchObject({
      type: 3,
      nickName: '门店店员',
      mobile: DEMO_STAFF,
    })
  })

  it('never sends the password hash or salt', async () => {
    // The stored values are read first so that the replies are searched for the real hash and
    // salt.
    const row = await app.db
      .selectFrom('users')
      .select(['password_hash', 'password_salt'])
      .where('mobile', '=', DEMO_SHOPPER)
      .executeTakeFirstOrThrow()
    const token = await loginAs(app, DEMO_SHOPPER)
    const replies = [
      await login({ username: DEMO_SHOPPER, password: TEST_PASSWORD }),
      await app.inject({ url: '/xboot/user/info', headers: { accesstoken: token } }),
    ]
    for (const res of replies) {
      expect(res.body).not.toContain(row.password_hash)
      expect(res.body).not.toContain(row.password_salt)
      // Ignoring case, this also catches a field name such as password_hash, even with an empty
      // value.
      expect(res.body).not.toMatch(/password/i)
    }
  })
})
