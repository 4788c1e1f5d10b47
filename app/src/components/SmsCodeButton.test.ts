/*
 * Drives the code button through mounted account screens on fake timers, with the server's answer
 * chosen per test. A tap validates the typed phone number, sends the request, and on success
 * starts a 60-second countdown during which the button is disabled. Refusals, lost replies and
 * malformed numbers leave it idle, and the last tests compare the request and toast across the
 * screens that use the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, NETWORK_ERROR, type Harness } from '@/platform/testing/mount'
import { navigateBack } from '@/platform/navigation'
import { sendSmsCode, SMS_TYPE } from '@/records/account'
import { codeButton, mountAccountScreen, tap, type } from './account-screens.testing'
import { nth } from '@/platform/testing/nth'

const SEND = '/xboot/sms/send_msg'

/**
 * Opens the register screen with a valid number already typed, so a test only has to tap. The
 * answer is registered before the screen mounts.
 */
async function register(answer: unknown = ok(null, '验证码发送成功')) {
  const h = await mountAccountScreen(
    'pages/login/register/register',
    {},
    {
      before: (d) => d.server.on(`GET ${SEND}`, answer as object),
    },
  )
  await type(h, 'phone', '13812345678')
  return h
}

async function advance(h: Harness, ms: number) {
  // The async form lets promise callbacks run between timers, and `settle` then lets the screen
  // catch up before it is read.
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

describe('the code button', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends the typed number with the screen’s purpose, then counts down from 59 at once', async () => {
    const h = await register()
    expect(codeButton(h)).toEqual({ text: '获取验证码', disabled: false })
    await tap(h, '[data-sms-code]')

    const sent = nth(h.server.calls(SEND), 0)
    expect(sent.method).toBe('GET')
    expect(sent.query).toEqual({ userTel: '13812345678', type: '1' })
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(h.feedback.toasts).toEqual([{ text: '验证码发送成功', duration: 2000 }])
    expect(codeButton(h)).toEqual({ text: '已发送(59)s', disabled: true })

    await advance(h, 1000)
    expect(codeButton(h).text).toBe('已发送(58)s')
    // 1 s plus 58 s makes 59 s, when the text reaches 0. The button stays disabled through that
    // last second and frees at exactly 60,000 ms.
    await advance(h, 58_000)
    expect(codeButton(h)).toEqual({ text: '已发送(0)s', disabled: true })
    await advance(h, 999)
    expect(codeButton(h).disabled).toBe(true)
    await advance(h, 1)
    expect(codeButton(h)).toEqual({ text: '获取验证码', disabled: false })
  })

  it('takes no taps while counting, and a new one once idle again', async () => {
    const h = await register()
    await tap(h, '[data-sms-code]')
    // The waits add up to 59,999 ms, so the third tap falls 1 ms before the button is free and
    // still sends nothing.
    for (const ms of [1000, 30_000, 28_999]) {
      await advance(h, ms)
      await tap(h, '[data-sms-code]')
    }
    expect(h.server.calls(SEND)).toHaveLength(1)
    await advance(h, 1)
    await tap(h, '[data-sms-code]')
    expect(h.server.calls(SEND)).toHaveLength(2)
    expect(codeButton(h).text).toBe('已发送(59)s')
  })

  it('shows the server’s refusal for 2 s and stays idle', async () => {
    const h = await register(fail(429, '验证码已发送，请60秒后再试'))
    await tap(h, '[data-sms-code]')
    expect(h.feedback.toasts).toEqual([{ text: '验证码已发送，请60秒后再试', duration: 2000 }])
    expect(codeButton(h)).toEqual({ text: '获取验证码', disabled: false })
    // Time is moved on to show that no countdown began late; a running one would have changed the
    // text.
    await advance(h, 5000)
    expect(codeButton(h).text).toBe('获取验证码')
  })

  it('shows nothing and stays idle when no reply comes', async () => {
    const h = await register(NETWORK_ERROR)
    await tap(h, '[data-sms-code]')
    expect(h.feedback.toasts).toEqual([])
    expect(codeButton(h)).toEqual({ text: '获取验证码', disabled: false })
  })

  it.each([
    ['an 11-digit number whose second digit is 2', '12812345678'],
    ['a 10-digit number beginning with 13', '1381234567'],
    ['nothing typed', ''],
  ])('refuses %s for 2 s and sends nothing', async (_label, mobile) => {
    const h = await register()
    // Replaces the valid number that `register` typed, so the refusal comes from this value alone.
    await type(h, 'phone', mobile)
    await tap(h, '[data-sms-code]')
    expect(h.feedback.toasts).toEqual([{ text: '手机号格式不正确', duration: 2000 }])
    expect(h.server.calls(SEND)).toEqual([])
    expect(codeButton(h).disabled).toBe(false)
  })

  it('stops counting when its screen is left', async () => {
    const h = await register()
    await tap(h, '[data-sms-code]')
    navigateBack(1)
    await h.settle()
    // A zero count shows that leaving cleared the countdown's timer, which would otherwise keep
    // running for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['pages/login/register/register', 1, true],
    ['pages/login/bindPhone/bindPhone', 2, false],
    ['pages/users/bindPhone/bindPhone', 2, false],
    ['pages/login/codeLogin/codeLogin', 3, true],
    ['pages/login/forget/forget', 4, true],
  ])('on %s sends purpose %i; the "sent" toast shows = %s', async (path, purpose, toasts) => {
    const h = await mountAccountScreen(
      path,
      {},
      {
        before: (d) => d.server.on(`GET ${SEND}`, ok(null, '验证码发送成功')),
      },
    )
    await type(h, 'phone', '13912345678')
    await tap(h, '[data-sms-code]')
    expect(nth(h.server.calls(SEND), 0).query).toEqual({
      userTel: '13912345678',
      type: String(purpose),
    })
    // Where the toast is not shown the countdown still starts, so the two do not depend on each
    // other.
    expect(h.feedback.toastTexts).toEqual(toasts ? ['验证码发送成功'] : [])
    expect(codeButton(h).text).toBe('已发送(59)s')
  })

  it('can ask without a content type, as the password change screen does', async () => {
    const h = await register()
    // Calls the sending function directly, without a tap, so this is the first request the server
    // records.
    await sendSmsCode('13812345678', SMS_TYPE.resetPassword, { formHeader: false })
    expect(nth(h.server.calls(SEND), 0).headers).toEqual({})
  })
})
