import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'
import { api, signIn } from '../support/shop-api'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
const SHOPPER = '13800000001'

// The dictionary entry of the my page's membership picture.
const VIP_BANNER = '296566504239927296'

// What the home screen asks for as it opens; the page brings all of it.
const HOME_PATHS = [
  '/xboot/rotationChart/getAll',
  '/xboot/dictData/getAdvertisingSlogan',
  '/xboot/category/getByPagePidLists',
  '/xboot/category/getByMapCategoryList',
  '/xboot/category/getCommodity',
  '/xboot/dictData/getDictDataById',
]

/** Every /xboot/ path the page asks for from now on. */
function recordApi(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/xboot/')) paths.push(pathname)
  })
  return paths
}

/**
 * Notes, on each load of the page from now on, the files its head asks for, as the page is read
 * and before the app runs (see headFiles).
 */
async function countHeadFiles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return
      const links = document.querySelectorAll<HTMLLinkElement>(
        'link[rel="modulepreload"], link[rel="preload"][as="style"]',
      )
      ;(window as unknown as { headFiles: string[] }).headFiles = [
        ...new Set([...links].map((link) => link.href)),
      ]
    })
  })
}

/** The files the head of the page's last load asked for (see countHeadFiles). */
function headFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { headFiles?: string[] }).headFiles ?? [])
}

describe('the first paint', () => {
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

  /**
   * Leaves the screen the last journey opened, so that what is counted next is the next page's
   * alone: opened by a link, the app builds the home beneath its screen a while after, and the
   * home's goods share their pictures with the category tab.
   */
  const leaveThePage = () => page.goto('about:blank')

  it('shows the home screen from the page alone', async () => {
    const asked = recordApi(page)
    const banners = (await (await fetch(`${shop.url}/xboot/rotationChart/getAll`)).json()) as {
      result: { picture: string }[]
    }
    const first = banners.result[0]!.picture
    await page.goto(shop.url)
    const shown = page.locator('[data-banner] img').filter({ visible: true })
    await shown.first().waitFor()
    await expect.poll(() => page.locator('[data-goods-card]').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('[data-zone]').count()).toBeGreaterThan(0)
    expect(await shown.first().getAttribute('src')).toBe(first)
    expect(asked.filter((path) => HOME_PATHS.includes(path))).toEqual([])
  })

  it('draws the home’s first banner in the launch picture, where the home then shows it', async () => {
    const banners = (await (await fetch(`${shop.url}/xboot/rotationChart/getAll`)).json()) as {
      result: { picture: string }[]
    }
    const first = banners.result[0]!.picture
    // Without the app's code, the page alone: what a shopper sees before the app starts.
    const app = /\/assets\/.*\.js$/
    await page.route(app, (route) => route.abort())
    const pictures: string[] = []
    const notePicture = (request: { url(): string }) =>
      pictures.push(new URL(request.url()).pathname)
    try {
      await page.goto('about:blank')
      page.on('request', notePicture)
      await page.goto(`${shop.url}/#/pages/index/goodsDetail/goodsDetail?id=1`)
      await page.locator('#launch .launch__logo').waitFor()
      expect(await page.locator('#launch .launch__home').isVisible()).toBe(false)
      // A link to another screen does not ask for the home's banner at all.
      expect(await page.locator('#launch img').count()).toBe(0)
      page.off('request', notePicture)
      expect(pictures).not.toContain(first)
      await page.goto('about:blank')
      pictures.length = 0
      page.on('request', notePicture)
      await page.goto(shop.url)
      const drawn = page.locator('#launch .launch__banners img')
      await drawn.waitFor()
      expect(await page.locator('#launch .launch__logo').isVisible()).toBe(false)
      expect(await drawn.getAttribute('src')).toBe(first)
      await expect
        .poll(() => drawn.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0)
      const launchBox = await drawn.boundingBox()
      // Below the banner, the rest of the first screenful: the same pictures in the same boxes.
      const below =
        '.home__cell-picture, .home__zone img, .goods-card:nth-child(-n+2) .goods-card__picture, .home__heading'
      const boxesOf = (within: string) =>
        page.evaluate(
          ([scope, parts]) =>
            [...document.querySelectorAll(`${scope} :is(${parts})`)]
              .filter((element) => {
                // Not the grid's later pages, off to the right.
                const { x, width } = element.getBoundingClientRect()
                return width > 0 && x < innerWidth
              })
              .map((element) => {
                const { x, y, width, height } = element.getBoundingClientRect()
                return [element.getAttribute('src') ?? element.textContent, x, y, width, height]
              }),
          [within, below],
        )
      // Its pictures are asked for once the banner has come.
      await expect.poll(() => page.locator('#launch img[data-src]').count()).toBe(0)
      const launchBelow = await boxesOf('#launch')
      page.off('request', notePicture)
      // The banner first; of the rest, the largest first: goods, then zones, then categories.
      const kinds = pictures
        .filter((path) => path.startsWith('/pictures/'))
        .map((path) =>
          path === first ? 'banner' : (/\/(goods|zones|categories)\//.exec(path)?.[1] ?? path),
        )
      const order = ['banner', 'goods', 'zones', 'categories']
      expect(kinds.filter((kind) => order.includes(kind))).toEqual(
        [...kinds.filter((kind) => order.includes(kind))].sort(
          (a, b) => order.indexOf(a) - order.indexOf(b),
        ),
      )
      expect(new Set(kinds)).toEqual(new Set(order))
      // Eight categories, three zones, the heading and two goods.
      expect(launchBelow.length).toBeGreaterThanOrEqual(14)
      await page.unroute(app)
      await page.reload()
      const shown = page.locator('[data-banner] img').filter({ visible: true }).first()
      await shown.waitFor()
      await page.locator('#launch').waitFor({ state: 'detached' })
      expect(await shown.boundingBox()).toEqual(launchBox)
      await expect.poll(() => page.locator('[data-goods-card]').count()).toBeGreaterThan(1)
      expect(await boxesOf('.home')).toEqual(launchBelow)
    } finally {
      page.off('request', notePicture)
      await page.unroute(app)
    }
  })

  it('asks for a deep-linked good from the page’s head, and paints it before building the home screen beneath it', async () => {
    const featured = (await (
      await fetch(`${shop.url}/xboot/category/getCommodity`, { method: 'POST' })
    ).json()) as { result: { goodsList: { id: string; goodsName: string }[] } }
    // Not one of the first two featured goods: the home built beneath later draws those two
    // cards at once, and would ask for the same picture again.
    const good = featured.result.goodsList[2]!
    // Notes, in order, when the good's name is drawn and when the home screen is built.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { seen: string[] }).seen = seen
      new MutationObserver(() => {
        const name = document.querySelector('.detail__name')?.textContent?.trim()
        if (name && !seen.includes('detail')) seen.push('detail')
        if (document.querySelector('.home') && !seen.includes('home')) seen.push('home')
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    await countHeadFiles(page)
    await page.goto(`${shop.url}/#/pages/index/goodsDetail/goodsDetail?id=${good.id}`)
    // The good drawn first, so that what is counted from here on is the reload's alone.
    await expect.poll(() => page.locator('.detail__picture').count()).toBeGreaterThan(0)
    const asked = recordApi(page)
    const pictures: string[] = []
    const notePicture = (request: Request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname)
    }
    page.on('request', notePicture)
    const pathOf = async (picture: string) =>
      new URL((await page.locator(picture).first().getAttribute('src'))!, shop.url).pathname
    const { result } = await api<{ goodsList: { picture: string }[] }>(
      shop.url,
      '/xboot/goods/getDetailById',
      '',
      { goodsId: good.id },
    )
    const related = result.goodsList.slice(0, 3).map((row) => row.picture.split(',')[0]!)
    expect(related.length).toBeGreaterThan(0)
    await page.reload()
    await expect.poll(() => page.locator('.detail__name').textContent()).toBe(good.goodsName)
    await expect.poll(() => page.locator('.detail__picture').count()).toBeGreaterThan(0)
    page.off('request', notePicture)
    // The screen's own marks (back, cart, heart, stars) are in its code: the only pictures it
    // asks for are the shop's.
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.filter((path) => !path.startsWith('/pictures/'))).toEqual([])
    // The head asked for the carousel's first picture, then the related row's first three, once
    // the good's reply named them. The carousel's picture is that request, not a second one.
    const first = await pathOf('.detail__picture')
    const preloaded = await page
      .locator('link[rel="preload"][as="image"]')
      .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname))
    expect(preloaded).toEqual([first, ...related])
    expect(pictures.filter((path) => path === first)).toEqual([first])
    // The screen's own files start beside the app's script and the good's read: on the six
    // connections HTTP/1.1 gives a phone, none of them waits a round trip for another to end.
    const ownFiles = await headFiles(page)
    expect(ownFiles.length).toBeGreaterThan(0)
    expect(ownFiles.length + 2).toBeLessThanOrEqual(6)
    // On a phone this short the related row starts below the screen.
    await page.locator('[data-related]').scrollIntoViewIfNeeded()
    await expect.poll(() => pathOf('[data-related] .goods-card__picture')).toBe(related[0])
    // The page's head asked for the good; the screen drew that reply instead of asking again.
    expect(asked.filter((path) => path === '/xboot/goods/getDetailById')).toEqual([
      '/xboot/goods/getDetailById',
    ])
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen)
    await expect.poll(seen).toEqual(['detail', 'home'])
    await page.goBack()
    await page.locator('[data-banner] img').filter({ visible: true }).first().waitFor()
  })

  it('draws the my page’s picture from the page alone, asked for in the head', async () => {
    const asked: string[] = []
    const pictures: string[] = []
    await leaveThePage()
    page.on('request', (request) => {
      const { pathname, searchParams } = new URL(request.url())
      if (pathname === '/xboot/dictData/getDictDataById' && searchParams.get('id') === VIP_BANNER)
        asked.push(request.method())
      if (request.resourceType() === 'image') pictures.push(pathname)
    })
    await page.goto(`${shop.url}/#/pages/users/users`)
    const picture = page.locator('[data-vip-picture]')
    await picture.waitFor()
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    // The page came with the entry: neither its head nor the screen asked for it.
    expect(asked).toEqual([])
    // The head asked for the picture the page named; the screen's is that one.
    const shown = new URL((await picture.getAttribute('src'))!, shop.url).pathname
    const preloaded = await page
      .locator('link[rel="preload"][as="image"]')
      .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname))
    expect(preloaded).toEqual([shown])
    expect(pictures.filter((path) => path === shown)).toEqual([shown])
  })

  it('shows a link to the category tab from the page alone, its first picture asked for in the head', async () => {
    // The offline worker the app registered takes over the page the moment it is ready, even
    // in the middle of a load, and then asks again for a picture the page already asked for
    // itself: on a fresh machine it is still storing the app when this journey begins.
    if (!page.url().startsWith(shop.url)) await page.goto(shop.url)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await leaveThePage()
    const asked = recordApi(page)
    const pictures: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname)
    })
    await page.goto(`${shop.url}/#/pages/classify/classify`)
    const row = page.locator('[data-goods-row] img').first()
    await row.waitFor()
    await expect
      .poll(() => row.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    // The categories and the first one's branches and goods came with the page.
    expect(
      asked.filter((path) =>
        ['/xboot/category/getByPagePidLists', '/xboot/category/getClassification'].includes(path),
      ),
    ).toEqual([])
    // The head asked for the first good's picture; the row shows that one, not a second request.
    const shown = new URL((await row.getAttribute('src'))!, shop.url).pathname
    const preloaded = await page
      .locator('link[rel="preload"][as="image"]')
      .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname))
    expect(preloaded).toEqual([shown])
    expect(pictures.filter((path) => path === shown)).toEqual([shown])
  })

  it('draws the category tab’s first screenful in the launch picture, where the tab then shows it', async () => {
    // Without the app's code, the page alone: what a shopper sees before the app starts.
    const app = /\/assets\/.*\.js$/
    await page.route(app, (route) => route.abort())
    try {
      await page.goto('about:blank')
      await page.goto(`${shop.url}/#/pages/classify/classify`)
      const drawn = page.locator('#launch .launch__category .goods-row img').first()
      await drawn.waitFor()
      expect(await page.locator('#launch .launch__logo').isVisible()).toBe(false)
      await expect
        .poll(() => drawn.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0)
      const launchBox = await drawn.boundingBox()
      const launchName = await page.locator('#launch .goods-row__name').first().textContent()
      await page.unroute(app)
      await page.reload()
      const shown = page.locator('[data-goods-row] img').first()
      await shown.waitFor()
      await page.locator('#launch').waitFor({ state: 'detached' })
      expect(await shown.boundingBox()).toEqual(launchBox)
      expect(await page.locator('[data-goods-row] .goods-row__name').first().textContent()).toBe(
        launchName,
      )
    } finally {
      await page.unroute(app)
    }
  })

  it('draws a signed-in shopper’s my page top in the launch picture, where the screen then shows it', async () => {
    const app = /\/assets\/.*\.js$/
    const myPage = `${shop.url}/#/pages/users/users`
    try {
      // A visitor's my page is another screen (a sign-in button in place of the name): the
      // launch picture stays the logo.
      await page.route(app, (route) => route.abort())
      await page.goto('about:blank')
      await page.goto(myPage)
      await page.locator('#launch .launch__logo').waitFor()
      expect(await page.locator('#launch .launch__my').isVisible()).toBe(false)
      await page.unroute(app)
      await signIn(page, shop.url, await apiLogin(shop.url, SHOPPER, DEMO_PASSWORD))
      const user = await page.evaluate(
        () =>
          JSON.parse(JSON.parse(localStorage.getItem('app_user_info')!)) as { nickName: string },
      )
      await page.route(app, (route) => route.abort())
      await page.goto('about:blank')
      await page.goto(myPage)
      const drawn = page.locator('#launch .launch__my .my__vip img')
      await drawn.waitFor()
      expect(await page.locator('#launch .launch__logo').isVisible()).toBe(false)
      expect(await page.locator('#launch .my__nickname').textContent()).toBe(user.nickName)
      await expect
        .poll(() => drawn.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0)
      const launchBox = await drawn.boundingBox()
      const launchSrc = await drawn.getAttribute('src')
      await page.unroute(app)
      await page.reload()
      const shown = page.locator('[data-vip-picture]')
      await shown.waitFor()
      await page.locator('#launch').waitFor({ state: 'detached' })
      expect(await shown.getAttribute('src')).toBe(launchSrc)
      expect(await shown.boundingBox()).toEqual(launchBox)
    } finally {
      await page.unroute(app)
      await page.evaluate(() => localStorage.clear())
    }
  })

  it.each([
    'pages/users/order/deliveryOrder/deliveryOrder',
    'pages/users/order/refundDetail/refundDetail',
    'pages/shoppingCart/sureOrder/sureOrder',
    'pages/users/userSetting/userSetting',
  ])(
    'needs at most six files of its own for %s, so that a tap on it fits one round of connections',
    async (route) => {
      // The page's head asks for exactly the screen's files that the first download lacks. A
      // page of its own, so that what it counts is this link's alone.
      const linked = await browser.newPage()
      try {
        await countHeadFiles(linked)
        await linked.goto(`${shop.url}/#/${route}`)
        const ownFiles = await headFiles(linked)
        expect(ownFiles.length).toBeGreaterThan(0)
        expect(ownFiles.length).toBeLessThanOrEqual(6)
      } finally {
        await linked.close()
      }
    },
  )

  it('asks for a deep-linked screen’s code with the first download, its script allowed to run and compiled as it comes', async () => {
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    // When each request for the app's code began, in order.
    const code: string[] = []
    await leaveThePage()
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (pathname.startsWith('/assets/') && pathname.endsWith('.js')) code.push(pathname)
    })
    await page.goto(`${shop.url}/#/pages/classify/classify`)
    await page.locator('[data-sub]').first().waitFor()
    const preloaded = await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname))
    expect(preloaded.length).toBeGreaterThan(0)
    // The page's head asks for the screen's own chunk beside the entry, before any other code.
    expect(code.slice(0, 2)).toContain(preloaded[0])
    expect(refused).toEqual([])
    // Each opens with V8's hint to compile it all as it streams in, which counts only as a
    // script's first line.
    const firstLines = await page.evaluate(
      (paths) =>
        Promise.all(paths.map(async (path) => (await (await fetch(path)).text()).split('\n')[0])),
      code,
    )
    expect(new Set(firstLines)).toEqual(new Set(['//# allFunctionsCalledOnLoad']))
  })
})
