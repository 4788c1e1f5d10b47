/*
 * Checks what surrounds the screens of the app: the tab bar, the launch picture, the cart badge,
 * the back button and the route parameters in the address. One server and one page serve the cases
 * in turn, so the login of the badge case also holds for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'

describe('the app shell on a phone', () => {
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

  it('opens on the home tab with the four tabs and the launch picture gone', async () => {
    await page.goto(shop.url)
    const tabs = page.getByRole('tab')
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).textContent())
      .toContain('首页')
  })

  it('takes the launch picture down when the app opens on another tab', async () => {
    await page.goto(`${shop.url}/#/pages/classify/classify`)
    // A goto that changes only the hash leaves the running app in place, with its launch picture
    // already gone. The reload brings a real launch on this tab.
    await page.reload()
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).textContent())
      .toContain('分类')
  })

  it('after a login, a reload shows the cart badge of the stored cart', async () => {
    const token = await apiLogin(shop.url, '13800000001', DEMO_PASSWORD)
    await page.evaluate((t) => localStorage.setItem('accessToken', JSON.stringify(t)), token)
    await page.reload()
    await expect.poll(() => page.locator('[data-badge]').textContent()).toBe('5')
    expect(await page.evaluate(() => localStorage.getItem('number'))).toBe('5')
  })

  it('the browser back button goes back one screen', async () => {
    await page.goto(`${shop.url}/#/pages/users/setting/setting`)
    await expect.poll(() => page.locator('h1').filter({ visible: true }).textContent()).toBe('设置')
    // The tab bar must be hidden on the inner screen first. getByRole passes over hidden elements,
    // so the four tabs counted at the end mean that the bar is shown again.
    await page.getByRole('tab').first().waitFor({ state: 'hidden' })
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await expect.poll(() => page.getByRole('tab').count()).toBe(4)
  })

  it('keeps route parameters exact through the address, a 19-digit id included', async () => {
    // Above the largest exact integer of a JavaScript number: turned into one and back, this id
    // would read 1234567890123456800.
    const id = '1234567890123456789'
    // The second value holds characters that have a meaning in a query, and encodes to
    // a%26b%3Dc%20100%25. The last check compares the raw hash, so the app may neither decode nor
    // re-encode it.
    const hash = `#/pages/index/goodsDetail/goodsDetail?id=${id}&from=${encodeURIComponent('a&b=c 100%')}`
    const asked = page.waitForRequest((request) =>
      request.url().includes('/xboot/goods/getDetailById'),
    )
    await page.goto(`${shop.url}/${hash}`)
    await page.reload()
    const request = await asked
    expect(new URLSearchParams(request.postData() ?? '').get('goodsId')).toBe(id)
    expect(await page.evaluate(() => location.hash)).toBe(hash)
  })
})
