import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
const SHOPPER = '13800000001'
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp'

interface Envelope<T> {
  code: number
  message: string
  result: T
}

interface CartLine {
  goodId: string
  goodNum: number
  goods: { goodsName: string; price: number | string }
}

/** Amounts in fen, so that sums compare exactly. */
const fen = (text: string | number | null | undefined) =>
  Math.round(Number(String(text ?? '0').replace(/[^\d.-]/g, '')) * 100)

describe('checking out as a shopper would', () => {
  let shop: Shop
  let browser: Browser
  let page: Page
  let token: string

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
    token = await apiLogin(shop.url, SHOPPER, DEMO_PASSWORD)
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  async function api<T>(path: string): Promise<Envelope<T>> {
    const reply = await fetch(`${shop.url}${path}`, { headers: { accessToken: token } })
    return (await reply.json()) as Envelope<T>
  }

  /** What the shopper can see of a selector: the screens beneath stay in the page, hidden. */
  const shown = (selector: string): Locator => page.locator(selector).filter({ visible: true })
  const route = () => page.evaluate(() => decodeURIComponent(location.hash))
  const settled = () => expect.poll(() => shown('.van-toast--loading').count()).toBe(0)
  const text = async (selector: string) =>
    ((await shown(selector).first().textContent()) ?? '').replace(/\s+/g, '')

  it('adds two goods, checks them out with a new address, a slot, a coupon and a remark', async () => {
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
    const cart = await api<{ records: CartLine[] }>(
      '/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=20',
    )
    const chosen = cart.result.records.filter((line) => names.includes(line.goods.goodsName))
    expect(chosen).toHaveLength(2)
    const expected = chosen.reduce((sum, line) => sum + line.goodNum * fen(line.goods.price), 0)
    const portions = chosen.reduce((sum, line) => sum + line.goodNum, 0)
    await expect.poll(() => text('[data-all-price]')).toBe(`¥${(expected / 100).toFixed(2)}`)
    expect(await text('[data-all-num]')).toBe(`共${portions}件商品`)
    await page.screenshot({ path: `${SHOTS}/checkout-cart-375x667.png` })

    await shown('[data-settle]').click()
    await expect.poll(route).toContain('pages/shoppingCart/sureOrder/sureOrder?goodListStr=')
    await expect.poll(() => shown('[data-line]').count()).toBe(2)
    await expect.poll(async () => fen(await text('[data-subtotal]'))).toBeGreaterThan(0)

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
    await expect
      .poll(route, { timeout: 5000 })
      .toBe('#/pages/users/userAdderss/userAdderss?pageId=1')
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
      .poll(route, { timeout: 5000 })
      .toMatch(/^#\/pages\/shoppingCart\/sureOrder\/payment\/payment\?orderId=\d{18,19}$/)
    const orderId = (await route()).split('orderId=')[1]

    const order = await api<{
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
