/*
 * Exercises login by SMS code from a stack of home, goods page and login screen, checking the
 * request, the stored session and where the user ends up. The helper codeLogin mounts that stack
 * with scripted replies, and advance moves the fake clock over the pause before the screen closes.
 * The stack depth matters: success goes back two screens and cancelling goes back one, so the two
 * outcomes land on different routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, type Harness } from '@/platform/testing/mount'
import { onEvent } from '@/platform/events'
import { HOME, mountAccountScreen, tap, type } from '@/components/account-screens.testing'
import { nth } from '@/platform/testing/nth'

const LOGIN = 'pages/login/login'
const CODE_LOGIN = 'pages/login/codeLogin/codeLogin'
const user = { id: '1234567890123456789', type: 1, nickName: '芬诺拉会员' }
const OPENED_FROM = '/pages/index/goodsDetail/goodsDetail?id=1'

async function codeLogin(answer: unknown = ok('sms-token', '登录成功')) {
  return mountAccountScreen(
    CODE_LOGIN,
    { invitationCode: 'FN8K2Q' },
    {
      beneath: [`/${HOME}`, OPENED_FROM, `/${LOGIN}`],
      before: (d) => {
        d.server.on('POST /xboot/user/smsLogin', answer as object)
        d.server.on('GET /xboot/user/info', ok(user))
      },
    },
  )
}

async function advance(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

describe('the SMS-code login screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Neither row types a code. The second leaves the number empty as well and still gets the
  // message about the code, so a missing number is not what the screen reports first.
  it.each([
    ['with a number typed', '13800000001'],
    ['with nothing typed at all', ''],
  ])(
    'asks for the code %s ("输入验证码", not the placeholder) and sends nothing',
    async (_l, phone) => {
      const h = await codeLogin()
      await type(h, 'phone', phone)
      await tap(h, '[data-submit]')
      expect(h.feedback.toasts).toEqual([{ text: '输入验证码', duration: 1500 }])
      expect(h.server.calls('/xboot/user/smsLogin')).toEqual([])
    },
  )

  it('logs in with the number and code only, then goes back two screens after 1 s', async () => {
    const h = await codeLogin()
    const heard: unknown[] = []
    onEvent('update_user_info', (payload) => heard.push(payload))
    await type(h, 'phone', '13800000001')
    await type(h, 'code', '123456')
    await tap(h, '[data-submit]')

    const sent = nth(h.server.calls('/xboot/user/smsLogin'), 0)
    expect(sent.fields).toEqual({ mobile: '13800000001', code: '123456' })
    // The comparison covers the whole header object, so it also shows that no accessToken is sent
    // with the login.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // This login runs without the loading indicator, unlike the password login, whose test expects
    // it to be shown once.
    expect(h.feedback.loadingShown).toBe(0)
    expect(h.feedback.toasts).toEqual([{ text: '登录成功', duration: 800 }])
    expect(h.storage.get('accessToken')).toBe('sms-token')
    expect(JSON.parse(h.storage.get('app_user_info') as string)).toEqual(user)
    expect(heard).toHaveLength(1)

    // The screen stays for 999 ms and closes on the 1000th. Going back two removes both this
    // screen and the login screen, which uncovers the goods page the user came from.
    await advance(h, 999)
    expect(h.routeStack().at(-1)).toBe(CODE_LOGIN)
    await advance(h, 1)
    expect(h.routeStack()).toEqual([HOME, 'pages/index/goodsDetail/goodsDetail'])
  })

  it('shows the server’s refusal for 1.5 s and stays', async () => {
    const h = await codeLogin(fail(400, '验证码错误'))
    await type(h, 'phone', '13800000001')
    await type(h, 'code', '000000')
    await tap(h, '[data-submit]')
    // 3000 ms is three times the success pause, so a scheduled return would have happened by now.
    await advance(h, 3000)
    expect(h.feedback.toasts).toEqual([{ text: '验证码错误', duration: 1500 }])
    expect(h.routeStack().at(-1)).toBe(CODE_LOGIN)
    expect(h.storage.get('accessToken')).toBeUndefined()
  })

  it('"取消" goes back one screen, to the login screen', async () => {
    const h = await codeLogin()
    await tap(h, '[data-back]')
    expect(h.routeStack().at(-1)).toBe(LOGIN)
  })
})
