/*
 * Follows an invitation code from the share page through registration to the inviter's coupon and
 * list of invitees, and checks the settings that size the reward. Registration goes through the
 * real endpoints: a code is requested, read from the demo outbox and posted with the form, after
 * which the users and coupons tables are read directly. Apps are shared within most groups, so
 * counts are compared with a reading taken beforehand instead of fixed totals. The mobile counter
 * is shared by the whole run, so no two tests register the same new number.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import { buildTestApp, DEMO_SHOPPER, DEMO_STAFF, envelope, loginAs } from './helper.js'
import { newOrder } from './orders-fixtures.js'

type App = FastifyInstance

/**
 * Differs from the default reward (500, 3000, 30) in each value, so a coupon matching it must come
 * from the configuration passed in.
 */
const REWARD = { amountFen: 800, minimumFen: 4000, days: 10 }
const DAY_MS = 24 * 60 * 60 * 1000

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

/** Sends a registration code past the resend wait and reads it from the demo outbox. */
async function registrationCode(app: App, mobile: string): Promise<string> {
  // Moves earlier codes for this number back 61 seconds, so a second request need not wait in real
  // time. For a number with no codes yet it changes nothing.
  await app.db
    .updateTable('sms_codes')
    .set((eb) => ({ created_at: eb('created_at', '-', 61_000) }))
    .where('mobile', '=', mobile)
    .execute()
  await app.inject({ url: '/xboot/sms/send_msg', query: { userTel: mobile, type: '1' } })
  const box = await app.inject({ url: '/sandbox/sms/outbox', query: { mobile } })
  const newest = envelope<{ code: string }[]>(box).result[0]
  if (!newest) throw new Error(`no code texted to ${mobile}`)
  return newest.code
}

/**
 * Without a code argument one is requested and read from the outbox first; passing one skips both
 * steps, which lets a test send a wrong code. Refusals come back as an envelope too, and on
 * success the result is the new account's session token.
 */
async function register(app: App, mobile: string, invitationCode: string, code?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/xboot/user/regist',
    ...form({
      mobile,
      username: mobile,
      password: 'Invited123',
      code: code ?? (await registrationCode(app, mobile)),
      userType: '2',
      invitationCode,
    }),
  })
  return envelope<string>(res)
}

const account = (app: App, mobile: string) =>
  app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()

/**
 * Ordered by creation, so slicing from an earlier length leaves the coupons added since.
 */
const couponsOf = (app: App, userId: string) =>
  app.db
    .selectFrom('coupons')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute()

let nextMobile = 13700000000
const freshMobile = () => String(++nextMobile)

interface Invitation {
  user: { mobile: string; createTime: string }
  hasTakeTicket: number
}

async function invitations(app: App, token?: string) {
  const res = await app.inject({
    url: '/xboot/userInvitation/getByUserId',
    ...(token ? { headers: { accesstoken: token } } : {}),
  })
  return envelope<Invitation[]>(res)
}

describe('registering with an invitation code', () => {
  let app: App
  beforeAll(async () => {
    // Injected requests all come from one client, so the daily text limit is raised well above
    // what these tests send.
    app = await buildTestApp({ smsDailyPerClient: 10_000, inviteReward: REWARD })
    await app.ready()
  })
  afterAll(() => app.close())

  it('links the new shopper to the inviter and gives the inviter one coupon, counted once', async () => {
    const inviter = (await account(app, DEMO_SHOPPER))!
    const couponsBefore = await couponsOf(app, inviter.id)
    const mobile = freshMobile()

    // Sent in lower case on purpose: the code has to match FN8K2Q whatever its case.
    const reply = await register(app, mobile, 'fn8k2q')
    expect(reply).toMatchObject({ code: 200, message: '注册成功' })
    expect((await account(app, mobile))?.inviter_id).toBe(inviter.id)
    expect((await account(app, DEMO_SHOPPER))?.send_ticket_num).toBe(inviter.send_ticket_num + 1)
    const granted = (await couponsOf(app, inviter.id)).slice(couponsBefore.length)
    expect(granted).toHaveLength(1)
    expect(granted[0]).toMatchObject({
      type: 1,
      waiver_amount_fen: REWARD.amountFen,
      minimum_consumption_fen: REWARD.minimumFen,
      used_at: null,
    })
    // Exactly 10 × 86,400,000 = 864,000,000 ms, so both times must derive from the same reading of
    // the clock.
    expect(granted[0]!.valid_until - granted[0]!.created_at).toBe(REWARD.days * DAY_MS)

    // The same number again is refused, and earns the inviter nothing more.
    expect(await register(app, mobile, 'FN8K2Q')).toMatchObject({ code: 400 })
    expect((await account(app, DEMO_SHOPPER))?.send_ticket_num).toBe(inviter.send_ticket_num + 1)
    expect(await couponsOf(app, inviter.id)).toHaveLength(couponsBefore.length + 1)
  })

  // The undefined message leaves the wording of the wrong SMS code refusal open; only its failure
  // is checked.
  it.each([
    ['an unknown code', 'NOSUCH1', '邀请码不存在，请核对后再试'],
    ['a wrong SMS code', 'FN8K2Q', undefined],
  ])('with %s makes no account and gives no reward', async (_case, invitationCode, message) => {
    const before = (await account(app, DEMO_SHOPPER))!
    const mobile = freshMobile()
    const code = await registrationCode(app, mobile)
    // Adding one modulo a million always gives a different code of six digits: 999999 becomes
    // 000000, and 000041 becomes 000042 thanks to the padding. The unknown invitation case keeps
    // the right SMS code, so the invitation alone causes its refusal.
    const wrong =
      invitationCode === 'FN8K2Q' ? String((Number(code) + 1) % 1e6).padStart(6, '0') : code
    const reply = await register(app, mobile, invitationCode, wrong)
    expect(reply.code).not.toBe(200)
    if (message) expect(reply.message).toBe(message)
    expect(await account(app, mobile)).toBeUndefined()
    expect((await account(app, DEMO_SHOPPER))?.send_ticket_num).toBe(before.send_ticket_num)
  })

  it('cannot earn a shopper a reward with their own code: their number is already registered', async () => {
    const before = (await account(app, DEMO_SHOPPER))!
    // No code is texted to a registered number, so any code stands in.
    const reply = await register(app, DEMO_SHOPPER, before.invitation_code, '000000')
    expect(reply).toMatchObject({ code: 400, message: '该手机号已注册，请直接登录' })
    expect((await account(app, DEMO_SHOPPER))?.send_ticket_num).toBe(before.send_ticket_num)
  })
})

describe('an invitation reward set to nothing', () => {
  it('still links the inviter but grants and counts no coupon', async () => {
    // Only the amount is zero; minimum and days stay set, so the amount by itself switches the
    // reward off.
    const app = await buildTestApp({ inviteReward: { ...REWARD, amountFen: 0 } })
    await app.ready()
    const inviter = (await account(app, DEMO_SHOPPER))!
    const coupons = (await couponsOf(app, inviter.id)).length
    const mobile = freshMobile()
    expect((await register(app, mobile, 'FN8K2Q')).code).toBe(200)
    expect((await account(app, mobile))?.inviter_id).toBe(inviter.id)
    expect((await account(app, DEMO_SHOPPER))?.send_ticket_num).toBe(inviter.send_ticket_num)
    expect(await couponsOf(app, inviter.id)).toHaveLength(coupons)
    await app.close()
  })
})

describe('the reward settings', () => {
  it('default to a 5 yuan coupon on 30 yuan, valid 30 days, and read yuan with two decimals', () => {
    expect(loadConfig({ DEMO: 'true' }).inviteReward).toEqual({
      amountFen: 500,
      minimumFen: 3000,
      days: 30,
    })
    // Yuan become fen, so 7.5 is read as 750. A minimum of 0 is accepted, unlike 0 days in the
    // cases below.
    const set = loadConfig({
      DEMO: 'true',
      INVITE_REWARD_YUAN: '7.5',
      INVITE_REWARD_MINIMUM_YUAN: '0',
      INVITE_REWARD_DAYS: '7',
    })
    expect(set.inviteReward).toEqual({ amountFen: 750, minimumFen: 0, days: 7 })
  })

  // 5.555 yuan would be 555.5 fen, which is no whole amount. The error text must contain the
  // setting's name, since toThrow with a string looks for it in the message.
  it.each([
    ['INVITE_REWARD_YUAN', '-1'],
    ['INVITE_REWARD_YUAN', '5.555'],
    ['INVITE_REWARD_MINIMUM_YUAN', 'thirty'],
    ['INVITE_REWARD_DAYS', '0'],
  ])('stop the start on %s=%j', (name, value) => {
    expect(() => loadConfig({ DEMO: 'true', [name]: value })).toThrow(name)
  })
})

describe('GET /xboot/userInvitation/getByUserId', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp({ smsDailyPerClient: 10_000 })
    await app.ready()
  })
  afterAll(() => app.close())

  it("lists only the caller's own invitees, newest first, marking who has paid an order", async () => {
    // Registered before the shopper's invitee, so a list that ignored the caller would show this
    // number to the shopper as well.
    const staffInvitee = freshMobile()
    expect((await register(app, staffInvitee, 'FN3STF')).code).toBe(200)
    const mine = freshMobile()
    expect((await register(app, mine, 'FN8K2Q')).code).toBe(200)

    const shopper = await invitations(app, await loginAs(app, DEMO_SHOPPER))
    expect(shopper.code).toBe(200)
    // The newest first: the one just made, then the three the demo seeds.
    expect(shopper.result.map((i) => i.user.mobile)).toEqual([
      mine,
      '13800000013',
      '13800000012',
      '13800000011',
    ])
    // In the same order as the numbers above: only the oldest seeded invitee, ending in 11, has
    // paid.
    expect(shopper.result.map((i) => i.hasTakeTicket)).toEqual([1, 1, 1, 2])
    expect(shopper.result[0]!.user.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const staff = await invitations(app, await loginAs(app, DEMO_STAFF))
    expect(staff.result.map((i) => i.user.mobile)).toEqual([staffInvitee])
  })

  it('turns an invitee to 2 once they pay an order, not while an order awaits payment', async () => {
    const mobile = freshMobile()
    const token = await register(app, mobile, 'FN8K2Q')
    expect(token.code).toBe(200)
    const invitee = (await account(app, mobile))!
    const shopperToken = await loginAs(app, DEMO_SHOPPER)
    // Fetches the list anew on each call. An invitee missing from it gives undefined, which fails
    // both expectations instead of passing as unpaid.
    const status = async () =>
      (await invitations(app, shopperToken)).result.find((i) => i.user.mobile === mobile)
        ?.hasTakeTicket

    await newOrder(app, invitee.id, { status: 1, payMethod: null })
    expect(await status()).toBe(1)
    await newOrder(app, invitee.id, { status: 2, payMethod: 3 })
    expect(await status()).toBe(2)
  })

  it('answers an empty list to a shopper who has invited nobody, and 401 without a token', async () => {
    const mobile = freshMobile()
    // An empty invitation code still registers, and the token returned signs the new shopper in
    // without a login.
    const token = (await register(app, mobile, '')).result
    expect(await invitations(app, token)).toMatchObject({ code: 200, result: [] })
    expect((await invitations(app)).code).toBe(401)
  })
})

describe('GET /share_register', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp()
    await app.ready()
  })
  afterAll(() => app.close())

  // Leaving the parameter out and sending it empty are different requests, and both are tried
  // below.
  const open = (invitationCode?: string) =>
    app.inject({
      url: '/share_register',
      ...(invitationCode === undefined ? {} : { query: { invitationCode } }),
    })

  it('serves a registration form carrying the code, its script from the shop itself', async () => {
    // The leading space and lower case must be gone from the hidden field, which carries FN8K2Q.
    const res = await open(' fn8k2q')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<input type="hidden" name="invitationCode" value="FN8K2Q">')
    expect(res.body).toContain('<form id="register-form"')
    // No inline script: the CSP runs only scripts of the shop's own origin.
    const scripts = [...res.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    // Each pair is a tag's attributes and its body, so this allows exactly one script, with
    // nothing inline.
    expect(scripts.map((s) => [s[1], s[2]])).toEqual([
      [' src="/share_register/register.js" defer', ''],
    ])
    // The closing semicolon matters: it shows that 'self' is the directive's only source, as a
    // further one would stand before it.
    expect(res.headers['content-security-policy']).toContain("script-src 'self';")

    const script = await app.inject({ url: '/share_register/register.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toContain('text/javascript')
    expect(script.body).toContain('/xboot/user/regist')
    // Constructing the function parses the script without running it, so a syntax error is caught
    // with no browser at hand.
    expect(() => new Function(script.body)).not.toThrow()
  })

  it.each([
    ['no code', undefined, '缺少邀请码'],
    ['an empty code', '', '缺少邀请码'],
    ['an unknown code', 'NOSUCH1', '邀请码不存在'],
    ['markup', '"><script>alert(1)</script>', '邀请码不存在'],
    ['an attribute break-out', "x' onmouseover='alert(1)", '邀请码不存在'],
  ])('with %s shows why the link is unusable, echoing nothing', async (_case, code, why) => {
    const res = await open(code)
    // An unusable link is still answered with 200 and a readable page, so the tests tell it apart
    // by its text and the absent form.
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('邀请链接无效')
    expect(res.body).toContain(why)
    expect(res.body).not.toContain('register-form')
    // Both hostile codes contain this text, so one check covers the markup and the attribute case.
    expect(res.body).not.toContain('alert(1)')
    expect(res.body).toContain('<a class="open" href="/">打开芬诺拉App</a>')
  })
})
