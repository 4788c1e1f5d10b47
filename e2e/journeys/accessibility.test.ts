/*
 * Walks a phone-sized browser through the app's screens against a running shop and runs the axe
 * accessibility rules on each. The screens come from the source of the route table, their
 * parameters from ids fetched once before the first test. After the walk, further tests open a
 * photo, a sheet or a dialog, check the rules again in that state, and follow the keyboard focus.
 * All tests share one shop, one page and one sign-in, so each begins by opening its screen afresh.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { axeViolations, describeViolations } from '../support/axe'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'
import { api, placeOrder, signIn } from '../support/shop-api'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
const SHOPPER = '13800000001'
/**
 * Ends in a slash, so paths are appended to it directly.
 */
const appSrc = fileURLToPath(new URL('../../app/src/', import.meta.url))

// Every registered route that has a screen of its own: the placeholders show only a notice.
const screens = [...readFileSync(`${appSrc}routes.ts`, 'utf8').matchAll(/\[\s*'(pages\/[^']+)'/g)]
  .map((match) => match[1] ?? '')
  .filter((path) => existsSync(`${appSrc}${path}.vue`))

/**
 * Records of the shop that the screens are opened with. They are filled in before the first test;
 * an id whose list came back empty is ''.
 */
interface Ids {
  good: string
  category: string
  /**
   * Category id by banner type, the type written as text: '1', '2' or '3' are the ones asked for
   * below.
   */
  banner: Record<string, string>
  /**
   * Handed over whole as the screen's parameters, so these field names are also the parameter
   * names in the address.
   */
  zone: { id: string; name: string }
  order: string
  address: string
}

/** What a screen is opened with, as the screens before it open it, from the shop's own data. */
function paramsOf(path: string, ids: Ids): Record<string, string> {
  // Where the shop has no banner of the type, the first category stands in, so the screen still
  // opens on a category.
  const banner = (type: string) => ({ id: ids.banner[type] ?? ids.category, type })
  const table: Record<string, Record<string, string>> = {
    'pages/index/goodsDetail/goodsDetail': { id: ids.good },
    'pages/index/goodsDetail2/goodsDetail2': { id: ids.good },
    'pages/index/goodsDetail/playVideo': { id: ids.good },
    'pages/index/goodsDetail/evaluate/evaluate': { goodsId: ids.good },
    'pages/index/delicious/delicious': banner('1'),
    'pages/index/earthy/earthy': banner('2'),
    'pages/index/tongueDelicious/tongueDelicious': banner('3'),
    'pages/index/tongueDelicious/tongueMore/tongueMore': { id: ids.category, name: '更多' },
    'pages/index/earthy/earthyList/earthyList': { id: ids.category },
    'pages/index/infantMom/infantMom': ids.zone,
    'pages/index/student/student': ids.zone,
    'pages/index/visitFriend/visitFriend': ids.zone,
    'pages/index/recommend/recommend': { id: ids.category },
    'pages/index/hotShopping/hotShopping': { id: ids.category },
    'pages/classify/classifyList/classifyList': { classifyId: ids.category },
    'pages/index/search/searchResult/searchResult': { keywords: '菜' },
    'pages/index/share/share': { invitationCode: 'FN0001', sendTicketNum: '1' },
    'pages/shoppingCart/sureOrder/sureOrder': {
      goodListStr: JSON.stringify([{ goodId: ids.good, goodNum: 1 }]),
    },
    'pages/shoppingCart/sureOrder/payment/payment': { orderId: ids.order },
    'pages/users/order/deliveryOrder/deliveryOrder': { orderId: ids.order },
    'pages/users/order/distributionOrder/distributionOrder': { orderId: ids.order },
    'pages/users/order/applyRefund/applyRefund': { orderId: ids.order },
    'pages/users/order/orderEvaluate/orderEvaluate': { orderId: ids.order },
    'pages/users/order/orderGoodsEvaluate/orderGoodsEvaluate': {
      orderId: ids.order,
      goodsId: ids.good,
    },
    'pages/users/order/deliveryCode/deliveryCode': { orderId: ids.order },
    'pages/index/scanCodeGoods/qrCode': { orderId: ids.order },
    'pages/QrCode/QrCode': { orderId: ids.order },
    'pages/users/userAdderss/changeAddress/changeAddress': { id: ids.address },
    'pages/users/openVIP/toPay': { dictId: '', price: '99.00' },
    'pages/users/userSetting/editName': { nickName: '芬诺拉会员' },
    'pages/users/userSetting/editSign': { signature: '' },
  }
  // A screen missing from the table is opened without parameters. A new screen that needs some
  // must be added above, or it is checked only in the state it shows without them.
  return table[path] ?? {}
}

/** Opens a screen afresh, as a reload on its address does, and waits until it has settled. */
async function open(page: Page, shop: Shop, path: string, params: Record<string, string>) {
  // Encodes the values, which matters for the Chinese keywords and the JSON list of goods. For
  // example { orderId: '7' } gives 'orderId=7', while no parameters give '' and the address then
  // gets no question mark.
  const query = new URLSearchParams(params).toString()
  // A fresh document each time, so that no screen beneath is left from the one before. Its load
  // is not awaited: a screen may go on to leave the page (the contact screen dials at once).
  await page.goto('about:blank')
  // Routes live after the #, and going from one such address to another would stay within the same
  // document; the blank page in between is what forces a real load.
  await page.goto(`${shop.url}/#/${path}${query ? `?${query}` : ''}`, { waitUntil: 'commit' })
  await page.locator(`section.screen[data-route="${path}"]`).filter({ visible: true }).waitFor()
  // Waits until requests have stopped for a moment, so the rules are run on the screen with its
  // data and not on its empty frame.
  await page.waitForLoadState('networkidle')
  // Loading marks and the toasts that fade in and out are not what the screen shows once settled.
  await page.locator('.van-toast, .van-loading').filter({ visible: true }).first().waitFor({
    state: 'hidden',
  })
}

describe('every screen, signed in as the demo shopper, breaks no WCAG A/AA rule', () => {
  // Assigned in the set-up and shared by every test below. The cases are listed before the set-up
  // runs, so the list of screens cannot depend on these.
  let shop: Shop
  let browser: Browser
  let page: Page
  let ids: Ids

  // The order of the steps matters: the shop must be running before the login, the token is needed
  // for the user, the addresses and the order, and the page is signed in last, before any screen
  // is opened.
  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
    const token = await apiLogin(shop.url, SHOPPER, DEMO_PASSWORD)
    const home = await api<{ goodsList: { id: string }[] }>(
      shop.url,
      '/xboot/category/getCommodity',
      '',
      {},
    )
    const categories = await api<{ id: string }[]>(
      shop.url,
      '/xboot/category/getByPagePidLists',
      '',
      {},
    )
    const zones = await api<{ id: string; categoryName: string }[]>(
      shop.url,
      '/xboot/category/getByMapCategoryList',
      '',
      {},
    )
    const banners = await api<{ categoryId: string; type: number }[]>(
      shop.url,
      '/xboot/rotationChart/getAll',
      '',
    )
    // Only fetched for the user's id, which the address list is asked for by.
    const user = await api<{ id: string }>(shop.url, '/xboot/user/info', token)
    // The result may be null instead of an empty list, hence the optional access when the id is
    // picked.
    const addresses = await api<{ id: string }[] | null>(
      shop.url,
      `/xboot/addressInfo/getUserId?id=${user.result.id}`,
      token,
    )
    // Placed afresh for this run, so that the payment, delivery, refund and evaluation screens
    // have an order to show.
    const order = await placeOrder(shop.url, token)
    ids = {
      good: home.result.goodsList[0]?.id ?? '',
      category: categories.result[0]?.id ?? '',
      banner: Object.fromEntries(banners.result.map((b) => [String(b.type), b.categoryId])),
      zone: {
        id: zones.result[0]?.id ?? '',
        name: zones.result[0]?.categoryName ?? '',
      },
      order: order.id,
      address: addresses.result?.[0]?.id ?? '',
    }
    await signIn(page, shop.url, token)
  })
  afterAll(async () => {
    // If the set-up fails part of the way, this still runs with the browser or the shop
    // unassigned; the optional calls keep that from hiding the first error.
    await browser?.close()
    await shop?.stop()
  })

  // Guards the pattern that reads the route table: if it stopped matching, the list would be empty
  // and the walk below would pass without opening a single screen.
  it('knows the screens to look at', () => {
    expect(screens).toContain('pages/index/index')
    expect(screens).toContain('pages/users/users')
    expect(screens.length).toBeGreaterThan(40)
  })

  it.each(screens)('%s', async (path) => {
    await open(page, shop, path, paramsOf(path, ids))
    // Compares text instead of a count, so a failing case prints which rules were broken.
    expect(describeViolations(await axeViolations(page))).toBe('')
  })

  it('reads the cart tab out with its count, and opens a good from the keyboard', async () => {
    await open(page, shop, 'pages/index/index', {})
    // The spoken name must hold the label and the count, as in 购物车，3件.
    const cartTab = page.getByRole('tab', { name: /^购物车\s*，\d+件$/ })
    // Polled because the count may reach the tab after the screen has settled.
    await expect.poll(() => cartTab.count()).toBe(1)
    const card = page.locator('[data-goods-card]').filter({ visible: true }).first()
    await card.focus()
    await page.keyboard.press('Enter')
    // The route is read from the hash, and polled since the key press does not wait for the
    // navigation.
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toContain('pages/index/goodsDetail/goodsDetail')
  })

  it('keeps to the rules with a photo of an evaluation opened large', async () => {
    await open(page, shop, 'pages/users/myEvaluate/myEvaluate', {})
    // Needs at least one evaluation with a photo in the shop's demo data; without one the click
    // times out.
    await page.locator('[data-photo]').filter({ visible: true }).first().click()
    // Found by its label as well as its class, so the test also fails if the button loses its
    // spoken name.
    const close = page.locator('.van-image-preview__close-icon[aria-label="关闭"]')
    await close.waitFor()
    expect(describeViolations(await axeViolations(page))).toBe('')
    await close.press('Enter')
    await page.locator('.van-image-preview').filter({ visible: true }).waitFor({ state: 'hidden' })
  })

  it('keeps to the rules with the district sheet open, and hands the focus back on closing', async () => {
    await open(page, shop, 'pages/users/userAdderss/newAddress/newAddress', {})
    const field = page.locator('[data-location]').filter({ visible: true })
    // Opened from the keyboard so that the field holds the focus beforehand; that is the place it
    // has to come back to.
    await field.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('.van-popup').filter({ visible: true })
    await sheet.waitFor()
    expect(describeViolations(await axeViolations(page))).toBe('')
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'hidden' })
    // Polled, as the focus may return slightly after the sheet has gone.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('keeps Tab inside a dialog and hands the focus back when it closes', async () => {
    await open(page, shop, 'pages/users/userSetting/userSetting', {})
    const logout = page.locator('[data-logout]').filter({ visible: true })
    await logout.focus()
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await dialog.waitFor()
    expect(describeViolations(await axeViolations(page))).toBe('')
    // Asks the page itself; with nothing focused, or only the body, the answer is false.
    const focusInDialog = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('.van-dialog')))
    // Three steps forward, then three back, with the focus checked after each one, so leaving the
    // dialog in either direction fails at that step.
    for (const shift of [false, false, false, true, true, true]) {
      await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
      expect(await focusInDialog()).toBe(true)
    }
    // Cancelled, not confirmed: the test after this one uses the same page and its sign-in.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => logout.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('keeps to the rules with the goods sheet open over the goods detail', async () => {
    await open(page, shop, 'pages/index/goodsDetail/goodsDetail', { id: ids.good })
    await page.locator('[data-buy]').filter({ visible: true }).click()
    // The rules are run only once the overlay is visible, otherwise they could be checking the
    // bare goods screen.
    await page.locator('[data-sheet-overlay]').filter({ visible: true }).waitFor()
    expect(describeViolations(await axeViolations(page))).toBe('')
  })
})
