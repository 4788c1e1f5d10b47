/*
 * Tests setting a new password with the phone number and code handed over by the recovery screen.
 * The helper setPassword mounts the full path beneath (home, login, recovery), so the two exits
 * can be told apart: success skips recovery and lands on login, while going back after a refusal
 * returns to recovery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '@/platform/testing/mount'
import { HOME, mountAccountScreen, tap, type } from '@/components/account-screens.testing'
import { nth } from '@/platform/testing/nth'

const LOGIN = 'pages/login/login'
const FORGET = 'pages/login/forget/forget'
const SET = 'pages/setPassword/setPassword'

async function setPassword(answer: unknown = ok(null, '密码修改成功，请重新登录')) {
  return mountAccountScreen(
    SET,
    { mobile: '13800000001', code: '123456' },
    {
      beneath: [`/${HOME}`, `/${LOGIN}`, `/${FORGET}`],
      before: (d) => d.server.on('POST /xboot/user/appChangePwd', answer as object),
    },
  )
}

describe('the new password screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The rows fail in different ways: digits only, letters only, 7 characters, 17 characters, an
  // underscore, and empty. The accepted abcd1234 in the next case mixes letters and digits in 8
  // characters. The %j in the title puts quotes around the value, which keeps the empty one
  // visible.
  it.each([['12345678'], ['abcdefgh'], ['abc1234'], ['abcdefgh123456789'], ['abcd_123'], ['']])(
    'refuses %j with "密码格式不正确" and sends nothing',
    async (password) => {
      const h = await setPassword()
      await type(h, 'password', password)
      await tap(h, '[data-submit]')
      expect(h.feedback.toasts).toEqual([{ text: '密码格式不正确', duration: 1500 }])
      expect(h.server.calls('/xboot/user/appChangePwd')).toEqual([])
    },
  )

  it('sends the new password with the number and code it was given, then lands on the login screen', async () => {
    const h = await setPassword()
    await type(h, 'password', 'abcd1234')
    await tap(h, '[data-submit]')
    const sent = nth(h.server.calls('/xboot/user/appChangePwd'), 0)
    // The user types only newPass here; mobile and code come unchanged from the route parameters.
    expect(sent.fields).toEqual({ newPass: 'abcd1234', mobile: '13800000001', code: '123456' })
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(sent.headers.accessToken).toBeUndefined()
    expect(h.feedback.toasts).toEqual([{ text: '密码修改成功，请重新登录', duration: 1500 }])
    expect(h.storage.size).toBe(0)

    // The screen holds for 1499 ms and leaves on the 1500th, removing the recovery screen along
    // with itself, so a used code is not left one step back.
    await vi.advanceTimersByTimeAsync(1499)
    await h.settle()
    expect(h.routeStack().at(-1)).toBe(SET)
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(h.routeStack()).toEqual([HOME, LOGIN])
  })

  it('shows a refusal and stays, so the user may go back for a new code', async () => {
    const h = await setPassword(fail(400, '验证码已失效，请重新获取'))
    await type(h, 'password', 'abcd1234')
    await tap(h, '[data-submit]')
    // The wait runs past the 1500 ms success pause before the route is checked, so the back tap
    // below starts from a screen that really stayed.
    await vi.advanceTimersByTimeAsync(3000)
    await h.settle()
    expect(h.feedback.toasts).toEqual([{ text: '验证码已失效，请重新获取', duration: 1500 }])
    expect(h.routeStack().at(-1)).toBe(SET)
    await tap(h, '[data-back]')
    expect(h.routeStack().at(-1)).toBe(FORGET)
  })
})
