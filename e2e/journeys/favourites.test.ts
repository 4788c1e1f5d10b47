/*
 * Checks the favourites list from both sides: what the browser page shows and what the shop's API
 * returns for the same token. Setup adds two goods to the list through the API, then the first
 * test removes one by swiping and keeps the other. The tests share one page and run in order: the
 * second opens the kept good from the list the first left on screen, and expects the dropped one
 * to be gone already. The last test needs only the running shop and the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'
import { api, signIn } from '../support/shop-api'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
const FAVOURITES = '/#/pages/users/collection/collection'

interface Good {
  id: string
  goodsName: string
}
type FavouritesPage = { records: { goods: Good }[]; total: number }

/**
 * Hidden matches are left out, so an element that is in the DOM but not displayed can't satisfy a
 * check or receive a tap.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** Swipes a row to the left with a finger, as a shopper uncovers its action. */
async function swipeLeft(context: BrowserContext, page: Page, row: Locator) {
  const box = await row.boundingBox()
  if (!box) throw new Error('the row to swipe is not on the screen')
  const cdp = await context.newCDPSession(page)
  // The finger stays at mid-height and keeps id 1, so the events form one horizontal drag. It
  // starts 300 px into the row and moves 8 steps of 25 px, ending 200 px further left, at box.x +
  // 100.
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + 300) })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + 300 - step * 25),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('a shopper looks after the favourites', () => {
  let shop: Shop
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let token = ''
  let kept: Good
  let dropped: Good

  const favourites = async () =>
    (
      await api<FavouritesPage>(shop.url, '/xboot/collectionGoods/collectList', token, {
        pageNumber: 1,
        pageSize: 100,
      })
    ).result

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, context, page } = await openPhone())
    token = await apiLogin(shop.url, '13800000001', DEMO_PASSWORD)
    const featured = await api<{ goodsList: Good[] }>(
      shop.url,
      '/xboot/category/getCommodity',
      token,
      {},
    )
    // The endpoint used below toggles, so a good already held would be removed instead of added.
    // Only goods outside the first 100 favourites read here are candidates.
    const held = new Set((await favourites()).records.map((f) => f.goods.id))
    const fresh = featured.result.goodsList.filter((g) => !held.has(g.id))
    if (fresh.length < 2) throw new Error('the demo shop has too few goods to favour')
    ;[kept, dropped] = fresh as [Good, Good]
    for (const good of [kept, dropped]) {
      const toggled = await api<number>(
        shop.url,
        `/xboot/collectionGoods/collectOrCancelGoods?goodsId=${good.id}`,
        token,
      )
      // A result of 1 is taken as "now a favourite"; anything else stops the setup.
      expect(toggled.result).toBe(1)
    }
    await signIn(page, shop.url, token)
  })
  // Optional calls, because a setup that failed early leaves these variables unassigned.
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  it('swiping a row uncovers "取消关注"; confirmed, the good leaves the list and the server', async () => {
    await page.goto(`${shop.url}${FAVOURITES}`)
    const row = visible(page, '[data-favourite]').filter({ hasText: dropped.goodsName })
    await row.waitFor()
    const action = row.locator('[data-cancel]')
    // True once the button's right edge lies within the row's, give or take 1 px. For a row at 0
    // that is 375 wide, a 65 px button at x 310 ends at 375 and counts; at x 375 it ends at 440
    // and doesn't. A missing box counts as covered.
    const uncovered = async () => {
      const [cell, button] = [await row.boundingBox(), await action.boundingBox()]
      return !!cell && !!button && button.x + button.width <= cell.x + cell.width + 1
    }
    await swipeLeft(context, page, row)
    await expect.poll(uncovered).toBe(true)
    // A tap on a row swiped open closes it and opens nothing.
    await row.locator('[data-open]').click()
    await expect.poll(uncovered).toBe(false)
    expect(await page.evaluate(() => location.hash)).toContain('collection')

    await swipeLeft(context, page, row)
    await expect.poll(uncovered).toBe(true)
    await action.click()
    await expect
      .poll(() => visible(page, '.van-dialog').textContent())
      .toContain(`你确定取消对${dropped.goodsName}的关注？`)
    await visible(page, '.van-dialog__confirm').click()
    await expect
      .poll(() => page.locator('.van-toast').filter({ visible: true }).textContent())
      .toContain(`已取消对${dropped.goodsName}的关注`)
    await expect.poll(() => row.count()).toBe(0)
    // The other row must survive, so an emptied list can't pass for a removal.
    await expect
      .poll(() => visible(page, '[data-favourite]').filter({ hasText: kept.goodsName }).count())
      .toBe(1)
    expect((await favourites()).records.map((f) => f.goods.id)).not.toContain(dropped.id)
  })

  it("the product detail's heart follows: on for a favourite opened from the list, off for the removed good", async () => {
    await visible(page, '[data-favourite]')
      .filter({ hasText: kept.goodsName })
      .locator('[data-open]')
      .click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(`id=${kept.id}`)
    await expect.poll(() => visible(page, '[data-heart]').getAttribute('aria-pressed')).toBe('true')

    // Listening starts before the navigation so the reply can't be missed. The heart is read only
    // after it has arrived, since "false" beforehand would prove nothing.
    const asked = page.waitForResponse(`**/xboot/collectionGoods/isCollect?goodsId=${dropped.id}`)
    await page.goto(`${shop.url}/#/pages/index/goodsDetail/goodsDetail?id=${dropped.id}`)
    await (await asked).finished()
    await expect
      .poll(() => visible(page, '[data-heart]').getAttribute('aria-pressed'))
      .toBe('false')
  })

  it("the agreement screen shows the server's text formatted, not as markup", async () => {
    const text = await api<{ content: string }>(shop.url, '/xboot/protocol/getByType?type=2', '')
    expect(text.code).toBe(200)
    const markup = text.result.content
    // Without a tag in the source, the checks for formatting below would mean nothing.
    expect(markup).toMatch(/<\w+/)
    await page.goto(`${shop.url}/#/pages/users/setting/settingPlatform/settingPlatform`)
    const shown = visible(page, '[data-rich-text]')
    await expect
      .poll(() => shown.evaluate((el) => el.textContent?.trim().length ?? 0))
      .toBeGreaterThan(0)
    // The browser's own parser gives the expected text, with tags dropped and entities decoded:
    // "<p>a &amp; b</p>" becomes "a & b".
    const expected = await page.evaluate(
      (html) => new DOMParser().parseFromString(html, 'text/html').body.textContent?.trim(),
      markup,
    )
    expect(await shown.evaluate((el) => el.textContent?.trim())).toBe(expected)
    expect(await shown.evaluate((el) => el.querySelectorAll('*').length)).toBeGreaterThan(0)
    expect(await shown.textContent()).not.toMatch(/<\/?\w+/)
  })
})
