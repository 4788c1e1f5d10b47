/*
 * Checks the payment rules by direct calls, then drives the mounted payment screen against
 * scripted replies and bridge outcomes. A screen test opens the screen through one helper, taps
 * through the flow and reads back what was shown, requested, handed to the bridge or opened.
 * Replies and outcomes have to be in place before the tap or timer step that uses them. The screen
 * tests run on fake timers, so a toast's delay passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { q, qa, tap, type, flat } from '@/platform/testing/screen'
import { mountScreen, ok } from '@/platform/testing/mount'
import { emitEvent } from '@/platform/events'
import { balanceShort, handOff, surplusOf } from './payment'
import { nth } from '@/platform/testing/nth'

/**
 * Beyond Number.MAX_SAFE_INTEGER and odd, so a trip through a JavaScript number would change its
 * last digits. The id has to stay text all the way.
 */
const LONG_ID = '1844674407370955161'
/**
 * Holds percent escapes, so decoding or encoding it once more on the way to the bridge would show
 * up as a difference.
 */
const ALIPAY_SIGN =
  'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%221%22%2C%22total_amount%22%3A%2212.50%22%7D&sign=abc%2B%2F%3D'
/**
 * Mixes text fields with a numeric `total_fee`, so turning the number into text on the way would
 * also be noticed.
 */
const WX_SIGN = {
  appid: 'wx123',
  partnerid: '1900000109',
  prepayid: 'wx20260501',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1777777777',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  total_fee: 1250,
}

interface Options {
  /**
   * Null means no user record is cached at all, which is not the same as a record whose balance is
   * empty.
   */
  balance?: number | string | null
  price?: number | string
  orderId?: string
}

/**
 * Opens the screen for a signed-in shopper over two other screens and returns once loading has
 * settled. By default the balance of 50 covers the price of 12.50, so a test that needs a shortage
 * sets its own numbers.
 */
async function openPayment({ balance = 50, price = '12.50', orderId = '42' }: Options = {}) {
  const h = await mountScreen(
    'pages/shoppingCart/sureOrder/payment/payment',
    { orderId },
    {
      beneath: ['/pages/index/index', '/pages/users/users'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        if (balance !== null)
          d.storage.set('app_user_info', JSON.stringify({ id: 'u1', fictitiousMoney: balance }))
        // Registered under the id given to the screen, so the amount appears only if that same id
        // reaches the read path.
        d.server.on(`GET /xboot/order/get/${orderId}`, ok({ id: orderId, discountPrice: price }))
        // The server's record has a balance of 0 while the cache holds 50 by default. A balance
        // line above 0 therefore comes from the cached record, not from this reply.
        d.server.on('GET /xboot/user/info', ok({ id: 'u1', fictitiousMoney: 0 }))
      },
    },
  )
  // Settling has to come before the toast log is emptied; a late toast from a screen beneath would
  // otherwise count as this screen's.
  await h.settle()
  // The screens beneath have had their say; only this screen's toasts count from here.
  h.feedback.toasts.length = 0
  return h
}

describe('payment rules', () => {
  // Null and empty balances count as 0, so 12.50 is short against them, while 0 against 0 is not.
  // '12.5' against '12.50' is equal because both are read as numbers.
  it.each([
    ['12.50', '10.00', true],
    ['12.50', '12.50', false],
    ['12.5', '12.50', false],
    ['12.51', 12.5, true],
    [0, 0, false],
    ['12.50', null, true],
    ['12.50', '', true],
  ])('amount %j against balance %j is short: %s', (amount, balance, short) => {
    expect(balanceShort(amount, balance)).toBe(short)
  })

  // A readable balance comes back exactly as stored, so '8.80' keeps its trailing zero for
  // display; the unusable ones become the number 0.
  it.each([
    [null, 0],
    [{ fictitiousMoney: null }, 0],
    [{ fictitiousMoney: '' }, 0],
    [{ fictitiousMoney: '8.80' }, '8.80'],
  ] as const)('the balance of %j is %j', (user, surplus) => {
    expect(surplusOf(user)).toBe(surplus)
  })

  // The WeChat Pay text is compared as a string, so key order counts as well as the values. An
  // empty method code gives undefined, which leaves nothing to hand to the bridge.
  it('hands Alipay the signed text unchanged and WeChat Pay the JSON text of the object', () => {
    expect(handOff(1, ALIPAY_SIGN)).toEqual({ provider: 'alipay', orderInfo: ALIPAY_SIGN })
    const wx = handOff(2, WX_SIGN)
    expect(wx?.provider).toBe('wxpay')
    expect(wx?.orderInfo).toBe(JSON.stringify(WX_SIGN))
    expect(handOff('', undefined)).toBeUndefined()
  })
})

describe('the payment screen', () => {
  // Installed before a test mounts the screen, so timers started during mounting are under the
  // test's control too.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The methods appear in the order 3, 2, 1, not by ascending code, and none is selected at first.
  // The balance stays '88.00' because the cached text is shown unconverted.
  it('reads the order and shows its amount, the methods and the balance line', async () => {
    const h = await openPayment({ balance: '88.00' })
    expect(h.server.calls('/xboot/order/get/42')).toHaveLength(1)
    expect(q(h, '[data-total]')?.textContent).toBe('¥12.50')
    const methods = qa(h, '[data-method]')
    expect(methods.map((m) => m.getAttribute('data-method'))).toEqual(['3', '2', '1'])
    expect(methods.map(flat)).toEqual(['余额支付余额：88.00', '微信支付', '支付宝支付'])
    expect(methods.some((m) => m.getAttribute('aria-checked') === 'true')).toBe(false)
  })

  // '12.49' against '12.50' is the tightest shortage, one hundredth. The null case has no cached
  // user, whose balance counts as 0.
  it.each([
    [10, '12.50', '余额不足'],
    ['12.49', '12.50', '余额不足'],
    [null, '12.50', '余额不足'],
  ])('balance %j and amount %s: "余额不足" and nothing sent', async (balance, price, text) => {
    const h = await openPayment({ balance, price })
    await tap(h, '[data-method="3"]')
    await tap(h, '[data-confirm-pay]')
    expect(h.feedback.toasts).toEqual([{ text, duration: 1500 }])
    expect(q(h, '[data-balance-box]')).toBeNull()
    // The shortage is found on the device, before any payment request goes out.
    expect(h.server.calls('/xboot/pay/goPay')).toHaveLength(0)
  })

  // Without a user the balance is 0, and the line is shown only for balances above 0.
  it('without a cached user there is no balance line', async () => {
    const h = await openPayment({ balance: null })
    expect(q(h, '[data-surplus]')).toBeNull()
  })

  // 12.50 is not greater than 12.50, so the balance suffices: the box opens and no shortage toast
  // appears.
  it('a balance equal to the amount opens the balance box', async () => {
    const h = await openPayment({ balance: '12.50', price: '12.50' })
    await tap(h, '[data-method="3"]')
    await tap(h, '[data-confirm-pay]')
    expect(h.feedback.toasts).toEqual([])
    expect(q(h, '[data-balance-box]')?.textContent).toContain('待支付12.50')
    expect((q(h, '[data-password]') as HTMLInputElement).placeholder).toBe('请输入登录密码验证')
    expect((q(h, '[data-password]') as HTMLInputElement).type).toBe('password')
  })

  // Opening the box shows no toast, so the single one expected here belongs to the confirm button
  // inside it.
  it('"确认" with an empty password asks for it and sends nothing', async () => {
    const h = await openPayment()
    await tap(h, '[data-method="3"]')
    await tap(h, '[data-confirm-pay]')
    await tap(h, '[data-balance-confirm]')
    expect(h.feedback.toasts).toEqual([{ text: '请输入登录密码', duration: 1500 }])
    expect(h.server.calls('/xboot/pay/goPay')).toHaveLength(0)
  })

  it('closing the box keeps the password typed', async () => {
    const h = await openPayment()
    await tap(h, '[data-method="3"]')
    await tap(h, '[data-confirm-pay]')
    await type(h, '[data-password]', 'secret1')
    await tap(h, '[data-balance-close]')
    // The box has really left the page here, so the password read after reopening was kept outside
    // the box's own elements.
    expect(q(h, '[data-balance-box]')).toBeNull()
    await tap(h, '[data-confirm-pay]')
    expect((q(h, '[data-password]') as HTMLInputElement).value).toBe('secret1')
  })

  it('pays from the balance with the password, then refreshes the user and opens the orders in progress', async () => {
    const h = await openPayment()
    // A function, because the count has to be taken afresh at several points; the baseline allows
    // for reads already made while the screens were opening.
    const userReads = () => h.server.calls('/xboot/user/info').length
    const readsBefore = userReads()
    h.server.on('POST /xboot/pay/goPay', ok(null, '支付成功'))
    await tap(h, '[data-method="3"]')
    await tap(h, '[data-confirm-pay]')
    await type(h, '[data-password]', 'fennorah123')
    await tap(h, '[data-balance-confirm]')
    expect(h.server.calls('/xboot/pay/goPay').map((c) => c.fields)).toEqual([
      { id: '42', payMethod: '3', password: 'fennorah123' },
    ])
    expect(h.feedback.toasts).toEqual([{ text: '支付成功', duration: 1500 }])
    // The user is not read again at the moment of success; that waits for the toast's 1500 ms to
    // pass.
    expect(userReads()).toBe(readsBefore)
    // Stops one millisecond short of the delay to prove the screen has not moved yet; the
    // remaining millisecond below triggers the refresh and the move.
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.top.route.path).toBe('pages/shoppingCart/sureOrder/payment/payment')
    // Needed before the last millisecond runs, since that step opens the order list.
    h.server.on('POST /xboot/order/getByPage', ok({ records: [], current: 1, total: 0, pages: 0 }))
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(userReads()).toBe(readsBefore + 1)
    // The order list takes the payment screen's place, so going back leads to the user screen and
    // not to an order already paid.
    expect(h.routeStack()).toEqual([
      'pages/index/index',
      'pages/users/users',
      'pages/users/order/order',
    ])
    expect(h.top.params).toEqual({ status: '2' })
    // Looks through all stored values once the flow has ended: the password must not have been
    // written to storage under any key.
    expect([...h.storage.values()].some((v) => String(v).includes('fennorah123'))).toBe(false)
  })

  it('a refused balance payment keeps the box open with the password as typed', async () => {
    const h = await openPayment()
    h.server.on('POST /xboot/pay/goPay', { code: 500, success: false, message: '登录密码错误' })
    await tap(h, '[data-method="3"]')
    await tap(h, '[data-confirm-pay]')
    await type(h, '[data-password]', 'wrong')
    await tap(h, '[data-balance-confirm]')
    // Runs well past the 1500 ms after which a success would leave, so a move wrongly scheduled by
    // the refusal would be caught.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.feedback.toasts).toEqual([{ text: '登录密码错误', duration: 2000 }])
    expect(q(h, '[data-balance-box]')).toBeTruthy()
    expect((q(h, '[data-password]') as HTMLInputElement).value).toBe('wrong')
    expect(h.top.route.path).toBe('pages/shoppingCart/sureOrder/payment/payment')
  })

  it('Alipay: the bridge gets the signed text unchanged; success says so and goes back one screen', async () => {
    const h = await openPayment()
    const readsBefore = h.server.calls('/xboot/user/info').length
    h.server.on('POST /xboot/pay/goPay', ok({ paySign: ALIPAY_SIGN }))
    // Queued before the tap, because the bridge is called and answers within the confirm step.
    h.queues.payments.push({ type: 'paid' })
    await tap(h, '[data-method="1"]')
    await tap(h, '[data-confirm-pay]')
    expect(h.server.calls('/xboot/pay/goPay').map((c) => c.fields)).toEqual([
      { id: '42', payMethod: '1' },
    ])
    expect(h.calls.payments).toEqual([{ provider: 'alipay', orderInfo: ALIPAY_SIGN }])
    expect(h.feedback.toasts).toEqual([{ text: '支付成功', duration: 1000 }])
    // Unlike the balance payment, the user is read again at once, before the 1000 ms that precede
    // going back.
    expect(h.server.calls('/xboot/user/info')).toHaveLength(readsBefore + 1)
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/index/index', 'pages/users/users'])
  })

  it('WeChat Pay: the bridge gets the JSON text of the whole paySign object', async () => {
    const h = await openPayment()
    h.server.on('POST /xboot/pay/goPay', ok({ paySign: WX_SIGN }))
    h.queues.payments.push({ type: 'paid' })
    await tap(h, '[data-method="2"]')
    await tap(h, '[data-confirm-pay]')
    expect(h.calls.payments).toHaveLength(1)
    expect(nth(h.calls.payments, 0).provider).toBe('wxpay')
    // Parsed before comparing, so only the content matters here; the exact text is covered by the
    // rule test above.
    expect(JSON.parse(nth(h.calls.payments, 0).orderInfo)).toEqual(WX_SIGN)
  })

  // Even the outcome that carries a message stays silent, and the method remains selected so the
  // shopper can try again.
  it.each([
    [{ type: 'failed', reason: 'cancelled' }],
    [{ type: 'failed', reason: 'refused', message: '签名错误' }],
  ] as const)(
    'a payment that ends %j shows nothing and stays with the method chosen',
    async (outcome) => {
      const h = await openPayment()
      h.server.on('POST /xboot/pay/goPay', ok({ paySign: ALIPAY_SIGN }))
      h.queues.payments.push(outcome)
      await tap(h, '[data-method="1"]')
      await tap(h, '[data-confirm-pay]')
      await vi.advanceTimersByTimeAsync(3000)
      expect(h.feedback.toasts).toEqual([])
      expect(h.top.route.path).toBe('pages/shoppingCart/sureOrder/payment/payment')
      expect(q(h, '[data-method="1"]')?.getAttribute('aria-checked')).toBe('true')
    },
  )

  it('a refused goPay hands nothing to the bridge', async () => {
    const h = await openPayment()
    h.server.on('POST /xboot/pay/goPay', { code: 500, success: false, message: '订单已支付' })
    await tap(h, '[data-method="2"]')
    await tap(h, '[data-confirm-pay]')
    // A refusal brings no signature, so the payment bridge must not be called even though WeChat
    // Pay was selected.
    expect(h.calls.payments).toEqual([])
    expect(h.feedback.toasts).toEqual([{ text: '订单已支付', duration: 2000 }])
  })

  // Confirming is not blocked without a method: the code goes out as empty text. With no provider
  // to hand off to, a success follows the same path as a balance payment.
  it('with no method chosen sends payMethod empty; a success opens the orders in progress', async () => {
    const h = await openPayment()
    h.server.on('POST /xboot/pay/goPay', ok(null))
    h.server.on('POST /xboot/order/getByPage', ok({ records: [], current: 1, total: 0, pages: 0 }))
    await tap(h, '[data-confirm-pay]')
    expect(h.server.calls('/xboot/pay/goPay').map((c) => c.fields)).toEqual([
      { id: '42', payMethod: '' },
    ])
    expect(h.feedback.toasts).toEqual([{ text: '支付成功', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(1500)
    await h.settle()
    expect(h.top.route.path).toBe('pages/users/order/order')
    expect(h.top.params).toEqual({ status: '2' })
    expect(h.calls.payments).toEqual([])
  })

  it('takes the balance again from the cached user when the user record changes', async () => {
    const h = await openPayment({ balance: 5 })
    expect(q(h, '[data-surplus]')?.textContent).toBe('余额：5')
    // Stored before the event is sent, because the event carries only a message; the new balance
    // can come only from the cache.
    h.storage.set('app_user_info', JSON.stringify({ id: 'u1', fictitiousMoney: '20.00' }))
    emitEvent('update_user_info', { msg: '用户信息更新' })
    await h.settle()
    expect(q(h, '[data-surplus]')?.textContent).toBe('余额：20.00')
    // The old balance of 5 would have been short of 12.50; the box opening proves that the check
    // uses 20.00 as well as the line shown.
    await tap(h, '[data-method="3"]')
    await tap(h, '[data-confirm-pay]')
    expect(q(h, '[data-balance-box]')).toBeTruthy()
  })

  it('an unreadable order leaves the amount at 0', async () => {
    const h = await openPayment()
    // Takes the first screen down so that only the second mount, with an order the server refuses,
    // is being looked at.
    h.wrapper.unmount()
    const again = await mountScreen(
      'pages/shoppingCart/sureOrder/payment/payment',
      { orderId: '404' },
      {
        before: (d) => {
          d.storage.set('accessToken', 'tok')
          d.server.on('GET /xboot/order/get/404', {
            code: 500,
            success: false,
            message: '订单不存在',
          })
        },
      },
    )
    await again.settle()
    // The amount keeps its plain starting number, hence '¥0' and not '¥0.00'.
    expect(again.screen().querySelector('[data-total]')?.textContent).toBe('¥0')
    expect(again.feedback.toasts).toEqual([{ text: '订单不存在', duration: 2000 }])
  })

  // Checks both places the id travels to, the URL path and the form field, since a conversion in
  // either would address another order.
  it('a 19-digit order id goes into the read path and the payment request unchanged', async () => {
    const h = await openPayment({ orderId: LONG_ID })
    h.server.on('POST /xboot/pay/goPay', ok({ paySign: ALIPAY_SIGN }))
    await tap(h, '[data-method="1"]')
    await tap(h, '[data-confirm-pay]')
    expect(h.server.calls(`/xboot/order/get/${LONG_ID}`)).toHaveLength(1)
    expect(nth(h.server.calls('/xboot/pay/goPay'), 0).fields.id).toBe(LONG_ID)
  })
})
