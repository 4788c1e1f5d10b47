/*
 * Checks that icons are drawn from pictures and that no font is built in or requested. One test
 * reads the built assets from disk; the others open screens in a phone-sized browser, where a
 * listener records what the page requests. That record is shared and never cleared, so a later
 * check for fonts also covers the screens opened earlier. Screenshots are written along the way
 * for people to look at; no test compares them with stored ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'
import { api, signIn } from '../support/shop-api'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
/**
 * Without SCREENSHOT_DIR each run writes to a new temporary directory, so runs don't overwrite
 * each other's pictures.
 */
const SHOTS = process.env.SCREENSHOT_DIR ?? mkdtempSync(join(tmpdir(), 'fennorah-shots-'))

/** What an icon draws: the picture its ::before is masked with, and the size it takes. */
const drawing = (icon: Locator) =>
  icon.evaluate((element) => {
    // The pseudo-element is not in the DOM, so its style is read through the second argument of
    // getComputedStyle. parseFloat turns a width of "16px" into 16, while "auto" becomes NaN and
    // fails the size checks.
    const before = getComputedStyle(element, '::before')
    return {
      mask: before.maskImage || before.getPropertyValue('-webkit-mask-image'),
      font: getComputedStyle(element).fontFamily,
      width: parseFloat(before.width),
      height: parseFloat(before.height),
    }
  })

describe('the shop’s icons, drawn without any icon font', () => {
  let shop: Shop
  let browser: Browser
  let page: Page
  let token: string
  const requests: { url: string; type: string }[] = []

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
    // Attached before any test loads a screen, so the very first load is recorded too.
    page.on('request', (request) =>
      requests.push({ url: request.url(), type: request.resourceType() }),
    )
    token = await apiLogin(shop.url, '13800000001', DEMO_PASSWORD)
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  const shown = (selector: string) => page.locator(selector).filter({ visible: true })
  async function open(hash: string) {
    // A fresh load each time: a hash change on the open app races the app's own address updates.
    await page.goto('about:blank')
    await page.goto(`${shop.url}/#/${hash}`)
    // The route attribute is matched without its query: 'pages/x/x?id=7' waits for
    // data-route="pages/x/x". Then the launch cover must be gone and no loading toast left, so
    // that neither hides what is measured or photographed.
    await shown(`section.screen[data-route="${hash.split('?')[0]}"]`).waitFor()
    await page.locator('#launch').waitFor({ state: 'detached' })
    await expect.poll(() => shown('.van-toast--loading').count()).toBe(0)
  }

  it('builds stylesheets with no font in them and no font files beside them', () => {
    const assets = join(inject('appDist'), 'assets')
    const files = readdirSync(assets)
    // Comparing the list with an empty one, rather than its length with 0, makes a failure name
    // the font files.
    expect(files.filter((file) => /\.(woff2?|ttf|otf|eot)$/.test(file))).toEqual([])
    const sheets = files.filter((file) => file.endsWith('.css'))
    // With no stylesheet at all the loop below would check nothing and still pass.
    expect(sheets.length).toBeGreaterThan(0)
    for (const sheet of sheets) {
      const css = readFileSync(join(assets, sheet), 'utf8')
      // The sheet's name is passed as the message, so a failure tells which one matched.
      expect(css, sheet).not.toMatch(/@font-face|vant-icon|data:font/)
    }
    // Vant's icon styles are the shop's: its arrows are pictures.
    expect(
      sheets.some((sheet) =>
        /\.van-icon-arrow\{[^}]*data:image\/svg\+xml/.test(
          readFileSync(join(assets, sheet), 'utf8'),
        ),
      ),
    ).toBe(true)
  })

  it('shows home, the cart, a good and the my page from the shop alone, with no font', async () => {
    const home = await api<{ goodsList: { id: string }[] }>(
      shop.url,
      '/xboot/category/getCommodity',
      '',
      {},
    )
    const good = home.result.goodsList[0]
    // Checked here because the address below is built with good?.id, which would otherwise quietly
    // ask for the id "undefined".
    expect(good).toBeDefined()
    await signIn(page, shop.url, token)
    const screens: [string, string][] = [
      ['pages/index/index', 'home'],
      ['pages/shoppingCart/shoppingCart', 'cart'],
      [`pages/index/goodsDetail/goodsDetail?id=${good?.id}`, 'goods-detail'],
      ['pages/users/users', 'my'],
    ]
    for (const [hash, name] of screens) {
      await open(hash)
      // The toast's styles (Vant's icons among them) arrive at the shopper's first touch or key.
      await page.keyboard.press('Shift')
      // Looks for the rule in the parsed stylesheets, not for a file on the network: the styles
      // have taken effect once a rule with exactly this selector is there.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.styleSheets].some((sheet) =>
              [...sheet.cssRules].some(
                (rule) => rule instanceof CSSStyleRule && rule.selectorText === '.van-icon-arrow',
              ),
            ),
          ),
        )
        .toBe(true)
      // The promise resolves to the page's font set, which is no use outside the page, so it is
      // swapped for undefined before evaluate returns it.
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
      // Every picture on the screen that has arrived draws: none is a broken one (a picture far below
      // the screen has no address yet).
      await page.waitForLoadState('networkidle')
      // A failed picture is complete with a natural width of 0. One without an address can look
      // the same, hence the test of src first, and one still loading is not complete and is passed
      // over.
      const broken = await shown('img').evaluateAll((pictures) =>
        pictures
          .map((picture) => picture as HTMLImageElement)
          .filter((picture) => picture.src && picture.complete && picture.naturalWidth === 0)
          .map((picture) => picture.src),
      )
      expect(broken, name).toEqual([])
      await page.screenshot({ path: join(SHOTS, `icons-${name}-375x667.png`) })
    }
    expect(requests.filter((request) => request.type === 'font')).toEqual([])
    // Addresses with data: and about: have the origin "null" and would count as foreign, though
    // they fetch nothing from another server; they are set aside before origins are compared.
    const elsewhere = requests.filter(
      (request) =>
        !/^(data|blob|about):/.test(request.url) && new URL(request.url).origin !== shop.url,
    )
    expect(elsewhere).toEqual([])
  })

  it('draws the profile’s arrows and the feedback list’s turning arrow as pictures', async () => {
    await signIn(page, shop.url, token)
    await open('pages/users/userSetting/userSetting')
    const arrow = shown('[data-row="nickName"] .van-icon')
    await arrow.waitFor()
    const drawn = await drawing(arrow)
    expect(drawn.mask).toMatch(/^url\("data:image\/svg\+xml,/)
    expect(drawn.font).not.toMatch(/vant-icon/)
    expect(drawn.width).toBeGreaterThan(0)
    // Equal sides show the icon keeps a square box; together with the check above, the box can't
    // have collapsed to nothing.
    expect(drawn.height).toBe(drawn.width)
    await page.screenshot({ path: join(SHOTS, 'icons-profile-375x667.png') })
    // The picture is on screen: without its name the icon looks different.
    const withPicture = await arrow.screenshot()
    // The picture with the class in place has to be taken first. The class stays off until open()
    // loads the page afresh for the next screen.
    await arrow.evaluate((element) => element.classList.remove('van-icon-arrow'))
    expect((await arrow.screenshot()).equals(withPicture)).toBe(false)

    await open('pages/users/userIdear/userIdear')
    const title = shown('.van-collapse-item .van-cell').nth(1)
    const turning = title.locator('.van-cell__right-icon')
    await turning.waitFor()
    expect((await drawing(turning)).mask).toMatch(/^url\("data:image\/svg\+xml,/)
    // Waits until no animation or transition is left. Both screenshots need it: one taken halfway
    // through the turn would differ from the first without proving where the arrow ends up.
    const still = () =>
      expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    await still()
    const expanded = await title.getAttribute('aria-expanded')
    const before = await turning.screenshot()
    await title.click()
    // The state is compared with the one read before the click, so the test works whether the item
    // starts open or closed.
    await expect.poll(() => title.getAttribute('aria-expanded')).not.toBe(expanded)
    await still()
    // The arrow has turned the other way.
    expect((await turning.screenshot()).equals(before)).toBe(false)
    await page.screenshot({ path: join(SHOTS, 'icons-feedback-375x667.png') })
    expect(requests.filter((request) => request.type === 'font')).toEqual([])
  })
})
