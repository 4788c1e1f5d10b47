/*
 * Registers a phone number, logs in with it, is refused with a wrong password and then recovers
 * the password, on the screens of a shop started for this suite. The tests share one browser page
 * and one account and must run in order: the first creates the account the others use, and the
 * password changes in the last. Verification codes come over HTTP from the shop's SMS outbox.
 * Results are read from toasts, the hash route and localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { openPhone, startShop, type Shop } from '../support/shop'

// The journey asks for a second code to the same number within the minute; the shop's resend
// wait is a setting, shortened here so the journey need not sit it out.
process.env.SMS_RESEND_SECONDS = '1'

const MOBILE = '13912340001'
// Screens leave 1 s or 1.5 s after their success toast.
const PASSWORD = 'Fresh1234'
const NEW_PASSWORD = 'Renewed5678'

describe('a new shopper’s account', () => {
  let shop: Shop
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
  })
  afterAll(async () => {
    // When the set-up fails half way, browser or shop is still undefined; the optional calls keep
    // the clean-up from hiding the first error.
    await browser?.close()
    await shop?.stop()
  })

  // Narrowed to the visible screen because names such as "phone" occur on several screens, and
  // Playwright refuses to fill or click a locator that matches more than one element.
  const screen = (): Locator => page.locator('section.screen').filter({ visible: true })
  const field = (name: string) => screen().locator(`input[name="${name}"]`)
  const button = (text: string) => screen().getByRole('button', { name: text, exact: true })
  // Drops the leading "#/" and the query, so "#/pages/login/login?x=1" reads as
  // "pages/login/login".
  const route = () => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
  const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })
  const stored = (key: string) =>
    page.evaluate((k) => {
      // A missing key gives null; a value that is not JSON makes the call throw.
      const raw = localStorage.getItem(k)
      return raw === null ? null : (JSON.parse(raw) as unknown)
    }, key)

  /** The newest code texted to the number, as the demo's SMS sandbox shows it. */
  async function latestCode(type: number): Promise<string> {
    const reply = await fetch(`${shop.url}/sandbox/sms/outbox?mobile=${MOBILE}`)
    const { result } = (await reply.json()) as { result: { type: number; code: string }[] }
    // The journey asks for one code of type 1 and one of type 4, so the first match is the one
    // wanted.
    const text = result.find((t) => t.type === type)
    if (!text) throw new Error(`no code of type ${type} in the outbox`)
    return text.code
  }

  async function loginWith(password: string) {
    await field('phone').fill(MOBILE)
    await field('password').fill(password)
    // Returns right after the tap; callers wait for the toast that tells the outcome.
    await button('登录').click()
  }

  it('registers with a code from the SMS sandbox and lands back on the login screen', async () => {
    await page.goto(`${shop.url}/#/pages/login/login`)
    await expect.poll(route).toBe('pages/login/login')
    await screen().getByText('注册', { exact: true }).click()
    await expect.poll(route).toBe('pages/login/register/register')
    await expect.poll(() => screen().locator('h1').textContent()).toBe('新用户注册')

    await field('phone').fill(MOBILE)
    await button('获取验证码').click()
    await toast('验证码发送成功').waitFor()
    // The count-down runs, second by second, from a minute.
    const countDown = async () =>
      Number(
        /已发送\((\d+)\)s/.exec(
          (await screen().locator('[data-sms-code]').textContent()) ?? '',
        )?.[1],
      )
    // "已发送(57)s" reads as 57. Until the button shows that form the result is NaN, which fails the
    // comparison and keeps the poll going.
    await expect.poll(countDown).toBeLessThanOrEqual(60)
    const first = await countDown()
    await expect.poll(countDown).toBeLessThan(first)

    // Read after the success toast, when the text is already in the outbox.
    await field('code').fill(await latestCode(1))
    await field('password').fill(PASSWORD)
    await button('注册').click()
    await toast('注册成功').waitFor()
    await expect.poll(route).toBe('pages/login/login')
    // Registering does not log in.
    expect(await stored('accessToken')).toBeNull()
  })

  it('logs in with that password and returns to the screen login was opened from', async () => {
    await loginWith(PASSWORD)
    await toast('登录成功').waitFor()
    await expect.poll(route).toBe('pages/index/index')
    expect(await stored('accessToken')).toMatch(/^[\w-]{43}$/)
    // updateUserInfo caches the record, then broadcasts to the open screens.
    await expect
      .poll(async () => JSON.parse(((await stored('app_user_info')) as string) ?? 'null'))
      .toMatchObject({ mobile: MOBILE, nickName: `用户${MOBILE.slice(-4)}` })
    // The whole storage is searched as one string, so the password would be found under any key.
    // It has letters and digits only, which JSON does not escape.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(kept).not.toContain(PASSWORD)
  })

  it('shows the server’s words for a wrong password', async () => {
    await page.goto(`${shop.url}/#/pages/login/login`)
    await expect.poll(route).toBe('pages/login/login')
    await loginWith('not-my-password')
    await toast('账号或密码错误').waitFor()
    expect(await route()).toBe('pages/login/login')
  })

  it('recovers the password through the new password screen; the old one stops working', async () => {
    await button('忘记密码').click()
    await expect.poll(route).toBe('pages/login/forget/forget')
    await field('phone').fill(MOBILE)
    await button('获取验证码').click()
    await toast('验证码发送成功').waitFor()
    await field('code').fill(await latestCode(4))
    await button('下一步').click()
    await expect.poll(route).toBe('pages/setPassword/setPassword')

    // Eight digits without a letter are refused, and the screen stays open, so the same field can
    // be filled again.
    await field('password').fill('12345678')
    await button('完成').click()
    await toast('密码格式不正确').waitFor()
    await field('password').fill(NEW_PASSWORD)
    await button('完成').click()
    await toast('密码修改成功').waitFor()
    await expect.poll(route).toBe('pages/login/login')

    // The old password is tried first, since a successful login leaves this screen.
    await loginWith(PASSWORD)
    await toast('账号或密码错误').waitFor()
    await loginWith(NEW_PASSWORD)
    await toast('登录成功').waitFor()
    await expect.poll(route).toBe('pages/index/index')
  })
})
