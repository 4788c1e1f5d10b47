import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeSecret, issueCode, SMS_PURPOSE } from '../src/modules/sms/sms.codes.js'
import { resetPassword } from '../src/modules/users/accounts.service.js'
import { openSession } from '../src/modules/sessions/sessions.service.js'
import { newShopper, postForm, type Shopper } from './checkout-fixtures.js'
import { buildTestApp, envelope } from './helper.js'
import { balanceOf, newOrder, newStore, orderRow } from './orders-fixtures.js'

const PASSWORD = 'fixture-password'

async function providerPay(app: FastifyInstance, provider: string, orderInfo: string) {
  return envelope(
    await app.inject({
      method: 'POST',
      url: `/sandbox/pay/${provider}/pay`,
      payload: { orderInfo },
    }),
  )
}

async function paySign<T = string>(
  app: FastifyInstance,
  shopper: Shopper,
  id: string,
  method: number,
) {
  const reply = await postForm<{ paySign: T }>(app, '/xboot/pay/goPay', shopper.token, {
    id,
    payMethod: method,
  })
  expect(reply.code).toBe(200)
  return reply.result.paySign
}

describe('paying from the balance', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await buildTestApp()
    await app.ready()
    await newStore(app, { longitude: '117.30', latitude: '31.79' })
  })
  afterAll(() => app.close())

  const pay = (shopper: Shopper, id: string, password = PASSWORD) =>
    postForm(app, '/xboot/pay/goPay', shopper.token, { id, payMethod: 3, password })

  it('debits the balance and marks the order paid, with the store that hands it over', async () => {
    const shopper = await newShopper(app, { balanceFen: 5000 })
    const order = await newOrder(app, shopper.id)
    const reply = await pay(shopper, order.id)
    expect(reply).toMatchObject({ code: 200, message: '支付成功' })
    expect(await balanceOf(app, shopper.id)).toBe(5000 - 2500)
    const row = await orderRow(app, order.id)
    expect(row).toMatchObject({ status: 2, pay_method: 3 })
    expect(row.pay_time).toBeGreaterThan(0)
    expect(row.store_id).not.toBeNull()
  })

  it.each([
    ['a wrong password', 'not-the-password', 400, '登录密码错误'],
    ['no password', '', 400, '请输入登录密码'],
  ])('refuses %s without debiting', async (_, password, code, message) => {
    const shopper = await newShopper(app, { balanceFen: 5000 })
    const order = await newOrder(app, shopper.id)
    expect(await pay(shopper, order.id, password)).toMatchObject({ code, message })
    expect(await balanceOf(app, shopper.id)).toBe(5000)
    expect((await orderRow(app, order.id)).status).toBe(1)
  })

  it('refuses a balance below the amount and leaves the order awaiting payment', async () => {
    const shopper = await newShopper(app, { balanceFen: 2499 })
    const order = await newOrder(app, shopper.id)
    expect(await pay(shopper, order.id)).toMatchObject({ code: 409, message: '余额不足' })
    expect(await balanceOf(app, shopper.id)).toBe(2499)
    expect((await orderRow(app, order.id)).status).toBe(1)
  })

  it('allows a balance exactly equal to the amount', async () => {
    const shopper = await newShopper(app, { balanceFen: 2500 })
    const order = await newOrder(app, shopper.id)
    expect((await pay(shopper, order.id)).code).toBe(200)
    expect(await balanceOf(app, shopper.id)).toBe(0)
  })

  it('charges once when two payments of one order race', async () => {
    const shopper = await newShopper(app, { balanceFen: 10000 })
    const order = await newOrder(app, shopper.id)
    const replies = await Promise.all([pay(shopper, order.id), pay(shopper, order.id)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(await balanceOf(app, shopper.id)).toBe(10000 - 2500)
  })

  it("refuses another shopper's order and an order not awaiting payment", async () => {
    const owner = await newShopper(app, { balanceFen: 5000 })
    const thief = await newShopper(app, { balanceFen: 5000 })
    const order = await newOrder(app, owner.id)
    expect((await pay(thief, order.id)).code).toBe(404)
    expect(await balanceOf(app, thief.id)).toBe(5000)
    expect((await orderRow(app, order.id)).status).toBe(1)

    const cancelled = await newOrder(app, owner.id, { status: -1 })
    expect(await pay(owner, cancelled.id)).toMatchObject({
      code: 409,
      message: '该订单不是待付款订单，无法支付',
    })
    expect(await balanceOf(app, owner.id)).toBe(5000)
  })

  it.each([
    ['', '请选择支付方式'],
    ['7', '暂不支持该支付方式'],
  ])('refuses the method "%s"', async (payMethod, message) => {
    const shopper = await newShopper(app, { balanceFen: 5000 })
    const order = await newOrder(app, shopper.id)
    const reply = await postForm(app, '/xboot/pay/goPay', shopper.token, {
      id: order.id,
      payMethod,
    })
    expect(reply).toMatchObject({ code: 400, message })
    expect((await orderRow(app, order.id)).status).toBe(1)
  })
})

describe('the payment password’s own count', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ loginMaxFailuresPerAccount: 5, loginMaxFailuresPerClient: 3 })
    await app.ready()
    await newStore(app)
  })
  afterAll(() => app.close())

  // A reset ends every session: the owner signs in anew.
  const newShopperSession = async (shopper: Shopper): Promise<Shopper> => ({
    ...shopper,
    token: await openSession(app.db, app.config, shopper.id),
  })
  const pay = (shopper: Shopper, id: string, password = PASSWORD, remoteAddress = '10.4.0.1') =>
    app
      .inject({
        method: 'POST',
        url: '/xboot/pay/goPay',
        headers: {
          accesstoken: shopper.token,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({ id, payMethod: '3', password }).toString(),
        remoteAddress,
      })
      .then((res) => envelope(res))
  const wrongLogin = (username: string, remoteAddress: string) =>
    app
      .inject({
        method: 'POST',
        url: '/xboot/login',
        payload: { username, password: 'a-stranger-guesses' },
        remoteAddress,
      })
      .then((res) => envelope(res))

  it.each([
    [
      'a stranger’s wrong logins at the owner’s number',
      async (owner: Shopper) => {
        for (let i = 0; i < 8; i++) await wrongLogin(owner.mobile, `10.4.9.${i}`)
        return owner.mobile
      },
      '该账号密码错误次数过多，请15分钟后再试',
    ],
    [
      'other accounts failing from the owner’s shared address',
      async () => {
        for (let i = 0; i < 4; i++) await wrongLogin(`1351234000${i}`, '10.4.0.1')
        return '13800000001'
      },
      '登录失败次数过多，请15分钟后再试',
    ],
  ])('lets the owner pay after %s', async (_, strangerFails, loginLock) => {
    const owner = await newShopper(app, { balanceFen: 5000 })
    const order = await newOrder(app, owner.id)
    const lockedName = await strangerFails(owner)
    // The logins really are locked, yet the payment goes through.
    expect(await wrongLogin(lockedName, '10.4.0.1')).toMatchObject({
      code: 429,
      message: loginLock,
    })
    expect(await pay(owner, order.id)).toMatchObject({ code: 200, message: '支付成功' })
    expect(await balanceOf(app, owner.id)).toBe(2500)
  })

  it('locks payments after five wrong passwords, the right one included, and not the login', async () => {
    const owner = await newShopper(app, { balanceFen: 5000 })
    const order = await newOrder(app, owner.id)
    for (let i = 0; i < 5; i++) {
      expect((await pay(owner, order.id, 'wrong', `10.4.1.${i}`)).message).toBe('登录密码错误')
    }
    expect(await pay(owner, order.id)).toMatchObject({
      code: 429,
      message: '登录密码错误次数过多，请15分钟后再试',
    })
    expect(await balanceOf(app, owner.id)).toBe(5000)
    const login = await app.inject({
      method: 'POST',
      url: '/xboot/login',
      payload: { username: owner.mobile, password: PASSWORD },
      remoteAddress: '10.4.1.9',
    })
    expect(envelope(login).code).toBe(200)
  })

  it('lifts the payment lock with a password reset', async () => {
    const owner = await newShopper(app, { balanceFen: 5000 })
    const order = await newOrder(app, owner.id)
    for (let i = 0; i < 5; i++) await pay(owner, order.id, 'wrong')
    expect((await pay(owner, order.id)).code).toBe(429)
    const secret = await codeSecret(app.db, app.config)
    const { code } = await issueCode(app.db, secret, app.config, {
      mobile: owner.mobile,
      purpose: SMS_PURPOSE.reset,
      clientIp: '10.4.2.1',
      now: Date.now(),
    })
    await resetPassword(app.db, app.config, { mobile: owner.mobile, code, newPass: 'Reset1234' })
    const again = await newShopperSession(owner)
    expect(await pay(again, order.id, 'Reset1234')).toMatchObject({ code: 200 })
  })

  it('checks at most five of a burst of wrong passwords', async () => {
    const owner = await newShopper(app, { balanceFen: 5000 })
    const order = await newOrder(app, owner.id)
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => pay(owner, order.id, `guess-${i}`)),
    )
    const messages = replies.map((r) => r.message)
    expect(messages.filter((m) => m === '登录密码错误')).toHaveLength(5)
    expect(messages.filter((m) => m === '登录密码错误次数过多，请15分钟后再试')).toHaveLength(35)
  })

  it('starts the count again after a good password', async () => {
    const owner = await newShopper(app, { balanceFen: 10000 })
    const first = await newOrder(app, owner.id)
    const second = await newOrder(app, owner.id)
    for (let i = 0; i < 4; i++) await pay(owner, first.id, 'wrong')
    expect((await pay(owner, first.id)).code).toBe(200)
    for (let i = 0; i < 4; i++) await pay(owner, second.id, 'wrong')
    expect((await pay(owner, second.id)).code).toBe(200)
  })
})

describe('paying through the sandbox providers', () => {
  let app: FastifyInstance
  let shopper: Shopper

  beforeAll(async () => {
    app = await buildTestApp()
    await app.ready()
    await newStore(app)
    shopper = await newShopper(app, { balanceFen: 1000 })
  })
  afterAll(() => app.close())

  it('signs an Alipay order text for the order itself and pays it once', async () => {
    const order = await newOrder(app, shopper.id, { lines: [{ priceFen: 1999, buyNum: 3 }] })
    const text = await paySign(app, shopper, order.id, 1)
    const content = JSON.parse(new URLSearchParams(text).get('biz_content') ?? '{}')
    expect(content).toMatchObject({ out_trade_no: order.id, total_amount: '59.97' })
    expect((await orderRow(app, order.id)).status).toBe(1)

    expect(await providerPay(app, 'alipay', text)).toMatchObject({ code: 200, message: '支付成功' })
    const paid = await orderRow(app, order.id)
    expect(paid).toMatchObject({ status: 2, pay_method: 1 })

    // The provider's repeated notice is answered as paid and changes nothing.
    const replay = await providerPay(app, 'alipay', text)
    expect(replay).toMatchObject({ code: 200, message: '订单已支付，请勿重复支付' })
    expect(await orderRow(app, order.id)).toEqual(paid)
    expect(await balanceOf(app, shopper.id)).toBe(1000)
  })

  it('gives WeChat Pay parameters with the amount in fen and pays them', async () => {
    const order = await newOrder(app, shopper.id)
    const params = await paySign<Record<string, unknown>>(app, shopper, order.id, 2)
    expect(params).toMatchObject({ total_fee: 2500, package: 'Sign=WXPay', out_trade_no: order.id })
    expect(params.sign).toMatch(/^[0-9A-F]{64}$/)
    expect((await providerPay(app, 'wxpay', JSON.stringify(params))).code).toBe(200)
    expect(await orderRow(app, order.id)).toMatchObject({ status: 2, pay_method: 2 })
  })

  describe('forged or altered texts change nothing', () => {
    it.each([
      [
        'a changed amount',
        (text: string) => {
          const params = new URLSearchParams(text)
          const content = JSON.parse(params.get('biz_content')!)
          params.set('biz_content', JSON.stringify({ ...content, total_amount: '0.01' }))
          return params.toString()
        },
      ],
      [
        'a made-up signature',
        (text: string) => {
          const params = new URLSearchParams(text)
          params.set('sign', Buffer.alloc(32, 7).toString('base64'))
          return params.toString()
        },
      ],
      ['no signature', (text: string) => text.replace(/&sign=[^&]*/, '')],
      ['not an order text', () => '{"out_trade_no":"1"}'],
    ])('%s', async (_, alter) => {
      const order = await newOrder(app, shopper.id)
      const text = await paySign(app, shopper, order.id, 1)
      const reply = await providerPay(app, 'alipay', alter(text))
      expect(reply).toMatchObject({ code: 400, message: '支付信息校验失败' })
      expect((await orderRow(app, order.id)).status).toBe(1)
    })

    it("refuses one provider's text at the other", async () => {
      const order = await newOrder(app, shopper.id)
      const params = await paySign<Record<string, unknown>>(app, shopper, order.id, 2)
      expect((await providerPay(app, 'alipay', JSON.stringify(params))).code).toBe(400)
      const text = await paySign(app, shopper, order.id, 1)
      expect((await providerPay(app, 'wxpay', text)).code).toBe(400)
      expect((await orderRow(app, order.id)).status).toBe(1)
    })

    it('refuses a signed text whose order amount changed since', async () => {
      const order = await newOrder(app, shopper.id)
      const text = await paySign(app, shopper, order.id, 1)
      await app.db
        .updateTable('orders')
        .set({ original_price_fen: 2000, discount_price_fen: 2000 })
        .where('id', '=', order.id)
        .execute()
      expect(await providerPay(app, 'alipay', text)).toMatchObject({
        code: 400,
        message: '支付金额与订单金额不符',
      })
      expect((await orderRow(app, order.id)).status).toBe(1)
    })

    it('refuses a text for an order cancelled or paid another way meanwhile', async () => {
      const order = await newOrder(app, shopper.id)
      const text = await paySign(app, shopper, order.id, 1)
      await postForm(app, '/xboot/order/cancel', shopper.token, { id: order.id })
      expect((await providerPay(app, 'alipay', text)).code).toBe(409)
      expect((await orderRow(app, order.id)).status).toBe(-1)

      const second = await newOrder(app, shopper.id, { lines: [{ priceFen: 100, buyNum: 1 }] })
      const alipay = await paySign(app, shopper, second.id, 1)
      const byBalance = await postForm(app, '/xboot/pay/goPay', shopper.token, {
        id: second.id,
        payMethod: 3,
        password: PASSWORD,
      })
      expect(byBalance.code).toBe(200)
      expect((await providerPay(app, 'alipay', alipay)).code).toBe(409)
      expect(await orderRow(app, second.id)).toMatchObject({ status: 2, pay_method: 3 })
    })
  })

  it("will not sign another shopper's order", async () => {
    const other = await newShopper(app)
    const order = await newOrder(app, other.id)
    const reply = await postForm(app, '/xboot/pay/goPay', shopper.token, {
      id: order.id,
      payMethod: 1,
    })
    expect(reply.code).toBe(404)
    expect(reply.result).toBeNull()
  })

  it('has no sandbox provider outside the demo configuration', async () => {
    const live = await buildTestApp({ demo: false })
    await live.ready()
    try {
      const res = await live.inject({
        method: 'POST',
        url: '/sandbox/pay/alipay/pay',
        payload: { orderInfo: 'x' },
      })
      expect(envelope(res).code).toBe(404)
    } finally {
      await live.close()
    }
  })
})

describe('the money', () => {
  it('balances plus balance-paid orders stay what they were, whatever is tried', async () => {
    const app = await buildTestApp()
    await app.ready()
    try {
      await newStore(app)
      const total = async () => {
        const row = await sql<{ balances: number; paid: number }>`
          select (select coalesce(sum(balance_fen), 0) from users) as balances,
                 (select coalesce(sum(discount_price_fen), 0) from orders
                   where pay_method = 3 and status <> 1) as paid`.execute(app.db)
        return Number(row.rows[0]!.balances) + Number(row.rows[0]!.paid)
      }
      const start = await total()
      const a = await newShopper(app, { balanceFen: 6000 })
      const b = await newShopper(app, { balanceFen: 3000 })
      const expected = start + 9000

      const o1 = await newOrder(app, a.id)
      const o2 = await newOrder(app, a.id, { lines: [{ priceFen: 4000, buyNum: 1 }] })
      const o3 = await newOrder(app, b.id)
      const o4 = await newOrder(app, b.id, { lines: [{ priceFen: 800, buyNum: 1 }] })
      const pay = (s: Shopper, id: string, password = PASSWORD) =>
        postForm(app, '/xboot/pay/goPay', s.token, { id, payMethod: 3, password })

      await Promise.all([pay(a, o1.id), pay(a, o1.id), pay(a, o2.id), pay(b, o1.id)])
      await pay(b, o3.id, 'wrong')
      await Promise.all([pay(b, o3.id), pay(b, o4.id), pay(b, o3.id)])
      await providerPay(app, 'alipay', await paySign(app, b, o4.id, 1).catch(() => 'x'))
      await postForm(app, '/xboot/order/cancel', a.token, { id: o2.id })

      expect(await total()).toBe(expected)
      // Per shopper too: what left the balance is exactly what their balance-paid orders cost.
      for (const [shopper, initial] of [
        [a, 6000],
        [b, 3000],
      ] as const) {
        const paid = await app.db
          .selectFrom('orders')
          .select(['discount_price_fen'])
          .where('user_id', '=', shopper.id)
          .where('pay_method', '=', 3)
          .where('status', '<>', 1)
          .execute()
        const balance = await balanceOf(app, shopper.id)
        expect(balance).toBeGreaterThanOrEqual(0)
        expect(balance).toBe(initial - paid.reduce((sum, o) => sum + o.discount_price_fen, 0))
      }
      // Each shopper could afford only one of their two orders from the balance.
      const paidOrders = await app.db
        .selectFrom('orders')
        .select('id')
        .where('id', 'in', [o1.id, o2.id, o3.id, o4.id])
        .where('pay_method', '=', 3)
        .execute()
      expect(paidOrders).toHaveLength(2)
    } finally {
      await app.close()
    }
  })
})
