/*
 * Drives the phone binding screen in a mounted harness with a fake server and a fake clock. `bind`
 * opens it above the home and profile screens with an old token in storage, and replaces the
 * profile screen's reload operation with a recorder. The tests then type, tap and advance the
 * clock, and read the toasts, the stored token, the recorded reloads and the route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type Harness } from '@/platform/testing/mount'
import { stack } from '@/platform/navigation'
import {
  codeButton,
  HOME,
  mountAccountScreen,
  tap,
  type,
} from '@/components/account-screens.testing'
import { nth } from '@/platform/testing/nth'

const BIND = 'pages/users/bindPhone/bindPhone'
const PROFILE = 'pages/users/userSetting/userSetting'

async function bind() {
  const h = await mountAccountScreen(
    BIND,
    {},
    {
      beneath: [`/${HOME}`, `/${PROFILE}`],
      before: (d) => {
        d.storage.set('accessToken', 'old-token')
        d.server.on('POST /xboot/user/changeMobile', ok('bound-token', '手机号绑定成功'))
        d.server.on('GET /xboot/sms/send_msg', ok(null, '验证码发送成功'))
        d.server.on('GET /xboot/user/info', ok({ id: '1', type: 1, nickName: 'x' }))
      },
    },
  )
  // The profile screen beneath offers its reload; record the token it would send.
  const reloads: string[] = []
  // The stack counts from the bottom: home is 0, profile is 1, the binding screen is 2. The token
  // is read at the moment of the call, so a reload fired before the new token is stored would be
  // recorded as 'old-token'.
  nth(stack, 1).operations.getUserInfo = () => reloads.push(h.storage.get('accessToken') as string)
  return { h, reloads }
}

/**
 * Settling after the clock moves lets the work started by a timer finish before the assertions
 * run.
 */
async function advance(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

describe('the account binding screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The fake server does answer with a "sent" message, so the empty toast list shows that the
  // screen leaves it out.
  it('has the native title bar and counts down without the "sent" toast', async () => {
    const { h } = await bind()
    expect(h.top.route.bar).toBe('native')
    expect(h.top.title.value).toBe('绑定手机号')
    await type(h, 'phone', '13812345678')
    await tap(h, '[data-sms-code]')
    expect(h.feedback.toasts).toEqual([])
    expect(codeButton(h).text).toBe('已发送(59)s')
  })

  // The first row pairs a bad phone with a filled code, the second a good phone with an empty
  // code, so each reaches a different check.
  it.each([
    ['12812345678', '123456', '手机号格式不正确', 2000],
    ['13812345678', '', '请输入验证码', 1500],
  ])('with %j and code %j shows only "%s"', async (phone, code, text, duration) => {
    const { h } = await bind()
    await type(h, 'phone', phone)
    await type(h, 'code', code)
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text, duration }])
    expect(h.server.calls('/xboot/user/changeMobile')).toEqual([])
  })

  it('1 s after binding stores the new token, has the screen beneath reload with it, and goes back one', async () => {
    const { h, reloads } = await bind()
    await type(h, 'phone', '13812345678')
    await type(h, 'code', '123456')
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text: '手机号绑定成功', duration: 1000 }])

    // 999 ms and then 1 ms pin the step to exactly 1000 ms, the length of the success toast.
    await advance(h, 999)
    expect(reloads).toEqual([])
    expect(h.storage.get('accessToken')).toBe('old-token')
    await advance(h, 1)
    expect(reloads).toEqual(['bound-token'])
    expect(h.routeStack()).toEqual([HOME, PROFILE])
  })

  it('its back goes back one screen', async () => {
    const { h } = await bind()
    await tap(h, '.title-bar__back')
    expect(h.routeStack()).toEqual([HOME, PROFILE])
  })
})
