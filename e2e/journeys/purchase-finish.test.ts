/*
 * Checks the finer points of the purchase path on a phone-sized page: whether the scan button can
 * be seen, how long the cancel toast stays, and how the screens are laid out and what they
 * request. A watcher attached during set-up collects policy violations, foreign requests and font
 * files into one shared object, which the last test judges for all the visits made until then.
 * Shopper and staff take turns on the same page, so each test signs in before it opens a screen.
 * Screens are opened by a full load that waits until nothing covers them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'
import { api, placeOrder, signIn } from '../support/shop-api'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
const SHOPPER = '13800000001'
const STAFF = '13800000002'
/**
 * The temporary folder is created only when SCREENSHOT_DIR is unset, because ?? skips its right
 * side otherwise.
 */
const SHOTS = process.env.SCREENSHOT_DIR ?? mkdtempSync(join(tmpdir(), 'fennorah-shots-'))

/** When the cancel toast showed and went (page clock, ms), and whether the indicator covered it. */
interface ToastLog {
  /**
   * Taken when the frame watcher is installed, just before the click, so it is a lower bound for
   * everything that follows.
   */
  clickedAt: number
  /**
   * Stays 0 until the toast is first seen; goneAt likewise stays 0 until it has left.
   */
  shownAt: number
  goneAt: number
  loadingOver: boolean
}

/** What the page reported against the shop's rules: policy violations and requests elsewhere. */
interface Offences {
  policy: string[]
  foreign: string[]
  /** Every font file asked for, wherever from. */
  fonts: string[]
}

/** Records every security-policy violation and every request that leaves the shop's origin. */
async function watch(context: BrowserContext, page: Page, origin: string): Promise<Offences> {
  const offences: Offences = { policy: [], foreign: [], fonts: [] }
  // An init script runs in each new document ahead of the page's own scripts, so early violations
  // are caught on every fresh load. The event is passed on through the console because that is
  // what the listener below can hear.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content Security Policy: ${event.violatedDirective} refused ${event.blockedURI || 'inline'}`,
      )
    })
  })
  page.on('console', (message) => {
    // The browser's own report and the line logged above both match, so one violation may be
    // listed twice. That does no harm while the list is only checked for being empty.
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      offences.policy.push(message.text())
    }
  })
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Tested before the origin, so font files from the shop itself count as well. The path is
    // matched without its query, so "a.woff2?v=1" is still found.
    if (/\.(woff2?|ttf|otf)$/.test(url.pathname)) offences.fonts.push(request.url())
    // These addresses are not fetched from another server, and a data: address has the origin
    // "null", which would otherwise count as foreign.
    if (['data:', 'blob:', 'about:'].includes(url.protocol)) return
    if (url.origin !== origin) offences.foreign.push(request.url())
  })
  return offences
}

describe('the finish of the purchase path', () => {
  let shop: Shop
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let offences: Offences
  let shopperToken: string
  let staffToken: string

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, context, page } = await openPhone())
    // The address is compared with URL.origin as it stands, so it must carry no path or trailing
    // slash. Watching has to begin before any test opens a screen.
    offences = await watch(context, page, shop.url)
    shopperToken = await apiLogin(shop.url, SHOPPER, DEMO_PASSWORD)
    staffToken = await apiLogin(shop.url, STAFF, DEMO_PASSWORD)
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  const shown = (selector: string): Locator => page.locator(selector).filter({ visible: true })
  const settled = () => expect.poll(() => shown('.van-toast--loading').count()).toBe(0)
  const shot = async (name: string) => {
    const path = join(SHOTS, `${name}-375x667.png`)
    await page.screenshot({ path })
    // An empty picture file fails here instead of passing as a screenshot.
    expect(statSync(path).size).toBeGreaterThan(0)
    return path
  }

  async function open(hash: string) {
    // A fresh load each time: a hash change on the open app races the app's own address updates.
    await page.goto('about:blank')
    await page.goto(`${shop.url}/#/${hash}`)
    // Screens are marked by path alone: "pages/users/order/order?status=1" waits for the section
    // "pages/users/order/order".
    const path = hash.split('?')[0]
    await page.locator(`section.screen[data-route="${path}"]`).filter({ visible: true }).waitFor()
    // The launch picture and the loading indicator can lie over a screen that is already there;
    // clicks, measurements and pictures need both gone.
    await page.locator('#launch').waitFor({ state: 'detached' })
    await settled()
  }

  it('shows the write-off scan button against its bar, and says why a camera cannot start', async () => {
    await signIn(page, shop.url, staffToken)
    await open('pages/index/writeOffOrder/writeOffOrder')
    const button = shown('[data-scan]')
    await button.waitFor()

    const box = await button.boundingBox()
    expect(box).not.toBeNull()
    const { x, y, width, height } = box!
    expect(width).toBeGreaterThanOrEqual(24)
    expect(height).toBeGreaterThanOrEqual(24)
    expect(x >= 0 && y >= 0 && x + width <= 375 && y + height <= 667).toBe(true)

    // The icon's stroke against the bar behind it: at least the 3:1 a control's outline needs.
    const contrast = await button.evaluate((element) => {
      // Takes the numbers out of a computed colour: "rgb(26, 26, 26)" gives [26, 26, 26], and an
      // alpha value is cut off.
      const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
      // WCAG relative luminance, from 0 for black to 1 for white. Each channel is made linear
      // before it is weighted.
      const luminance = (colour: string) => {
        const [r, g, b] = rgb(colour).map((c) => {
          const s = c / 255
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        })
        return 0.2126 * r + 0.7152 * g + 0.0722 * b
      }
      let bar: Element | null = element
      // Climbs past transparent ancestors to the first one that paints a background. If none does,
      // bar ends as null and white is assumed below.
      while (bar && /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(bar).backgroundColor)) {
        bar = bar.parentElement
      }
      const stroke = getComputedStyle(element.querySelector('svg path') ?? element).stroke
      const back = bar ? getComputedStyle(bar).backgroundColor : 'rgb(255, 255, 255)'
      // The lighter value goes first, so the ratio is at least 1 whichever side is darker. White
      // on black gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(stroke), luminance(back)].sort((a, b) => b - a)
      return (light + 0.05) / (dark + 0.05)
    })
    expect(contrast).toBeGreaterThanOrEqual(3)

    // And what is drawn there is not the bar's colour alone: enough pixels of the icon show.
    const picture = (await button.screenshot()).toString('base64')
    const inked = await page.evaluate(async (png) => {
      const image = new Image()
      image.src = `data:image/png;base64,${png}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      const context2d = canvas.getContext('2d') as CanvasRenderingContext2D
      context2d.drawImage(image, 0, 0)
      const data = context2d.getImageData(0, 0, image.width, image.height).data
      let count = 0
      for (let i = 0; i < data.length; i += 4) {
        // The sum runs from 0 to 765, so a pixel counts as ink when its channels average below
        // 200: 180 each makes 540 and counts, 230 each makes 690 and does not.
        if (data[i] + data[i + 1] + data[i + 2] < 600) count++
      }
      // Four bytes make one pixel, so this is a share of the area: of 1600 pixels, more than 80
      // must be ink.
      return count / (data.length / 4)
    }, picture)
    expect(inked).toBeGreaterThan(0.05)
    await shot('write-off-scan-button')

    // This phone offers no camera to the page: the scan says so instead of doing nothing.
    await button.click()
    await expect
      .poll(() => shown('.van-toast').textContent())
      .toMatch(/无法使用相机，请允许访问相机或输入订单号|无法打开相机，请输入订单号/)
    // The failed scan must not leave a scanner behind on the page.
    expect(await page.locator('[data-code-scanner]').count()).toBe(0)
  })

  it('keeps "订单已取消" on screen for its time while the list reloads', async () => {
    const order = await placeOrder(shop.url, shopperToken)
    await signIn(page, shop.url, shopperToken)
    await open('pages/users/order/order?status=1')
    // The first card has to be the order just placed, because its id is what the server is asked
    // about at the end.
    const card = shown('[data-order-card]').first()
    await card.locator('[data-button="cancel"]').waitFor()
    // Counted before the cancel, to compare with one card fewer afterwards.
    const waiting = await shown('[data-order-card]').count()

    // Watched frame by frame in the page: the toast lasts 0.2 s, too short to poll from outside.
    await page.evaluate(() => {
      const log = { shownAt: 0, goneAt: 0, loadingOver: false, clickedAt: performance.now() }
      // Kept on window so that later evaluate calls read the same object the frame loop is writing
      // to.
      Object.assign(window, { cancelToast: log })
      const tick = () => {
        // A toast in its leave transition no longer counts, so goneAt marks the start of the fade
        // and not its end.
        const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
          (toast) => getComputedStyle(toast).display !== 'none' && !/-leave-/.test(toast.className),
        )
        const message = toasts.find(
          (toast) =>
            !toast.classList.contains('van-toast--loading') &&
            toast.textContent?.includes('订单已取消'),
        )
        const now = performance.now()
        if (message && !log.shownAt) log.shownAt = now
        // Setting goneAt also ends the loop, since a further frame is asked for only while it is
        // 0. If the toast never shows, it stays 0 and the poll outside times out.
        if (log.shownAt && !message) log.goneAt = now
        // Both toasts in one frame mean the indicator was up while the message was still to be
        // read.
        if (message && toasts.some((toast) => toast.classList.contains('van-toast--loading'))) {
          log.loadingOver = true
        }
        if (!log.goneAt) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    // Set up before the click, because the list may be requested again right after it.
    const reload = page.waitForRequest((r) => r.url().includes('/xboot/order/getByPage'))
    await card.locator('[data-button="cancel"]').click()
    await reload
    const seen = () =>
      page.evaluate(() => (window as unknown as { cancelToast: ToastLog }).cancelToast)
    await expect.poll(async () => (await seen()).goneAt, { timeout: 15_000 }).toBeGreaterThan(0)
    const log = await seen()
    expect(log.shownAt).toBeGreaterThan(log.clickedAt)
    // Its 0.2 s in full, never covered by the reload's loading indicator.
    expect(log.goneAt - log.shownAt).toBeGreaterThanOrEqual(180)
    expect(log.loadingOver).toBe(false)
    // The reload ran while it showed: the list no longer holds the cancelled order.
    const reloadStarts = await page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/xboot/order/getByPage'))
          .map((entry) => entry.startTime)
          .filter((start) => start > since),
      log.clickedAt,
    )
    // Resource timings and performance.now() share one clock. With a click at 1000 and a toast
    // from 1100 to 1300, a reload starting at 1150 passes and one at 1350 fails; starts before the
    // click were filtered out as earlier loads.
    expect(reloadStarts.some((start) => start < log.goneAt)).toBe(true)
    await settled()
    await expect
      .poll(async () => {
        const reply = await api<{ status: number }>(
          shop.url,
          `/xboot/order/get/${order.id}`,
          shopperToken,
        )
        return reply.result.status
      })
      .toBe(-1)
    await expect.poll(() => shown('[data-order-card]').count()).toBe(waiting - 1)
    await shot('order-list-after-cancel')
  })
  it('the shop’s screens make no request elsewhere and break no security policy', async () => {
    // A paid order, so the receiving list and the order list have a card to lay out.
    const order = await placeOrder(shop.url, shopperToken)
    const paid = await api(shop.url, '/xboot/pay/goPay', shopperToken, {
      id: order.id,
      payMethod: '3',
      password: DEMO_PASSWORD,
    })
    // The second argument makes a refused payment show the server's message in the failure.
    expect(paid.code, paid.message).toBe(200)
    // A second order is needed because the payment screen is to be opened with one that is still
    // unpaid.
    const unpaid = await placeOrder(shop.url, shopperToken, 1)
    const goodId = (JSON.parse(order.goodListStr) as { goodId: string }[])[0].goodId
    const addresses = await api<{ id: string }[]>(
      shop.url,
      `/xboot/addressInfo/getUserId?id=${
        (await api<{ id: string }>(shop.url, '/xboot/user/info', shopperToken)).result.id
      }`,
      shopperToken,
    )

    await signIn(page, shop.url, shopperToken)
    // A route without a name is visited and watched but not photographed. The address edit screen
    // must stay last, as the district sheet is opened on it after the loop.
    const screens: [string, string | undefined][] = [
      ['pages/index/index', undefined],
      ['pages/classify/classify', undefined],
      [`pages/index/goodsDetail/goodsDetail?id=${goodId}`, undefined],
      ['pages/shoppingCart/shoppingCart', undefined],
      [
        `pages/shoppingCart/sureOrder/sureOrder?goodListStr=${encodeURIComponent(order.goodListStr)}`,
        'order-confirmation',
      ],
      ['pages/shoppingCart/sureOrder/remark', 'order-remark'],
      [`pages/shoppingCart/sureOrder/payment/payment?orderId=${unpaid.id}`, undefined],
      ['pages/users/users', undefined],
      ['pages/users/order/order', 'order-list'],
      ['pages/index/scanCodeGoods/scanCodeGoods', 'receiving-list'],
      [`pages/index/scanCodeGoods/qrCode?orderId=${order.id}`, undefined],
      ['pages/users/userAdderss/userAdderss', 'address-list'],
      ['pages/users/userAdderss/newAddress/newAddress', 'address-new'],
      [
        `pages/users/userAdderss/changeAddress/changeAddress?id=${addresses.result[0].id}`,
        'address-edit',
      ],
    ]
    for (const [hash, name] of screens) {
      await open(hash)
      // Waits for fonts in use to load, so their requests are seen during this visit. The result
      // is dropped because a FontFaceSet cannot be handed back from the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
      if (name) await shot(name)
    }
    // The district sheet brings Vant's styles; its icons are the shop's pictures, not a font.
    await shown('[data-region]').click()
    await shown('[data-done]').waitFor()
    // A throwaway element reads the icon rules in force on the page. They have to be loaded by
    // then, which is why the sheet is opened first.
    const icon = await page.evaluate(() => {
      const element = document.createElement('i')
      element.className = 'van-icon van-icon-success'
      document.body.append(element)
      try {
        const before = getComputedStyle(element, '::before')
        return {
          mask: before.maskImage || before.getPropertyValue('-webkit-mask-image'),
          font: getComputedStyle(element).fontFamily,
        }
      } finally {
        element.remove()
      }
    })
    expect(icon.mask).toMatch(/^url\("data:image\/svg\+xml,/)
    expect(icon.font).not.toMatch(/vant-icon/)
    // Holds for all visits so far, for the shop's own font files too.
    expect(offences.fonts).toEqual([])

    // The receiving list's head holds the order time and the delivery time on one line.
    await open('pages/index/scanCodeGoods/scanCodeGoods')
    const head = shown('[data-order-card] header').first()
    await head.waitFor()
    const layout = await head.evaluate((element) =>
      [...element.children].map((child) => {
        // One box per line the text takes up.
        const range = document.createRange()
        range.selectNodeContents(child)
        // Rounding merges boxes of one line that differ by a fraction of a pixel; text wrapped on
        // two lines leaves two tops, such as 10 and 28.
        const tops = new Set([...range.getClientRects()].map((box) => Math.round(box.top)))
        const box = child.getBoundingClientRect()
        // The scroll and client widths are whole numbers, so one pixel is allowed for rounding;
        // the right edge, which is fractional, gets half a pixel.
        return {
          text: child.textContent?.trim() ?? '',
          lines: tops.size,
          cut: child.scrollWidth > child.clientWidth + 1,
          inside: box.right <= element.getBoundingClientRect().right + 0.5,
        }
      }),
    )
    expect(layout.map((part) => part.text)).toEqual([
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      expect.stringMatching(/^预计送达时间：\d{4}-\d{2}-\d{2} 14:00-16:00$/),
    ])
    for (const part of layout) expect(part).toMatchObject({ lines: 1, cut: false, inside: true })

    // The address form's value fields start at one edge.
    await open('pages/users/userAdderss/newAddress/newAddress')
    const starts = await page.evaluate(() =>
      ['[data-location]', '[data-detail]', '[data-user]', '[data-phone]'].map((selector) => {
        const field = [...document.querySelectorAll<HTMLElement>(selector)].find(
          (element) => element.offsetParent !== null,
        )
        // A field that is not on screen gives -1, which the two checks below turn into a failure.
        return Math.round(field?.getBoundingClientRect().left ?? -1)
      }),
    )
    expect(starts[0]).toBeGreaterThan(0)
    // With 96 for all four the set has one member; a missing third field gives 96, 96, -1, 96 and
    // so two.
    expect(new Set(starts).size).toBe(1)

    await signIn(page, shop.url, staffToken)
    await open('pages/index/writeOffOrder/writeOffOrder')
    // The order number is typed in, so this visit does not depend on a camera.
    await shown('[data-search-input]').fill(order.id)
    await shown('[data-search]').click()
    await expect.poll(() => shown('[data-line]').count()).toBeGreaterThan(0)
    await shot('write-off-order')

    // Judged last, so that the visits of the earlier tests and of the staff screen just above are
    // included.
    expect(offences.policy).toEqual([])
    expect(offences.foreign).toEqual([])
  }, 120_000)
})
