/*
 * Browses a shop as a new shopper: the home screen, a product's detail, the cart and the category
 * screens. The tests share one page and must run in order, because most go on from the screen the
 * one before left open, and the cart test needs the goods id noted when the product was opened.
 * Expected values such as the place name, the number of categories and the cart's content come
 * from the shop's HTTP interface, so the screens are compared with the server's own data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
// Headless Chromium is given no position, so the app stands in the shop's city centre.
const CITY_CENTRE = '117.227239,31.820587'
/**
 * Sent as the key of the geocoding request, which goes to the shop's own sandbox.
 */
const LOCATION_KEY = '0123456789abcdef0123456789abcdef'

interface Envelope<T> {
  code: number
  result: T
}

/**
 * Hands back the result without its envelope. The code inside the body decides, not the HTTP
 * status, and the path labels a failure.
 */
async function api<T>(shop: Shop, path: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(`${shop.url}${path}`, init)
  const body = (await reply.json()) as Envelope<T>
  expect(body.code, path).toBe(200)
  return body.result
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

describe('a new shopper browses the catalogue', () => {
  let shop: Shop
  let browser: Browser
  let page: Page
  // Empty until the detail test reads it from a request; the cart test then looks for this good.
  let goodsId = ''

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  it('the home screen shows the place, banners, slogans, the category grid, zones and goods', async () => {
    // Asks the sandbox about the same point the app falls back to, so the address on the screen
    // can be compared word for word.
    const regeo = (await (
      await fetch(
        `${shop.url}/sandbox/amap/v3/geocode/regeo?key=${LOCATION_KEY}&location=${CITY_CENTRE}&extensions=all`,
      )
    ).json()) as { regeocode: { formatted_address: string } }
    const categories = await api<unknown[]>(shop, '/xboot/category/getByPagePidLists', {
      method: 'POST',
    })

    await page.goto(shop.url)
    await expect
      .poll(() => visible(page, '[data-place]').textContent())
      .toContain(regeo.regeocode.formatted_address)
    await expect.poll(() => visible(page, '[data-banner]').count()).toBeGreaterThan(0)
    await expect
      .poll(async () => (await visible(page, '[data-slogans]').textContent())?.trim())
      .not.toBe('')
    await expect.poll(() => visible(page, '[data-category]').count()).toBeGreaterThan(0)
    // Eight cells fill a page of the grid, so 17 categories need 3 pages. With a single page the
    // indicators are not checked.
    const pages = Math.ceil(categories.length / 8)
    if (pages > 1) {
      await expect.poll(() => page.locator('[data-grid] .van-swipe__indicator').count()).toBe(pages)
    }
    await expect.poll(() => visible(page, '[data-zone]').count()).toBe(3)
    await expect
      .poll(() => page.locator('[data-featured] [data-goods-card]').count())
      .toBeGreaterThan(0)
    // A card's picture is asked for as it comes within half a screen below the screen's foot,
    // before the shopper scrolls to it; one further down waits.
    const cards = () =>
      page.locator('[data-featured] .goods-card__picture').evaluateAll((pictures) =>
        pictures.map((picture) => ({
          top: picture.getBoundingClientRect().top,
          asked: picture.hasAttribute('src'),
        })),
      )
    // The loading limit lies at 1.5 screen heights. At a height of 667 that is about 1000, so
    // cards above 934 must have asked and cards below 1067 must not; the strip between is left
    // out, where small differences in layout could decide.
    const height = page.viewportSize()!.height
    await expect
      .poll(async () =>
        (await cards()).filter((card) => card.top < height * 1.4).every((card) => card.asked),
      )
      .toBe(true)
    // Read once, after the poll has seen the near pictures asked for. With no card that far down
    // the check passes.
    expect(
      (await cards()).filter((card) => card.top > height * 1.6).some((card) => card.asked),
    ).toBe(false)
  })

  it('a featured good opens its detail with the carousel and the description', async () => {
    // Listens before the tap, since the request's form body is where the goods id is taken from.
    const detailAsked = page.waitForRequest('**/xboot/goods/getDetailById')
    await page.locator('[data-featured] [data-goods-card]').first().click()
    goodsId = new URLSearchParams((await detailAsked).postData() ?? '').get('goodsId') ?? ''
    // The id stays a string: 18 or 19 digits are more than a JavaScript number holds exactly.
    expect(goodsId).toMatch(/^\d{18,19}$/)
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('goodsDetail?id=')
    await expect.poll(() => visible(page, '[data-counter]').textContent()).toMatch(/^1\/\d+$/)
    await expect
      .poll(() => visible(page, '[data-rich-text]').evaluate((el) => el.textContent?.trim().length))
      .toBeGreaterThan(0)
    // Checked after the text has appeared, because a description not yet rendered would pass as
    // well.
    expect(await visible(page, '[data-rich-text] script').count()).toBe(0)
  })

  it('without login, "加入购物车" asks the shopper to log in', async () => {
    await visible(page, '[data-add]').click()
    await expect
      .poll(() => page.locator('.van-dialog').filter({ visible: true }).textContent())
      .toContain('登录后能可获取更多权限')
    // Closes the dialog so that it does not cover the detail screen, where the next test goes on.
    await page.locator('.van-dialog__cancel').click()
  })

  it('logged in, 3 portions go to the cart in one add and the count rises by one', async () => {
    const token = await apiLogin(shop.url, '13800000001', DEMO_PASSWORD)
    const header = { accessToken: token }
    type Lines = { records: { goodId: string; goodNum: number }[] }
    // Sums the portions of this good over the cart's lines, giving 0 when it is not there.
    const portionsOf = (lines: Lines) =>
      lines.records.filter((l) => l.goodId === goodsId).reduce((n, l) => n + l.goodNum, 0)
    const before = await api<Lines>(
      shop,
      '/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=10000',
      { headers: header },
    )
    // Stored as JSON, the form the app keeps its token in; the reload then starts the app logged
    // in.
    await page.evaluate((t) => localStorage.setItem('accessToken', JSON.stringify(t)), token)
    await page.reload()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('number'))).not.toBeNull()
    // The launch has counted the cart by now.
    const counted = Number(await page.evaluate(() => localStorage.getItem('number')))

    // The quantity starts at 1, so two taps make 3.
    await visible(page, '[data-plus]').click()
    await visible(page, '[data-plus]').click()
    await expect.poll(() => visible(page, '[data-quantity]').textContent()).toBe('3')
    const added = page.waitForRequest('**/xboot/shoppingCart/insertOrUpdate')
    await visible(page, '[data-add]').click()
    const sent = new URLSearchParams((await added).postData() ?? '')
    expect(sent.get('goodId')).toBe(goodsId)
    expect(sent.get('goodNum')).toBe('3')

    // The badge rises by one for the add, not by the three portions: 4 becomes 5.
    await expect
      .poll(() => visible(page, '[data-cart-number]').textContent())
      .toBe(String(counted + 1))
    expect(await page.evaluate(() => localStorage.getItem('number'))).toBe(String(counted + 1))
    const after = await api<Lines>(
      shop,
      '/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=10000',
      { headers: header },
    )
    // Measured as a difference, because the shopper's cart may already hold this good: 2 portions
    // before make 5 after.
    expect(portionsOf(after)).toBe(portionsOf(before) + 3)
  })

  it('a category cell re-launches on the category list with its drawn tab bar', async () => {
    await page.goto(`${shop.url}/#/pages/index/index`)
    const first = visible(page, '[data-category]').first()
    await first.waitFor()
    // Read before the tap, because the locator is looked up anew at each use and the home screen's
    // cells are no longer visible afterwards.
    const name = (await first.textContent())?.trim() ?? ''
    await first.click()
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toContain('#/pages/classify/classifyList/classifyList?classifyId=')
    await expect.poll(() => visible(page, '[data-drawn-tab-bar]').count()).toBe(1)
    // The ordinary tab bar, found by its role, must be gone while the drawn one stands in its
    // place.
    expect(await page.getByRole('tablist').count()).toBe(0)
    await expect
      .poll(() => visible(page, '[data-main][aria-current="true"]').textContent())
      .toContain(name)
  })

  it('the category tab walks the tree, and "全部" comes back without a request', async () => {
    await visible(page, '[data-drawn-tab]').nth(1).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/classify/classify')
    const mains = visible(page, '[data-main]')
    await expect.poll(() => mains.count()).toBeGreaterThan(1)
    // A first-level category with second-level ones, so the strip has more than "全部".
    let withStrip = -1
    // Taps the main categories one after another and stops at the first whose strip has more than
    // one cell; withStrip is both the result and the stop condition.
    for (let i = 0; i < (await mains.count()) && withStrip < 0; i++) {
      // The wait is set up before the tap. Each tap must bring a request, also on a category
      // already selected, or this wait times out.
      const loaded = page.waitForResponse('**/xboot/category/getClassification')
      await mains.nth(i).click()
      await loaded
      // Counting does not wait, so the strip has to be drawn before its cells are counted.
      await expect.poll(() => visible(page, '[data-sub]').first().textContent()).toContain('全部')
      if ((await visible(page, '[data-sub]').count()) > 1) withStrip = i
    }
    expect(withStrip).toBeGreaterThanOrEqual(0)
    await expect.poll(() => visible(page, '[data-goods-row]').count()).toBeGreaterThan(0)
    // The unfiltered list, kept to compare with what "全部" brings back.
    const all = await visible(page, '[data-goods-row]').allTextContents()

    const narrowed = page.waitForResponse((r) =>
      r.url().includes('/xboot/categoryGoods/findByCategoryId?'),
    )
    await visible(page, '[data-sub]').nth(1).click()
    await narrowed
    await expect.poll(() => visible(page, '[data-sub][aria-current="true"]').count()).toBe(1)

    const asked: Request[] = []
    // Collects calls to the shop's API only, so pictures loaded again do not count. It listens
    // from before the tap until the full list is back.
    const listen = (request: Request) => {
      if (request.url().includes('/xboot/')) asked.push(request)
    }
    page.on('request', listen)
    await visible(page, '[data-sub]').first().click()
    await expect.poll(() => visible(page, '[data-goods-row]').allTextContents()).toEqual(all)
    page.off('request', listen)
    // Compares addresses rather than a count, so a failure names the request that was made.
    expect(asked.map((r) => r.url())).toEqual([])
  })
})
