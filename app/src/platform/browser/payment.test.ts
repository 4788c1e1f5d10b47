/*
 * Tests the browser payment path from a signed order text to the result the caller receives. Each
 * test starts with a new fake platform whose server records requests and gives scripted answers,
 * so clicking the sheet's own buttons runs the sheet, the request and the mapping of the reply
 * together. The helpers look the cashier up in the shared document, so a test must wait for the
 * sheet before clicking, and must script the server's answer before it presses pay.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '../index'
import { createFakePlatform, type FakePlatform } from '../testing/fake-platform'
import { NETWORK_ERROR, deferred, ok } from '../testing/fake-server'
import type { PaymentRequest } from '../payment'
import { browserPayment, orderAmount, sandboxPayUrl } from './payment'
import { nth } from '@/platform/testing/nth'

/**
 * The amount sits two layers deep: the text is form-encoded, and `biz_content` decodes to JSON
 * whose `total_amount` is "12.50". The escapes in `sign` must reach the provider as they stand, so
 * the text is sent on whole rather than parsed and rebuilt.
 */
const ALIPAY: PaymentRequest = {
  provider: 'alipay',
  orderInfo:
    'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%221234567890123456789%22%2C%22total_amount%22%3A%2212.50%22%7D&sign=ab%2Bc%3D',
}
/**
 * Here the amount is a number in fen: 1250 splits before its last two digits into "12" and "50",
 * which gives "12.50".
 */
const WXPAY: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: JSON.stringify({ appid: 'wx1', prepayid: 'p1', sign: 'S', total_fee: 1250 }),
}

let device: FakePlatform
// `sheet` takes the first match in the document, so a cashier left behind by one test would be
// found by the next.
beforeEach(() => {
  document.body.innerHTML = ''
  device = createFakePlatform()
  setPlatform(device.platform)
})

const sheet = () => document.querySelector<HTMLElement>('[data-cashier]')
/**
 * Polls for at least ten seconds in total (2000 waits of 5 ms), inside the suite's 20-second
 * limit, because the first sheet waits for a dynamic import. It gives up without throwing, so the
 * assertion after it has to catch a condition that never came true.
 */
const until = async (check: () => unknown) => {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
}
// The payment's promise comes back wrapped, or awaiting the sheet would await the payment too.
async function openSheet(request: PaymentRequest) {
  const result = browserPayment().pay(request)
  await until(sheet)
  return { result }
}
const sandboxCalls = (provider: string) =>
  device.server.requests.filter((r) => r.path === `/sandbox/pay/${provider}/pay`)

describe('the amount a signed order names', () => {
  // The rows cover both formats and their bad input. "5" fen is padded to "005" and becomes
  // "0.05", "-3" fails the yuan pattern, and the text "null" parses to a null that is treated as
  // an empty record.
  it.each([
    [ALIPAY, '12.50'],
    [{ provider: 'alipay', orderInfo: 'biz_content={"total_amount":"0.01"}&sign=x' }, '0.01'],
    [{ provider: 'alipay', orderInfo: 'biz_content=not-json' }, ''],
    [{ provider: 'alipay', orderInfo: 'biz_content={"total_amount":"-3"}' }, ''],
    [WXPAY, '12.50'],
    [{ provider: 'wxpay', orderInfo: '{"total_fee":"5"}' }, '0.05'],
    [{ provider: 'wxpay', orderInfo: '{"total_fee":100000}' }, '1000.00'],
    [{ provider: 'wxpay', orderInfo: '{"appid":"wx"}' }, ''],
    [{ provider: 'wxpay', orderInfo: 'null' }, ''],
  ] as [PaymentRequest, string][])('%j shows "%s"', (request, amount) => {
    expect(orderAmount(request)).toBe(amount)
  })
})

describe('the sandbox cashier', { timeout: 20_000 }, () => {
  it('shows the provider and amount; paying sends the signed text to the sandbox provider', async () => {
    device.server.on('POST /sandbox/pay/alipay/pay', ok(null, '支付成功'))
    const { result } = await openSheet(ALIPAY)
    expect(sheet()?.querySelector('[data-cashier-provider]')?.textContent).toBe('支付宝')
    expect(sheet()?.querySelector('[data-cashier-amount]')?.textContent).toBe('¥12.50')
    sheet()?.querySelector<HTMLElement>('[data-cashier-pay]')?.click()
    expect(await result).toEqual({ type: 'paid' })
    const call = nth(sandboxCalls('alipay'), 0)
    expect(call.headers['Content-Type']).toBe('application/json')
    expect(call.fields).toEqual({ orderInfo: ALIPAY.orderInfo })
    // The provider passes the outcome on, so paying must not make the app call these paths itself.
    expect(device.server.requests.some((r) => r.path.startsWith('/xboot/'))).toBe(false)
    expect(sheet()).toBeNull()
  })

  it('pays WeChat Pay at its own sandbox address', async () => {
    device.server.on('POST /sandbox/pay/wxpay/pay', ok(null))
    const { result } = await openSheet(WXPAY)
    expect(sheet()?.querySelector('[data-cashier-provider]')?.textContent).toBe('微信支付')
    sheet()?.querySelector<HTMLElement>('[data-cashier-pay]')?.click()
    expect(await result).toEqual({ type: 'paid' })
    expect(sandboxCalls('wxpay').map((c) => c.fields)).toEqual([{ orderInfo: WXPAY.orderInfo }])
    expect(sandboxPayUrl('wxpay')).toMatch(/\/sandbox\/pay\/wxpay\/pay$/)
  })

  it('"取消" reports a cancelled payment and tells the provider nothing', async () => {
    const { result } = await openSheet(ALIPAY)
    sheet()?.querySelector<HTMLElement>('[data-cashier-cancel]')?.click()
    expect(await result).toEqual({ type: 'failed', reason: 'cancelled' })
    // The request is made only by the `pay` callback, which cancelling does not run.
    expect(device.server.requests).toHaveLength(0)
    expect(sheet()).toBeNull()
  })

  it('tapping outside the sheet cancels too', async () => {
    const { result } = await openSheet(ALIPAY)
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    expect(await result).toEqual({ type: 'failed', reason: 'cancelled' })
  })

  it('cannot be cancelled while the provider is taking the payment', async () => {
    // Holding the reply back keeps the payment in progress for as long as the test needs.
    const reply = deferred()
    device.server.on('POST /sandbox/pay/alipay/pay', () => reply.promise)
    const { result } = await openSheet(ALIPAY)
    sheet()?.querySelector<HTMLElement>('[data-cashier-pay]')?.click()
    // The cancel click must come after the request has gone out; earlier, it would not test the
    // locked state. Had the click ended the sheet, its first result would stand and the later
    // reply could not turn it into paid.
    await until(() => sandboxCalls('alipay').length)
    sheet()?.querySelector<HTMLElement>('[data-cashier-cancel]')?.click()
    reply.resolve(ok(null))
    expect(await result).toEqual({ type: 'paid' })
  })

  // A reply whose code is not 200 counts as refused and carries its message along; when no reply
  // arrives at all, the result is unavailable and has no message.
  it.each([
    [
      'a refusal by the provider is reported with its words',
      { code: 400, success: false, message: '签名无效' },
      { type: 'failed', reason: 'refused', message: '签名无效' },
    ],
    [
      'an unreachable provider is reported unavailable',
      NETWORK_ERROR,
      { type: 'failed', reason: 'unavailable' },
    ],
  ])('%s', async (_case, answer, outcome) => {
    device.server.on('POST /sandbox/pay/alipay/pay', answer)
    const { result } = await openSheet(ALIPAY)
    sheet()?.querySelector<HTMLElement>('[data-cashier-pay]')?.click()
    expect(await result).toEqual(outcome)
  })

  it('a new hand-off gives up the sheet still open', async () => {
    const { result: first } = await openSheet(ALIPAY)
    // `openSheet` would not do here: its wait would be met at once by the first sheet, which is
    // still in the document.
    const second = browserPayment().pay(WXPAY)
    expect(await first).toEqual({ type: 'failed', reason: 'cancelled' })
    // Checking for one sheet alone could match the old one, so the wait also looks for text that
    // the Alipay sheet lacks.
    await until(
      () =>
        document.querySelectorAll('[data-cashier]').length === 1 &&
        sheet()?.textContent?.includes('微信'),
    )
    expect(document.querySelectorAll('[data-cashier]')).toHaveLength(1)
    sheet()?.querySelector<HTMLElement>('[data-cashier-cancel]')?.click()
    expect(await second).toEqual({ type: 'failed', reason: 'cancelled' })
  })
})
