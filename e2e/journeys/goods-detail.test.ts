/*
 * Drives a phone-sized browser through one shopper's walk: home screen, a featured good, a related
 * good, its evaluations, its video and back home. Setup searches the shop's API for a pair of
 * goods that suits the walk, and the tests find their cards by those goods' names. From the second
 * test on, each test starts on the screen the one before it left, so they must run in order and
 * none of those can run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone, startShop, type Shop } from '../support/shop'
import { api } from '../support/shop-api'
import { pathsAsked } from '../support/requests'

interface Good {
  id: string
  goodsName: string
}
/**
 * Entries of goodsList can be null, so the search in setup skips them before reading an id. A
 * goodsVideo that is null or empty counts as no video.
 */
interface Detail {
  goods: Good & { goodsVideo: string | null }
  goodsList: (Good | null)[]
}
interface EvaluationsPage {
  records: { photoArray: string | null }[]
}

/**
 * Screens further down the stack stay in the document while hidden, so a bare selector could match
 * a card or title the shopper can't see. Filtering by visibility ties each lookup to the screen in
 * front.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
/** How many screens the stack holds: each lives in its own frame, shown or hidden. */
const depth = (page: Page) => page.locator('section.screen').count()
/** Whether every picture that matches has arrived and been decoded. */
const allLoaded = (page: Page, selector: string) =>
  visible(page, selector).evaluateAll(
    (pictures) =>
      pictures.length > 0 &&
      pictures.every(
        (p) => (p as HTMLImageElement).complete && (p as HTMLImageElement).naturalWidth > 0,
      ),
  )

describe('a shopper walks from a good to a related one, its evaluations and its video', () => {
  let shop: Shop
  let browser: Browser
  let page: Page
  // A featured good, and a good related to it that has a video and evaluations with photos.
  let featured: Good
  let related: Good
  // Set by the second test before it opens a good, and compared by the last test once it is back
  // home.
  let atHome = 0

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
    const detail = async (id: string) =>
      (await api<Detail>(shop.url, '/xboot/goods/getDetailById', '', { goodsId: id })).result
    // Looks at the first ten evaluations and no further: a good whose photos first appear on the
    // eleventh would not qualify. That is also the page the evaluations test expects the app to
    // request.
    const withPhotos = async (id: string) => {
      const { result } = await api<EvaluationsPage>(
        shop.url,
        '/xboot/evaluateGoods/getByPage',
        '',
        {
          goodId: id,
          pageNumber: 1,
          pageSize: 10,
        },
      )
      return result.records.some((record) => Boolean(record.photoArray))
    }
    const home = await api<{ goodsList: Good[] }>(shop.url, '/xboot/category/getCommodity', '', {})
    // Tries the pairs one at a time and stops at the first that fits. Evaluations are asked for
    // when the related good has a video, which spares a request for the others. The label lets the
    // break leave both loops at once.
    search: for (const good of home.result.goodsList) {
      for (const other of (await detail(good.id)).goodsList) {
        if (!other) continue
        if ((await detail(other.id)).goods.goodsVideo && (await withPhotos(other.id))) {
          featured = good
          related = other
          break search
        }
      }
    }
    // If no pair fits, related is still undefined, and setup stops here with a readable reason
    // instead of failing later on a missing name.
    expect(
      related,
      'a featured good related to one with a video and photo evaluations',
    ).toBeDefined()
  })
  afterAll(async () => {
    // When setup fails early these may still be unset, so the optional calls keep the cleanup from
    // throwing an error of its own.
    await browser?.close()
    await shop?.stop()
  })

  it('the first tap opens its good before the toast’s files are fetched, and they come after', async () => {
    await page.goto(shop.url)
    await expect
      .poll(() => visible(page, '[data-featured] [data-goods-card]').count())
      .toBeGreaterThan(0)
    // What the page asks for from the tap on, in order.
    await pathsAsked(page, async (asked) => {
      // hasText matches part of a card's text, so a name contained in a longer one can match
      // twice; first() keeps the click to a single card.
      await visible(page, '[data-featured] [data-goods-card]')
        .filter({ hasText: featured.goodsName })
        .first()
        .click()
      await expect.poll(() => visible(page, '.detail__name').textContent()).toBe(featured.goodsName)
      // The toast is still fetched ahead of its first message, once the good is in.
      const toast = (path: string) => /\/assets\/vant-feedback-[^/]*\.js$/.test(path)
      await expect.poll(() => asked.some(toast)).toBe(true)
      const read = asked.indexOf('/xboot/goods/getDetailById')
      // indexOf gives -1 when the detail was not requested, and any toast position would beat
      // that, so presence is checked before order. With the detail at 2 and the toast's script at
      // 5, both checks pass.
      expect(read).toBeGreaterThanOrEqual(0)
      expect(asked.findIndex(toast)).toBeGreaterThan(read)
    })
  })

  it('a related good on the product detail opens the second layout in its place', async () => {
    await page.goto(shop.url)
    await expect
      .poll(() => visible(page, '[data-featured] [data-goods-card]').count())
      .toBeGreaterThan(0)
    // Measured after the featured cards show, so the home screen is already in the count.
    atHome = await depth(page)
    await visible(page, '[data-featured] [data-goods-card]')
      .filter({ hasText: featured.goodsName })
      .first()
      .click()
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toContain(`goodsDetail/goodsDetail?id=${featured.id}`)
    const opened = await depth(page)
    expect(opened).toBe(atHome + 1)

    await visible(page, '[data-related] [data-goods-card]')
      .filter({ hasText: related.goodsName })
      .click()
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toContain(`goodsDetail2/goodsDetail2?id=${related.id}`)
    await expect.poll(() => visible(page, '.detail__name').textContent()).toBe(related.goodsName)
    // The second layout replaces the first rather than stacking on it: a depth of 1 at home
    // becomes 2 for the first good and stays 2 for the related one.
    expect(await depth(page)).toBe(opened)
  })

  it('"全部评价" on the second layout lists the evaluations with their pictures and stars', async () => {
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const asked = page.waitForRequest('**/xboot/evaluateGoods/getByPage')
    await visible(page, 'button').filter({ hasText: '全部评价' }).click()
    // The body is form-encoded, so the page numbers come back as the strings '1' and '10'.
    const sent = new URLSearchParams((await asked).postData() ?? '')
    expect(Object.fromEntries(sent)).toEqual({
      goodId: related.id,
      pageNumber: '1',
      pageSize: '10',
    })
    await expect.poll(() => visible(page, '.title-bar').textContent()).toContain('商品评价')
    await expect.poll(() => visible(page, '[data-evaluation]').count()).toBeGreaterThan(0)
    await expect.poll(() => allLoaded(page, '[data-evaluation] [data-photo]')).toBe(true)
    await expect.poll(() => allLoaded(page, '[data-evaluation] [data-star]')).toBe(true)
  })

  it('the video slide opens the player, which plays the good’s video', async () => {
    await visible(page, '.title-bar [aria-label="返回"]').click()
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toContain(`goodsDetail2/goodsDetail2?id=${related.id}`)
    await visible(page, '[data-carousel-item="video"]').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('playVideo?id=')
    await expect.poll(() => visible(page, '.title-bar').textContent()).toContain('视频')
    await expect
      .poll(() =>
        visible(page, 'video').evaluate((video) => {
          const v = video as HTMLVideoElement
          // Not being paused is not enough, since a stalled video can report that too. A position
          // past 0.3 seconds shows that frames are moving.
          return !v.paused && v.currentTime > 0.3
        }),
      )
      .toBe(true)
  })

  it('going back from the second layout returns to the home screen, not the first good', async () => {
    // This first step back leaves the player; the next one leaves the second layout, and home
    // follows because the first good was replaced.
    await visible(page, '.title-bar [aria-label="返回"]').click()
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toContain(`goodsDetail2/goodsDetail2?id=${related.id}`)
    await visible(page, '[aria-label="返回"]').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/index/index')
    expect(await depth(page)).toBe(atHome)
  })
})
