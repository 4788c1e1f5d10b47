/*
 * Tests account creation: which missing field is reported, exactly what is sent, and what happens
 * after success, refusal or a network failure. The helper register mounts the screen above home
 * and login, and fill types only the fields a case names. Success creates no session: the user
 * returns to the login screen after a pause, and storage stays empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, NETWORK_ERROR, type Harness } from '@/platform/testing/mount'
import { HOME, mountAccountScreen, tap, type } from '@/components/account-screens.testing'
import { nth } from '@/platform/testing/nth'

const LOGIN = 'pages/login/login'
const REGISTER = 'pages/login/register/register'

/**
 * The default reply carries a token-like result, so the empty storage in the success case shows
 * that the screen discards it.
 */
async function register(answer: unknown = ok('ignored-token', '注册成功'), params = {}) {
  return mountAccountScreen(REGISTER, params, {
    beneath: [`/${HOME}`, `/${LOGIN}`],
    before: (d) => d.server.on('POST /xboot/user/regist', answer as object),
  })
}

/**
 * Types the fields one after another in the order the object lists them. A key left out leaves its
 * input untouched.
 */
async function fill(h: Harness, fields: { phone?: string; code?: string; password?: string }) {
  for (const [name, text] of Object.entries(fields)) await type(h, name, text)
}

describe('the registration screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // No row types a phone number, yet the messages concern only the password and the code, so a
  // missing number does not come first. The password is checked before the code.
  it.each([
    ['password and code empty', {}, '请输入密码'],
    ['only the code typed', { code: '123456' }, '请输入密码'],
    ['only the password typed', { password: 'pw' }, '请输入验证码'],
  ])('with %s shows only "%s" and sends nothing', async (_label, fields, message) => {
    const h = await register()
    await fill(h, fields)
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text: message, duration: 1500 }])
    expect(h.server.calls('/xboot/user/regist')).toEqual([])
  })

  it.each([
    ['the invitation code it was given', { invitationCode: 'FN8K2Q' }, 'FN8K2Q'],
    ['an empty invitation code without one', {}, ''],
  ])('sends every field with %s', async (_label, params, invitationCode) => {
    const h = await register(undefined, params)
    await fill(h, { phone: '13912345678', code: '654321', password: 'any' })
    await tap(h, '[data-submit]')
    const sent = nth(h.server.calls('/xboot/user/regist'), 0)
    // The number goes out twice, as mobile and as username, and userType is the fixed text 2. The
    // comparison covers the whole object, so an added or renamed field fails here.
    expect(sent.fields).toEqual({
      password: 'any',
      mobile: '13912345678',
      code: '654321',
      username: '13912345678',
      userType: '2',
      invitationCode,
    })
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('on success says so, stores nothing, and returns to the login screen 1.5 s later', async () => {
    const h = await register()
    await fill(h, { phone: '13912345678', code: '654321', password: 'any' })
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text: '注册成功', duration: 1500 }])
    expect(h.storage.size).toBe(0)
    // 1499 ms leaves the screen open; the 1500th returns to login, the same moment the toast's own
    // duration ends.
    await vi.advanceTimersByTimeAsync(1499)
    await h.settle()
    expect(h.routeStack().at(-1)).toBe(REGISTER)
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(h.routeStack()).toEqual([HOME, LOGIN])
  })

  it.each([
    [
      'a refusal shows the server’s words',
      fail(400, '该手机号已注册，请直接登录'),
      ['该手机号已注册，请直接登录'],
    ],
    ['a network failure shows nothing', NETWORK_ERROR, []],
  ])('%s and stays', async (_label, answer, toasts) => {
    const h = await register(answer)
    await fill(h, { phone: '13912345678', code: '654321', password: 'any' })
    await tap(h, '[data-submit]')
    // The wait is twice the success pause, so a return scheduled by mistake would already have
    // changed the route.
    await vi.advanceTimersByTimeAsync(3000)
    await h.settle()
    expect(h.feedback.toastTexts).toEqual(toasts)
    expect(h.routeStack().at(-1)).toBe(REGISTER)
  })
})
