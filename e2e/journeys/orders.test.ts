import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiLogin, openPhone, startShop, y4mOf, type Shop } from '../support/shop'
import { api, fen, placeOrder, signIn, yuan } from '../support/shop-api'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
const SHOPPER = '13800000001'
const STAFF = '13800000002'
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp'

interface Order {
  id: string
  status: number
  payMethod: number | null
  discountPrice: string
}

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

  /** The shopper's order as the server has it. */
  const orderOf = async (id: string) =>
    (await api<Order>(shop.url, `/xboot/order/get/${id}`, shopperToken)).result
  /** The shopper's balance as the server writes it. */
  const balance = async () =>
    (await api<{ fictitiousMoney: string }>(shop.url, '/xboot/user/info', shopperToken)).result
      .fictitiousMoney

  const shown = (selector: string): Locator => page.locator(selector).filter({ visible: true })
  const route = () => page.evaluate(() => decodeURIComponent(location.hash))
  const settled = () => expect.poll(() => shown('.van-toast--loading').count()).toBe(0)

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
    // A fresh load: a hash change on the open app, reloaded at once, races the app's own address
    // updates, and the reload could land on the home instead.
    await page.goto('about:blank')
    await page.goto(`${shop.url}/#/${hash}`)
    await expect.poll(route).toBe(`#/${hash}`)
  }

  it('pays with the balance, shows the pick-up code, is written off and waits for evaluation', async () => {
    const order = await placeOrder(shop.url, shopperToken)
    const balanceBefore = await balance()

    await signIn(page, shop.url, shopperToken)
    await open(`pages/shoppingCart/sureOrder/payment/payment?orderId=${order.id}`)
    await expect.poll(() => shown('[data-total]').textContent()).toBe(`¥${yuan(order.amountFen)}`)
    await shown('[data-method="3"]').click()
    await shown('[data-confirm-pay]').click()
    await shown('[data-password]').fill(DEMO_PASSWORD)
    await shown('[data-balance-confirm]').click()
    await expect.poll(route).toBe('#/pages/users/order/order?status=2')
    await expect
      .poll(() => shown('[role="tab"][aria-selected="true"]').textContent())
      .toContain('待收货')
    const paid = await orderOf(order.id)
    expect(paid).toMatchObject({ status: 2, payMethod: 3 })
    const balanceAfter = await balance()
    expect(fen(balanceAfter)).toBe(fen(balanceBefore) - order.amountFen)

    // The newest order leads the list; its pick-up code is its id.
    await settled()
    const card = shown('[data-order-card]').first()
    await expect.poll(() => card.locator('[data-status-word]').textContent()).toBe('进行中')
    await page.screenshot({ path: `${SHOTS}/orders-list-375x667.png` })
    await card.locator('[data-button="code"]').click()
    await expect.poll(route).toBe(`#/pages/index/scanCodeGoods/qrCode?orderId=${order.id}`)
    await expect.poll(() => shown('[data-code-id]').textContent()).toBe(`订单编号:${order.id}`)
    await shown('[data-qr-code]').waitFor()
    // The code is drawn once its generator has loaded: the camera must be given the drawn code,
    // not the empty canvas before it.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('canvas[data-qr-code]')].some((canvas) => {
        if (canvas.offsetParent === null || !canvas.width || !canvas.height) return false
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data
        return !!pixels && pixels.some((value, i) => i % 4 !== 3 && value < 128)
      }),
    )
    await page.screenshot({ path: `${SHOTS}/orders-pick-up-code-375x667.png` })

    // The staff member scans the drawn code with the phone's camera and writes the order off.
    const camera = join(tmpdir(), `fennorah-pick-up-${order.id}.y4m`)
    writeFileSync(camera, y4mOf(await drawnCodePixels(), 640, 480))
    const shopperPage = page
    const staff = await openPhone({ camera })
    page = staff.page
    try {
      const staffToken = await apiLogin(shop.url, STAFF, DEMO_PASSWORD)
      await signIn(page, shop.url, staffToken)
      await page.reload()
      await shown('[data-scan]').click()
      await expect.poll(route).toBe('#/pages/index/writeOffOrder/writeOffOrder')
      // The camera starts, the decoder loads and reads frames until it finds the code: on a busy
      // machine that may take a while.
      const lookup = page.waitForRequest((r) => r.url().includes('/xboot/order/getOrderByStore'), {
        timeout: 90_000,
      })
      await shown('[data-scan]').click()
      // The 19-digit id went through the QR code and the camera unchanged.
      const looked = await lookup
      expect(new URLSearchParams(looked.postData() ?? '').get('orderId')).toBe(order.id)
      await expect.poll(() => shown('[data-line]').count()).toBe(2)
      await page.screenshot({ path: `${SHOTS}/orders-write-off-375x667.png` })
      await shown('[data-write-off]').click()
      await shown('[data-empty]').waitFor()
    } finally {
      await staff.browser.close()
      page = shopperPage
    }

    // Back as the shopper: the order now waits for an evaluation.
    await signIn(page, shop.url, shopperToken)
    await open('pages/users/order/order')
    await shown('[role="tab"]').filter({ hasText: '待评价' }).click()
    await settled()
    const received = shown('[data-order-card]').first()
    await expect.poll(() => received.locator('[data-status-word]').textContent()).toBe('待评价')
    const written = await orderOf(order.id)
    expect(written.status).toBe(4)
  })

  it('pays through the sandbox Alipay cashier, and a cancel there leaves the order unpaid', async () => {
    const cancelled = await placeOrder(shop.url, shopperToken)
    const before = await balance()
    await signIn(page, shop.url, shopperToken)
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
    expect((await orderOf(cancelled.id)).status).toBe(1)

    // Chosen again and paid: the provider tells the shop, the app goes back a screen.
    await shown('[data-confirm-pay]').click()
    await shown('[data-cashier-pay]').click()
    await expect.poll(() => shown('.van-toast').textContent()).toContain('支付成功')
    await expect.poll(() => orderOf(cancelled.id)).toMatchObject({ status: 2, payMethod: 1 })
    // Paid outside the shop: the balance is not touched.
    const after = await balance()
    expect(after).toBe(before)
  })
})
