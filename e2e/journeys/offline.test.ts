/*
 * Checks the shop as an installed web app: its manifest and icons, a home screen that opens with
 * no network, and a cart change tried offline that must not be sent later. The tests share one
 * page and one browser context and run in order; the last one starts on the shop page the second
 * leaves open. The connection is switched for the whole context, so each offline part restores it
 * before its closing checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { api } from '../support/shop-api'
import { apiLogin, launched, openPhone, startShop, type Shop } from '../support/shop'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'

/** The first banner, once its picture has been drawn. */
async function bannerDrawn(page: Page): Promise<boolean> {
  // A failed picture also counts as complete, so its natural width must be above 0. A missing
  // banner or a page in mid-navigation gives false, which lets callers keep polling.
  return page
    .locator('[data-banner] img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false)
}

const offlineNotice = (page: Page) => page.getByText('网络不可用', { exact: true })

describe('the installed shop on a weak or lost signal', () => {
  let shop: Shop
  let browser: Browser
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, context, page } = await openPhone())
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  it('offers the manifest a phone installs the shop from', async () => {
    await page.goto(shop.url)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const reply = await page.request.get(new URL(href ?? '', shop.url).href)
    const manifest = (await reply.json()) as {
      display: string
      start_url: string
      icons: { src: string; sizes: string; type: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' })
    // An icon without a purpose reads as "192x192 undefined" and matches nothing here; further
    // icons are allowed.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, shop.url).href)
      expect(picture.status()).toBe(200)
      expect(picture.headers()['content-type']).toBe(icon.type)
    }
  })

  it('is controlled by the service worker, then opens the home screen offline from what it kept', async () => {
    await page.goto(shop.url)
    // Requests made before the worker took control went past it, so the reload must wait for this.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // Seen once under the worker, the banners and their pictures are kept.
    await page.reload()
    await expect.poll(() => bannerDrawn(page)).toBe(true)
    await expect.poll(() => page.locator('[data-banner]').count()).toBeGreaterThan(0)

    // From here a reload can only be answered from what the browser has stored.
    await context.setOffline(true)
    await page.reload()
    await expect
      .poll(() => page.getByRole('tab').allTextContents())
      .toEqual(['首页', '分类', '购物车', '我的'])
    await expect.poll(() => offlineNotice(page).isVisible()).toBe(true)
    await expect.poll(() => bannerDrawn(page)).toBe(true)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    // Nothing keeps loading: the loading indicator has closed, the launch picture is gone.
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    await expect
      .poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count())
      .toBe(0)

    await context.setOffline(false)
    await page.reload()
    await expect.poll(() => bannerDrawn(page)).toBe(true)
    await expect.poll(() => offlineNotice(page).count()).toBe(0)
  })

  it('sends nothing made offline again once back online', async () => {
    type Lines = { records: { goodId: string; goodNum: number }[] }
    const token = await apiLogin(shop.url, '13800000001', DEMO_PASSWORD)
    const cart = () =>
      api<Lines>(shop.url, '/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=10000', token)
    const before = await cart()
    // Local storage belongs to an origin, so the page must already be on the shop. The token is
    // stored as JSON, quotes included, and the reload lets the app start with it.
    await page.evaluate((t) => localStorage.setItem('accessToken', JSON.stringify(t)), token)
    await page.reload()
    await launched(page)
    const add = page.locator('[data-featured] [data-add-cart]').first()
    await add.waitFor()
    // The home screen knows the shopper by the time it counts the cart.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('number'))).not.toBeNull()

    await context.setOffline(true)
    // Waiting starts before the click so the request cannot be missed. It also proves that the
    // change was attempted; otherwise the test could pass with nothing to replay.
    const tried = page.waitForRequest(
      (request) =>
        request.method() === 'POST' && request.url().includes('/xboot/shoppingCart/insertOrUpdate'),
    )
    await add.click()
    await tried
    await expect.poll(() => offlineNotice(page).isVisible()).toBe(true)

    // Listening starts while still offline, so the first request after reconnecting is caught too.
    const sentLater: Request[] = []
    context.on('request', (request) => {
      // Reads are left out because the reload itself makes them.
      if (request.method() !== 'GET') sentLater.push(request)
    })
    await context.setOffline(false)
    await page.reload()
    await expect.poll(() => bannerDrawn(page)).toBe(true)
    await expect.poll(() => offlineNotice(page).count()).toBe(0)
    // The worker has had the page's whole visit to replay anything it kept; it kept nothing.
    await page.waitForLoadState('networkidle')
    expect(
      sentLater.map((request) => request.url()).filter((url) => url.includes('/shoppingCart/')),
    ).toEqual([])
    // The server's side of the same proof: goods and quantities are what they were before the
    // offline click.
    expect((await cart()).result).toEqual(before.result)
  })
})
