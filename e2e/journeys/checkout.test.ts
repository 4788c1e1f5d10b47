import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { apiLogin, launched, openPhone, startShop, type Shop } from '../support/shop'
import { api, fen } from '../support/shop-api'
import { pathsAsked } from '../support/requests'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
const SHOPPER = '13800000001'
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp'

interface CartLine {
  goodId: string
  goodNum: number
  goods: { goodsName: string; price: number | string }
}

/**
 * A fresh shop and a phone for the journeys of one describe block, with the shopper's token.
 * With `clockStart` both the shop's and the phone's clocks start at that moment.
 */
function shopperOnPhone(options: { clockStart?: number; timeZone?: string } = {}) {
  const session = {} as { shop: Shop; browser: Browser; page: Page; token: string }
  beforeAll(async () => {
    session.shop = await startShop({ clockStart: options.clockStart })
    ;({ browser: session.browser, page: session.page } = await openPhone({
      timeZone: options.timeZone,
    }))
    if (options.clockStart !== undefined) {
      await session.page.clock.install({ time: options.clockStart })
    }
    session.token = await apiLogin(session.shop.url, SHOPPER, DEMO_PASSWORD)
  })
  afterAll(async () => {
    await session.browser?.close()
    await session.shop?.stop()
  })

  /** What the shopper can see of a selector: the screens beneath stay in the page, hidden. */
  const shown = (selector: string): Locator =>
    session.page.locator(selector).filter({ visible: true })
  return {
    session,
    shown,
    route: () => session.page.evaluate(() => decodeURIComponent(location.hash)),
    settled: () => expect.poll(() => shown('.van-toast--loading').count()).toBe(0),
    text: async (selector: string) =>
      ((await shown(selector).first().textContent()) ?? '').replace(/\s+/g, ''),
    /** A GET of the shop's API as the shopper. */
    get: <T>(path: string) => api<T>(session.shop.url, path, session.token),
  }
}

describe('checking out as a shopper would', () => {
  const { session, shown, route, settled, text, get } = shopperOnPhone()

  it('adds two goods, checks them out with a new address, a slot, a coupon and a remark', async () => {
    const { shop, page, token } = session
    await page.goto(shop.url)
    await page.evaluate((t) => localStorage.setItem('accessToken', JSON.stringify(t)), token)
    await page.reload()

    // Two goods from the home screen, each through its product detail.
    const cards = shown('[data-goods-card]')
    await cards.first().waitFor()
    const names: string[] = []
    for (const index of [0, 1]) {
      const card = cards.nth(index)
      names.push(((await card.locator('.goods-card__name').textContent()) ?? '').trim())
      const before = await page.evaluate(() => Number(localStorage.getItem('number') ?? 0))
      await card.locator('.goods-card__picture').click()
      await expect.poll(route).toContain('pages/index/goodsDetail/goodsDetail')
      await shown('[data-add]').click()
      await expect
        .poll(() => page.evaluate(() => Number(localStorage.getItem('number') ?? 0)))
        .toBe(before + 1)
      await page.goBack()
      await expect.poll(route).toBe('#/pages/index/index')
    }

    // The cart: select the two goods and see their total.
    await page.getByRole('tab', { name: '购物车' }).click()
    await shown('[data-cart-line]').first().waitFor()
    for (const name of names) {
      await shown('[data-cart-line]')
        .filter({ hasText: name })
        .locator('[data-select-mark]')
        .click()
    }
    const cart = await get<{ records: CartLine[] }>(
      '/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=20',
    )
    const chosen = cart.result.records.filter((line) => names.includes(line.goods.goodsName))
    expect(chosen).toHaveLength(2)
    const expected = chosen.reduce((sum, line) => sum + line.goodNum * fen(line.goods.price), 0)
    const portions = chosen.reduce((sum, line) => sum + line.goodNum, 0)
    await expect.poll(() => text('[data-all-price]')).toBe(`¥${(expected / 100).toFixed(2)}`)
    expect(await text('[data-all-num]')).toBe(`共${portions}件商品`)
    await page.screenshot({ path: `${SHOTS}/checkout-cart-375x667.png` })

    // What the page asks for from the tap on, in order.
    await pathsAsked(page, async (asked) => {
      await shown('[data-settle]').click()
      await expect.poll(route).toContain('pages/shoppingCart/sureOrder/sureOrder?goodListStr=')
      await expect.poll(() => shown('[data-line]').count()).toBe(2)
      await expect.poll(async () => fen(await text('[data-subtotal]'))).toBeGreaterThan(0)
      // The coupon and time sheets come once the confirmation is in, not beside its first read.
      const sheets = (path: string) => /\/assets\/Order(Coupon|Time)Panel-[^/]*\.js$/.test(path)
      await expect.poll(() => asked.filter(sheets).length).toBe(2)
      const read = asked.indexOf('/xboot/order/confirmOrder')
      expect(read).toBeGreaterThanOrEqual(0)
      expect(asked.findIndex(sheets)).toBeGreaterThan(read)
    })

    // A new address through the address list, chosen there and shown on coming back.
    await shown('[data-address]').click()
    await expect.poll(route).toBe('#/pages/users/userAdderss/userAdderss?pageId=1')
    await shown('[data-new]').click()
    await shown('[data-region]').click()
    await shown('[data-district][data-name="高新区"]').click()
    await shown('[data-district-sheet] [data-done]').click()
    await shown('[data-detail]').fill('创新大道2800号A座')
    await shown('[data-user]').fill('周小满')
    await shown('[data-phone]').fill('13912345678')
    await shown('[data-save]').click()
    await expect.poll(route).toBe('#/pages/users/userAdderss/userAdderss?pageId=1')
    await shown('[data-address]').filter({ hasText: '创新大道2800号A座' }).click()
    await expect.poll(route).toContain('pages/shoppingCart/sureOrder/sureOrder')
    await expect.poll(() => text('[data-address]')).toContain('安徽省合肥市高新区创新大道2800号A座')
    expect(await text('[data-address]')).toContain('周小满13912345678')

    // Tomorrow, its first slot.
    await shown('[data-time]').click()
    await shown('[data-time-panel] [data-day]').nth(1).click()
    const day = ((await shown('[data-time-panel] [data-day]').nth(1).textContent()) ?? '').trim()
    await shown('[data-time-panel] [data-slot]').first().click()
    const slot = ((await shown('[data-time-panel] [data-slot]').first().textContent()) ?? '').trim()
    await shown('[data-time-panel] [data-done]').click()
    await expect.poll(() => text('[data-time-chosen]')).toBe(`${day}${slot}`)

    // A coupon: "小计" drops by it and "已优惠" adds it to the member saving.
    await settled()
    const before = fen(await text('[data-subtotal]'))
    const vip = (await shown('[data-vip]').count()) ? fen(await text('[data-vip]')) : 0
    await shown('[data-coupon-row]').click()
    const coupon = shown('[data-coupon-panel] [data-coupon]').first()
    const couponId = await coupon.getAttribute('data-coupon-id')
    const waiver = fen(await coupon.locator('[data-waiver]').textContent())
    await coupon.click()
    await shown('[data-coupon-panel] [data-done]').click()
    await expect.poll(async () => fen(await text('[data-subtotal]'))).toBe(before - waiver)
    expect(fen(await text('[data-saved]'))).toBe(waiver + vip)

    // A remark.
    await shown('[data-remark]').click()
    await shown('[data-remark-text]').fill('放门口，谢谢')
    await shown('[data-submit]').click()
    await expect.poll(() => text('[data-remark]')).toBe('备注放门口，谢谢')
    await settled()
    await page.screenshot({ path: `${SHOTS}/checkout-sure-order-375x667.png` })

    const subtotal = fen(await text('[data-subtotal]'))
    await shown('[data-submit]').click()
    await expect
      .poll(route)
      .toMatch(/^#\/pages\/shoppingCart\/sureOrder\/payment\/payment\?orderId=\d{18,19}$/)
    const orderId = (await route()).split('orderId=')[1]

    const order = await get<{
      status: number
      discountPrice: string
      couponId: string
      remark: string
      addressInfo: { longAndLatAddress: string; specificAddress: string; addresseeName: string }
    }>(`/xboot/order/get/${orderId}`)
    expect(order.code).toBe(200)
    expect(order.result.status).toBe(1)
    expect(fen(order.result.discountPrice)).toBe(subtotal)
    expect(String(order.result.couponId)).toBe(couponId)
    expect(order.result.remark).toBe('放门口，谢谢')
    expect(order.result.addressInfo).toMatchObject({
      longAndLatAddress: '安徽省合肥市高新区',
      specificAddress: '创新大道2800号A座',
      addresseeName: '周小满',
    })
  })
})

describe('checking out on a phone set to New York', () => {
  // 00:30 on 2 May in the shop is still 12:30 on 1 May in New York: on the phone's own clock the
  // earliest slot would be 16:00-18:00 of 1 May, a day the shop has already left behind.
  const SHOP_MOMENT = Date.parse('2026-05-02T00:30:00+08:00')
  const { session, shown, route, settled, text, get } = shopperOnPhone({
    clockStart: SHOP_MOMENT,
    timeZone: 'America/New_York',
  })

  it("is offered the shop's day and earliest slot, and the order reaches payment", async () => {
    const { shop, page, token } = session
    const cart = await get<{ records: CartLine[] }>(
      '/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=20',
    )
    const goodListStr = JSON.stringify(
      cart.result.records.slice(0, 1).map((line) => ({ goodId: line.goodId, goodNum: 1 })),
    )
    await page.goto(shop.url)
    await launched(page)
    await page.evaluate((t) => localStorage.setItem('accessToken', JSON.stringify(t)), token)
    // The phone itself reads 1 May, past noon.
    expect(
      await page.evaluate(() => [new Date().getDate(), new Date().getHours()] as const),
    ).toEqual([1, 12])

    // A fresh load of the confirmation address: changing only the hash of the running app and
    // reloading can race the app's own address updates.
    await page.goto('about:blank')
    await page.goto(
      `${shop.url}/#/pages/shoppingCart/sureOrder/sureOrder?goodListStr=${encodeURIComponent(goodListStr)}`,
    )
    await expect.poll(() => shown('[data-line]').count()).toBe(1)
    await expect.poll(() => text('[data-time-chosen]')).toBe('5月2日08:00-10:00')

    await shown('[data-time]').click()
    const days = shown('[data-time-panel] [data-day]')
    await expect.poll(() => days.count()).toBe(7)
    expect((await days.allTextContents()).map((day) => day.trim()).slice(0, 2)).toEqual([
      '5月2日',
      '5月3日',
    ])
    await expect.poll(() => shown('[data-time-panel] [data-slot]').count()).toBe(5)
    await shown('[data-time-panel] [data-done]').click()
    await shown('[data-time-panel]').waitFor({ state: 'hidden' })

    // The address the server proposes, then the order.
    await expect.poll(() => text('[data-address]')).toMatch(/1\d{10}/)
    await settled()
    await shown('[data-submit]').click()
    // The shopper holds coupons and goes on without one.
    await page.locator('.van-dialog').filter({ visible: true }).getByText('继续下单').click()
    await expect
      .poll(route)
      .toMatch(/^#\/pages\/shoppingCart\/sureOrder\/payment\/payment\?orderId=\d{18,19}$/)
    const orderId = (await route()).split('orderId=')[1]
    const order = await get<{ status: number; timeDictDataId: string }>(
      `/xboot/order/get/${orderId}`,
    )
    expect(order.result).toMatchObject({ status: 1, timeDictDataId: '2026-05-02 08:00-10:00' })
  })
})
