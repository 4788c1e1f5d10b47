/*
 * Tests the offer rules as plain functions, then drives the mounted offers screen against a fake
 * server and a recorded payment bridge. The screen tests open through `openOffers`, which signs
 * the user in and fixes the reply to the recharge POST; they then tap by data attribute and read
 * toasts, requests, payments and routes from the harness. A payment outcome has to be queued
 * before the confirm tap, because that tap is what asks the bridge. The screen tests run on fake
 * timers, since the return to the wallet comes after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { PaymentResult } from '@/platform/payment'
import { nth } from '@/platform/testing/nth'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { offerOf, toggled } from './recb'

const OFFERS = 'pages/users/wallet/userRecharge/recb/recb'
const WALLET = 'pages/users/wallet/wallet'
const RECHARGE = '/xboot/order/rechargeBalanceMembers'
const DICT = '/xboot/dictData/getByCondition'

/**
 * Ids have to stay text. At 18 digits they are beyond what a Number holds exactly, where
 * neighbouring values lie 64 apart: converted, all three would become 293134580469207040, the id
 * of the dictionary itself.
 */
const OFFER_50 = '293134580469207041'
const OFFER_100 = '293134580469207042'
const OFFER_200 = '293134580469207043'
/**
 * The percent escapes matter: the test compares the whole string, so decoding or re-encoding it on
 * its way to the bridge would show up as a difference.
 */
const ALIPAY_SIGN =
  'app_id=2021000000000000&biz_content=%7B%22total_amount%22%3A%22100.00%22%7D&sign=a%2B%2F%3D'
/**
 * An object, unlike the Alipay text, so the hand-off has to serialise it. The expected value is
 * `JSON.stringify` of this same object, which makes the key order part of the comparison.
 */
const WX_SIGN = {
  appid: 'wx123',
  prepayid: 'wx2026',
  package: 'Sign=WXPay',
  sign: 'C3',
  total_fee: 10000,
}

warmUp(OFFERS, WALLET)

/** The server's reply to a prepared recharge: the signed payment three `result`s deep. */
const prepared = (paySign: unknown) => ok({ result: { result: { paySign } } })

/**
 * The two screens beneath give the return after payment somewhere to land. The recharge reply is
 * fixed for the whole test, whichever offer or method is tapped, so a WeChat Pay test has to pass
 * its own.
 */
async function openOffers(recharge: FixedAnswer = prepared(ALIPAY_SIGN)) {
  const h = await mountScreen(
    OFFERS,
    {},
    {
      beneath: ['/pages/users/users', `/${WALLET}`],
      // The token and answers must be in place before the screen loads, because its first
      // dictionary read already carries the token.
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/user/info', ok({ id: 'u1', fictitiousMoney: '10.00' }))
        d.server.on(
          `GET ${DICT}`,
          ok({
            content: [
              { id: OFFER_50, value: '50,0' },
              { id: OFFER_100, value: '100,20' },
              { id: OFFER_200, value: '200,50' },
            ],
          }),
        )
        d.server.on(`POST ${RECHARGE}`, recharge)
      },
    },
  )
  // Drops toasts raised while opening, so that a test can compare the complete list with what its
  // own taps caused.
  h.feedback.toasts.length = 0
  return h
}

/**
 * Returns a list, not a single id, so that two tiles left pressed at once would fail the
 * comparison instead of going unnoticed.
 */
const chosen = (h: Harness) =>
  qa(h, '[data-offer]')
    .filter((tile) => tile.getAttribute('aria-pressed') === 'true')
    .map((tile) => tile.dataset.offer)

describe('recharge offer rules', () => {
  // For "99.90,10.10" the comma is at index 5, giving "99.90" before it and "10.10" from index 6.
  // The parts are never parsed as numbers, which keeps their trailing zeros. "30" has no comma, so
  // all of it is the amount and the bonus falls back to "0".
  it.each([
    ['100,20', '100', '20'],
    ['50,0', '50', '0'],
    ['99.90,10.10', '99.90', '10.10'],
    ['30', '30', '0'],
  ])('%s is amount %s with bonus %s', (value, amount, bonus) => {
    expect(offerOf({ id: '1', value })).toEqual({ id: '1', amount, bonus })
  })

  // The empty string means no choice, so tapping "a" while "a" is chosen returns "".
  it.each([
    ['', 'a', 'a'],
    ['a', 'b', 'b'],
    ['a', 'a', ''],
  ])('chosen %j, tapping %j leaves %j chosen', (before, tapped, after) => {
    expect(toggled(before, tapped)).toBe(after)
  })
})

describe('the recharge offers screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads the offers from the dictionary and shows a tile for each, in its order', async () => {
    const h = await openOffers()
    // Query values are compared as text, hence '1' and '200' for the page number and size.
    expect(nth(h.server.calls(DICT), 0).query).toEqual({
      pageNumber: '1',
      pageSize: '200',
      dictId: '293134580469207040',
      sort: 'sortOrder',
      order: 'asc',
    })
    expect(nth(h.server.calls(DICT), 0).headers.accessToken).toBe('tok')
    expect(qa(h, '[data-offer]').map(flat)).toEqual(['￥50送0元', '￥100送20元', '￥200送50元'])
    expect(qa(h, '[data-method]').map(flat)).toEqual(['支付宝支付', '微信支付'])
    expect(chosen(h)).toEqual([])
  })

  it('a tap chooses a tile, another tile takes over, the chosen tile again clears it', async () => {
    const h = await openOffers()
    await tap(h, `[data-offer="${OFFER_100}"]`)
    expect(chosen(h)).toEqual([OFFER_100])
    await tap(h, `[data-offer="${OFFER_200}"]`)
    expect(chosen(h)).toEqual([OFFER_200])
    await tap(h, `[data-offer="${OFFER_200}"]`)
    expect(chosen(h)).toEqual([])
    // With a method chosen, only the missing offer can stop the confirmation, so the toast proves
    // that the third tap really cleared the choice.
    await tap(h, '[data-method="1"]')
    await tap(h, '[data-confirm]')
    expect(h.feedback.toasts).toEqual([{ text: '请选择充值的数额', duration: 1500 }])
    expect(h.server.calls(RECHARGE)).toHaveLength(0)
  })

  // The offer is checked before the method, so the first two rows give the same text; the method's
  // message appears only once an offer is chosen.
  it.each([
    ['nothing chosen', [], '请选择充值的数额'],
    ['a method only', ['[data-method="2"]'], '请选择充值的数额'],
    ['an offer only', [`[data-offer="${OFFER_50}"]`], '请选择充值方式'],
  ])('with %s "确认充值" says only "%s" and sends nothing', async (_, taps, text) => {
    const h = await openOffers()
    for (const target of taps) await tap(h, target)
    await tap(h, '[data-confirm]')
    expect(h.feedback.toasts).toEqual([{ text, duration: 1500 }])
    expect(h.server.calls(RECHARGE)).toHaveLength(0)
    expect(h.calls.payments).toEqual([])
  })

  it('Alipay: prepares the offer, hands over the signed text, says "充值成功", refreshes the user and goes back', async () => {
    const h = await openOffers()
    // Opening the screen may already have read the user record, so the refresh is measured as one
    // more than this count.
    const readsBefore = h.server.calls('/xboot/user/info').length
    h.queues.payments.push({ type: 'paid' })
    await tap(h, `[data-offer="${OFFER_100}"]`)
    await tap(h, '[data-method="1"]')
    await tap(h, '[data-confirm]')
    // The method code is the number 1 in the code but arrives as the text '1' among the request's
    // fields.
    expect(h.server.calls(RECHARGE).map((c) => c.fields)).toEqual([
      { dictId: OFFER_100, payMethod: '1' },
    ])
    expect(h.calls.payments).toEqual([{ provider: 'alipay', orderInfo: ALIPAY_SIGN }])
    expect(h.feedback.toasts).toEqual([{ text: '充值成功', duration: 100 }])
    expect(h.server.calls('/xboot/user/info')).toHaveLength(readsBefore + 1)
    // Pins the delay to exactly 1000 ms: the screen is still on top after 999 and has gone after
    // one more. The toast's own 100 ms does not decide when it leaves.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.top.route.path).toBe(OFFERS)
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/users/users', WALLET])
  })

  it('WeChat Pay: sends payMethod 2 and hands over the JSON text of the whole paySign object', async () => {
    const h = await openOffers(prepared(WX_SIGN))
    h.queues.payments.push({ type: 'paid' })
    await tap(h, `[data-offer="${OFFER_50}"]`)
    await tap(h, '[data-method="2"]')
    await tap(h, '[data-confirm]')
    expect(nth(h.server.calls(RECHARGE), 0).fields).toEqual({ dictId: OFFER_50, payMethod: '2' })
    expect(h.calls.payments).toHaveLength(1)
    expect(nth(h.calls.payments, 0).provider).toBe('wxpay')
    // Compared as a string, since passing the object itself or only some of its members would not
    // match.
    expect(nth(h.calls.payments, 0).orderInfo).toBe(JSON.stringify(WX_SIGN))
  })

  it.each<[PaymentResult]>([
    [{ type: 'failed', reason: 'cancelled' }],
    [{ type: 'failed', reason: 'refused', message: '签名错误' }],
  ])(
    'a payment that ends %j shows nothing and keeps the choices for another go',
    async (outcome) => {
      const h = await openOffers()
      const readsBefore = h.server.calls('/xboot/user/info').length
      // Outcomes are taken in order: the first confirmation gets the failure, the retry below gets
      // the paid one.
      h.queues.payments.push(outcome, { type: 'paid' })
      await tap(h, `[data-offer="${OFFER_200}"]`)
      await tap(h, '[data-method="1"]')
      await tap(h, '[data-confirm]')
      // Waits well past the 1000 ms after which a paid recharge goes back, so staying here is not
      // just a matter of looking too early.
      await vi.advanceTimersByTimeAsync(3000)
      expect(h.feedback.toasts).toEqual([])
      expect(h.top.route.path).toBe(OFFERS)
      expect(h.server.calls('/xboot/user/info')).toHaveLength(readsBefore)
      expect(chosen(h)).toEqual([OFFER_200])
      expect(q(h, '[data-method="1"]')?.getAttribute('aria-checked')).toBe('true')
      // Confirms again without touching a tile or method, which works only if both choices
      // survived the failure.
      await tap(h, '[data-confirm]')
      expect(h.calls.payments).toHaveLength(2)
      expect(h.feedback.toasts).toEqual([{ text: '充值成功', duration: 100 }])
    },
  )

  // The refusal comes from the server before any signed payment exists, so the bridge must stay
  // unused. The toast carries the server's own message, and the chosen offer remains for another
  // try.
  it('a refused recharge is reported and hands nothing to the bridge', async () => {
    const h = await openOffers(fail(500, '充值优惠已下架'))
    await tap(h, `[data-offer="${OFFER_100}"]`)
    await tap(h, '[data-method="2"]')
    await tap(h, '[data-confirm]')
    expect(h.calls.payments).toEqual([])
    expect(h.feedback.toasts).toEqual([{ text: '充值优惠已下架', duration: 2000 }])
    expect(chosen(h)).toEqual([OFFER_100])
  })

  it('a second tap while the payment is open prepares no second recharge', async () => {
    const h = await openOffers()
    // Assigned inside the promise executor, which runs when `pay` is called. The `!` is needed
    // because TypeScript cannot see that this happens before `finish` is used.
    let finish!: (result: PaymentResult) => void
    h.platform.payment.pay = (request) => {
      h.calls.payments.push(request)
      // Stays pending until the test calls `finish`, which keeps the first payment open during the
      // second tap.
      return new Promise((resolve) => (finish = resolve))
    }
    await tap(h, `[data-offer="${OFFER_100}"]`)
    await tap(h, '[data-method="1"]')
    await tap(h, '[data-confirm]')
    await tap(h, '[data-confirm]')
    expect(h.server.calls(RECHARGE)).toHaveLength(1)
    // Ending the payment must also release the block on confirming: two taps gave one request, and
    // the third tap now gives the second.
    finish({ type: 'failed', reason: 'cancelled' })
    await h.settle()
    await tap(h, '[data-confirm]')
    expect(h.server.calls(RECHARGE)).toHaveLength(2)
  })
})
