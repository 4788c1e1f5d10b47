/*
 * Two browser journeys through the shop, each with its own server and phone browser, which its
 * cases share. In the first a shopper searches by name, meets the word again in the history and
 * picks a nearby place; in the second a logged-in shopper adds goods from two lists while the
 * stored cart count is followed. The cases run in order, and later ones start from the screen,
 * history or cart count that earlier ones left. Where expected names, orders and prices depend on
 * the shop's data, they are read over HTTP and compared with the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
// The recommendation page's category, as the shop seeds it.
const RECOMMEND_CATEGORY = '276618204531130368'

/**
 * A Playwright locator also matches hidden elements, so without this filter a match on a screen
 * that is not shown would count too.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
/**
 * The hash is decoded so that Chinese keywords can be compared as written instead of as percent
 * codes.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

describe('a shopper searches the shop and sets the place shown at home', () => {
  let shop: Shop
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
  })
  afterAll(async () => {
    // The optional calls let the teardown finish when the setup failed before the browser or the
    // shop was assigned.
    await browser?.close()
    await shop?.stop()
  })

  it('the home search box opens the search screen with its input ready to type in', async () => {
    await page.goto(shop.url)
    await visible(page, '[data-search]').click()
    await expect.poll(() => hash(page)).toBe('#/pages/index/search/search')
    const input = visible(page, '.title-bar__search input')
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await input.getAttribute('placeholder')).toBe('请输入要搜索的关键字')
  })

  it('searching " 苹果 " lists goods named with 苹果, and one opens its detail', async () => {
    // waitForRequest sees only requests made after the call, so it is set up before Enter is
    // pressed. The spaces typed around the word must be gone both from the query the server gets
    // and from the route of the result screen.
    const asked = page.waitForRequest('**/xboot/goods/findGoodsName?**')
    await visible(page, '.title-bar__search input').fill(' 苹果 ')
    await visible(page, '.title-bar__search input').press('Enter')
    expect(new URL((await asked).url()).searchParams.get('GoodsName')).toBe('苹果')
    await expect.poll(() => hash(page)).toContain('searchResult?keywords=苹果')
    const cards = visible(page, '[data-goods-card]')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    for (const name of await visible(
      page,
      '[data-goods-card] .goods-card__name',
    ).allTextContents()) {
      expect(name).toContain('苹果')
    }
    await cards.first().click()
    // The pattern is tied to the end of the hash, so the id must be the last parameter. It stays
    // text throughout, because 18 or 19 digits are more than a JavaScript number holds exactly.
    await expect.poll(() => hash(page)).toMatch(/goodsDetail\?id=\d{18,19}$/)
  })

  it('the history shows "苹果" the next time, also after the app restarts', async () => {
    // The way back is detail, results, search. Waiting for each hash keeps the second step from
    // starting before the first has landed.
    await page.goBack()
    await expect.poll(() => hash(page)).toContain('searchResult')
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/index/search/search')
    // The whole list is compared, so the search must have left exactly one entry, without the
    // typed spaces. The reload then drops everything held in page memory, and the same entry has
    // to come from what was kept.
    await expect.poll(() => visible(page, '[data-history]').allTextContents()).toEqual(['苹果'])
    await page.reload()
    await expect.poll(() => visible(page, '[data-history]').allTextContents()).toEqual(['苹果'])
  })

  it('a search with no match says "暂无数据"', async () => {
    await visible(page, '.title-bar__search input').fill('不存在的好物')
    await visible(page, '.title-bar__search input').press('Enter')
    await expect.poll(() => hash(page)).toContain('searchResult')
    await expect.poll(() => visible(page, '[data-empty]').textContent()).toBe('暂无数据')
  })

  it('the place text opens place search, and a nearby place becomes the place at home', async () => {
    await page.goto(`${shop.url}/#/pages/index/index`)
    // The goto changes only the hash, which does not load the document again; the reload makes the
    // app start afresh on the home screen.
    await page.reload()
    const place = visible(page, '[data-place]')
    await expect.poll(async () => (await place.textContent())?.trim()).not.toBe('')
    const located = ((await place.textContent()) ?? '').trim()
    await place.click()
    await expect
      .poll(() => hash(page))
      .toBe('#/pages/users/userAdderss/searchAddress/searchAddress')
    await expect
      .poll(async () => (await visible(page, '[data-here]').textContent())?.trim())
      .not.toBe('')
    const rows = visible(page, '[data-nearby]')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // The chosen row must differ from the place already shown, or the last check of this case
    // would pass without the tap having changed anything.
    const chosen = ((await rows.last().textContent()) ?? '').trim()
    expect(chosen).not.toBe('')
    expect(chosen).not.toBe(located)
    await rows.last().click()
    await expect.poll(() => hash(page)).toBe('#/pages/index/index')
    await expect.poll(async () => (await place.textContent())?.trim()).toBe(chosen)
  })
})

describe('a logged-in shopper adds goods from the recommendation and newcomer lists', () => {
  let shop: Shop
  let browser: Browser
  let page: Page
  // Cart count at launch, the base for the cases below: they expect one more after the first add
  // and two more after the second.
  let counted = 0

  type Row = { id: string; goodsName: string; unitPrice: string; advancePrice: string | null }
  // Asks the shop directly from the test process, past the browser. The check is on the code
  // inside the body, not on the HTTP status, and the path is the message when it fails.
  async function rows(path: string, init: RequestInit = {}): Promise<Row[]> {
    const reply = await fetch(`${shop.url}${path}`, init)
    const body = (await reply.json()) as { code: number; result: Row[] }
    expect(body.code, path).toBe(200)
    return body.result
  }
  const stored = () => page.evaluate(() => localStorage.getItem('number'))

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
    const token = await apiLogin(shop.url, '13800000001', DEMO_PASSWORD)
    await page.goto(shop.url)
    // Storage belongs to an origin, so the shop's page has to be open before the token is written.
    // The token is stored as JSON, and the reload lets the app start with it in place.
    await page.evaluate((t) => localStorage.setItem('accessToken', JSON.stringify(t)), token)
    await page.reload()
    // The launch has counted the cart once "number" is written.
    await page.waitForFunction(() => localStorage.getItem('number') !== null)
    // Number(null) would be 0, so this read has to follow the wait above; otherwise a count not
    // yet written would pass for an empty cart.
    counted = Number(await stored())
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  it('the recommendation list opens on "综合" and "价格" shows the goods in the order the shop gives', async () => {
    // The wait is set up before the navigation so that a quick answer is not missed. The answer
    // has to be in before the next case uses the cart icon on this same screen.
    const userRead = page.waitForResponse('**/xboot/user/info')
    await page.goto(`${shop.url}/#/pages/index/recommend/recommend?id=${RECOMMEND_CATEGORY}`)
    await userRead
    const names = () => visible(page, '[data-goods-card] .goods-card__name').allTextContents()
    const first = await rows(
      `/xboot/categoryGoods/selectCategoryGoods?categoryId=${RECOMMEND_CATEGORY}&type=1`,
    )
    expect(first.length).toBeGreaterThan(1)
    await expect.poll(names).toEqual(first.map((row) => row.goodsName))

    // The expected order is the shop's own answer for type 3. The prices are not compared here,
    // only that the screen keeps that order.
    const cheapest = await rows(
      `/xboot/categoryGoods/selectCategoryGoods?categoryId=${RECOMMEND_CATEGORY}&type=3`,
    )
    const asked = page.waitForRequest('**/selectCategoryGoods?**type=3**')
    await visible(page, '[data-sort-tab]').filter({ hasText: '价格' }).click()
    await asked
    await expect.poll(names).toEqual(cheapest.map((row) => row.goodsName))
  })

  it('its cart icon adds the good and the stored count rises by one', async () => {
    const added = page.waitForRequest('**/xboot/shoppingCart/insertOrUpdate')
    await visible(page, '[data-goods-card] [data-add-cart]').first().click()
    expect(new URLSearchParams((await added).postData() ?? '').get('goodNum')).toBe('1')
    // The stored value is text, hence String(). With 5 counted at launch this expects "6", and the
    // newcomer case "7".
    await expect.poll(stored).toBe(String(counted + 1))
    // A tap on the card opens the good's detail, so a hash still on the list shows that the tap on
    // the icon inside it went no further.
    expect(await page.evaluate(() => location.hash)).toContain('recommend')
  })

  it('the newcomer list shows its goods at the newcomer price, and one more goes to the cart', async () => {
    const offers = await rows('/xboot/category/categoryNewcomer', { method: 'POST' })
    expect(offers.length).toBeGreaterThan(0)
    await page.goto(`${shop.url}/#/pages/index/newWelfare/newWelfare`)
    const list = visible(page, '[data-welfare-row]')
    await expect.poll(() => list.count()).toBe(offers.length)
    expect(await visible(page, '.welfare__heading').textContent()).toBe('专享优惠商品')
    const offer = offers[0] as Row
    // The second price is optional: "9.90" with an advance price of "12.00" reads ￥9.90/12.00, and
    // with null just ￥9.90.
    const unit = offer.advancePrice ? `/${offer.advancePrice}` : ''
    expect((await visible(page, '[data-price]').first().textContent())?.trim()).toBe(
      `￥${offer.unitPrice}${unit}`,
    )
    await visible(page, '[data-welfare-row] [data-add-cart]').first().click()
    await expect.poll(stored).toBe(String(counted + 2))
  })

  it('back at home the cart tab shows the raised count', async () => {
    await page.goto(`${shop.url}/#/pages/index/index`)
    // This sum holds only when both adding cases above have run, so this case cannot be run alone.
    await expect.poll(() => page.locator('[data-badge]').textContent()).toBe(String(counted + 2))
  })
})
