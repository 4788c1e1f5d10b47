import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Config } from '../src/config.js'
import { hashPassword, hashSlots } from '../src/lib/passwords.js'
import { login } from '../src/modules/users/users.service.js'
import { buildTestApp, DEMO_SHOPPER, envelope, loginAs, TEST_PASSWORD } from './helper.js'

// The real hashing, watched: a code must be proven before any password is hashed.
vi.mock('../src/lib/passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/lib/passwords.js')>()
  return { ...real, hashPassword: vi.fn(real.hashPassword) }
})

type App = FastifyInstance

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

const post = (app: App, url: string, fields: Record<string, string>, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    ...form(fields),
    ...(token ? { headers: { ...form(fields).headers, accesstoken: token } } : {}),
  })

/** Sends a code as the app does (out of reach of the resend wait) and reads it from the outbox. */
async function codeFor(app: App, mobile: string, type: number): Promise<string> {
  await app.db
    .updateTable('sms_codes')
    .set((eb) => ({ created_at: eb('created_at', '-', 61_000) }))
    .where('mobile', '=', mobile)
    .execute()
  const sent = await app.inject({
    url: '/xboot/sms/send_msg',
    query: { userTel: mobile, type: String(type) },
  })
  expect(envelope(sent).message).toBe('验证码发送成功')
  const box = await app.inject({ url: '/sandbox/sms/outbox', query: { mobile } })
  const newest = envelope<{ code: string }[]>(box).result[0]
  if (!newest) throw new Error(`no code texted to ${mobile}`)
  return newest.code
}

const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

let nextMobile = 13600000000
const freshMobile = () => String(++nextMobile)

async function register(app: App, mobile: string, password: string, extra = {}) {
  const code = await codeFor(app, mobile, 1)
  const res = await post(app, '/xboot/user/regist', {
    mobile,
    username: mobile,
    password,
    code,
    userType: '2',
    invitationCode: '',
    ...extra,
  })
  return envelope<string>(res)
}

const info = (app: App, token: string) =>
  app.inject({ url: '/xboot/user/info', headers: { accesstoken: token } })

const passwordLogin = (app: App, username: string, password: string, remoteAddress?: string) =>
  app.inject({
    method: 'POST',
    url: '/xboot/login',
    ...form({ username, password }),
    ...(remoteAddress ? { remoteAddress } : {}),
  })

async function buildApp(overrides: Partial<Config> = {}) {
  const app = await buildTestApp({ smsDailyPerClient: 10_000, ...overrides })
  await app.ready()
  return app
}

describe('POST /xboot/user/regist', () => {
  let app: App
  beforeAll(async () => (app = await buildApp()))
  afterAll(() => app.close())

  it('creates a shopper whose password then logs in, and answers a working token', async () => {
    const mobile = freshMobile()
    const reply = await register(app, mobile, 'Fresh1234', { userType: '3' })
    expect(reply).toMatchObject({ code: 200, success: true, message: '注册成功' })

    const me = envelope<Record<string, unknown>>(await info(app, reply.result))
    expect(me.result).toMatchObject({ mobile, type: 1, nickName: `用户${mobile.slice(-4)}` })
    const row = await app.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ type: 1, user_type: 2, inviter_id: null })
    expect(row.password_hash).not.toContain('Fresh1234')
    expect(envelope(await passwordLogin(app, mobile, 'Fresh1234')).code).toBe(200)
  })

  it.each([['FN8K2Q'], [' fn8k2q ']])(
    'links the inviter that the invitation code %j names',
    async (invitationCode) => {
      const mobile = freshMobile()
      expect((await register(app, mobile, 'pw', { invitationCode })).code).toBe(200)
      const inviter = await app.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', DEMO_SHOPPER)
        .executeTakeFirstOrThrow()
      const row = await app.db
        .selectFrom('users')
        .select('inviter_id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow()
      expect(row.inviter_id).toBe(inviter.id)
    },
  )

  it('refuses an invitation code that names nobody, keeping the code for a second try', async () => {
    const mobile = freshMobile()
    const code = await codeFor(app, mobile, 1)
    const fields = { mobile, username: mobile, password: 'pw', code, userType: '2' }
    const refused = await post(app, '/xboot/user/regist', { ...fields, invitationCode: 'NOSUCH' })
    expect(envelope(refused)).toMatchObject({ code: 400, message: '邀请码不存在，请核对后再试' })
    const again = await post(app, '/xboot/user/regist', { ...fields, invitationCode: '' })
    expect(envelope(again).code).toBe(200)
  })

  it('refuses a number that already has an account', async () => {
    const mobile = freshMobile()
    const code = await codeFor(app, mobile, 1)
    const fields = { mobile, username: mobile, password: 'pw', code, userType: '2' }
    expect(envelope(await post(app, '/xboot/user/regist', fields)).code).toBe(200)
    const twice = await post(app, '/xboot/user/regist', { ...fields, password: 'other' })
    expect(envelope(twice)).toMatchObject({ code: 400, message: '该手机号已注册，请直接登录' })
    const demo = await post(app, '/xboot/user/regist', { ...fields, mobile: DEMO_SHOPPER })
    expect(envelope(demo)).toMatchObject({ code: 400, message: '该手机号已注册，请直接登录' })
    // The first password is the one that stands.
    expect(envelope(await passwordLogin(app, mobile, 'pw')).code).toBe(200)
  })

  it.each([
    ['a wrong code', (code: string) => wrongOf(code), '验证码错误'],
    ['no code sent for registration', () => '123456', '验证码已失效，请重新获取'],
  ])('refuses %s and creates nothing', async (_label, typed, message) => {
    const mobile = freshMobile()
    const code =
      _label === 'a wrong code' ? await codeFor(app, mobile, 1) : await codeFor(app, mobile, 2)
    const res = await post(app, '/xboot/user/regist', {
      mobile,
      username: mobile,
      password: 'pw',
      code: typed(code),
      userType: '2',
      invitationCode: '',
    })
    expect(envelope(res)).toMatchObject({ code: 400, message })
    const rows = await app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', mobile)
      .execute()
    expect(rows).toEqual([])
  })

  it('does not take a binding code as a registration code', async () => {
    const mobile = freshMobile()
    const code = await codeFor(app, mobile, 2)
    const res = await post(app, '/xboot/user/regist', { mobile, password: 'pw', code })
    expect(envelope(res)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  it.each([
    [{ password: 'pw', code: '123456' }, '请输入手机号'],
    [{ mobile: '13600000099', code: '123456' }, '请输入密码'],
    [{ mobile: '13600000099', password: 'pw' }, '请输入验证码'],
    [{ mobile: '12600000099', password: 'pw', code: '123456' }, '手机号格式不正确'],
  ])('asks for what is missing in %j', async (fields, message) => {
    expect(envelope(await post(app, '/xboot/user/regist', fields))).toMatchObject({
      code: 400,
      message,
    })
  })
})

describe('POST /xboot/user/smsLogin', () => {
  let app: App
  beforeAll(async () => (app = await buildApp()))
  afterAll(() => app.close())

  it('logs in with a login code, once', async () => {
    const code = await codeFor(app, DEMO_SHOPPER, 3)
    const res = envelope<string>(
      await post(app, '/xboot/user/smsLogin', { mobile: DEMO_SHOPPER, code }),
    )
    expect(res).toMatchObject({ code: 200, message: '登录成功' })
    expect(envelope<{ mobile: string }>(await info(app, res.result)).result.mobile).toBe(
      DEMO_SHOPPER,
    )
    const again = await post(app, '/xboot/user/smsLogin', { mobile: DEMO_SHOPPER, code })
    expect(envelope(again)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  it('does not take a reset code for a login', async () => {
    const reset = await codeFor(app, DEMO_SHOPPER, 4)
    const res = await post(app, '/xboot/user/smsLogin', { mobile: DEMO_SHOPPER, code: reset })
    expect(envelope(res)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  it('refuses a wrong code', async () => {
    const login = await codeFor(app, DEMO_SHOPPER, 3)
    const wrong = await post(app, '/xboot/user/smsLogin', {
      mobile: DEMO_SHOPPER,
      code: wrongOf(login),
    })
    expect(envelope(wrong)).toMatchObject({ code: 400, message: '验证码错误' })
  })

  it.each([
    [{ mobile: DEMO_SHOPPER }, '请输入验证码'],
    [{ mobile: DEMO_SHOPPER, code: '' }, '请输入验证码'],
    [{ code: '123456' }, '请输入手机号'],
  ])('asks for what is missing in %j', async (fields, message) => {
    expect(envelope(await post(app, '/xboot/user/smsLogin', fields)).message).toBe(message)
  })
})

describe('POST /xboot/user/appChangePwd', () => {
  let app: App
  beforeAll(async () => (app = await buildApp()))
  afterAll(() => app.close())

  it('sets the new password and ends every session of the account', async () => {
    const mobile = freshMobile()
    await register(app, mobile, 'Before123')
    const tokens = [
      await loginAs(app, mobile, 'Before123'),
      await loginAs(app, mobile, 'Before123'),
    ]
    const code = await codeFor(app, mobile, 4)

    const res = await post(app, '/xboot/user/appChangePwd', { mobile, code, newPass: 'After1234' })
    expect(envelope(res)).toMatchObject({ code: 200, success: true })
    for (const token of tokens) expect(envelope(await info(app, token)).code).toBe(401)
    expect(envelope(await passwordLogin(app, mobile, 'Before123'))).toMatchObject({
      code: 400,
      message: '账号或密码错误',
    })
    expect(envelope(await passwordLogin(app, mobile, 'After1234')).code).toBe(200)
  })

  it('changes nothing with a wrong code', async () => {
    const mobile = freshMobile()
    await register(app, mobile, 'Before123')
    const token = await loginAs(app, mobile, 'Before123')
    const code = await codeFor(app, mobile, 4)
    const res = await post(app, '/xboot/user/appChangePwd', {
      mobile,
      code: wrongOf(code),
      newPass: 'After1234',
    })
    expect(envelope(res)).toMatchObject({ code: 400, message: '验证码错误' })
    expect(envelope(await info(app, token)).code).toBe(200)
    expect(envelope(await passwordLogin(app, mobile, 'Before123')).code).toBe(200)
  })

  it('lifts a login lock on the account', async () => {
    const mobile = freshMobile()
    await register(app, mobile, 'Before123')
    for (let i = 0; i < 5; i++) await passwordLogin(app, mobile, 'guess')
    expect(envelope(await passwordLogin(app, mobile, 'Before123')).code).toBe(429)
    const code = await codeFor(app, mobile, 4)
    await post(app, '/xboot/user/appChangePwd', { mobile, code, newPass: 'After1234' })
    expect(envelope(await passwordLogin(app, mobile, 'After1234')).code).toBe(200)
  })

  it.each([
    [{ code: '123456', newPass: 'x' }, '请输入手机号'],
    [{ mobile: DEMO_SHOPPER, newPass: 'x' }, '请输入验证码'],
    [{ mobile: DEMO_SHOPPER, code: '123456' }, '请输入新密码'],
  ])('asks for what is missing in %j', async (fields, message) => {
    expect(envelope(await post(app, '/xboot/user/appChangePwd', fields)).message).toBe(message)
  })
})

describe('POST /xboot/user/changeMobile', () => {
  let app: App
  beforeAll(async () => (app = await buildApp()))
  afterAll(() => app.close())

  it('moves the account to the new number; only the reply’s token still works', async () => {
    const oldMobile = freshMobile()
    const newMobile = freshMobile()
    await register(app, oldMobile, 'Bind12345')
    const oldToken = await loginAs(app, oldMobile, 'Bind12345')
    const code = await codeFor(app, newMobile, 2)

    const res = envelope<string>(
      await post(app, '/xboot/user/changeMobile', { mobile: newMobile, code }, oldToken),
    )
    expect(res).toMatchObject({ code: 200, message: '手机号绑定成功' })
    expect(res.result).not.toBe(oldToken)
    expect(envelope(await info(app, oldToken)).code).toBe(401)
    expect(envelope<{ mobile: string }>(await info(app, res.result)).result.mobile).toBe(newMobile)
    expect(envelope(await passwordLogin(app, newMobile, 'Bind12345')).code).toBe(200)
    expect(envelope(await passwordLogin(app, oldMobile, 'Bind12345')).code).toBe(400)
  })

  it('refuses a number another account has, and the caller’s own', async () => {
    const mobile = freshMobile()
    await register(app, mobile, 'Bind12345')
    const token = await loginAs(app, mobile, 'Bind12345')
    const taken = await post(
      app,
      '/xboot/user/changeMobile',
      { mobile: DEMO_SHOPPER, code: '1' },
      token,
    )
    expect(envelope(taken)).toMatchObject({ code: 400, message: '该手机号已绑定其他账号' })
    const own = await post(app, '/xboot/user/changeMobile', { mobile, code: '1' }, token)
    expect(envelope(own)).toMatchObject({ code: 400, message: '该手机号已是当前账号的手机号' })
  })

  it('keeps the number and the session on a wrong code', async () => {
    const mobile = freshMobile()
    const wanted = freshMobile()
    await register(app, mobile, 'Bind12345')
    const token = await loginAs(app, mobile, 'Bind12345')
    const code = await codeFor(app, wanted, 2)
    const res = await post(
      app,
      '/xboot/user/changeMobile',
      { mobile: wanted, code: wrongOf(code) },
      token,
    )
    expect(envelope(res)).toMatchObject({ code: 400, message: '验证码错误' })
    expect(envelope<{ mobile: string }>(await info(app, token)).result.mobile).toBe(mobile)
  })

  it('needs a session', async () => {
    const res = await post(app, '/xboot/user/changeMobile', { mobile: freshMobile(), code: '1' })
    expect(envelope(res).code).toBe(401)
  })
})

describe('codes under a burst of guesses', () => {
  let app: App
  beforeAll(async () => (app = await buildApp()))
  afterAll(() => app.close())

  const registered = async () => {
    const mobile = freshMobile()
    await register(app, mobile, 'Before123')
    return mobile
  }

  it.each([
    [
      'a code login',
      3,
      registered,
      (mobile: string, code: string) => ({ url: '/xboot/user/smsLogin', fields: { mobile, code } }),
    ],
    [
      'a registration',
      1,
      async () => freshMobile(),
      (mobile: string, code: string) => ({
        url: '/xboot/user/regist',
        fields: { mobile, code, password: 'Burst1234', invitationCode: '' },
      }),
    ],
    [
      'a password reset',
      4,
      registered,
      (mobile: string, code: string) => ({
        url: '/xboot/user/appChangePwd',
        fields: { mobile, code, newPass: 'Burst1234' },
      }),
    ],
  ])(
    'compares at most five guesses of %s, and none of them costs a hash',
    async (_, type, number, request) => {
      const mobile = await number()
      const code = await codeFor(app, mobile, type)
      vi.mocked(hashPassword).mockClear()
      const guesses = Array.from({ length: 60 }, (_, i) =>
        String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
      )
      const replies = await Promise.all(
        guesses.map((guess) => {
          const { url, fields } = request(mobile, guess)
          return post(app, url, fields).then((res) => envelope(res))
        }),
      )
      // Four wrong tries are told so; the fifth ends the code; every other guess is never compared.
      const messages = replies.map((r) => r.message)
      expect(messages.filter((m) => m === '验证码错误')).toHaveLength(4)
      expect(replies.every((r) => r.code === 400)).toBe(true)
      const row = await app.db
        .selectFrom('sms_codes')
        .select(['failed_tries', 'consumed_at'])
        .where('mobile', '=', mobile)
        .where('purpose', '=', type)
        .orderBy('created_at', 'desc')
        .executeTakeFirstOrThrow()
      expect(row.failed_tries).toBe(5)
      expect(row.consumed_at).not.toBeNull()
      expect(hashPassword).not.toHaveBeenCalled()

      const { url, fields } = request(mobile, code)
      expect(envelope(await post(app, url, fields)).code).toBe(400)
    },
  )
})

describe('the login throttle', () => {
  const wrong = (app: App, username: string, remoteAddress?: string) =>
    passwordLogin(app, username, 'not-the-password', remoteAddress)

  describe('per account', () => {
    let app: App
    beforeAll(async () => (app = await buildApp({ loginMaxFailuresPerClient: 1000 })))
    afterAll(() => app.close())

    it('locks an account after five failures, the right password included', async () => {
      const mobile = freshMobile()
      await register(app, mobile, 'Right1234')
      for (let i = 0; i < 5; i++) {
        expect(envelope(await wrong(app, mobile)).message).toBe('账号或密码错误')
      }
      expect(envelope(await passwordLogin(app, mobile, 'Right1234'))).toMatchObject({
        code: 429,
        message: '该账号密码错误次数过多，请15分钟后再试',
      })
      expect(envelope(await passwordLogin(app, DEMO_SHOPPER, TEST_PASSWORD)).code).toBe(200)
    })

    it('locks a name with no account the same way', async () => {
      for (let i = 0; i < 5; i++) await wrong(app, '13999999999')
      expect(envelope(await wrong(app, '13999999999')).message).toBe(
        '该账号密码错误次数过多，请15分钟后再试',
      )
    })

    it('starts the count again after a good login', async () => {
      const mobile = freshMobile()
      await register(app, mobile, 'Right1234')
      for (let i = 0; i < 4; i++) await wrong(app, mobile)
      expect(envelope(await passwordLogin(app, mobile, 'Right1234')).code).toBe(200)
      for (let i = 0; i < 4; i++) await wrong(app, mobile)
      expect(envelope(await passwordLogin(app, mobile, 'Right1234')).code).toBe(200)
    })

    it('counts no try for a login refused as busy before its password was checked', async () => {
      const mobile = freshMobile()
      await register(app, mobile, 'Right1234')
      let open!: () => void
      const held = new Promise<void>((resolve) => (open = resolve))
      const blockers = Array.from({ length: hashSlots.size + hashSlots.maxWaiting }, () =>
        hashSlots.run(() => held),
      )
      try {
        for (let i = 0; i < 6; i++) {
          expect(envelope(await wrong(app, mobile))).toMatchObject({
            code: 503,
            message: '服务繁忙，请稍后再试',
          })
        }
      } finally {
        open()
        await Promise.all(blockers)
      }
      expect(envelope(await passwordLogin(app, mobile, 'Right1234')).code).toBe(200)
    })

    it('lets the account in again once the failures are fifteen minutes old', async () => {
      const mobile = freshMobile()
      await register(app, mobile, 'Right1234')
      const t0 = Date.now()
      const at = (now: number, password: string) =>
        login(app.db, app.config, mobile, password, { clientIp: '10.1.1.1', now })
      for (let i = 0; i < 5; i++)
        await expect(at(t0 + i, 'wrong')).rejects.toThrow('账号或密码错误')
      await expect(at(t0 + 14 * 60_000, 'Right1234')).rejects.toMatchObject({ code: 429 })
      await expect(at(t0 + 15 * 60_000 + 5, 'Right1234')).resolves.toMatch(/^[\w-]{43}$/)
    })
  })

  describe('per client address', () => {
    let app: App
    beforeAll(async () => (app = await buildApp({ loginMaxFailuresPerClient: 3 })))
    afterAll(() => app.close())

    it('locks an address that fails on many accounts, and only that address', async () => {
      for (const name of ['13511110001', '13511110002', '13511110003']) {
        await wrong(app, name, '10.9.9.9')
      }
      expect(
        envelope(await passwordLogin(app, DEMO_SHOPPER, TEST_PASSWORD, '10.9.9.9')),
      ).toMatchObject({ code: 429, message: '登录失败次数过多，请15分钟后再试' })
      expect(envelope(await passwordLogin(app, DEMO_SHOPPER, TEST_PASSWORD, '10.9.9.8')).code).toBe(
        200,
      )
    })

    it('takes no tries of an account for logins its lock refuses', async () => {
      for (const name of ['13511120001', '13511120002', '13511120003']) {
        await wrong(app, name, '10.9.8.1')
      }
      for (let i = 0; i < 6; i++)
        expect(envelope(await wrong(app, DEMO_SHOPPER, '10.9.8.1')).code).toBe(429)
      expect(envelope(await passwordLogin(app, DEMO_SHOPPER, TEST_PASSWORD, '10.9.8.2')).code).toBe(
        200,
      )
    })

    it('never locks an address for its good logins', async () => {
      for (let i = 0; i < 6; i++) {
        expect(
          envelope(await passwordLogin(app, DEMO_SHOPPER, TEST_PASSWORD, '10.9.7.1')).code,
        ).toBe(200)
      }
    })
  })

  describe('under a burst', () => {
    it.each([
      [
        'for one account',
        { loginMaxFailuresPerAccount: 5, loginMaxFailuresPerClient: 1000 },
        (i: number) => ({ name: DEMO_SHOPPER, address: `10.8.${i >> 8}.${i & 255}` }),
        5,
        '该账号密码错误次数过多，请15分钟后再试',
      ],
      [
        'from one address over many accounts',
        { loginMaxFailuresPerAccount: 5, loginMaxFailuresPerClient: 30 },
        (i: number) => ({ name: String(13522230000 + i), address: '10.8.9.9' }),
        30,
        '登录失败次数过多，请15分钟后再试',
      ],
    ])(
      'checks no more passwords than the limit %s, the rest refused as locked',
      async (_, limits, sender, limit, lockMessage) => {
        const app = await buildApp(limits)
        try {
          const replies = await Promise.all(
            Array.from({ length: 100 }, (_, i) => {
              const { name, address } = sender(i)
              return wrong(app, name, address).then((res) => envelope(res))
            }),
          )
          const checked = replies.filter((r) => r.message === '账号或密码错误')
          expect(checked).toHaveLength(limit)
          expect(replies.filter((r) => r.code === 429 && r.message === lockMessage)).toHaveLength(
            100 - limit,
          )
          // The window is used up: even the right password is not checked.
          const after = await passwordLogin(app, DEMO_SHOPPER, TEST_PASSWORD, sender(0).address)
          expect(envelope(after)).toMatchObject({ code: 429, message: lockMessage })
        } finally {
          await app.close()
        }
      },
    )
  })
})

describe('the log', () => {
  it('holds no code and no password, whatever the account screens send', async () => {
    const lines: string[] = []
    const app = await buildApp({ logLevel: 'debug', logStream: { write: (l) => lines.push(l) } })
    try {
      const mobile = freshMobile()
      const secrets = ['Log-Pass-One7', 'Log-Pass-Two8', 'Wrong-Pass-9'] as const
      const codes: string[] = []
      const code = async (m: string, type: number) => {
        const c = await codeFor(app, m, type)
        codes.push(c)
        return c
      }

      await post(app, '/xboot/user/regist', {
        mobile,
        username: mobile,
        password: secrets[0],
        code: await code(mobile, 1),
        userType: '2',
        invitationCode: '',
      })
      await passwordLogin(app, mobile, secrets[2])
      const token = await loginAs(app, mobile, secrets[0])
      await post(app, '/xboot/user/smsLogin', { mobile, code: await code(mobile, 3) })
      await app.inject({
        method: 'POST',
        url: '/xboot/user/smsLogin',
        payload: { mobile, code: await code(mobile, 3) },
      })
      const bound = freshMobile()
      await post(
        app,
        '/xboot/user/changeMobile',
        { mobile: bound, code: await code(bound, 2) },
        token,
      )
      await post(app, '/xboot/user/appChangePwd', {
        mobile: bound,
        code: await code(bound, 4),
        newPass: secrets[1],
      })
      // A code sent in the query, as a careless client might, is masked too.
      await app.inject({
        url: `/xboot/sms/send_msg?userTel=${bound}&type=3&code=${codes[0] ?? ''}`,
      })

      const log = lines.join('')
      expect(log).toContain('/xboot/user/appChangePwd')
      expect(codes).toHaveLength(5)
      for (const c of codes) expect(log).not.toMatch(new RegExp(`(?<![0-9.])${c}(?![0-9.])`))
      for (const s of secrets) expect(log).not.toContain(s)
      expect(log).not.toContain(token)
    } finally {
      await app.close()
    }
  })
})
