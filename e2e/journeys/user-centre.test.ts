/*
 * Follows one shopper through the user centre tab: logged out, logging in by the form, opening the
 * order list, editing name, avatar, sex and signature, and logging out again. All cases share one
 * page and one account and run in order; most of them end on the tab, where the next one begins.
 * The small helpers read only the visible screen, the route and the local storage, and edits are
 * checked both on the profile screen and on the tab behind it. Some checks also compare with the
 * server's answer or the cached user record.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launched, openPhone, startShop, type Shop } from '../support/shop'
import { pathsAsked } from '../support/requests'

// The coupon a completed profile earns: the journey names its own figures to find them on screen.
process.env.PROFILE_COUPON_YUAN = '12'
// Both figures are set while the module loads, ahead of startShop() in beforeAll. The popup text
// expected further down spells them as ￥12.00 and 满60.00, so the two places have to change
// together.
process.env.PROFILE_COUPON_MINIMUM_YUAN = '60'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
const SHOPPER = '13800000001'
const NEW_NAME = '爱吃菜的芬'
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp'
/**
 * Resolved from the address of this module, so the working directory of the test run does not
 * matter.
 */
const PICTURE = fileURLToPath(
  new URL('../../app/public/static/images/user/13.png', import.meta.url),
)

describe('the user centre tab, logged out and in', () => {
  let shop: Shop
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  const screen = (): Locator => page.locator('section.screen').filter({ visible: true })
  // Drops the leading "#/" but keeps the query: "#/pages/users/order/order?status=-2" gives
  // "pages/users/order/order?status=-2", which path() cuts at the question mark.
  const route = () => page.evaluate(() => decodeURIComponent(location.hash.replace(/^#\//, '')))
  const path = async () => (await route()).split('?')[0]
  // All white space is taken out, not just trimmed, so the expected texts are written without
  // spaces or line breaks even where the screen spreads them over several elements.
  const text = async (selector: string) =>
    ((await screen().locator(selector).first().textContent()) ?? '').replace(/\s+/g, '')
  const dialog = () => page.locator('.van-dialog').filter({ visible: true })
  const toast = (words: string) => page.locator('.van-toast').filter({ hasText: words })
  const storedKeys = () => page.evaluate(() => Object.keys(localStorage))
  // Undoes one layer of JSON and gives null for a missing key. The cached user record is a JSON
  // text stored as a JSON string, so its callers parse the result once more.
  const stored = (key: string) =>
    page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as string | null, key)
  // The words may be any part of the entry's text, and the entry may be of any of the four kinds,
  // so the words have to be found in just one of them for a click to work.
  const entry = (words: string) =>
    screen()
      .locator('[data-feature], [data-order-status], [data-all-orders], [data-wallet]')
      .filter({ hasText: words })

  it('logged out shows "立即登录", balance 0 and coupons 0, and an entry asks for a login', async () => {
    await page.goto(shop.url)
    await launched(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(path).toBe('pages/users/users')
    await expect.poll(() => text('[data-login]')).toBe('立即登录')
    expect([await text('[data-balance]'), await text('[data-coupon-count]')]).toEqual(['0', '0'])
    // The VIP banner's picture, named by the shop's dictionary, is drawn.
    await expect
      .poll(() =>
        screen()
          .locator('[data-vip-picture]')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)

    await entry('我的收藏').click()
    await expect.poll(() => dialog().textContent()).toContain('登录后能可获取更多权限')
    // Cancelling keeps the shopper logged out on this tab, which is where the next case starts. It
    // also has to wait for the dialog to go, since an open dialog would lie over the login link.
    await dialog().locator('.van-dialog__cancel').click()
    await dialog().waitFor({ state: 'hidden' })
    expect(await path()).toBe('pages/users/users')
  })

  it('after a login through "立即登录" shows the nickname and the balance without leaving the tab', async () => {
    await screen().locator('[data-login]').click()
    await expect.poll(path).toBe('pages/login/login')
    await screen().locator('input[name="phone"]').fill(SHOPPER)
    await screen().locator('input[name="password"]').fill(DEMO_PASSWORD)
    // Without exact, the name would also match buttons whose names merely contain 登录.
    await screen().getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(path).toBe('pages/users/users')

    await expect.poll(() => text('[data-nickname]')).toBe('芬诺拉会员')
    // The token is the one the app stored after the login by the form, so the balance asked for
    // next is that of the same account.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? '""'))
    const reply = await fetch(`${shop.url}/xboot/user/info`, { headers: { accessToken: token } })
    const { result } = (await reply.json()) as { result: { fictitiousMoney: string } }
    await expect.poll(() => text('[data-balance]')).toBe(result.fictitiousMoney)
    await page.screenshot({ path: `${SHOTS}/user-centre-my-375x667.png` })
  })

  it('the first tap of a visit on "查询全部" sends the order list’s read ahead of the indicator’s files', async () => {
    // A document loads each script module once, so only a fresh load shows in which order the tap
    // fetches the order list's read and the indicator's code.
    await page.reload()
    await launched(page)
    await expect.poll(() => text('[data-nickname]')).toBe('芬诺拉会员')
    // What the page asks for from the tap on, in order.
    await pathsAsked(page, async (asked) => {
      await entry('查询全部').click()
      await expect.poll(path).toBe('pages/users/order/order')
      // The built file carries a changing part in its name, so only its fixed beginning and ending
      // are matched. Inside this callback the name hides the outer toast() helper.
      const toast = (file: string) => /\/assets\/vant-feedback-[^/]*\.js$/.test(file)
      await expect.poll(() => asked.includes('/xboot/order/getByPage')).toBe(true)
      // The list shows a loading indicator; its code comes, but after the read it goes with.
      await expect.poll(() => asked.some(toast)).toBe(true)
      // Both polls above must have passed first: for a file not asked for yet, findIndex would
      // give -1 and the comparison would say nothing about the order.
      expect(asked.findIndex(toast)).toBeGreaterThan(asked.indexOf('/xboot/order/getByPage'))
    })
    await page.goBack()
    await expect.poll(path).toBe('pages/users/users')
  })

  it.each([
    ['查询全部', ''],
    ['售后', '-2'],
  ])('"%s" opens the order list with status %j', async (words, status) => {
    await entry(words).click()
    await expect.poll(path).toBe('pages/users/order/order')
    // get() gives null for a parameter that is absent, so the empty text expected for "查询全部" means
    // that status is in the address without a value.
    expect(new URLSearchParams((await route()).split('?')[1] ?? '').get('status')).toBe(status)
    await page.goBack()
    await expect.poll(path).toBe('pages/users/users')
  })

  it('the profile screen changes the nickname, and the my page shows it', async () => {
    await screen().locator('[data-profile]').click()
    await expect.poll(path).toBe('pages/users/userSetting/userSetting')
    await page.screenshot({ path: `${SHOTS}/user-centre-profile-375x667.png` })
    await screen().locator('[data-row="nickName"]').click()
    await expect.poll(path).toBe('pages/users/userSetting/editName')
    await screen().locator('[data-field]').fill(NEW_NAME)
    await screen().locator('[data-save]').click()
    // A toast goes away by itself after a moment, so it is awaited before the checks that could
    // outlast it.
    await toast('编辑成功').waitFor()
    await expect.poll(path).toBe('pages/users/userSetting/userSetting')
    await expect.poll(() => text('[data-row="nickName"] [data-value]')).toBe(NEW_NAME)

    await page.goBack()
    await expect.poll(path).toBe('pages/users/users')
    // Going back returns to the tab that was opened before the edit, so it must take up the new
    // name without a reload.
    await expect.poll(() => text('[data-nickname]')).toBe(NEW_NAME)
  })

  it('a picture from the album becomes the avatar, on the profile screen and on the my page', async () => {
    await screen().locator('[data-profile]').click()
    await expect.poll(path).toBe('pages/users/userSetting/userSetting')
    const before = await screen().locator('[data-avatar]').getAttribute('src')
    // The wait for the file chooser has to be in place before the click that opens it; awaiting
    // the two one after the other would either miss the event or never reach the click.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      screen().locator('[data-avatar]').click(),
    ])
    await chooser.setFiles(PICTURE)
    await expect.poll(() => screen().locator('[data-avatar]').getAttribute('src')).not.toBe(before)
    const avatar = await screen().locator('[data-avatar]').getAttribute('src')
    // An http address rules out a preview held only in the browser, such as a blob: or data:
    // address.
    expect(avatar).toMatch(/^https?:\/\//)
    // The server kept it: the cached record, refreshed after the edit, names it too.
    await expect
      .poll(async () => JSON.parse((await stored('app_user_info')) ?? 'null')?.avatar)
      .toBe(avatar)
    // The picture the address names is there to be shown.
    expect((await fetch(avatar as string)).headers.get('content-type')).toMatch(/^image\//)

    await page.goBack()
    await expect.poll(path).toBe('pages/users/users')
    await expect.poll(() => screen().locator('[data-avatar]').getAttribute('src')).toBe(avatar)
  })

  it('completing the profile with the sex and a signature shows the coupon earned, and the my page counts it', async () => {
    // The coupons are counted before the edits, so the last check asks for one more and not for a
    // fixed number.
    const coupons = Number(await text('[data-coupon-count]'))
    await screen().locator('[data-profile]').click()
    await expect.poll(path).toBe('pages/users/userSetting/userSetting')
    await screen().locator('[data-row="sex"]').click()
    await screen().locator('.van-picker-column__item').filter({ hasText: '女' }).click()
    await screen().locator('.van-picker__confirm').click()
    await expect.poll(() => text('[data-row="sex"] [data-value]')).toBe('女')
    // Saved, and the cached record refreshed: the edit's answer is in, and it earned nothing yet.
    await expect
      .poll(async () => JSON.parse((await stored('app_user_info')) ?? 'null')?.sex)
      .toBe('女')
    // Read once, without polling, which proves something only because the answer to the edit is
    // already in: the sex alone does not bring up the popup.
    expect(await screen().locator('[data-coupon-popup]').count()).toBe(0)

    await screen().locator('[data-row="signature"]').click()
    await expect.poll(path).toBe('pages/users/userSetting/editSign')
    await screen().locator('[data-field]').fill('今天也吃得新鲜')
    await screen().locator('[data-save]').click()
    await expect.poll(path).toBe('pages/users/userSetting/userSetting')
    // The whole text of the popup is compared in one piece, as text() joins its parts without
    // spaces.
    await expect
      .poll(() => text('[data-coupon-popup]'))
      .toBe('您有一张优惠券等待使用恭喜获得超级抵扣券￥12.00优惠券满60.00可用，全场可用')
    await page.screenshot({ path: `${SHOTS}/user-centre-coupon-375x667.png` })
    // The popup is closed and seen to be gone before going back, so that it does not lie over the
    // screen.
    await screen().locator('[data-close]').click()
    await expect.poll(() => screen().locator('[data-coupon-popup]').count()).toBe(0)

    await page.goBack()
    await expect.poll(path).toBe('pages/users/users')
    await expect.poll(() => text('[data-coupon-count]')).toBe(String(coupons + 1))
  })

  it('logout leaves no stored key and the tab returns to its logged-out state', async () => {
    await screen().locator('[data-profile]').click()
    await expect.poll(path).toBe('pages/users/userSetting/userSetting')
    await screen().locator('[data-logout]').click()
    await expect.poll(() => dialog().textContent()).toContain('确定要退出登录吗？')
    await dialog().locator('.van-dialog__confirm').click()
    await expect.poll(path).toBe('pages/users/users')
    // The tab's logged-out state is awaited first, so that the storage and the two zeros are read
    // once the logout has taken effect.
    await expect.poll(() => text('[data-login]')).toBe('立即登录')
    // An empty list means that the token, the cached user record and the cart count are all gone,
    // along with any other key the app has written.
    expect(await storedKeys()).toEqual([])
    expect([await text('[data-balance]'), await text('[data-coupon-count]')]).toEqual(['0', '0'])
  })
})
