/*
 * Exercises the password change from the first missing field to the logout that follows a success.
 * openPassword puts the screen on top of three others with a logged-in user's storage, and fill
 * types the form. The cases then compare the request, the toasts, the storage and the route stack.
 * Fake timers let them look at the screen both before and after the one-second wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flat, qa, tap, type, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import { nth } from '@/platform/testing/nth'

const PASSWORD = 'pages/users/setting/settingPassword/settingPassword'
const SETTINGS = 'pages/users/setting/setting'
const CHANGE = '/xboot/user/appChangePwd'

warmUp(PASSWORD, SETTINGS, 'pages/users/setting/settingSafety/settingSafety', 'pages/users/users')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The order beneath matters: going back two screens from here passes the safety screen and lands
 * on settings.
 */
const openPassword = (answer: object = ok()) =>
  mountScreen(
    PASSWORD,
    {},
    {
      beneath: [
        '/pages/users/users',
        `/${SETTINGS}`,
        '/pages/users/setting/settingSafety/settingSafety',
      ],
      // These three keys give the logout something to clear; the success case expects none of them
      // to remain.
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.storage.set('app_user_info', JSON.stringify({ id: '1', nickName: '小芬' }))
        d.storage.set('number', 3)
        d.server.on(`POST ${CHANGE}`, answer)
        d.server.on('GET /xboot/sms/send_msg', ok())
      },
    },
  )

async function fill(h: Harness, mobile: string, code: string, password: string) {
  await type(h, 'input[name=mobile]', mobile)
  await type(h, 'input[name=code]', code)
  await type(h, 'input[name=password]', password)
}

describe('the password change screen', () => {
  it.each([
    ['everything empty', ['', '', ''], '请填写手机号'],
    ['no code', ['13800138000', '', 'abc12345'], '请填写验证码'],
    ['no new password', ['13800138000', '1234', ''], '请填写新密码'],
  ])('%s: toasts only "%s" and sends nothing', async (_, [mobile, code, password], message) => {
    const h = await openPassword()
    await fill(h, mobile!, code!, password!)
    await tap(h, '[data-submit]')
    // Comparing the whole list proves a single toast: with everything empty, only the phone number
    // is asked for.
    expect(h.feedback.toasts).toEqual([{ text: message, duration: 1000 }])
    expect(h.server.calls(CHANGE)).toEqual([])
  })

  it('sends the form with the token, logs out and lands two screens back on settings without "账户安全"', async () => {
    const h = await openPassword()
    // A five-character password goes through because formProblem only rejects an empty one.
    await fill(h, '13800138000', '1234', 'short')
    await tap(h, '[data-submit]')
    const sent = nth(h.server.calls(CHANGE), 0)
    expect(sent.fields).toEqual({ mobile: '13800138000', newPass: 'short', code: '1234' })
    expect(sent.headers.accessToken).toBe('tok')
    expect(h.feedback.toasts).toEqual([{ text: '密码修改成功', duration: 1000 }])
    expect([...h.storage.keys()]).toEqual([])
    // The success toast is already up here, but the screen must stay until the second has passed.
    expect(h.routeStack().at(-1)).toBe(PASSWORD)

    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(h.routeStack().at(-1)).toBe(SETTINGS)
    // This is the list settingRows gives for a logged-out user, so the settings screen must have
    // dropped the account row.
    expect(qa(h, '[data-row]').map((row) => flat(row).replace('›', ''))).toEqual([
      '隐私',
      '用户协议',
      '关于我们',
    ])
  })

  it('a refusal is toasted and keeps the login', async () => {
    const h = await openPassword(fail(500, '验证码错误'))
    await fill(h, '13800138000', '0000', 'abc12345')
    await tap(h, '[data-submit]')
    // The wait is as long as in the success case, so a delayed return would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.feedback.toastTexts).toEqual(['验证码错误'])
    expect(h.storage.get('accessToken')).toBe('tok')
    expect(h.routeStack().at(-1)).toBe(PASSWORD)
  })

  it('asks for a code with purpose 4 and no content type', async () => {
    const h = await openPassword()
    await type(h, 'input[name=mobile]', '13800138000')
    await tap(h, '[data-sms-code]')
    const sent = nth(h.server.calls('/xboot/sms/send_msg'), 0)
    expect(sent.query).toEqual({ userTel: '13800138000', type: '4' })
    expect(sent.headers['Content-Type']).toBeUndefined()
  })

  it('caps the number and the new password at 11 characters, the password masked', async () => {
    const h = await openPassword()
    // The inputs are taken by position, with the code field in the middle skipped, so reordering
    // the form breaks this.
    const [mobile, , password] = qa(h, 'input') as HTMLInputElement[]
    expect(mobile?.maxLength).toBe(11)
    expect(password?.maxLength).toBe(11)
    expect(password?.type).toBe('password')
  })
})
