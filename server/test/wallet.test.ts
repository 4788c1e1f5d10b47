/*
 * Exercises recharges, membership purchases and the balance and points histories through the HTTP
 * routes, checking the replies and the rows behind them. A recharge or a provider-paid plan takes
 * two steps: the order route returns signed payment data, and posting that data to the sandbox pay
 * route plays the provider's notice that credits it. A plan bought from the balance takes effect
 * in a single call. Amounts are sent in yuan and stored in fen, so '30' becomes 3000. The
 * membership tests run on a second app with a fixed clock, and ids, tokens and payment data are
 * used on the app that issued them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime } from '../src/lib/time.js'
import { MEMBERSHIP_PLANS_DICT_ID, RECHARGE_OFFERS_DICT_ID } from '../src/modules/dict/wallet.js'
import { alipayOrderText, paySecret } from '../src/modules/payments/pay-sign.js'
import { ledgerMismatches } from '../src/modules/users/ledger.service.js'
import { getWith, newShopper, postForm, type Shopper } from './checkout-fixtures.js'
import { buildTestApp, envelope } from './helper.js'
import { balanceOf, newOrder, newStaff, newStore } from './orders-fixtures.js'

const PASSWORD = 'fixture-password'
/**
 * In milliseconds, the unit of the stored membership end.
 */
const DAY = 24 * 60 * 60 * 1000

/**
 * This types the envelope's result, which adds a level of its own, so callers read
 * reply.result.result.result.paySign. The signed data is text for payMethod 1 (alipay) and an
 * object for payMethod 2 (wxpay).
 */
type Signed = { result: { result: { paySign: string | Record<string, unknown> } } }

let app: FastifyInstance
let offers: { id: string; value: string }[]
let plans: { id: string; title: string; value: string }[]

/** A dictionary's entries on a shop, in its order. */
const entries = (shop: FastifyInstance, dictId: string) =>
  shop.db
    .selectFrom('dict_data')
    .select(['id', 'title', 'value'])
    .where('dict_id', '=', dictId)
    .orderBy('sort_order')
    .execute()

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
  // The ids are looked up by dictionary, so the tests pick an entry by its position and hold no
  // fixed id.
  offers = await entries(app, RECHARGE_OFFERS_DICT_ID)
  plans = await entries(app, MEMBERSHIP_PLANS_DICT_ID)
})
afterAll(() => app.close())

/**
 * Bound to the shared app; a test that builds its own app has to call postForm itself.
 */
const recharge = (shopper: Shopper, fields: Record<string, string | number>) =>
  postForm<Signed>(app, '/xboot/order/rechargeBalanceMembers', shopper.token, fields)

/**
 * orderInfo is sent as text: an alipay string goes unchanged, since rewriting it could break its
 * signature, and a wxpay object is serialized.
 */
const notify = async (provider: 'alipay' | 'wxpay', paySign: string | object) =>
  envelope(
    await app.inject({
      method: 'POST',
      url: `/sandbox/pay/${provider}/pay`,
      payload: { orderInfo: typeof paySign === 'string' ? paySign : JSON.stringify(paySign) },
    }),
  )

const rechargesOf = (userId: string) =>
  app.db.selectFrom('recharges').selectAll().where('user_id', '=', userId).execute()

/**
 * Reads the stored end, in milliseconds or null for someone who was never a member. The app is a
 * parameter because the membership tests run on their own.
 */
const membershipEnd = async (shop: FastifyInstance, userId: string) =>
  (
    await shop.db
      .selectFrom('users')
      .select('vip_expires_at')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).vip_expires_at

describe('the recharge offers and membership plans', () => {
  it('are seeded as the screens read them', () => {
    // An offer's value holds the yuan paid and the bonus yuan, so '100,20' costs 100 and credits
    // 120.
    expect(offers.map((o) => o.value)).toEqual(['50,0', '100,20', '200,50'])
    // A plan's title is the days it adds; its value the price in yuan.
    expect(plans.map((p) => [p.title, p.value])).toEqual([
      ['30', '15'],
      ['90', '40'],
      ['365', '148'],
    ])
  })
})

describe('a free recharge amount', () => {
  it.each([
    ['', '请输入充值的数额'],
    ['0', '充值金额须大于0元'],
    ['0.00', '充值金额须大于0元'],
    ['0.001', '充值金额须为正数，最多保留两位小数'],
    ['-5', '充值金额须为正数，最多保留两位小数'],
    ['1e9', '充值金额须为正数，最多保留两位小数'],
    ['十元', '充值金额须为正数，最多保留两位小数'],
    ['12.5.0', '充值金额须为正数，最多保留两位小数'],
    ['5000.01', '单次充值金额不能超过5000元'],
    ['1000000000', '单次充值金额不能超过5000元'],
  ])('refuses %j with a message and writes nothing', async (price, message) => {
    // A new shopper for each row lets the check for no recharges at all stand without counting
    // earlier ones.
    const shopper = await newShopper(app)
    const reply = await recharge(shopper, { price, payMethod: 1 })
    expect(reply).toMatchObject({ code: 400, message, result: null })
    expect(await rechargesOf(shopper.id)).toEqual([])
  })

  it.each([
    ['0.01', 1],
    [' 88.8 ', 8880],
    ['5000', 500_000],
  ])('takes %j as %i fen, pending until the provider pays', async (price, fen) => {
    const shopper = await newShopper(app)
    const reply = await recharge(shopper, { price, payMethod: 1 })
    expect(reply.code).toBe(200)
    // The array must match in length too, so exactly one row was written. The second case shows
    // spaces trimmed and a single decimal read as tenths: ' 88.8 ' becomes 8880 fen.
    expect(await rechargesOf(shopper.id)).toMatchObject([
      { amount_fen: fen, bonus_fen: 0, status: 0, pay_method: 1, dict_data_id: null },
    ])
    expect(await balanceOf(app, shopper.id)).toBe(0)
  })

  it('keeps to the RECHARGE_MAX_YUAN setting', async () => {
    // The limit is given when the app is built, so this test needs its own app, and the finally
    // block closes it even when an expectation fails.
    const small = await buildTestApp({ rechargeMaxYuan: 100 })
    await small.ready()
    try {
      // The shopper is created on this app, because the token has to be known to the app that
      // receives it.
      const shopper = await newShopper(small)
      const ask = (price: string) =>
        postForm(small, '/xboot/order/rechargeBalanceMembers', shopper.token, {
          price,
          payMethod: 2,
        })
      // One fen over the limit is refused, with the configured figure in the message; the limit
      // itself is accepted below.
      expect(await ask('100.01')).toMatchObject({ code: 400, message: '单次充值金额不能超过100元' })
      expect((await ask('100')).code).toBe(200)
    } finally {
      await small.close()
    }
  })

  it('refuses a missing or unknown method, an unknown offer, and paying a recharge from the balance', async () => {
    // The balance could cover the recharge, so the refusal of payMethod 3 cannot come from a lack
    // of money.
    const shopper = await newShopper(app, { balanceFen: 10_000 })
    // The fourth case sends the id of a real entry, but from the plans dictionary: an id has to
    // belong to the recharge offers, not merely exist.
    for (const [fields, message] of [
      [{ price: '10' }, '请选择支付方式'],
      [{ price: '10', payMethod: '' }, '请选择支付方式'],
      [{ price: '10', payMethod: 3 }, '充值仅支持支付宝或微信支付'],
      [{ dictId: plans[0]!.id, payMethod: 1 }, '该充值优惠不存在或已下架'],
      [{ dictId: '123456789012345678', payMethod: 1 }, '该充值优惠不存在或已下架'],
    ] as const) {
      const reply = await recharge(shopper, fields)
      // The second argument prints the failing fields, as a loop would otherwise not tell which
      // case broke.
      expect(reply.code, JSON.stringify(fields)).not.toBe(200)
      expect(reply.message).toBe(message)
    }
    expect(await rechargesOf(shopper.id)).toEqual([])
    expect(await balanceOf(app, shopper.id)).toBe(10_000)
  })
})

describe('a recharge paid through a provider', () => {
  it('credits the offer and its bonus once, as two rows of the history', async () => {
    const shopper = await newShopper(app)
    // This is the '100,20' offer: 10000 fen paid plus 2000 fen bonus gives the 12000 expected
    // below.
    const reply = await recharge(shopper, { dictId: offers[1]!.id, payMethod: 1 })
    const paySign = reply.result.result.result.paySign as string
    expect(typeof paySign).toBe('string')

    expect(await notify('alipay', paySign)).toMatchObject({ code: 200, message: '支付成功' })
    expect(await balanceOf(app, shopper.id)).toBe(12_000)
    // The provider's notice again: answered, nothing more credited.
    expect((await notify('alipay', paySign)).code).toBe(200)
    expect(await balanceOf(app, shopper.id)).toBe(12_000)

    const history = await postForm<{ records: { type: string; quota: string }[] }>(
      app,
      '/xboot/userPipeline/detailsBalance',
      shopper.token,
      { pageNumber: 1, pageSize: 10 },
    )
    // The newest row comes first, and the bonus stands above the payment it belongs to.
    expect(history.result.records.map((r) => [r.type, r.quota])).toEqual([
      ['充值赠送', '20.00'],
      ['余额充值', '100.00'],
    ])
  })

  it('credits once however many notices arrive at once', async () => {
    const shopper = await newShopper(app)
    const reply = await recharge(shopper, { dictId: offers[2]!.id, payMethod: 2 })
    const paySign = reply.result.result.result.paySign
    expect(typeof paySign).toBe('object')
    // The six requests are started before any is awaited, so they can overlap. The '200,50' offer
    // credits 20000 + 5000 = 25000 fen, and a second credit would show as 50000.
    const replies = await Promise.all(Array.from({ length: 6 }, () => notify('wxpay', paySign)))
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect(await balanceOf(app, shopper.id)).toBe(25_000)
    expect(await ledgerMismatches(app.db)).toEqual([])
  })

  it('changes nothing on a forged, altered, wrong-amount or other-provider notice, or a cancelled cashier', async () => {
    const shopper = await newShopper(app)
    const reply = await recharge(shopper, { price: '30', payMethod: 1 })
    const paySign = reply.result.result.result.paySign as string
    const [recharged] = await rechargesOf(shopper.id)
    const secret = await paySecret(app.db, app.config)
    // Signed by the shop, but for another amount than the recharge's.
    const wrongAmount = alipayOrderText(secret, {
      id: recharged!.id,
      orderNo: recharged!.id,
      amountFen: 300_000,
    })
    // The amount sits in the payment text as percent-encoded JSON, so both the search and the
    // replacement are encoded the same way.
    const altered = paySign.replace(encodeURIComponent('"30.00"'), encodeURIComponent('"3000.00"'))
    // replace returns its input when nothing matches. Without this check a changed format would
    // send the genuine text as the altered one.
    expect(altered).not.toBe(paySign)

    // The message shows that the signature passed and the amount was compared afterwards: 300000
    // fen signed against the 3000 fen recharge.
    expect((await notify('alipay', wrongAmount)).message).toBe('支付金额与订单金额不符')
    expect((await notify('alipay', altered)).message).toBe('支付信息校验失败')
    expect((await notify('alipay', 'app_id=x&sign=abc')).message).toBe('支付信息校验失败')
    // A genuine alipay text does not pass on the other provider's route.
    expect((await notify('wxpay', paySign)).code).not.toBe(200)
    // The shopper closed the cashier: no notice ever comes.
    expect(await balanceOf(app, shopper.id)).toBe(0)
    expect((await rechargesOf(shopper.id))[0]!.status).toBe(0)

    // The refused notices must not use up the recharge: the genuine one still credits its 3000
    // fen.
    expect((await notify('alipay', paySign)).code).toBe(200)
    expect(await balanceOf(app, shopper.id)).toBe(3000)
  })
})

describe('buying a membership', () => {
  let clocked: FastifyInstance
  let shopPlans: { id: string }[]
  let shopOffers: { id: string }[]
  // A fixed time lets the expected ends be compared to the millisecond. It lies late in December,
  // so adding 30 days also crosses into a new year.
  const NOW = Date.parse('2026-12-23T02:00:00Z')

  beforeAll(async () => {
    clocked = await buildTestApp({ clock: () => NOW })
    await clocked.ready()
    // The ids are read again from this app, since its requests are the ones that use them.
    shopPlans = await entries(clocked, MEMBERSHIP_PLANS_DICT_ID)
    shopOffers = await entries(clocked, RECHARGE_OFFERS_DICT_ID)
  })
  afterAll(() => clocked.close())

  // A function, because shopPlans is still unset while the describe body runs; beforeAll fills it
  // before a test calls this. The first plan adds 30 days for 15 yuan.
  const month = () => shopPlans[0]!.id
  // The result can be null because a purchase from the balance has no payment data to return.
  const buy = (shopper: Shopper, fields: Record<string, string | number>) =>
    postForm<Signed | null>(clocked, '/xboot/order/rechargeableMembers', shopper.token, fields)
  // Gives the end as the shopper is shown it, formatted, whereas membershipEnd reads the stored
  // number.
  const end = async (shopper: Shopper) =>
    (
      await getWith<{ memberDeadlineTime: string } | null>(
        clocked,
        '/xboot/user/findVIP',
        shopper.token,
      )
    ).result

  // Days are added to the later of now and the current end. Five days after it lapsed, a
  // membership gets NOW + 30 days, not NOW + 25; with ten days left it gets NOW + 40.
  it.each([
    ['never a member', null, NOW + 30 * DAY],
    ['a member whose membership ended', NOW - 5 * DAY, NOW + 30 * DAY],
    ['a member for ten more days', NOW + 10 * DAY, NOW + 40 * DAY],
  ])(
    'from the balance: %s gets the plan added from the right day',
    async (_who, vipUntil, expected) => {
      const shopper = await newShopper(clocked, { balanceFen: 2000, vipUntil })
      // A lapsed membership is still reported with its past end; null means there never was one.
      expect(await end(shopper)).toEqual(
        vipUntil === null ? null : { memberDeadlineTime: formatTime(vipUntil) },
      )
      const reply = await buy(shopper, { payMethod: 3, dictDataId: month(), password: PASSWORD })
      expect(reply).toMatchObject({ code: 200, message: '开通成功', result: null })
      expect(await membershipEnd(clocked, shopper.id)).toBe(expected)
      expect(await end(shopper)).toEqual({ memberDeadlineTime: formatTime(expected) })
      // The plan costs 1500 fen, so 2000 leaves 500.
      expect(await balanceOf(clocked, shopper.id)).toBe(500)
    },
  )

  it('through a provider: extends once on the notice, from the end a balance purchase left', async () => {
    const shopper = await newShopper(clocked, { balanceFen: 1500 })
    // The 90-day plan is signed first but paid last, so its days have to be counted from the end
    // found when the notice arrives, not from the one at signing.
    const signed = await buy(shopper, { payMethod: 1, dictDataId: shopPlans[1]!.id })
    const paySign = signed.result!.result.result.paySign as string
    // Asking for the payment data alone does not start a membership.
    expect(await membershipEnd(clocked, shopper.id)).toBeNull()
    await buy(shopper, { payMethod: 3, dictDataId: month(), password: PASSWORD })
    expect(await membershipEnd(clocked, shopper.id)).toBe(NOW + 30 * DAY)

    const notices = await Promise.all([0, 1, 2].map(() => notifyOn(clocked, paySign)))
    expect(notices.every((n) => n.code === 200)).toBe(true)
    // 30 days from the balance purchase plus 90 from the provider make 120. Crediting all three
    // notices would give 300, and counting from the signing would give 90.
    expect(await membershipEnd(clocked, shopper.id)).toBe(NOW + 120 * DAY)
    // The balance paid for the 30-day plan, 1500 - 1500 = 0; the provider's payment leaves it
    // alone.
    expect(await balanceOf(clocked, shopper.id)).toBe(0)
  })

  it('from the balance refuses a short balance, a wrong password and an unknown plan, taking nothing', async () => {
    // One fen short of the 1500 the plan costs.
    const shopper = await newShopper(clocked, { balanceFen: 1499 })
    // The balance is short in every case, so the messages also fix the order of the checks: a
    // wrong or missing password and an unknown plan are reported ahead of the short balance.
    for (const [fields, message] of [
      [{ payMethod: 3, dictDataId: month(), password: PASSWORD }, '余额不足'],
      [{ payMethod: 3, dictDataId: month(), password: 'wrong' }, '登录密码错误'],
      [{ payMethod: 3, dictDataId: month() }, '请输入登录密码'],
      [
        { payMethod: 3, dictDataId: shopOffers[0]!.id, password: PASSWORD },
        '该会员套餐不存在或已下架',
      ],
      [{ payMethod: '', dictDataId: month() }, '请选择支付方式'],
    ] as const) {
      expect((await buy(shopper, fields)).message, JSON.stringify(fields)).toBe(message)
    }
    expect(await balanceOf(clocked, shopper.id)).toBe(1499)
    expect(await membershipEnd(clocked, shopper.id)).toBeNull()
  })

  it('takes the login password only from a form body, never from the address', async () => {
    // 5000 fen covers the 1500 fen plan, so the refusals below come from how the password is sent.
    const shopper = await newShopper(clocked, { balanceFen: 5000 })
    const asGet = await getWith(
      clocked,
      `/xboot/order/rechargeableMembers?payMethod=3&dictDataId=${month()}&password=${PASSWORD}`,
      shopper.token,
    )
    expect(asGet).toMatchObject({ code: 400, message: '登录密码不能通过网址提交，请更新后重试' })
    const getWithoutPassword = await getWith(
      clocked,
      `/xboot/order/rechargeableMembers?payMethod=3&dictDataId=${month()}`,
      shopper.token,
    )
    // Leaving the password out of the address gets another message, one that asks for the form; a
    // balance payment by GET is refused either way.
    expect(getWithoutPassword).toMatchObject({
      code: 400,
      message: '余额支付须提交登录密码表单，请更新后重试',
    })
    // In the address as well as the body: refused all the same.
    const both = envelope(
      await clocked.inject({
        method: 'POST',
        url: `/xboot/order/rechargeableMembers?password=${PASSWORD}`,
        headers: {
          accesstoken: shopper.token,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({
          payMethod: '3',
          dictDataId: month(),
          password: PASSWORD,
        }).toString(),
      }),
    )
    expect(both.code).toBe(400)
    expect(await balanceOf(clocked, shopper.id)).toBe(5000)
    expect(await membershipEnd(clocked, shopper.id)).toBeNull()

    // A provider's plan may still be asked for with a GET, as the membership screen sends it.
    const provider = await getWith<Signed>(
      clocked,
      `/xboot/order/rechargeableMembers?payMethod=2&dictDataId=${month()}`,
      shopper.token,
    )
    // No password is needed here, because nothing is taken from the balance.
    expect(typeof provider.result.result.result.paySign).toBe('object')
  })
})

/**
 * Takes the app as a parameter, as notify is tied to the shared one, and handles alipay text
 * alone. Being a function declaration, it is hoisted and can be used by the tests above it.
 */
async function notifyOn(shop: FastifyInstance, paySign: string) {
  return envelope(
    await shop.inject({
      method: 'POST',
      url: '/sandbox/pay/alipay/pay',
      payload: { orderInfo: paySign },
    }),
  )
}

describe('the histories', () => {
  it("are the signed-in shopper's own, whatever user id is sent", async () => {
    const owner = await newShopper(app, { balanceFen: 4200 })
    const other = await newShopper(app)
    const balance = (who: Shopper, extra: Record<string, string> = {}) =>
      postForm<{ records: unknown[]; total: number }>(
        app,
        '/xboot/userPipeline/detailsBalance',
        who.token,
        { pageNumber: 1, pageSize: 10, ...extra },
      )
    // The opening balance shows up in the history as one row, so the owner has something that
    // could leak to the other shopper.
    expect((await balance(owner)).result.total).toBe(1)
    // The owner's id is sent with the other shopper's token, and the token decides whose rows come
    // back.
    expect((await balance(other, { userId: owner.id })).result).toMatchObject({
      records: [],
      total: 0,
    })
    const points = await getWith<{ total: number }>(
      app,
      `/xboot/integralDetails/getByPageAndUserId?pageNumber=1&pageSize=10&userId=${owner.id}`,
      other.token,
    )
    expect(points.result.total).toBe(0)
    const signedOut = await app.inject({
      method: 'POST',
      url: '/xboot/userPipeline/detailsBalance',
      payload: { pageNumber: 1, pageSize: 10 },
    })
    expect(envelope(signedOut).code).toBe(401)
  })

  it('page the balance newest first', async () => {
    // The opening 100 fen is a history row of its own, the oldest, and appears below as the second
    // page's '1.00'.
    const shopper = await newShopper(app, { balanceFen: 100 })
    // Each recharge is paid before the next is asked for, which settles the order of the rows.
    for (const price of ['1', '2', '3']) {
      const reply = await recharge(shopper, { price, payMethod: 1 })
      await notify('alipay', reply.result.result.result.paySign as string)
    }
    const page = (pageNumber: number) =>
      postForm<{ records: { quota: string }[]; current: number; total: number; pages: number }>(
        app,
        '/xboot/userPipeline/detailsBalance',
        shopper.token,
        { pageNumber, pageSize: 3 },
      )
    // One opening row and three recharges make 4; at 3 a page that is 2 pages.
    expect((await page(1)).result).toMatchObject({ current: 1, total: 4, pages: 2 })
    expect((await page(1)).result.records.map((r) => r.quota)).toEqual(['3.00', '2.00', '1.00'])
    expect((await page(2)).result.records.map((r) => r.quota)).toEqual(['1.00'])
    // A page past the end is an empty list, not an error.
    expect((await page(3)).result.records).toEqual([])
  })
})

describe('points', () => {
  it('are earned once, a point per whole yuan paid, when the store hands the order over', async () => {
    const store = await newStore(app)
    const staff = await newStaff(app, store)
    const shopper = await newShopper(app)
    // Two at 1299 fen make 2598 fen, or 25.98 yuan, which earns 25 points. Rounding each item down
    // first would give 12 + 12 = 24.
    const order = await newOrder(app, shopper.id, {
      status: 2,
      storeId: store,
      payMethod: 1,
      lines: [{ priceFen: 1299, buyNum: 2 }],
    })
    const writeOff = () =>
      postForm(app, '/xboot/order/scanningOrderCode', staff.token, {
        orderId: order.id,
        returnPrice: '0',
      })
    expect((await writeOff()).code).toBe(200)
    // The second hand-over is refused with 409, and the 25 points and single history row below
    // show that it earned nothing more.
    expect((await writeOff()).code).toBe(409)

    const info = await getWith<{ integral: number }>(app, '/xboot/user/info', shopper.token)
    expect(info.result.integral).toBe(25)
    const history = await getWith<{ records: { sourceName: string; accountAmount: number }[] }>(
      app,
      '/xboot/integralDetails/getByPageAndUserId?pageNumber=1&pageSize=10&sort=create_time&order=desc',
      shopper.token,
    )
    expect(history.result.records).toMatchObject([
      { sourceName: '购物赠送积分', accountAmount: 25 },
    ])
  })
})
