import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiLogin, openPhone, startShop, y4mOf, type Shop } from '../support/shop'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
const SHOPPER = '13800000001'
const STAFF = '13800000002'
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp'

interface Envelope<T> {
  code: number
  message: string
  result: T
}

interface Order {
  id: string
  status: number
  payMethod: number | null
  discountPrice: string
}

const fen = (text: string | null | undefined) =>
  Math.round(Number(String(text ?? '0').replace(/[^\d.-]/g, '')) * 100)
const yuan = (amountFen: number) => (amountFen / 100).toFixed(2)

describe('an order from payment to the store counter', () => {
  let shop: Shop
  let browser: Browser
  let page: Page
  let shopperToken: string

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
    shopperToken = await apiLogin(shop.url, SHOPPER, DEMO_PASSWORD)
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  async function api<T>(
    path: string,
    token: string,
    form?: Record<string, string | number>,
  ): Promise<Envelope<T>> {
    const reply = await fetch(`${shop.url}${path}`, {
      method: form ? 'POST' : 'GET',
      headers: {
        accessToken: token,
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form
        ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
        : undefined,
    })
    return (await reply.json()) as Envelope<T>
  }

  /** Places an order of two goods from the shopper's cart, as order confirmation sends it. */
  async function placeOrder(): Promise<{ id: string; amountFen: number }> {
    const cart = await api<{ records: { goodId: string }[] }>(
      '/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=20',
      shopperToken,
    )
    const goodListStr = JSON.stringify(
      cart.result.records.slice(0, 2).map((line) => ({ goodId: line.goodId, goodNum: 1 })),
    )
    const confirmed = await api<{
      originalPrice: string
      vipSub: string | null
      totalPrice: string
      addressInfo: { id: string }
    }>('/xboot/order/confirmOrder', shopperToken, { goodListStr })
    expect(confirmed.code).toBe(200)
    const { originalPrice, vipSub, totalPrice, addressInfo } = confirmed.result
    // The shop's free-delivery rule as seeded: 5.00 below 49.00 of goods at list prices.
    const feeFen = fen(originalPrice) < 4900 ? 500 : 0
    const amountFen = fen(totalPrice) + feeFen
    const tomorrow = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000).toISOString().slice(0, 10)
    const created = await api<{ id: string }>('/xboot/order/createOrder', shopperToken, {
      goodListStr,
      ifDelivery: 'y',
      addressId: addressInfo.id,
      deliveryTimeStr: `${tomorrow} 14:00-16:00`,
      distributionFee: yuan(feeFen),
      totalPrice,
      type: 2,
      couponId: '',
      discountPrice: yuan(amountFen),
      memberBenefits: vipSub ?? '0',
      originalPrice,
      remark: '',
      submitKey: `journey${Date.now()}`,
    })
    expect(created.code, created.message).toBe(200)
    return { id: created.result.id, amountFen }
  }

  const shown = (selector: string): Locator => page.locator(selector).filter({ visible: true })
  const route = () => page.evaluate(() => decodeURIComponent(location.hash))
  const settled = () => expect.poll(() => shown('.van-toast--loading').count()).toBe(0)

  /** Signs the browser in as an account, with its cached user record, as the login screen does. */
  async function signIn(token: string) {
    const info = await api<unknown>('/xboot/user/info', token)
    await page.goto(shop.url)
    await page.evaluate(
      ([t, user]) => {
        localStorage.clear()
        localStorage.setItem('accessToken', JSON.stringify(t))
        // The record is kept as its JSON text, itself stored as JSON like every value.
        localStorage.setItem('app_user_info', JSON.stringify(JSON.stringify(user)))
      },
      [token, info.result] as const,
    )
  }

  /** The pick-up code as drawn on screen, in the middle of a white 640×480 picture, as RGBA pixels. */
  async function drawnCodePixels(): Promise<Uint8Array> {
    const base64 = await page.evaluate(() => {
      const drawn = [...document.querySelectorAll<HTMLCanvasElement>('canvas[data-qr-code]')].find(
        (canvas) => canvas.offsetParent !== null,
      )
      if (!drawn) throw new Error('no pick-up code on screen')
      const frame = document.createElement('canvas')
      frame.width = 640
      frame.height = 480
      const context = frame.getContext('2d') as CanvasRenderingContext2D
      context.fillStyle = '#fff'
      context.fillRect(0, 0, 640, 480)
      // Small enough to sit inside the region the scanner searches (the middle of the view).
      context.drawImage(drawn, 220, 140, 200, 200)
      const data = context.getImageData(0, 0, 640, 480).data
      let text = ''
      for (let i = 0; i < data.length; i += 0x8000) {
        text += String.fromCharCode(...data.subarray(i, i + 0x8000))
      }
      return btoa(text)
    })
    return new Uint8Array(Buffer.from(base64, 'base64'))
  }

  async function open(hash: string) {
    await page.goto(`${shop.url}/#/${hash}`)
    await page.reload()
  }

  it('pays with the balance, shows the pick-up code, is written off and waits for evaluation', async () => {
    const order = await placeOrder()
    const balanceBefore = await api<{ fictitiousMoney: string }>('/xboot/user/info', shopperToken)

    await signIn(shopperToken)
    await open(`pages/shoppingCart/sureOrder/payment/payment?orderId=${order.id}`)
    await expect.poll(() => shown('[data-total]').textContent()).toBe(`¥${yuan(order.amountFen)}`)
    await shown('[data-method="3"]').click()
    await shown('[data-confirm-pay]').click()
    await shown('[data-password]').fill(DEMO_PASSWORD)
    await shown('[data-balance-confirm]').click()
    await expect.poll(route, { timeout: 6000 }).toBe('#/pages/users/order/order?status=2')
    await expect
      .poll(() => shown('[role="tab"][aria-selected="true"]').textContent())
      .toContain('待收货')
    const paid = await api<Order>(`/xboot/order/get/${order.id}`, shopperToken)
    expect(paid.result).toMatchObject({ status: 2, payMethod: 3 })
    const balanceAfter = await api<{ fictitiousMoney: string }>('/xboot/user/info', shopperToken)
    expect(fen(balanceAfter.result.fictitiousMoney)).toBe(
      fen(balanceBefore.result.fictitiousMoney) - order.amountFen,
    )

    // The newest order leads the list; its pick-up code is its id.
    await settled()
    const card = shown('[data-order-card]').first()
    await expect.poll(() => card.locator('[data-status-word]').textContent()).toBe('进行中')
    await page.screenshot({ path: `${SHOTS}/orders-list-375x667.png` })
    await card.locator('[data-button="code"]').click()
    await expect.poll(route).toBe(`#/pages/index/scanCodeGoods/qrCode?orderId=${order.id}`)
    await expect.poll(() => shown('[data-code-id]').textContent()).toBe(`订单编号:${order.id}`)
    await shown('[data-qr-code]').waitFor()
    await page.screenshot({ path: `${SHOTS}/orders-pick-up-code-375x667.png` })

    // The staff member scans the drawn code with the phone's camera and writes the order off.
    const camera = join(tmpdir(), `fennorah-pick-up-${order.id}.y4m`)
    writeFileSync(camera, y4mOf(await drawnCodePixels(), 640, 480))
    const shopperPage = page
    const staff = await openPhone({ camera })
    page = staff.page
    try {
      const staffToken = await apiLogin(shop.url, STAFF, DEMO_PASSWORD)
      await signIn(staffToken)
      await page.reload()
      await shown('[data-scan]').click()
      await expect.poll(route).toBe('#/pages/index/writeOffOrder/writeOffOrder')
      const lookup = page.waitForRequest((r) => r.url().includes('/xboot/order/getOrderByStore'))
      await shown('[data-scan]').click()
      // The 19-digit id went through the QR code and the camera unchanged.
      const looked = await lookup
      expect(new URLSearchParams(looked.postData() ?? '').get('orderId')).toBe(order.id)
      await expect.poll(() => shown('[data-line]').count(), { timeout: 15_000 }).toBe(2)
      await page.screenshot({ path: `${SHOTS}/orders-write-off-375x667.png` })
      await shown('[data-write-off]').click()
      await shown('[data-empty]').waitFor()
    } finally {
      await staff.browser.close()
      page = shopperPage
    }

    // Back as the shopper: the order now waits for an evaluation.
    await signIn(shopperToken)
    await open('pages/users/order/order')
    await shown('[role="tab"]').filter({ hasText: '待评价' }).click()
    await settled()
    const received = shown('[data-order-card]').first()
    await expect.poll(() => received.locator('[data-status-word]').textContent()).toBe('待评价')
    const written = await api<Order>(`/xboot/order/get/${order.id}`, shopperToken)
    expect(written.result.status).toBe(4)
  })

  it('pays through the sandbox Alipay cashier, and a cancel there leaves the order unpaid', async () => {
    const cancelled = await placeOrder()
    const before = await api<{ fictitiousMoney: string }>('/xboot/user/info', shopperToken)
    await signIn(shopperToken)
    await open(`pages/shoppingCart/sureOrder/payment/payment?orderId=${cancelled.id}`)
    await expect
      .poll(() => shown('[data-total]').textContent())
      .toBe(`¥${yuan(cancelled.amountFen)}`)
    await shown('[data-method="1"]').click()
    await shown('[data-confirm-pay]').click()
    await shown('[data-cashier]').waitFor()
    await expect
      .poll(() => shown('[data-cashier-amount]').textContent())
      .toBe(`¥${yuan(cancelled.amountFen)}`)
    await shown('[data-cashier-cancel]').click()
    await shown('[data-cashier]').waitFor({ state: 'detached' })
    expect(await route()).toBe(
      `#/pages/shoppingCart/sureOrder/payment/payment?orderId=${cancelled.id}`,
    )
    expect(await shown('.van-toast').count()).toBe(0)
    expect((await api<Order>(`/xboot/order/get/${cancelled.id}`, shopperToken)).result.status).toBe(
      1,
    )

    // Chosen again and paid: the provider tells the shop, the app goes back a screen.
    await shown('[data-confirm-pay]').click()
    await shown('[data-cashier-pay]').click()
    await expect.poll(() => shown('.van-toast').textContent()).toContain('支付成功')
    await expect
      .poll(async () => (await api<Order>(`/xboot/order/get/${cancelled.id}`, shopperToken)).result)
      .toMatchObject({ status: 2, payMethod: 1 })
    // Paid outside the shop: the balance is not touched.
    const after = await api<{ fictitiousMoney: string }>('/xboot/user/info', shopperToken)
    expect(after.result.fictitiousMoney).toBe(before.result.fictitiousMoney)
  })
})
