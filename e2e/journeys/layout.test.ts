/*
 * Measures whether screens stay still while they load and stay readable when the text is twice as
 * large. The first part adds up the browser's own layout-shift entries on a fresh page. The second
 * opens screens in a viewport of half the width and height, then measures element boxes and runs
 * of text to find anything cut, squeezed or covered. Helpers return lists of offenders, so a
 * failed check shows the texts at fault. Setup supplies the login and a good's id to both parts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'
import { api, signIn } from '../support/shop-api'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'

/** Counts the page's layout shifts from its very first paint, by the moved elements' classes. */
function watchShifts(page: Page) {
  // Has to be awaited before the first navigation, since init scripts take effect from the next
  // load. The script runs again on every load with a new list, so shifts are counted separately
  // for each screen.
  return page.addInitScript(() => {
    const seen: { value: number; moved: string[] }[] = []
    ;(window as unknown as { shifts: typeof seen }).shifts = seen
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number
        hadRecentInput: boolean
        sources: { node?: Node | null }[]
      }[]) {
        // Shifts shortly after a tap or key are flagged by the browser as the answer to input and
        // don't count as instability.
        if (entry.hadRecentInput) continue
        seen.push({
          value: entry.value,
          moved: entry.sources.map((s) => (s.node as Element | null)?.className ?? '?'),
        })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

describe('screens and the system text size', () => {
  let shop: Shop
  let browser: Browser
  let page: Page
  let token: string
  let goodId: string

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
    token = await apiLogin(shop.url, '13800000001', DEMO_PASSWORD)
    const home = await api<{ goodsList: { id: string }[] }>(
      shop.url,
      '/xboot/category/getCommodity',
      '',
      {},
    )
    // The fallback makes an empty goods list fail on the next line, not later in an address
    // without an id.
    goodId = home.result.goodsList[0]?.id ?? ''
    expect(goodId).not.toBe('')
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  // Passing through about:blank makes the next goto a full load; between two addresses that differ
  // in the hash alone, the browser would keep the running app. The content is awaited before the
  // launch cover and the network, so measuring starts on a filled screen.
  async function open(on: Page, hash: string, content: string) {
    await on.goto('about:blank')
    await on.goto(`${shop.url}/#/${hash}`)
    await on.locator(content).first().waitFor()
    await on.locator('#launch').waitFor({ state: 'detached' })
    await on.waitForLoadState('networkidle')
  }

  it('holds every screen still while its replies and pictures arrive', async () => {
    // A new context starts with an empty cache, so replies and pictures really have to arrive
    // while the shifts are being recorded.
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } })
    try {
      const fresh = await context.newPage()
      await watchShifts(fresh)
      const screens: [string, string][] = [
        ['pages/index/index', '[data-goods-card]'],
        ['pages/classify/classify', '[data-sub]'],
        [`pages/index/goodsDetail/goodsDetail?id=${goodId}`, '[data-member]'],
      ]
      for (const [hash, content] of screens) {
        await open(fresh, hash, content)
        const shifts = await fresh.evaluate(
          () => (window as unknown as { shifts: { value: number; moved: string[] }[] }).shifts,
        )
        // Small shifts add up: 0.004 and 0.003 make 0.007 and pass, while one of 0.02 fails. The
        // message lists the classes of the elements that moved.
        const total = shifts.reduce((sum, shift) => sum + shift.value, 0)
        expect(total, `${hash}: ${JSON.stringify(shifts)}`).toBeLessThan(0.01)
      }
    } finally {
      // Closed even when a screen fails, because the browser goes on to serve the tests below.
      await context.close()
    }
  })

  describe('at twice the usual text size', () => {
    let context: BrowserContext
    let large: Page

    beforeAll(async () => {
      // A 375-point phone with its text at 200%: half the width and height, in CSS pixels.
      context = await browser.newContext({
        viewport: { width: 188, height: 334 },
        deviceScaleFactor: 4,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      large = await context.newPage()
      await signIn(large, shop.url, token)
      // The page from the outer setup is no longer needed; tests from here on must use large.
      await page.close()
    })
    // Runs before the outer cleanup closes the browser, and tolerates a setup that failed before
    // the context existed.
    afterAll(() => context?.close())

    /** The cart, with a portion of the first good put in it first. */
    async function openCartWithALine() {
      // The line is added through the API before the cart opens, so the cart already has it when
      // it loads. The server must hold it for the same account that large is signed in with, hence
      // the shared token.
      const added = await api(shop.url, '/xboot/shoppingCart/insertOrUpdate', token, {
        goodId,
        goodNum: 1,
      })
      expect(added.code).toBe(200)
      await open(large, 'pages/shoppingCart/shoppingCart', '[data-cart-line]')
    }

    // Compares the document's full width with the window's. One element that sticks out and makes
    // the page scroll sideways is enough to turn this true.
    const overflowing = () =>
      large.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)

    it('shows the home screen’s category names whole and nothing wider than the screen', async () => {
      await open(large, 'pages/index/index', '[data-category]')
      expect(await overflowing()).toBe(false)
      // A name is cut when its content is wider than its box. The pixel of slack absorbs rounding:
      // content of 61 in a box of 60 passes, 62 is reported.
      const cut = await large
        .locator('[data-category] .home__cell-name')
        .evaluateAll((names) =>
          names
            .filter((name) => name.scrollWidth > name.clientWidth + 1)
            .map((name) => name.textContent),
        )
      expect(cut).toEqual([])
    })

    it('keeps each cart line’s name, price and stepper inside its card, and the badge and the bar’s labels whole', async () => {
      await openCartWithALine()
      expect(await overflowing()).toBe(false)
      const outside = await large.locator('[data-cart-line]').evaluateAll((lines) =>
        lines.flatMap((line) => {
          const card = line.getBoundingClientRect()
          return [...line.querySelectorAll('p, button, b')]
            .filter((part) => {
              const box = part.getBoundingClientRect()
              // Text can overflow a part whose own box still lies inside the card, so the
              // content's width is checked as well as the edges. Parts with no width are not drawn
              // and are skipped. For a card from 10 to 178, a part ending at 179 passes and one
              // ending at 180 is reported.
              const spills = part.scrollWidth > part.clientWidth + 1
              return (
                box.width > 0 && (spills || box.left < card.left - 1 || box.right > card.right + 1)
              )
            })
            .map((part) => part.textContent?.trim())
        }),
      )
      expect(outside).toEqual([])
      const badge = await large.locator('[data-badge]').first().boundingBox()
      // boundingBox gives null for an element that isn't visible; ruling that out first makes the
      // non-null assertions below sound.
      expect(badge).not.toBeNull()
      expect(badge!.x).toBeGreaterThanOrEqual(0)
      // 188 and 334 repeat the viewport set up above and must change with it. A badge at 170 with
      // a width of 16 ends at 186 and fits.
      expect(badge!.x + badge!.width).toBeLessThanOrEqual(188)
      expect(badge!.y + badge!.height).toBeLessThanOrEqual(334)
      // The bottom bar's labels each keep to one line, and none is covered by the button.
      const labels = await large
        .locator('[data-select-all] span, [data-all-num], .cart__sum')
        .evaluateAll((parts) => {
          const button = document.querySelector('[data-settle]')!.getBoundingClientRect()
          return parts.map((part) => {
            const box = part.getBoundingClientRect()
            // One line of text stands less than twice its font size high; two stand more.
            const size = parseFloat(getComputedStyle(part).fontSize)
            return {
              text: part.textContent?.replace(/\s+/g, ''),
              oneLine: box.height < size * 2,
              clear: box.right <= button.left + 1,
            }
          })
        })
      expect(labels.filter((label) => !label.oneLine || !label.clear)).toEqual([])
      // Guards the check above, which would pass on an empty list if the selectors stopped
      // matching.
      expect(labels).toHaveLength(3)
    })

    it.each([
      ['pages/users/users', '[data-vip-picture]'],
      ['pages/classify/classify', '[data-sub]'],
      [`pages/index/goodsDetail/goodsDetail?id=GOOD`, '[data-member]'],
    ])('lays out %s within the screen’s width', async (hash, content) => {
      // The table of cases is built while the tests are being collected, before setup has fetched
      // goodId, so the address carries the word GOOD until the test runs.
      await open(large, hash.replace('GOOD', goodId), content)
      expect(await overflowing()).toBe(false)
    })

    /**
     * Texts the screen squeezes into a column a character or two wide (a label beside a value
     * that does not wrap) or pushes past the screen's right edge, fields left too narrow for a
     * few characters, and a title under the buttons of the title bar or of a sheet's head. Swipes and rows that scroll
     * sideways, whose content lies beside the screen, and the words only a screen reader hears
     * are left out.
     */
    const squeezedOrCut = () =>
      large.evaluate(() => {
        const found: string[] = []
        // These containers hold content that is meant to lie beside the screen or is never seen,
        // so their texts are left out of both text checks.
        const aside = (element: Element) =>
          element.closest('.van-swipe, .van-swipe-cell, .visually-hidden') !== null
        // Climbs through the ancestors for one that scrolls sideways. This excuses a text from the
        // edge check alone; one squeezed into a narrow column is still reported.
        const scrolled = (element: Element) => {
          for (let up = element.parentElement; up; up = up.parentElement) {
            if (/auto|scroll/.test(getComputedStyle(up).overflowX)) return true
          }
          return false
        }
        // Walks text nodes rather than elements, so a label and a value in the same row are
        // measured apart and a parent's text isn't counted again.
        const texts = document.createTreeWalker(
          document.getElementById('app')!,
          NodeFilter.SHOW_TEXT,
        )
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          const text = node.textContent?.trim() ?? ''
          const element = node.parentElement
          // offsetParent is null inside anything not displayed, which drops the texts of hidden
          // screens; blank nodes between tags are dropped too.
          if (text === '' || !element || element.offsetParent === null || aside(element)) continue
          // A range yields a rectangle for each run of the text itself, whereas the element's box
          // would include padding and hide how many lines there are.
          const range = document.createRange()
          range.selectNodeContents(node)
          // The boxes of the text's runs; runs on the same line share their top.
          const boxes = [...range.getClientRects()].filter((box) => box.width > 0)
          if (boxes.length === 0) continue
          const lines = new Set(boxes.map((box) => Math.round(box.top))).size
          // A short text broken after every character or two.
          if (text.length >= 3 && lines >= 2 && text.length / lines < 2) {
            found.push(`squeezed: ${text}`)
          }
          // The run reaching furthest right decides. In a window 188 wide, a right edge of 189 is
          // still accepted.
          const right = Math.max(...boxes.map((box) => box.right))
          if (right > window.innerWidth + 1 && !scrolled(element)) {
            found.push(`past the edge: ${text}`)
          }
        }
        // A field too narrow for a few characters.
        for (const field of document.querySelectorAll<HTMLInputElement>('#app input')) {
          const box = field.getBoundingClientRect()
          const size = parseFloat(getComputedStyle(field).fontSize)
          // A field needs room for about four characters at its own font size: 56 pixels at 14.
          // Checkboxes are small by nature and don't count.
          if (field.offsetParent !== null && field.type !== 'checkbox' && box.width < 4 * size) {
            found.push(`narrow field: ${field.name || field.placeholder}`)
          }
        }
        // A title under the buttons beside it, in the title bar or a sheet's head.
        for (const head of document.querySelectorAll('.title-bar, .sheet-head')) {
          const title = head.querySelector('h1, h2')?.getBoundingClientRect()
          // Heads without a title, or with one that isn't drawn, have nothing to cover.
          if (!title || title.width === 0) continue
          // Direct children are enough: a div among them stands for the group of buttons inside
          // it, and going deeper would measure the same area twice.
          for (const button of head.querySelectorAll(':scope > button, :scope > div')) {
            const box = button.getBoundingClientRect()
            // Two spans overlap when each starts before the other ends. A title from 40 to 150
            // clashes with a button from 140 to 180, but not with one that starts at 150.
            if (box.left < title.right && title.left < box.right) {
              found.push(`title under a button: ${button.textContent?.trim() ?? ''}`)
            }
          }
        }
        return found
      })

    it.each([
      ['pages/users/order/order', '[data-order-tab]'],
      ['pages/users/userCoupon/coupon', '[data-coupon]'],
      ['pages/users/userCoupon/userCoupon', '[data-voucher]'],
      ['pages/users/userAdderss/userAdderss', '[data-address]'],
      ['pages/users/userMessage/userInstation/userInstation', '[data-card]'],
      ['pages/users/wallet/balanceInfoDetail/balanceInfoDetail', '[data-row]'],
      ['pages/login/codeLogin/codeLogin', 'input[name="code"]'],
      ['pages/classify/classify', '[data-goods-row]'],
      ['pages/index/newWelfare/newWelfare', '[data-welfare-row]'],
    ])(
      'keeps the texts and fields of %s readable: none squeezed, cut off or covered',
      async (hash, content) => {
        // The second column of the table is the content to wait for; measured earlier, a list
        // still empty would pass without being tested.
        await open(large, hash, content)
        expect(await overflowing()).toBe(false)
        expect(await squeezedOrCut()).toEqual([])
      },
    )

    it('scrolls the order list’s tabs to the one it opens on', async () => {
      await open(large, 'pages/users/order/order?status=-2', '[data-order-tab]')
      const chosen = await large
        .locator('[data-order-tab][aria-selected="true"]')
        .evaluate((tab) => {
          const box = tab.getBoundingClientRect()
          // Both edges must lie within the window, so a tab scrolled partly into view doesn't
          // count.
          return { word: tab.textContent?.trim(), inView: box.left >= 0 && box.right <= innerWidth }
        })
      expect(chosen).toEqual({ word: '售后', inView: true })
    })

    it('keeps the delivery time sheet’s title clear of its buttons', async () => {
      await openCartWithALine()
      await large.locator('[data-select-all] span').click()
      await large.locator('[data-settle]').click()
      await large.locator('[data-time]').click()
      // The sheet is measured once its first day is there, so that its head and choices are laid
      // out. The title is then judged by the sheet-head check in squeezedOrCut.
      await large.locator('[data-time-panel] [data-day]').first().waitFor()
      expect(await squeezedOrCut()).toEqual([])
    })

    it('keeps the labels of an order’s detail whole beside long values', async () => {
      const orders = await api<{ records: { id: string; status: number }[] }>(
        shop.url,
        '/xboot/order/getByPage',
        token,
        { status: '', pageNumber: 1, pageSize: 20 },
      )
      // Searches the first twenty orders for one with status 2. If the account has none there, the
      // next line fails before order!.id is read.
      const order = orders.result.records.find((record) => record.status === 2)
      expect(order).toBeDefined()
      await open(
        large,
        `pages/users/order/distributionOrder/distributionOrder?orderId=${order!.id}`,
        '[data-amount-row]',
      )
      expect(await overflowing()).toBe(false)
      expect(await squeezedOrCut()).toEqual([])
    })
  })
})
