/*
 * Tests one-time SMS codes from the HTTP endpoint down to the functions that issue and consume
 * them. Endpoint tests read a sent code back from the sandbox outbox, because the database keeps
 * only its hash. The code-book tests pass their own limits and times, which makes expiry,
 * throttling and daily caps exact without waiting. The last groups cover where the hashing secret
 * comes from and delivery through a local HTTP gateway. The first two groups empty sms_codes
 * before each test, since the resend throttle depends on its rows.
 */
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  CODE_TTL_MS,
  codeSecret,
  consumeCode,
  hashCode,
  issueCode,
  SMS_PURPOSE,
  type SendLimits,
} from '../src/modules/sms/sms.codes.js'
import { shopDayStart } from '../src/lib/time.js'
import { paySecret } from '../src/modules/payments/pay-sign.js'
import { buildTestApp, DEMO_SHOPPER, envelope } from './helper.js'

const NEW_MOBILE = '13912345678'

const sendMsg = (app: FastifyInstance, userTel: string, type: number | string) =>
  app.inject({ url: '/xboot/sms/send_msg', query: { userTel, type: String(type) } })

interface OutboxRow {
  mobile: string
  type: number
  code: string
  text: string
  sendTime: string
}

async function outbox(app: FastifyInstance, mobile: string): Promise<OutboxRow[]> {
  const res = await app.inject({ url: '/sandbox/sms/outbox', query: { mobile } })
  return envelope<OutboxRow[]>(res).result
}

/**
 * Relies on the outbox listing newest first, so the first entry is the latest text. Throwing on an
 * empty list makes a missing text fail here with a clear message.
 */
async function newestText(app: FastifyInstance, mobile: string): Promise<OutboxRow> {
  const [text] = await outbox(app, mobile)
  if (!text) throw new Error(`no text sent to ${mobile}`)
  return text
}

describe('GET /xboot/sms/send_msg', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Injected requests all come from one client address, so the per-client cap is raised far
    // beyond what this group sends.
    app = await buildTestApp({ smsDailyPerClient: 1000 })
    await app.ready()
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    // Lifts the throttle between tests. It does not empty the outbox, so tests that expect no new
    // text compare its length before and after.
    await app.db.deleteFrom('sms_codes').execute()
  })

  it('texts a six-digit code to the number and keeps only its keyed hash', async () => {
    const res = await sendMsg(app, NEW_MOBILE, 1)
    expect(envelope(res)).toEqual({
      code: 200,
      success: true,
      message: '验证码发送成功',
      result: null,
    })
    const text = await newestText(app, NEW_MOBILE)
    expect(text.code).toMatch(/^[0-9]{6}$/)
    expect(text.text).toContain(text.code)
    expect(text.type).toBe(1)

    const rows = await app.db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    const secret = await codeSecret(app.db, app.config)
    // Recomputes the hash from the secret, phone, purpose and code, which shows that the row is
    // bound to all four. The next check makes sure the plain code is in no other column.
    expect(rows[0]?.code_hash).toBe(hashCode(secret, NEW_MOBILE, 1, text.code))
    expect(JSON.stringify(rows)).not.toContain(text.code)
  })

  it.each([
    ['an 11-digit number whose second digit is 2', '12812345678'],
    ['a 10-digit number', '1381234567'],
    ['a 12-digit number', '138123456789'],
    ['letters', '1381234567a'],
  ])('refuses %s and texts nothing', async (_label, mobile) => {
    const res = await sendMsg(app, mobile, 1)
    expect(envelope(res)).toMatchObject({ code: 400, success: false, message: '手机号格式不正确' })
    expect(await outbox(app, mobile)).toEqual([])
    expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
  })

  it.each([
    [{ type: '1' }, '请输入手机号'],
    [{ userTel: NEW_MOBILE }, '验证码类型有误'],
    [{ userTel: NEW_MOBILE, type: '5' }, '验证码类型有误'],
    [{ userTel: NEW_MOBILE, type: 'x' }, '验证码类型有误'],
  ])('asks for a proper request in %j', async (query, message) => {
    const res = await app.inject({ url: '/xboot/sms/send_msg', query })
    expect(envelope(res)).toMatchObject({ code: 400, message })
  })

  // Registration and binding need a number no account has; login and reset need an account.
  it.each([
    [SMS_PURPOSE.register, DEMO_SHOPPER, '该手机号已注册，请直接登录'],
    [SMS_PURPOSE.bind, DEMO_SHOPPER, '该手机号已绑定其他账号'],
    [SMS_PURPOSE.login, NEW_MOBILE, '该手机号尚未注册，请先注册'],
    [SMS_PURPOSE.reset, NEW_MOBILE, '该手机号尚未注册，请先注册'],
  ])('refuses purpose %i for %s', async (type, mobile, message) => {
    // Earlier tests may already have texted this number, so the refusal is proved by an unchanged
    // count and not by an empty list.
    const before = (await outbox(app, mobile)).length
    const res = await sendMsg(app, mobile, type)
    expect(envelope(res)).toMatchObject({ code: 400, message })
    expect(await outbox(app, mobile)).toHaveLength(before)
    expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
  })

  it.each([
    [SMS_PURPOSE.register, NEW_MOBILE],
    [SMS_PURPOSE.bind, NEW_MOBILE],
    [SMS_PURPOSE.login, DEMO_SHOPPER],
    [SMS_PURPOSE.reset, DEMO_SHOPPER],
  ])('sends purpose %i to %s', async (type, mobile) => {
    expect(envelope(await sendMsg(app, mobile, type)).code).toBe(200)
  })

  it('refuses a second code to the same phone within the minute, whatever its purpose', async () => {
    expect(envelope(await sendMsg(app, DEMO_SHOPPER, SMS_PURPOSE.login)).code).toBe(200)
    const before = (await outbox(app, DEMO_SHOPPER)).length
    // Asks for another purpose than the first send, so a throttle kept per phone and purpose would
    // wrongly let it through.
    const again = envelope(await sendMsg(app, DEMO_SHOPPER, SMS_PURPOSE.reset))
    expect(again.code).toBe(429)
    // This group runs on real time, so the wait left may have dropped from 60 to 59 seconds
    // between the two requests.
    expect(again.message).toMatch(/^验证码已发送，请(60|59)秒后再试$/)
    expect(await outbox(app, DEMO_SHOPPER)).toHaveLength(before)
  })

  it('lists a phone’s texts newest first and no other phone’s', async () => {
    const other = '13700000000'
    await sendMsg(app, NEW_MOBILE, 1)
    await sendMsg(app, other, 1)
    // A minute later, as far as the throttle is concerned.
    await app.db
      .updateTable('sms_codes')
      .set((eb) => ({ created_at: eb('created_at', '-', 60_000) }))
      .execute()
    await sendMsg(app, NEW_MOBILE, 2)
    const texts = await outbox(app, NEW_MOBILE)
    // Only the first two are compared, because texts sent to this number by earlier tests follow
    // them.
    expect(texts.slice(0, 2).map((t) => t.type)).toEqual([2, 1])
    expect(texts.every((t) => t.mobile === NEW_MOBILE)).toBe(true)
  })

  it('shows the texts on the sandbox page, escaped', async () => {
    await sendMsg(app, NEW_MOBILE, 1)
    const text = await newestText(app, NEW_MOBILE)
    const page = await app.inject({
      url: '/sandbox/sms',
      query: { mobile: '1"><b>x</b>' },
    })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).not.toContain('<b>x')
    // The query value would close an attribute and open a tag if echoed as it is, so the page must
    // turn its quote and brackets into entities.
    expect(page.body).toContain('1&quot;&gt;&lt;b&gt;x')
    const listed = await app.inject({ url: '/sandbox/sms', query: { mobile: NEW_MOBILE } })
    expect(listed.body).toContain(text.code)
    expect(listed.body).toContain('注册')
  })
})

describe('the code book, on its own clock', () => {
  let app: FastifyInstance
  let secret: Buffer
  // Small enough for a test to reach in a few sends, and handed straight to issueCode, so the
  // app's own settings play no part in this group.
  const limits: SendLimits = { smsResendSeconds: 60, smsDailyPerMobile: 3, smsDailyPerClient: 5 }
  // 10:00 in Beijing, so a few hours either way stay within the day.
  const T0 = Date.UTC(2026, 0, 15, 2, 0, 0)
  const mobile = NEW_MOBILE
  const purpose = SMS_PURPOSE.register

  beforeAll(async () => {
    app = await buildTestApp()
    await app.ready()
    secret = await codeSecret(app.db, app.config)
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    await app.db.deleteFrom('sms_codes').execute()
  })

  // Defaults to one phone, address and purpose, so a test names only what it varies. The time is
  // an argument, which lets a test place sends exactly on a limit.
  const issue = (now: number, to = mobile, clientIp = '10.0.0.1', p: 1 | 2 | 3 | 4 = purpose) =>
    issueCode(app.db, secret, limits, { mobile: to, purpose: p, clientIp, now })
  // Always checks against the group's one phone and runs outside a transaction, so what a try
  // changes is kept at once.
  const check = (code: string, now: number, p: 1 | 2 | 3 | 4 = purpose) =>
    consumeCode(app.db, secret, { mobile, purpose: p, code, now })
  // Gives a well-formed code that is sure to differ: 000041 becomes 000042, and 999999 wraps round
  // to 000000. The padding restores leading zeros lost in the number.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it.each([
    ['a moment before five minutes', CODE_TTL_MS - 1, true],
    ['at five minutes', CODE_TTL_MS, false],
    ['an hour later', 60 * 60_000, false],
  ])('a code checked %s works = %s', async (_label, after, works) => {
    const { code } = await issue(T0)
    // The end of the lifetime is exclusive: a code works at CODE_TTL_MS - 1 and has lapsed at
    // CODE_TTL_MS itself.
    const verdict = await check(code, T0 + after)
    expect(verdict.ok).toBe(works)
    if (!works) expect(verdict).toEqual({ ok: false, message: '验证码已失效，请重新获取' })
  })

  it('works once only', async () => {
    const { code } = await issue(T0)
    expect(await check(code, T0 + 1000)).toEqual({ ok: true })
    // A used code gets the same answer as an expired one, so the reply does not tell the two
    // apart.
    expect(await check(code, T0 + 2000)).toEqual({
      ok: false,
      message: '验证码已失效，请重新获取',
    })
  })

  it('opens only the purpose it was sent for', async () => {
    const { code } = await issue(T0)
    // The try under another purpose fails without using up the code, which the next line still
    // accepts.
    expect((await check(code, T0 + 1000, SMS_PURPOSE.login)).ok).toBe(false)
    expect((await check(code, T0 + 1000)).ok).toBe(true)
  })

  it('is spent by the fifth wrong try: the right code no longer works after it', async () => {
    const { code } = await issue(T0)
    const wrong = wrongOf(code)
    // Tries one to four are answered as plainly wrong. The fifth gets its own message and spends
    // the code, so the sixth call fails although it carries the right digits.
    for (let i = 1; i <= 4; i++) {
      expect(await check(wrong, T0 + i)).toEqual({ ok: false, message: '验证码错误' })
    }
    expect(await check(wrong, T0 + 5)).toEqual({
      ok: false,
      message: '验证码错误次数过多，请重新获取',
    })
    expect((await check(code, T0 + 6)).ok).toBe(false)
  })

  it('still takes the right code after four wrong tries', async () => {
    const { code } = await issue(T0)
    for (let i = 1; i <= 4; i++) await check(wrongOf(code), T0 + i)
    expect(await check(code, T0 + 5)).toEqual({ ok: true })
  })

  it('compares a burst of guesses at most five times, whatever their interleaving', async () => {
    const { code } = await issue(T0)
    // Outside a transaction, so each guess's statements interleave with the others'.
    const verdicts = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        check(String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'), T0 + 1),
      ),
    )
    const told = (message: string) => verdicts.filter((v) => !v.ok && v.message === message)
    // Four guesses are told they are wrong. The other 46 get one of two messages depending on how
    // they interleave, so only the sum of those two is fixed: 4 + 46 = 50.
    expect(told('验证码错误')).toHaveLength(4)
    expect(
      told('验证码错误次数过多，请重新获取').length + told('验证码已失效，请重新获取').length,
    ).toBe(46)
    expect((await check(code, T0 + 2)).ok).toBe(false)
  })

  it('lets the right code through a burst that leaves it a try', async () => {
    const { code } = await issue(T0)
    // Three wrong tries and the right one make four, below the limit of five, so the right code
    // must pass in whatever order they reach the database.
    const verdicts = await Promise.all([
      ...Array.from({ length: 3 }, () => check(wrongOf(code), T0 + 1)),
      check(code, T0 + 1),
    ])
    expect(verdicts.filter((v) => v.ok)).toHaveLength(1)
  })

  it('counts a wrong try even when the caller’s transaction refuses afterwards', async () => {
    const { code } = await issue(T0)
    // consumeCode returns its refusal instead of throwing, so each transaction commits and the try
    // stays counted. A code that is not six digits counts as a try too, and five of them spend the
    // real one.
    for (let i = 1; i <= 5; i++) {
      await app.db
        .transaction()
        .execute((trx) => consumeCode(trx, secret, { mobile, purpose, code: 'nope', now: T0 + i }))
    }
    expect((await check(code, T0 + 10)).ok).toBe(false)
  })

  it('gives a code back when the change it allowed fails', async () => {
    const { code } = await issue(T0)
    // The code is spent inside the caller's transaction, so the throw rolls that back together
    // with the change. Callers therefore need to pass their own transaction, or a failed change
    // would cost the user the code.
    await expect(
      app.db.transaction().execute(async (trx) => {
        await consumeCode(trx, secret, { mobile, purpose, code, now: T0 + 1 })
        throw new Error('the change failed')
      }),
    ).rejects.toThrow('the change failed')
    expect(await check(code, T0 + 2)).toEqual({ ok: true })
  })

  it('lets only the newest code of a phone and purpose work', async () => {
    const first = await issue(T0)
    // Sent at the first moment the throttle allows. At the checks the first code is 61 seconds
    // old, well within its lifetime, so being replaced is the only reason for it to fail.
    const second = await issue(T0 + 60_000)
    expect((await check(first.code, T0 + 61_000)).ok).toBe(false)
    expect((await check(second.code, T0 + 61_000)).ok).toBe(true)
  })

  // The wait is rounded up to whole seconds: after 59,001 ms there are 999 ms left, reported as 1
  // second and never as 0. At exactly 60,000 ms the next send goes through.
  it.each([
    [1_000, false, '验证码已发送，请59秒后再试'],
    [59_001, false, '验证码已发送，请1秒后再试'],
    [60_000, true, ''],
  ])('a second send %i ms after the first goes = %s', async (after, goes, message) => {
    await issue(T0)
    // A different purpose again, since the throttle belongs to the phone.
    const second = issue(T0 + after, mobile, '10.0.0.1', SMS_PURPOSE.bind)
    if (goes) await expect(second).resolves.toMatchObject({ code: expect.any(String) })
    else await expect(second).rejects.toMatchObject({ code: 429, message })
  })

  it('caps the codes one phone gets in a day, and starts again at Beijing midnight', async () => {
    // Sends are a minute apart to satisfy the throttle, and each uses another client address so
    // that only the cap of three per phone can refuse the fourth.
    for (let i = 0; i < 3; i++) await issue(T0 + i * 60_000, mobile, `10.0.1.${i}`)
    await expect(issue(T0 + 3 * 60_000, mobile, '10.0.1.9')).rejects.toMatchObject({
      code: 429,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    // The next midnight in Beijing, 14 hours after T0. The cap follows the shop's calendar day and
    // not the last 24 hours, so the same phone may ask again at that instant.
    const tomorrow = shopDayStart(T0) + 24 * 60 * 60_000
    await expect(issue(tomorrow, mobile, '10.0.1.9')).resolves.toBeDefined()
  })

  it('caps the codes one client address asks for in a day, over many phones', async () => {
    // One send to each of five phones, so neither the throttle nor the cap per phone applies and
    // the sixth send meets only the limit of five per address.
    for (let i = 0; i < 5; i++) await issue(T0 + i, `1390000000${i}`, '10.0.2.1')
    await expect(issue(T0 + 10, '13900000009', '10.0.2.1')).rejects.toMatchObject({
      code: 429,
      message: '当前网络今日获取验证码次数过多，请明天再试',
    })
    // The same phone succeeds from another address, which shows that the address was refused and
    // not the phone.
    await expect(issue(T0 + 10, '13900000009', '10.0.2.2')).resolves.toBeDefined()
  })
})

describe('the code secret', () => {
  it('is made once per database, kept there, and differs between databases', async () => {
    const a = await buildTestApp()
    const b = await buildTestApp()
    try {
      const first = await codeSecret(a.db, a.config)
      const row = await a.db.selectFrom('app_secrets').selectAll().executeTakeFirstOrThrow()
      // The key is stored as hex text, so its 32 bytes take 64 characters in the row.
      expect(Buffer.from(row.value, 'hex').equals(first)).toBe(true)
      expect(first.length).toBe(32)
      expect((await codeSecret(b.db, b.config)).equals(first)).toBe(false)
    } finally {
      await a.close()
      await b.close()
    }
  })

  it('is a key of its own beside the payment sandbox key of the same database', async () => {
    const app = await buildTestApp()
    try {
      // Both keys are asked for at once on a database that has neither, so making one must not
      // disturb or stand in for the other. Each is stored under its own name.
      const [code, pay] = await Promise.all([
        codeSecret(app.db, app.config),
        paySecret(app.db, app.config),
      ])
      expect(code.equals(pay)).toBe(false)
      const names = await app.db.selectFrom('app_secrets').select('name').orderBy('name').execute()
      expect(names.map((row) => row.name)).toEqual(['pay-sandbox-hmac', 'sms-code-hmac'])
      expect((await codeSecret(app.db, app.config)).equals(code)).toBe(true)
    } finally {
      await app.close()
    }
  })

  it('comes from the setting when one is given, and nothing is stored', async () => {
    const app = await buildTestApp({ smsCodeSecret: 'a setting of our own' })
    try {
      const secret = await codeSecret(app.db, app.config)
      // The setting's characters are used as the key bytes directly, without hex decoding or
      // hashing.
      expect(secret.toString('utf8')).toBe('a setting of our own')
      expect(await app.db.selectFrom('app_secrets').selectAll().execute()).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('where texts go outside the demo', () => {
  it('has no sandbox and sends nothing when no gateway is set', async () => {
    const app = await buildTestApp({ demo: false })
    try {
      await app.ready()
      const res = await sendMsg(app, NEW_MOBILE, 1)
      expect(envelope(res)).toMatchObject({ code: 503, message: '短信发送失败，请稍后再试' })
      // A code that could not be delivered leaves no row.
      expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
      for (const url of ['/sandbox/sms', '/sandbox/sms/outbox']) {
        expect((await app.inject({ url })).statusCode).toBe(404)
      }
    } finally {
      await app.close()
    }
  })

  describe('with a gateway', () => {
    const received: { body: string; auth: string | undefined }[] = []
    // Read by the gateway at each reply, so a test can make it fail and recover. A test that
    // changes it has to set it back, as the same gateway serves the whole group.
    let status = 200
    const gateway = createServer((req: IncomingMessage, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      // The body arrives in chunks, so it is recorded only once complete, and the reply goes out
      // after that. The text is therefore in the list by the time the app gets its answer.
      req.on('end', () => {
        received.push({ body, auth: req.headers.authorization })
        res.statusCode = status
        res.end('{}')
      })
    })
    let app: FastifyInstance

    beforeAll(async () => {
      // Port 0 lets the system pick a free port. The server must be listening before the app is
      // built, because the gateway URL needs that port.
      await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
      const { port } = gateway.address() as AddressInfo
      app = await buildTestApp({
        smsGatewayUrl: `http://127.0.0.1:${port}/send`,
        smsGatewayKey: 'gateway-key',
      })
      await app.ready()
    })
    afterAll(async () => {
      // The app goes first because the gateway's close calls back only when its connections have
      // ended.
      await app.close()
      await new Promise((resolve) => gateway.close(resolve))
    })

    it('posts the text with the key, and keeps no sandbox even in the demo', async () => {
      const res = await sendMsg(app, NEW_MOBILE, 1)
      expect(envelope(res).code).toBe(200)
      expect(received).toHaveLength(1)
      expect(received[0]?.auth).toBe('Bearer gateway-key')
      const sent = JSON.parse(received[0]?.body ?? '') as { mobile: string; text: string }
      expect(sent.mobile).toBe(NEW_MOBILE)
      expect(sent.text).toMatch(/验证码为[0-9]{6}，/)
      expect((await app.inject({ url: '/sandbox/sms/outbox' })).statusCode).toBe(404)
    })

    it('refuses clearly when the gateway does, and the untexted code neither works nor counts', async () => {
      status = 500
      const mobile = '13711112222'
      expect(envelope(await sendMsg(app, mobile, 1))).toMatchObject({
        code: 503,
        message: '短信发送失败，请稍后再试',
      })
      const rows = await app.db
        .selectFrom('sms_codes')
        .selectAll()
        .where('mobile', '=', mobile)
        .execute()
      expect(rows).toEqual([])
      status = 200
      // Succeeds straight after the failure, within the minute, because the undelivered code left
      // nothing for the throttle to find.
      expect(envelope(await sendMsg(app, mobile, 1)).code).toBe(200)
    })
  })
})
