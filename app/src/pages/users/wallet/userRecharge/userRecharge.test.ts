/*
 * Tests the amount check and the payment hand-off directly, then the mounted free-amount screen
 * with a fake server and payment bridge. `openFree` signs the user in and fixes the recharge
 * reply; the tests type an amount, pick a method, confirm, and compare toasts, requests and
 * routes. Fake timers let the delayed return to the wallet be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flat, qa, tap, type, warmUp } from '@/platform/testing/screen'
import { mountScreen, ok } from '@/platform/testing/mount'
import { nth } from '@/platform/testing/nth'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { amountRefusal, rechargeHandOff, rechargeSign } from './userRecharge'

const FREE = 'pages/users/wallet/userRecharge/userRecharge'
const WALLET = 'pages/users/wallet/wallet'
const RECHARGE = '/xboot/order/rechargeBalanceMembers'
const WX_SIGN = { appid: 'wx123', prepayid: 'wx2026', package: 'Sign=WXPay', total_fee: 3550 }

warmUp(FREE, WALLET)

const prepared = (paySign: unknown) => ok({ result: { result: { paySign } } })

/**
 * The default reply is a fixed Alipay text that does not depend on the amount typed. A test paying
 * with WeChat Pay passes an object instead.
 */
async function openFree(recharge: FixedAnswer = prepared('signed=alipay&total_amount=35.50')) {
  const h = await mountScreen(
    FREE,
    {},
    {
      beneath: [`/${WALLET}`],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/user/info', ok({ id: 'u1', fictitiousMoney: '10.00' }))
        d.server.on(`POST ${RECHARGE}`, recharge)
      },
    },
  )
  // Clears what opening may have shown, as the tests compare the entire toast list.
  h.feedback.toasts.length = 0
  return h
}

describe('free-amount recharge rules', () => {
  // The amount is judged first, so the row with neither value asks for the amount. "0.00" becomes
  // 0 and "abc" becomes NaN, and both are refused, while "0.01" is above 0 and passes.
  it.each([
    ['', '', '请输入充值的数额'],
    ['', 1, '请输入充值的数额'],
    ['0', 1, '请输入充值的数额'],
    ['0.00', 2, '请输入充值的数额'],
    ['-5', 1, '请输入充值的数额'],
    ['abc', 1, '请输入充值的数额'],
    ['35.50', '', '请选择充值方式'],
    ['0.01', 1, undefined],
    ['35.50', 2, undefined],
  ] as const)('amount %j with method %j: %j', (amount, method, refusal) => {
    expect(amountRefusal(amount, method)).toBe(refusal)
  })

  it('finds the signed payment three results deep and hands it off as the payment screen does', () => {
    expect(rechargeSign({ result: { result: { paySign: 'x=1' } } })).toBe('x=1')
    // A `paySign` at the top level is not picked up; only the one beneath two `result` members
    // counts. A null reply gives undefined instead of throwing.
    expect(rechargeSign({ paySign: 'x=1' })).toBeUndefined()
    expect(rechargeSign(null)).toBeUndefined()
    const reply = { result: { result: { paySign: WX_SIGN } } }
    expect(rechargeHandOff(2, reply)).toEqual({
      provider: 'wxpay',
      orderInfo: JSON.stringify(WX_SIGN),
    })
    expect(rechargeHandOff(1, { result: { result: { paySign: 'a=1&b=%2B' } } })).toEqual({
      provider: 'alipay',
      orderInfo: 'a=1&b=%2B',
    })
  })
})

describe('the free-amount recharge screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows its title, the methods first, then the amount with its note', async () => {
    const h = await openFree()
    // Compares the screen's whole text in order, so moving the amount above the methods or adding
    // any words fails here.
    expect(flat(h.text())).toBe(
      '余额充值充值方式支付宝支付微信支付充值金额¥充值的金额可以提现确认充值',
    )
    expect(qa(h, '[aria-checked="true"]')).toHaveLength(0)
  })

  // The zero rows choose a method first, leaving the amount as the only possible reason to stop.
  // "20" is a valid amount, so there the missing method is reported.
  it.each([
    ['', false, '请输入充值的数额'],
    ['0', true, '请输入充值的数额'],
    ['0.00', true, '请输入充值的数额'],
    ['20', false, '请选择充值方式'],
  ])(
    'amount %j (method chosen: %s) says only "%s" and sends nothing',
    async (amount, pick, text) => {
      const h = await openFree()
      if (amount) await type(h, '[data-amount]', amount)
      if (pick) await tap(h, '[data-method="1"]')
      await tap(h, '[data-confirm]')
      expect(h.feedback.toasts).toEqual([{ text, duration: 1500 }])
      expect(h.server.calls(RECHARGE)).toHaveLength(0)
    },
  )

  it('sends the amount as typed, pays with WeChat Pay, says "支付成功" and goes back without a user refresh', async () => {
    const h = await openFree(prepared(WX_SIGN))
    const readsBefore = h.server.calls('/xboot/user/info').length
    h.queues.payments.push({ type: 'paid' })
    await type(h, '[data-amount]', '35.50')
    await tap(h, '[data-method="2"]')
    await tap(h, '[data-confirm]')
    // The price goes out as the typed text: turning it into a number on the way would send "35.5".
    expect(h.server.calls(RECHARGE).map((c) => c.fields)).toEqual([
      { price: '35.50', payMethod: '2' },
    ])
    expect(nth(h.calls.payments, 0)).toEqual({
      provider: 'wxpay',
      orderInfo: JSON.stringify(WX_SIGN),
    })
    expect(h.feedback.toasts).toEqual([{ text: '支付成功', duration: 1000 }])
    // Unlike the offers screen, a paid recharge here adds no read of the user record.
    expect(h.server.calls('/xboot/user/info')).toHaveLength(readsBefore)
    await vi.advanceTimersByTimeAsync(999)
    expect(h.top.route.path).toBe(FREE)
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(h.routeStack()).toEqual([WALLET])
  })

  // No outcome is queued, so this relies on the harness answering an unprepared payment with
  // something other than paid.
  it('a cancelled payment shows nothing and stays', async () => {
    const h = await openFree()
    await type(h, '[data-amount]', '8')
    await tap(h, '[data-method="1"]')
    await tap(h, '[data-confirm]')
    await vi.advanceTimersByTimeAsync(3000)
    // The order text says 35.50 although 8 was typed, because the signed payment comes from the
    // fixed reply and not from the field.
    expect(h.calls.payments).toEqual([
      { provider: 'alipay', orderInfo: 'signed=alipay&total_amount=35.50' },
    ])
    expect(h.feedback.toasts).toEqual([])
    expect(h.top.route.path).toBe(FREE)
  })
})
