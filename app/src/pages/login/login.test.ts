/*
 * Covers the password login screen from field checks through the request to the stored session and
 * the return to the previous screen, plus the links that lead elsewhere. Most cases mount through
 * login, which leaves only the home tab beneath; the cases about going back build a deeper stack
 * so that one step back differs from a jump to home. Fake timers hold the one-second pause after
 * success still until advance moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, NETWORK_ERROR, type Harness } from '@/platform/testing/mount'
import { onEvent } from '@/platform/events'
import { navigateBack, stack } from '@/platform/navigation'
import { HOME, mountAccountScreen, tap, tapText, type } from '@/components/account-screens.testing'
import { nth } from '@/platform/testing/nth'

const LOGIN = 'pages/login/login'
const user = { id: '1234567890123456789', type: 1, nickName: '芬诺拉会员' }

/**
 * Passing undefined as the answer keeps the default success reply, which the link cases use when
 * they only need to set the parameters.
 */
async function login(answer: unknown = ok('new-token', '登录成功'), params = {}) {
  return mountAccountScreen(LOGIN, params, {
    before: (d) => {
      d.server.on('POST /xboot/login', answer as object)
      d.server.on('GET /xboot/user/info', ok(user))
    },
  })
}

async function advance(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

describe('the login screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The account is checked before the password: with both fields empty, only the account message
  // appears.
  it.each([
    ['both fields empty', '', '', '请输入账号'],
    ['only the password typed', '', 'secret12', '请输入账号'],
    ['only the account typed', '13800000001', '', '请输入密码'],
  ])('with %s shows only "%s" and sends nothing', async (_label, phone, password, message) => {
    const h = await login()
    await type(h, 'phone', phone)
    await type(h, 'password', password)
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text: message, duration: 1500 }])
    expect(h.server.calls('/xboot/login')).toEqual([])
  })

  it('sends any account text as typed, form-encoded and without a token', async () => {
    const h = await login()
    // The account has no format rule on this screen, so text that is not a phone number still goes
    // out, under the name username.
    await type(h, 'phone', 'not a number')
    await type(h, 'password', 'secret12')
    await tap(h, '[data-submit]')
    const sent = nth(h.server.calls('/xboot/login'), 0)
    expect(sent.fields).toEqual({ username: 'not a number', password: 'secret12' })
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // The counter records that the indicator appeared once and the flag that it is gone again.
    // Checking only the flag would also pass if it had never been shown.
    expect(h.feedback.loadingShown).toBe(1)
    expect(h.feedback.loading).toBe(false)
  })

  it('stores the new token over an old one, caches the user, broadcasts, and goes back one after 1 s', async () => {
    const h = await mountAccountScreen(
      LOGIN,
      {},
      {
        beneath: [`/${HOME}`, '/pages/index/goodsDetail/goodsDetail?id=1'],
        before: (d) => {
          d.storage.set('accessToken', 'old-token')
          d.server.on('POST /xboot/login', ok('new-token', '登录成功'))
          d.server.on('GET /xboot/user/info', ok(user))
        },
      },
    )
    const heard: unknown[] = []
    onEvent('update_user_info', (payload) => heard.push(payload))
    await type(h, 'phone', '13800000001')
    await type(h, 'password', 'secret12')
    await tap(h, '[data-submit]')

    expect(h.feedback.toasts).toEqual([{ text: '登录成功', duration: 800 }])
    expect(h.storage.get('accessToken')).toBe('new-token')
    // The token must be replaced before the user record is read, since this request already has to
    // carry the new one.
    expect(nth(h.server.calls('/xboot/user/info'), 0).headers.accessToken).toBe('new-token')
    // The cached record is JSON text. The id is a 19-digit string, and as a number it would exceed
    // the safe integer range and lose its last digits.
    expect(JSON.parse(h.storage.get('app_user_info') as string)).toEqual(user)
    expect(heard).toEqual([{ msg: '用户信息更新' }])
    // Nothing of the password stays on the phone.
    expect(JSON.stringify([...h.storage.entries()])).not.toContain('secret12')

    // 999 ms leaves the screen open and one more closes it. The goods page stays on top of home,
    // which shows a single step back and not a reset to the home tab.
    await advance(h, 999)
    expect(h.routeStack().at(-1)).toBe(LOGIN)
    await advance(h, 1)
    expect(h.routeStack()).toEqual([HOME, 'pages/index/goodsDetail/goodsDetail'])
  })

  it('does not go back a second time when the user already left', async () => {
    const h = await mountAccountScreen(
      LOGIN,
      {},
      {
        beneath: [`/${HOME}`, '/pages/index/goodsDetail/goodsDetail?id=1'],
        before: (d) => d.server.on('POST /xboot/login', ok('new-token')),
      },
    )
    await type(h, 'phone', '13800000001')
    await type(h, 'password', 'secret12')
    await tap(h, '[data-submit]')
    // The user leaves by hand during the pause. If the pending return still ran afterwards, it
    // would remove the goods page too and leave only home.
    navigateBack(1)
    await advance(h, 2000)
    expect(h.routeStack()).toEqual([HOME, 'pages/index/goodsDetail/goodsDetail'])
  })

  it('shows the server’s refusal for 1.5 s and keeps both fields', async () => {
    const h = await login(fail(400, '账号或密码错误'))
    await type(h, 'phone', '13800000001')
    await type(h, 'password', 'wrong')
    await tap(h, '[data-submit]')
    // 2000 ms is twice the success pause, so the unchanged stack below shows that a refusal
    // schedules no return.
    await advance(h, 2000)
    expect(h.feedback.toasts).toEqual([{ text: '账号或密码错误', duration: 1500 }])
    expect(h.storage.get('accessToken')).toBeUndefined()
    expect(h.routeStack()).toEqual([HOME, LOGIN])
    // The inputs are read in document order, account first and password second.
    const values = [...h.screen().querySelectorAll('input')].map((i) => i.value)
    expect(values).toEqual(['13800000001', 'wrong'])
  })

  it('shows nothing on a network failure and hides the loading indicator', async () => {
    const h = await login(NETWORK_ERROR)
    await type(h, 'phone', '13800000001')
    await type(h, 'password', 'secret12')
    await tap(h, '[data-submit]')
    // A failed connection is silent here, while a refusal by the server gets a toast. The
    // indicator has to be hidden on both paths, so hiding it cannot depend on a reply arriving.
    expect(h.feedback.toasts).toEqual([])
    expect(h.feedback.loading).toBe(false)
    expect(h.storage.size).toBe(0)
  })

  // Both targets receive the invitation code as a route parameter, so a code that arrived with the
  // login screen is not lost when the user picks another way in.
  it.each([
    ['注册', 'pages/login/register/register'],
    ['验证码登录', 'pages/login/codeLogin/codeLogin'],
  ])('"%s" passes the invitation code on to %s', async (control, route) => {
    const h = await login(undefined, { invitationCode: 'FN8K2Q' })
    await tapText(h, control)
    expect(h.routeStack().at(-1)).toBe(route)
    expect(stack.at(-1)?.params).toEqual({ invitationCode: 'FN8K2Q' })
  })

  it('opened without parameters passes an empty invitation code', async () => {
    const h = await login()
    await tapText(h, '注册')
    // The missing parameter is turned into an empty string, so the next screen finds the key
    // present and not undefined.
    expect(stack.at(-1)?.params).toEqual({ invitationCode: '' })
  })

  it.each([
    ['忘记密码', 'pages/login/forget/forget'],
    ['《用户协议》', 'pages/users/setting/settingPlatform/settingPlatform'],
    ['《隐私政策》', 'pages/users/setting/settingPrivacy/settingPrivacy'],
  ])('"%s" opens %s', async (control, route) => {
    const h = await login()
    await tapText(h, control)
    // The full stack is compared to show that the page opens on top of login, so going back
    // returns to it.
    expect(h.routeStack()).toEqual([HOME, LOGIN, route])
  })

  it('its back picture goes back one screen, and no control offers WeChat sign-in', async () => {
    const h = await login()
    expect(h.text()).not.toContain('微信')
    await tap(h, '[data-back]')
    expect(h.routeStack()).toEqual([HOME])
  })
})
