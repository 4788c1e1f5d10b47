/*
 * Checks that the recovery screen only collects a phone number and a code and hands them on as
 * route parameters. Submitting with either one empty shows a single shared message and stays. With
 * both filled it opens the new password screen without contacting the server or writing to
 * storage.
 */
import { describe, expect, it } from 'vitest'
import { stack } from '@/platform/navigation'
import { HOME, mountAccountScreen, tap, type } from '@/components/account-screens.testing'

const FORGET = 'pages/login/forget/forget'

describe('the password recovery screen', () => {
  it.each([
    ['nothing typed', '', ''],
    ['only the number', '13800000001', ''],
    ['only the code', '', '123456'],
  ])('with %s asks for both and stays', async (_label, phone, code) => {
    const h = await mountAccountScreen(FORGET)
    await type(h, 'phone', phone)
    await type(h, 'code', code)
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text: '请填写手机号和验证码', duration: 1500 }])
    expect(h.routeStack().at(-1)).toBe(FORGET)
  })

  it('carries the number and the code to the new password screen without checking them', async () => {
    const h = await mountAccountScreen(FORGET)
    await type(h, 'phone', '13800000001')
    // Two digits are enough to move on: the screen requires the code to be present but does not
    // look at its length.
    await type(h, 'code', '12')
    await tap(h, '[data-submit]')
    expect(h.routeStack()).toEqual([HOME, FORGET, 'pages/setPassword/setPassword'])
    expect(stack.at(-1)?.params).toEqual({ mobile: '13800000001', code: '12' })
    // The route parameters are the only carrier of the two values, so renaming mobile or code here
    // would also affect the screen that receives them.
    expect(h.server.requests).toEqual([])
    expect(h.storage.size).toBe(0)
  })
})
