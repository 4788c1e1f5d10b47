/*
 * Drives the membership payment screen through its three methods with a fake server, payment
 * bridge and clock. `openToPay` places a customer with a given balance on it, above the plan
 * screen that a paid membership returns to. WeChat Pay and Alipay fetch a signed payment by GET
 * and hand it to the bridge, while the balance goes through a password box and a POST to the same
 * address. Success shows a toast and leaves after one second; a failure or a cancel stays on the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flat, q, qa, tap, type, warmUp } from '@/platform/testing/screen'
import { deferred, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import { emitEvent } from '@/platform/events'
import { nth } from '@/platform/testing/nth'
import { membershipPaySign } from './toPay'

const TO_PAY = 'pages/users/openVIP/toPay'
const PAY = '/xboot/order/rechargeableMembers'
const PLAN = '286712085935558657'
/**
 * The percent signs matter here: decoding or encoding this text again on its way to the bridge
 * would make the Alipay comparison fail.
 */
const ALIPAY_SIGN =
  'app_id=2021000000000000&biz_content=%7B%22total_amount%22%3A%2230%22%7D&sign=a%2Bb%3D'
const WX_SIGN = {
  appid: 'wx123',
  partnerid: '1900000109',
  prepayid: 'wx20261223',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1777777777',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}
/**
 * Two of the three `result` levels are built here; the reply envelope made by `ok` supplies the
 * outermost.
 */
const signed = (paySign: unknown) => ok({ result: { result: { paySign } } })

warmUp(TO_PAY, 'pages/users/openVIP/openVIP')

/**
 * A balance of null stores no user record at all, which is a different case from a record with a
 * balance of 0.
 */
async function openToPay({ balance = 50 as number | string | null, price = '30' } = {}) {
  const h = await mountScreen(
    TO_PAY,
    { dictId: PLAN, price },
    {
      beneath: ['/pages/users/users', '/pages/users/openVIP/openVIP'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        if (balance !== null)
          d.storage.set('app_user_info', JSON.stringify({ id: 'u1', fictitiousMoney: balance }))
        // The server's record says 0, unlike the stored one, so a box that opens for a balance of
        // 30 shows that the stored record was used.
        d.server.on('GET /xboot/user/info', ok({ id: 'u1', fictitiousMoney: 0 }))
        // This reply and the next serve the plan screen beneath, which asks for them when it
        // shows.
        d.server.on('GET /xboot/user/findVIP', ok(null))
        d.server.on('GET /xboot/dictData/getByCondition', ok({ content: [] }))
      },
    },
  )
  // Toasts raised while mounting are dropped, so the exact lists compared later hold just what the
  // test itself caused.
  h.feedback.toasts.length = 0
  return h
}

/** Every address the app asked for, with its query: a password must never be in one. */
const addresses = (h: Harness) =>
  h.server.requests.map((r) => `${r.path}?${new URLSearchParams(r.query).toString()}`)

/**
 * Chooses the balance and confirms. The box opens only when the balance covers the price;
 * otherwise the second tap ends in a toast and there is no password field to type into.
 */
async function openBalanceBox(h: Harness) {
  await tap(h, '[data-method="3"]')
  await tap(h, '[data-confirm-pay]')
}

describe('the membership payment screen', () => {
  // The clock is faked before the screen mounts, so the delays it starts obey the test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the price and the three methods, WeChat Pay first, none chosen', async () => {
    const h = await openToPay()
    expect(q(h, '[data-total]')?.textContent).toBe('¥30')
    const methods = qa(h, '[data-method]')
    expect(methods.map((m) => [m.dataset.method, flat(m)])).toEqual([
      ['2', '微信支付'],
      ['1', '支付宝支付'],
      ['3', '余额支付'],
    ])
    expect(methods.some((m) => m.getAttribute('aria-checked') === 'true')).toBe(false)
  })

  // An equal balance is enough: '30.00' against '30' opens the box, while '29.99' does not. A
  // missing user record counts as too little. Numbers and text are both accepted as balances.
  it.each([
    [10, '30', false],
    ['29.99', '30', false],
    [null, '30', false],
    [30, '30', true],
    ['30.00', '30', true],
  ])('balance %j for a plan of %s opens the box: %s', async (balance, price, opens) => {
    const h = await openToPay({ balance, price })
    await openBalanceBox(h)
    expect(h.feedback.toasts).toEqual(opens ? [] : [{ text: '余额不足', duration: 1000 }])
    expect(Boolean(q(h, '[data-balance-box]'))).toBe(opens)
    // Opening the box sends nothing; the payment goes out from the box's own confirm button.
    expect(h.server.calls(PAY)).toHaveLength(0)
  })

  it('"确认" with an empty password asks for it and sends nothing', async () => {
    const h = await openToPay()
    await openBalanceBox(h)
    expect(flat(q(h, '[data-balance-box]'))).toBe('余额支付待支付30确认')
    await tap(h, '[data-balance-confirm]')
    expect(h.feedback.toasts).toEqual([{ text: '请输入登录密码', duration: 1000 }])
    expect(h.server.calls(PAY)).toHaveLength(0)
  })

  it('pays from the balance with the password in a POST body, never in an address, then goes back', async () => {
    const h = await openToPay()
    const reads = () => h.server.calls('/xboot/user/info').length
    // Mounting may already have read the user record, so the check after paying is for one read
    // more than this count.
    const readsBefore = reads()
    h.server.on(`POST ${PAY}`, ok(null))
    await openBalanceBox(h)
    await type(h, '[data-password]', 'fennorah123')
    await tap(h, '[data-balance-confirm]')
    const [call] = h.server.calls(PAY)
    expect(call?.method).toBe('POST')
    expect(call?.query).toEqual({})
    expect(call?.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(call?.fields).toEqual({ payMethod: '3', dictDataId: PLAN, password: 'fennorah123' })
    // Every request is searched, not just the payment, and the next line searches the stored
    // values too, so the password may not leak through a later call or a saved form.
    expect(addresses(h).some((a) => a.includes('fennorah123'))).toBe(false)
    expect([...h.storage.values()].some((v) => String(v).includes('fennorah123'))).toBe(false)
    expect(h.feedback.toasts).toEqual([{ text: '充值成功', duration: 1000 }])
    // After success the field is emptied, unlike after a refusal, where the password stays for
    // another try.
    expect((q(h, '[data-password]') as HTMLInputElement).value).toBe('')
    expect(reads()).toBe(readsBefore + 1)
    // Checks both sides of the delay: at 999 ms the screen is still there, and the thousandth
    // millisecond takes it away.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.top.route.path).toBe(TO_PAY)
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/users/users', 'pages/users/openVIP/openVIP'])
  })

  it('a second "确认" while the payment is out sends nothing more', async () => {
    const h = await openToPay()
    // The reply is held back so that both taps fall while the first payment is unanswered.
    // Answering at once could finish the payment before the second tap and prove nothing.
    const reply = deferred()
    h.server.on(`POST ${PAY}`, () => reply.promise)
    await openBalanceBox(h)
    await type(h, '[data-password]', 'fennorah123')
    await tap(h, '[data-balance-confirm]')
    await tap(h, '[data-balance-confirm]')
    reply.resolve(ok(null))
    await h.settle()
    expect(h.server.calls(PAY)).toHaveLength(1)
  })

  it('a wrong password: the server message for 2 s, the box open with the password kept', async () => {
    const h = await openToPay()
    h.server.on(`POST ${PAY}`, { code: 500, success: false, message: '登录密码错误' })
    await openBalanceBox(h)
    await type(h, '[data-password]', 'wrong')
    await tap(h, '[data-balance-confirm]')
    // Three seconds outlast both the message and the one-second delay of a success, so a wrongly
    // started return would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.feedback.toasts).toEqual([{ text: '登录密码错误', duration: 2000 }])
    expect((q(h, '[data-password]') as HTMLInputElement).value).toBe('wrong')
    expect(h.top.route.path).toBe(TO_PAY)
  })

  it('closing the box keeps the password typed', async () => {
    const h = await openToPay()
    await openBalanceBox(h)
    await type(h, '[data-password]', 'secret1')
    await tap(h, '[data-balance-close]')
    // The box leaves the page altogether when closed, so the typed password has to be kept outside
    // it. The method stays chosen too, which is why confirming alone opens it again.
    expect(q(h, '[data-balance-box]')).toBeNull()
    await tap(h, '[data-confirm-pay]')
    expect((q(h, '[data-password]') as HTMLInputElement).value).toBe('secret1')
  })

  it('WeChat Pay: the bridge gets the JSON text of the paySign three results deep', async () => {
    const h = await openToPay()
    h.server.on(`GET ${PAY}`, signed(WX_SIGN))
    // Queues the outcome the fake bridge gives to the next payment; the test has to do this before
    // confirming.
    h.queues.payments.push({ type: 'paid' })
    await tap(h, '[data-method="2"]')
    await tap(h, '[data-confirm-pay]')
    expect(nth(h.server.calls(PAY), 0).query).toEqual({ payMethod: '2', dictDataId: PLAN })
    expect(h.calls.payments).toHaveLength(1)
    expect(nth(h.calls.payments, 0).provider).toBe('wxpay')
    // The WeChat Pay signature arrives as an object and is turned into JSON text, whereas Alipay's
    // is already text and passes as it is.
    expect(nth(h.calls.payments, 0).orderInfo).toBe(JSON.stringify(WX_SIGN))
    expect(h.feedback.toasts).toEqual([{ text: '充值成功', duration: 1000 }])
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(h.top.route.path).toBe('pages/users/openVIP/openVIP')
  })

  it('Alipay: the bridge gets the signed text unchanged; a cancel shows nothing and stays', async () => {
    const h = await openToPay()
    h.server.on(`GET ${PAY}`, signed(ALIPAY_SIGN))
    h.queues.payments.push({ type: 'failed', reason: 'cancelled' })
    await tap(h, '[data-method="1"]')
    await tap(h, '[data-confirm-pay]')
    expect(h.calls.payments).toEqual([{ provider: 'alipay', orderInfo: ALIPAY_SIGN }])
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.feedback.toasts).toEqual([])
    expect(h.top.route.path).toBe(TO_PAY)
    // The method is still checked after a cancel, so the customer can confirm again directly.
    expect(q(h, '[data-method="1"]')?.getAttribute('aria-checked')).toBe('true')
  })

  it('with no method chosen sends payMethod empty and, on success, does nothing more', async () => {
    const h = await openToPay()
    h.server.on(`GET ${PAY}`, ok(null))
    await tap(h, '[data-confirm-pay]')
    expect(nth(h.server.calls(PAY), 0).query).toEqual({ payMethod: '', dictDataId: PLAN })
    // The wait is longer than the one-second return, so staying here shows that a success without
    // a method starts neither a payment nor a way back.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.calls.payments).toEqual([])
    expect(h.feedback.toasts).toEqual([])
    expect(h.top.route.path).toBe(TO_PAY)
  })

  it('takes the balance again when the user record changes', async () => {
    const h = await openToPay({ balance: 5 })
    // The record is stored before the event is sent, because the event carries only a message and
    // no balance. The balance goes from 5, too little for the price of 30, to exactly enough.
    h.storage.set('app_user_info', JSON.stringify({ id: 'u1', fictitiousMoney: '30.00' }))
    emitEvent('update_user_info', { msg: '用户信息更新' })
    await h.settle()
    await openBalanceBox(h)
    expect(q(h, '[data-balance-box]')).toBeTruthy()
  })

  it('finds the signed payment only three results deep', () => {
    expect(membershipPaySign({ result: { result: { paySign: 'x' } } })).toBe('x')
    // A null at the first level, or no reply at all, must give undefined and not throw.
    expect(membershipPaySign({ result: null })).toBeUndefined()
    expect(membershipPaySign(null)).toBeUndefined()
  })
})
