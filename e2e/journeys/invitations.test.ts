/*
 * Follows an invitation from the inviter's share screen to the friend's registration and back to
 * the inviter's list. The tests build on each other: the first copies the link, the second
 * registers a friend through it, and the last two expect the count of four which that registration
 * produces. The inviter keeps one signed-in page throughout, while the friend gets a separate one.
 * Sharing is tried both without and with a share sheet by replacing the browser's share function
 * before the app loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { api, signIn } from '../support/shop-api'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'

const INVITER = '13800000001'
const FRIEND = '13912345678'
/**
 * The coupon number on the share screen is expected to match sendTicketNum here, and the
 * invitation code should reappear in the copied link.
 */
const SHARE = '#/pages/index/share/share?invitationCode=FN8K2Q&sendTicketNum=3'

describe('inviting a friend', () => {
  let shop: Shop
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let token: string
  // Filled from the clipboard by the first test and opened by the second.
  let link: string

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, context, page } = await openPhone())
    // Headless pages can be refused the clipboard. Reading is needed by the test itself, and the
    // grant is limited to the shop's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop.url })
    token = await apiLogin(shop.url, INVITER, 'fennorah123')
    await signIn(page, shop.url, token)
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  const screen = (): Locator => page.locator('section.screen').filter({ visible: true })
  // Drops the leading "#/" and the query: '#/pages/a/a?x=1' gives 'pages/a/a'.
  const route = () => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
  const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })
  const invited = () => screen().locator('[data-invited] strong').textContent()

  it('copies the invitation link where the phone has no share sheet', async () => {
    // Chromium on Linux has no Web Share; be sure of it whatever the build.
    await page.addInitScript(() => {
      // Init scripts run before the app's own on every later load of this page, so this one is
      // still active in the last test. Leaving the property configurable is what allows that test
      // to define it again; otherwise the second definition would throw.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
    })
    // A fresh load, not a hash change on the open app reloaded at once (which races the app's
    // own address updates).
    await page.goto('about:blank')
    await page.goto(`${shop.url}/${SHARE}`)
    await expect.poll(route).toBe('pages/index/share/share')
    await expect.poll(() => screen().locator('[data-coupons] strong').textContent()).toBe('3')
    // The three invitations the demo seeds.
    await expect.poll(invited).toBe('3')

    await screen().getByRole('button', { name: '立即邀请' }).click()
    await screen().getByText('分享至').waitFor()
    await screen().getByRole('button', { name: '微信好友' }).click()
    await toast('邀请链接已复制，快去分享给好友吧').waitFor()
    link = await page.evaluate(() => navigator.clipboard.readText())
    // The link carries the invitation code but not the ticket number from the share screen's
    // address.
    expect(link).toBe(`${shop.url}/share_register?invitationCode=FN8K2Q`)
  })

  it('opens the registration page behind the link, which registers the friend', async () => {
    // A page opened straight from the browser has its own context, so the friend doesn't inherit
    // the inviter's login or storage.
    const friend = await browser.newPage({ viewport: { width: 375, height: 667 } })
    await friend.goto(link)
    await friend.getByRole('heading', { name: '好友邀请你加入芬诺拉生鲜' }).waitFor()
    await friend.getByPlaceholder('请输入手机号').fill(FRIEND)
    await friend.getByRole('button', { name: '获取验证码' }).click()
    await friend.getByText('验证码发送成功').waitFor()
    const outbox = await fetch(`${shop.url}/sandbox/sms/outbox?mobile=${FRIEND}`)
    const { result } = (await outbox.json()) as { result: { type: number; code: string }[] }
    // Takes the first text of type 1. If there is none, the fallback fails the six-digit check
    // below, before anything is typed into the form.
    const code = result.find((text) => text.type === 1)?.code ?? ''
    expect(code).toMatch(/^\d{6}$/)
    await friend.getByPlaceholder('请输入验证码').fill(code)
    await friend.getByPlaceholder('请输入密码').fill('Friend1234')
    // Names are matched by substring unless exact is set, so another button whose name contains
    // these characters could match as well.
    await friend.getByRole('button', { name: '注册', exact: true }).click()
    await friend.getByText('注册成功，欢迎加入芬诺拉生鲜').waitFor()
    const open = friend.getByRole('link', { name: '打开芬诺拉App' })
    expect(await open.getAttribute('href')).toBe('/')
    // The friend can log in with what they chose on the page.
    expect(await apiLogin(shop.url, FRIEND, 'Friend1234')).toBeTruthy()
    await friend.close()
  })

  it("shows the friend in the inviter's list and earns the inviter a coupon", async () => {
    // The screen was loaded before the friend registered, so it is loaded again to fetch the new
    // count: three seeded invitations and this one.
    await page.reload()
    await expect.poll(invited).toBe('4')
    await screen().locator('[data-invited]').click()
    await expect.poll(route).toBe('pages/index/share/invitationList')
    const first = screen().locator('[data-invitation]').first()
    await expect.poll(() => first.textContent()).toContain(FRIEND)
    expect(await first.locator('[data-status]').textContent()).toContain('未消费')
    await expect.poll(() => screen().locator('[data-invitation]').count()).toBe(4)

    const me = await api<{ sendTicketNum: number }>(shop.url, '/xboot/user/info', token)
    // Read from the server instead of the screen, as the share address still says 3.
    expect(me.result.sendTicketNum).toBe(4)
  })

  it('shares through the share sheet where the phone has one', async () => {
    await page.addInitScript(() => {
      const shared: unknown[] = []
      Object.defineProperty(window, '__shared', { value: shared })
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Stands in for the share sheet: it records what the app passes and resolves with
        // undefined, as the real function does on success, which leads the app to its success
        // message.
        value: async (data: unknown) => void shared.push(data),
      })
    })
    // A fresh load, not a hash change on the open app reloaded at once (which races the app's
    // own address updates).
    await page.goto('about:blank')
    await page.goto(`${shop.url}/${SHARE}`)
    await expect.poll(invited).toBe('4')
    await screen().getByRole('button', { name: '立即邀请' }).click()
    await screen().getByRole('button', { name: '朋友圈' }).click()
    await toast('分享成功').waitFor()
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: unknown[] }).__shared,
    )
    // The whole array is compared, so a second call or an extra field would fail as well.
    expect(shared).toEqual([
      {
        title: 'Fennorahapp分享',
        text: '我正在使用Fennorahapp，赶紧跟我一起来体验！',
        url: `${shop.url}/share_register?invitationCode=FN8K2Q`,
      },
    ])
  })
})
