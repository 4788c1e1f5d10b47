/*
 * Drives the mounted phone-binding screen against scripted server replies and judges it by what
 * can be observed: toasts, recorded requests, storage and the route stack. The cases mount through
 * bind, which puts the old token and the replies in place before the screen opens, then type, tap
 * and let time pass through advance. Fake timers are on for the whole suite, so the pause between
 * a successful bind and the token swap can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, type Harness } from '@/platform/testing/mount'
import { onEvent } from '@/platform/events'
import {
  codeButton,
  HOME,
  mountAccountScreen,
  tap,
  type,
} from '@/components/account-screens.testing'
import { nth } from '@/platform/testing/nth'

const BIND = 'pages/login/bindPhone/bindPhone'
const user = { id: '1234567890123456789', type: 1, nickName: '芬诺拉会员' }

/**
 * The token is what storage holds before the screen mounts. An empty string is falsy, so nothing
 * is stored and the screen starts logged out. Passing undefined as the answer selects the default
 * success reply, which lets a caller change the token alone.
 */
async function bind(answer: unknown = ok('bound-token', '手机号绑定成功'), token = 'old-token') {
  return mountAccountScreen(
    BIND,
    {},
    {
      beneath: [`/${HOME}`, '/pages/index/goodsDetail/goodsDetail?id=1'],
      before: (d) => {
        if (token) d.storage.set('accessToken', token)
        d.server.on('POST /xboot/user/changeMobile', answer as object)
        // This reply carries a message of its own, so the empty toast list in the countdown case
        // shows that the screen holds the message back, not that there was none.
        d.server.on('GET /xboot/sms/send_msg', ok(null, '验证码发送成功'))
        d.server.on('GET /xboot/user/info', ok(user))
      },
    },
  )
}

/**
 * Moves the fake clock, then settles the harness, so that work started by a timer callback is
 * finished before the next assertion reads storage or the route stack.
 */
async function advance(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

describe('the first-login binding screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The first row breaks both rules at once, and its single toast fixes the order: the number is
  // checked before the code. Only a good number reaches the code check, whose toast lasts 1500 ms
  // instead of 2000.
  it.each([
    ['a number that breaks the rule, code empty too', '12812345678', '', '手机号格式不正确', 2000],
    ['a 10-digit number', '1381234567', '123456', '手机号格式不正确', 2000],
    ['a good number and no code', '13812345678', '', '请输入验证码', 1500],
  ])('with %s shows only "%s"', async (_label, phone, code, text, duration) => {
    const h = await bind()
    await type(h, 'phone', phone)
    await type(h, 'code', code)
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text, duration }])
    expect(h.server.calls('/xboot/user/changeMobile')).toEqual([])
  })

  it('counts down after a code request without the "sent" toast', async () => {
    const h = await bind()
    await type(h, 'phone', '13812345678')
    await tap(h, '[data-sms-code]')
    expect(h.feedback.toasts).toEqual([])
    // No time has been advanced here, so 59 is the first count displayed and the button is
    // disabled from the tap onwards.
    expect(codeButton(h)).toEqual({ text: '已发送(59)s', disabled: true })
  })

  it('binds with the token, replaces it 1.5 s later and ends on the home tab', async () => {
    const h = await bind()
    const heard: unknown[] = []
    onEvent('update_user_info', (payload) => heard.push(payload))
    await type(h, 'phone', '13812345678')
    await type(h, 'code', '123456')
    await tap(h, '[data-submit]')

    const sent = nth(h.server.calls('/xboot/user/changeMobile'), 0)
    expect(sent.fields).toEqual({ mobile: '13812345678', code: '123456' })
    expect(sent.headers.accessToken).toBe('old-token')
    expect(h.feedback.toasts).toEqual([{ text: '手机号绑定成功', duration: 1000 }])

    // 1499 + 1 = 1500. One millisecond before the end the old token and the screen are both still
    // in place; the last one swaps the token and clears the stack down to the home tab, dropping
    // the goods page too.
    await advance(h, 1499)
    expect(h.storage.get('accessToken')).toBe('old-token')
    expect(h.routeStack().at(-1)).toBe(BIND)
    await advance(h, 1)
    expect(h.storage.get('accessToken')).toBe('bound-token')
    expect(h.routeStack()).toEqual([HOME])
    // The new token has to be in storage before the user record is requested, otherwise this
    // request would still carry the old one.
    expect(nth(h.server.calls('/xboot/user/info'), 0).headers.accessToken).toBe('bound-token')
    expect(heard).toHaveLength(1)
  })

  it('keeps the new token when the user leaves before the pause is over', async () => {
    const h = await bind()
    await type(h, 'phone', '13812345678')
    await type(h, 'code', '123456')
    await tap(h, '[data-submit]')
    await tap(h, '[data-back]')
    // No time has passed since the submit, so leaving must itself store the pending token instead
    // of dropping it with the timer. The 2000 ms that follow run past the original 1500 ms mark,
    // and the home tab is still the only screen.
    expect(h.storage.get('accessToken')).toBe('bound-token')
    await advance(h, 2000)
    expect(h.routeStack()).toEqual([HOME])
  })

  it('its back icon leads to the home tab, not to the screen beneath', async () => {
    const h = await bind()
    await tap(h, '[data-back]')
    expect(h.routeStack()).toEqual([HOME])
    expect(h.storage.get('accessToken')).toBe('old-token')
  })

  it('leaves a refusal to the request function (2 s) and keeps the fields', async () => {
    const h = await bind(fail(400, '验证码错误'))
    await type(h, 'phone', '13812345678')
    await type(h, 'code', '000000')
    await tap(h, '[data-submit]')
    // Waiting 3000 ms goes well past the 1500 ms success pause, so a token swap or navigation
    // wrongly scheduled after a refusal would show up below.
    await advance(h, 3000)
    expect(h.feedback.toasts).toEqual([{ text: '验证码错误', duration: 2000 }])
    expect(h.routeStack().at(-1)).toBe(BIND)
    expect(h.storage.get('accessToken')).toBe('old-token')
    expect([...h.screen().querySelectorAll('input')].map((i) => i.value)).toEqual([
      '13812345678',
      '000000',
    ])
  })

  it('without a token opens the login screen and sends nothing', async () => {
    const h = await bind(undefined, '')
    await type(h, 'phone', '13812345678')
    await type(h, 'code', '123456')
    await tap(h, '[data-submit]')
    expect(h.server.calls('/xboot/user/changeMobile')).toEqual([])
    expect(h.routeStack().at(-1)).toBe('pages/login/login')
  })
})
