/*
 * Walks a logged-in shopper from the home screen into three kinds of banner section and three
 * zones, and adds one good to the cart from each walk. Every case has the same frame: home() loads
 * the home screen and returns the cart count, a listener for the next user record is set up, a tap
 * opens the section, and once the record is answered a good is added and the count must have risen
 * by one. The server, the page and its growing cart are shared, so counts are compared with the
 * value at the start of a case and not with fixed numbers. Titles and addresses are checked
 * against the server's own lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { apiLogin, launched, openPhone, startShop, type Shop } from '../support/shop'
import { pathsAsked } from '../support/requests'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'

interface Banner {
  categoryId: string
  type: number
}
interface Zone {
  id: string
  categoryName: string
}

/**
 * The result is cast to T without a check of its shape. A body code other than 200 fails the test
 * with the path as its message.
 */
async function api<T>(shop: Shop, path: string, method = 'GET'): Promise<T> {
  const reply = await fetch(`${shop.url}${path}`, { method })
  const body = (await reply.json()) as { code: number; result: T }
  expect(body.code, path).toBe(200)
  return body.result
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/**
 * A missing key counts as 0. The value is parsed as JSON and then made a number, so 5 and "5" in
 * storage both give 5.
 */
const storedCount = (page: Page) =>
  page.evaluate(() => Number(JSON.parse(localStorage.getItem('number') ?? '0')))

/**
 * A fresh visit of the home screen, logged in: once the launch has counted the cart and the home
 * screen knows the user (its "收货" button is up), what the journey asks of the user record next
 * is the opened screen's own question.
 */
async function home(page: Page, shop: Shop): Promise<number> {
  await page.goto(shop.url)
  await launched(page)
  await visible(page, '[data-receive]').waitFor()
  // storedCount() cannot tell a missing count from an empty cart, so the key must exist before it
  // is read as the base of the case.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('number'))).not.toBeNull()
  return storedCount(page)
}

/**
 * Taps a banner of the carousel, which turns by itself: the tap is made in the page, in the
 * frame in which the banner stands still in view.
 */
async function tapBanner(page: Page, index: number): Promise<void> {
  // The frame loop below has no time limit of its own, so the test first makes sure that a banner
  // is on screen.
  await visible(page, '[data-banner]').first().waitFor()
  await page.evaluate(
    (at) =>
      new Promise<void>((resolve) => {
        // NaN equals nothing, itself included, so the first frame can never match and a tap needs
        // two frames in a row with the same position. A missing banner also gives NaN, and the
        // loop then just looks again.
        let last = Number.NaN
        const look = () => {
          const banner = document.querySelectorAll<HTMLElement>('[data-banner]')[at]
          const left = banner?.getBoundingClientRect().left ?? Number.NaN
          // Standing still is not enough, as a banner waiting outside the view does that too; its
          // left edge must also lie from 0 to below 40 pixels. With left edges of 375, 120, 16 and
          // 16 in successive frames the tap comes in the fourth.
          if (banner && left === last && left >= 0 && left < 40) {
            // The click is made in the same callback that measured the position, so the carousel
            // cannot turn between the two.
            banner.click()
            resolve()
            return
          }
          last = left
          requestAnimationFrame(look)
        }
        look()
      }),
    index,
  )
}

/**
 * The answer to the next user record request made from now on, in full: a screen decides its
 * login flag from it when it opens, and its cart icon counts on that flag.
 */
function userRecordAnswered(page: Page): Promise<void> {
  // The listener is attached as soon as the function is called, not when the promise is awaited.
  // Callers therefore call it before the tap that opens the screen, and await it afterwards.
  return new Promise((resolve, reject) => {
    const listen = (request: Request) => {
      if (!request.url().includes('/xboot/user/info')) return
      // Only the first matching request counts; later reads of the user record leave the promise
      // alone.
      page.off('request', listen)
      // response() settles when the headers are in, and finished() waits for the body as well. A
      // failure on the way rejects the promise and with it the case that awaits it.
      request
        .response()
        .then((response) => response?.finished())
        .then(() => resolve(), reject)
    }
    page.on('request', listen)
  })
}

/** Adds the first good of the screen to the cart by its icon and waits for the server's answer. */
async function addFirstGood(page: Page): Promise<void> {
  // Set up before the click, since an answer that came earlier than the wait would be lost.
  const added = page.waitForResponse('**/xboot/shoppingCart/insertOrUpdate')
  await visible(page, '[data-add-cart]').first().click()
  const reply = (await (await added).json()) as { code: number }
  expect(reply.code).toBe(200)
}

/**
 * The stored count rose by one; back on the home screen, whose tab bar carries the badge, the
 * badge shows it.
 */
async function expectCountRose(page: Page, before: number): Promise<void> {
  const after = before + 1
  // The stored count is polled before leaving the screen, so that the add has taken effect by the
  // time the app goes back.
  await expect.poll(() => storedCount(page)).toBe(after)
  // One step back at a time, until home is reached, serves sections of different depth: one step
  // from a banner's screen, two from the list behind "更多". The home screen must be in the history,
  // which home() sees to.
  while ((await hash(page)) !== '#/pages/index/index') await page.goBack()
  // The badge writes counts up to 99 in full: 99 shows as "99", 100 as "99+".
  await expect
    .poll(() => visible(page, '[data-badge]').textContent())
    .toBe(after > 99 ? '99+' : String(after))
}

describe('banner sections and zones, logged in', () => {
  let shop: Shop
  let browser: Browser
  let page: Page
  let banners: Banner[] = []
  let zones: Zone[] = []

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
    // The place of a banner or zone in these lists is also used as its place among the elements on
    // screen, so the home screen has to draw them in the server's order.
    banners = await api<Banner[]>(shop, '/xboot/rotationChart/getAll')
    zones = await api<Zone[]>(shop, '/xboot/category/getByMapCategoryList', 'POST')
    const token = await apiLogin(shop.url, '13800000001', DEMO_PASSWORD)
    await page.goto(shop.url)
    await launched(page)
    // No reload is needed here, because each case begins with home(), which loads the page again
    // with the token stored.
    await page.evaluate((t) => localStorage.setItem('accessToken', JSON.stringify(t)), token)
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  function bannerOf(type: number): { banner: Banner; index: number } {
    const index = banners.findIndex((banner) => banner.type === type)
    // findIndex gives -1 when the shop has no banner of the type; this check names the type before
    // the index is used.
    expect(index, `a banner of type ${type}`).toBeGreaterThanOrEqual(0)
    return { banner: banners[index] as Banner, index }
  }

  it('a banner of the first kind opens its categories beside their goods; a good goes to the cart', async () => {
    const { banner, index } = bannerOf(1)
    const before = await home(page, shop)
    // Kept as a promise and not awaited yet: the request goes out only after the tap, so awaiting
    // it here would never end.
    const userAsked = userRecordAnswered(page)
    await tapBanner(page, index)
    await expect
      .poll(() => hash(page))
      .toBe(`#/pages/index/delicious/delicious?id=${banner.categoryId}&type=1`)
    const title = await api<{ content: string }>(
      shop,
      `/xboot/category/getRotationChartByCategoryId?id=${banner.categoryId}`,
    )
    await expect.poll(() => visible(page, '.title-bar__title').textContent()).toBe(title.content)
    await expect.poll(() => visible(page, '[data-main][aria-current="true"]').count()).toBe(1)
    await expect.poll(() => visible(page, '[data-goods-row]').count()).toBeGreaterThan(0)

    // Another category shows its own goods.
    const first = await visible(page, '[data-goods-row]').allTextContents()
    await visible(page, '[data-main]').nth(1).click()
    // The list is compared with the one read before the tap, so goods left standing from the first
    // category do not pass.
    await expect.poll(() => visible(page, '[data-goods-row]').allTextContents()).not.toEqual(first)

    await userAsked
    await addFirstGood(page)
    // The cart icon does not open the good.
    expect(await hash(page)).toContain('delicious')
    await expectCountRose(page, before)
  })

  it('a banner of the second kind opens its picture header and goods grid; a good goes to the cart', async () => {
    const { banner, index } = bannerOf(2)
    const before = await home(page, shop)
    const userAsked = userRecordAnswered(page)
    // What the page asks for from the tap on, in order.
    const asked = await pathsAsked(page, async (asked) => {
      await tapBanner(page, index)
      await expect
        .poll(() => hash(page))
        .toBe(`#/pages/index/earthy/earthy?id=${banner.categoryId}&type=2`)
      await expect.poll(() => asked.some((path) => path.startsWith('/xboot/'))).toBe(true)
    })
    // The section's own files fit into the phone's six connections, so its reads go out after
    // one round of them.
    const files = asked.slice(
      0,
      asked.findIndex((path) => path.startsWith('/xboot/')),
    )
    // Only paths under /assets/ count towards the six; other files asked for before the first read
    // are left out.
    expect(files.filter((path) => path.startsWith('/assets/')).length).toBeLessThanOrEqual(6)
    // This read needs a form body, which api() cannot send, so it is made directly.
    const section = await fetch(`${shop.url}/xboot/category/rotationChartTwo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `categoryId=${banner.categoryId}`,
    }).then((r) => r.json() as Promise<{ result: { rotationChartName: string } }>)
    await expect
      .poll(() => visible(page, '[data-section-header] [data-title]').textContent())
      .toBe(section.result.rotationChartName)
    await expect.poll(() => visible(page, '[data-heading]').textContent()).not.toBe('')
    await expect
      .poll(() => visible(page, '[data-grid] [data-goods-card]').count())
      .toBeGreaterThan(0)

    await userAsked
    await addFirstGood(page)
    await expectCountRose(page, before)
  })

  it('a banner of the third kind opens its groups; "更多" lists a group, and a good goes to the cart', async () => {
    const { banner, index } = bannerOf(3)
    const before = await home(page, shop)
    await tapBanner(page, index)
    await expect
      .poll(() => hash(page))
      .toBe(`#/pages/index/tongueDelicious/tongueDelicious?id=${banner.categoryId}&type=3`)
    await expect.poll(() => visible(page, '[data-group]').count()).toBeGreaterThan(0)
    await expect
      .poll(() => visible(page, '[data-group] [data-goods-card]').count())
      .toBeGreaterThan(0)

    // Read before the tap, because the group's name is then expected as the title of the list that
    // opens.
    const name = (await visible(page, '[data-group-name]').first().textContent())?.trim() ?? ''
    // The good is added on the list behind "更多", so the listener starts only now, and the record
    // read by the groups screen is not taken for the list's own.
    const userAsked = userRecordAnswered(page)
    await visible(page, '[data-more]').first().click()
    await expect.poll(() => hash(page)).toContain(`tongueMore?id=`)
    await expect.poll(() => visible(page, '.title-bar__title').textContent()).toBe(name)
    await expect.poll(() => visible(page, '[data-goods-card]').count()).toBeGreaterThan(0)

    await userAsked
    await addFirstGood(page)
    await expectCountRose(page, before)
  })

  // Each row pairs a zone's position with the route it opens. The position picks the zone both in
  // the server's list and on the home screen.
  it.each([
    [0, 'pages/index/infantMom/infantMom'],
    [1, 'pages/index/student/student'],
  ])(
    'zone %i opens with two rows of tabs and its goods; another tab shows its own',
    async (index, path) => {
      const zone = zones[index] as Zone
      const before = await home(page, shop)
      const userAsked = userRecordAnswered(page)
      await visible(page, '[data-zone]').nth(index).click()
      // The name can be compared as the server writes it because hash() has decoded the address.
      await expect.poll(() => hash(page)).toBe(`#/${path}?id=${zone.id}&name=${zone.categoryName}`)
      await expect
        .poll(() => visible(page, '.title-bar__title').textContent())
        .toBe(zone.categoryName)
      await expect
        .poll(() => visible(page, '[data-first-tab][aria-current="true"]').count())
        .toBe(1)
      await expect
        .poll(() => visible(page, '[data-second-tab][aria-current="true"]').count())
        .toBe(1)
      await expect.poll(() => visible(page, '[data-goods-row]').count()).toBeGreaterThan(0)

      const first = await visible(page, '[data-goods-row]').allTextContents()
      await visible(page, '[data-first-tab]').nth(1).click()
      // The label of the second tab is read once, and the current tab is polled until it bears
      // that label.
      await expect
        .poll(() => visible(page, '[data-first-tab][aria-current="true"]').textContent())
        .toBe(await visible(page, '[data-first-tab]').nth(1).textContent())
      // A change in the first row must put the second row back on its first tab.
      await expect
        .poll(() => visible(page, '[data-second-tab]').first().getAttribute('aria-current'))
        .toBe('true')
      await expect
        .poll(() => visible(page, '[data-goods-row]').allTextContents())
        .not.toEqual(first)

      await userAsked
      await addFirstGood(page)
      await expectCountRose(page, before)
    },
  )

  // This zone has no rows of tabs; it is laid out with categories beside goods, like the first
  // kind of banner, and is checked the same way.
  it('the third zone opens its categories beside their goods', async () => {
    const zone = zones[2] as Zone
    const before = await home(page, shop)
    const userAsked = userRecordAnswered(page)
    await visible(page, '[data-zone]').nth(2).click()
    await expect
      .poll(() => hash(page))
      .toBe(`#/pages/index/visitFriend/visitFriend?id=${zone.id}&name=${zone.categoryName}`)
    await expect
      .poll(() => visible(page, '.title-bar__title').textContent())
      .toBe(zone.categoryName)
    await expect.poll(() => visible(page, '[data-main][aria-current="true"]').count()).toBe(1)
    await expect.poll(() => visible(page, '[data-goods-row]').count()).toBeGreaterThan(0)

    const first = await visible(page, '[data-goods-row]').allTextContents()
    await visible(page, '[data-main]').nth(1).click()
    // Waiting for the goods to change also means that the good added below comes from the second
    // category.
    await expect.poll(() => visible(page, '[data-goods-row]').allTextContents()).not.toEqual(first)

    await userAsked
    await addFirstGood(page)
    await expectCountRose(page, before)
  })
})
