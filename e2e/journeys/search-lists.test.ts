import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone, startShop, type Shop } from '../support/shop'

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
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
    const asked = page.waitForRequest('**/xboot/goods/findGoodsName?**')
    await visible(page, '.title-bar__search input').fill(' 苹果 ')
    await visible(page, '.title-bar__search input').press('Enter')
    expect(new URL((await asked).url()).searchParams.get('GoodsName')).toBe('苹果')
    await expect.poll(() => hash(page)).toContain('searchResult?keywords=苹果')
    const cards = visible(page, '[data-goods-card]')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    for (const name of await visible(page, '.goods-card__name').allTextContents()) {
      expect(name).toContain('苹果')
    }
    await cards.first().click()
    await expect.poll(() => hash(page)).toMatch(/goodsDetail\?id=\d{18,19}$/)
  })

  it('the history shows "苹果" the next time, also after the app restarts', async () => {
    await page.goBack()
    await expect.poll(() => hash(page)).toContain('searchResult')
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/index/search/search')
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
    const chosen = ((await rows.last().textContent()) ?? '').trim()
    expect(chosen).not.toBe('')
    expect(chosen).not.toBe(located)
    await rows.last().click()
    await expect.poll(() => hash(page)).toBe('#/pages/index/index')
    await expect.poll(async () => (await place.textContent())?.trim()).toBe(chosen)
  })
})
