import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'
import { api, fen, signIn } from '../support/shop-api'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
const SHOPPER = '13800000001'

interface BalanceEntry {
  type: string
  createTime: string
  quota: string | number
}

describe('a balance recharge from the wallet', () => {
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

  /** The shopper's balance as the server keeps it, in fen. */
  const balanceFen = async () =>
    fen(
      (await api<{ fictitiousMoney: string | null }>(shop.url, '/xboot/user/info', token)).result
        .fictitiousMoney,
    )
  /** How many movements the shopper's balance history holds. */
  const movements = async () =>
    (
      await api<{ total: number }>(shop.url, '/xboot/userPipeline/detailsBalance', token, {
        pageNumber: 1,
        pageSize: 10,
      })
    ).result.total

  const shown = (selector: string): Locator => page.locator(selector).filter({ visible: true })
  const route = () => page.evaluate(() => decodeURIComponent(location.hash))
  const walletBalance = async () => fen(await shown('[data-balance]').textContent())

  it('recharges 100 with its 20 bonus through the sandbox Alipay cashier; a cancel there changes nothing', async () => {
    const before = await balanceFen()
    const movementsBefore = await movements()
    await signIn(page, shop.url, token)
    // A fresh load of the wallet's address: changing only the hash of the running app and
    // reloading can race the app's own address updates.
    await page.goto('about:blank')
    await page.goto(`${shop.url}/#/pages/users/wallet/wallet`)
    await expect.poll(route).toBe('#/pages/users/wallet/wallet')
    await expect.poll(walletBalance).toBe(before)

    await shown('[data-recharge]').click()
    await expect.poll(route).toBe('#/pages/users/wallet/userRecharge/recb/recb')
    const hundred = shown('[data-offer]').filter({ hasText: '￥100' })
    await expect.poll(() => hundred.textContent()).toMatch(/￥100\s*送20元/)
    await hundred.click()
    await shown('[data-method="1"]').click()
    await shown('[data-confirm]').click()

    // Cancelled at the cashier: no toast, the same screen, the same balance and history.
    await shown('[data-cashier]').waitFor()
    await expect.poll(() => shown('[data-cashier-amount]').textContent()).toBe('¥100.00')
    await shown('[data-cashier-cancel]').click()
    await shown('[data-cashier]').waitFor({ state: 'detached' })
    expect(await route()).toBe('#/pages/users/wallet/userRecharge/recb/recb')
    expect(await shown('.van-toast').count()).toBe(0)
    expect(await hundred.getAttribute('aria-pressed')).toBe('true')
    expect(await balanceFen()).toBe(before)
    expect(await movements()).toBe(movementsBefore)

    // Paid: back on the wallet, which shows the amount and the bonus added.
    await shown('[data-confirm]').click()
    await shown('[data-cashier]').waitFor()
    await shown('[data-cashier-pay]').click()
    await expect.poll(route).toBe('#/pages/users/wallet/wallet')
    await expect.poll(walletBalance).toBe(before + 12000)
    expect(await balanceFen()).toBe(before + 12000)

    // The history opens on what came in, newest first, in the income colour: the amount paid
    // and the bonus, however the server words and splits them.
    const added = (await movements()) - movementsBefore
    expect(added).toBeGreaterThan(0)
    const { records } = (
      await api<{ records: BalanceEntry[] }>(
        shop.url,
        '/xboot/userPipeline/detailsBalance',
        token,
        {
          pageNumber: 1,
          pageSize: 10,
        },
      )
    ).result
    const fresh = records.slice(0, added)
    expect(fresh.reduce((sum, entry) => sum + fen(entry.quota), 0)).toBe(12000)
    await shown('.title-bar__button').filter({ hasText: '明细' }).click()
    await expect.poll(route).toBe('#/pages/users/wallet/balanceInfo/balanceInfo')
    await expect.poll(() => shown('[data-entry]').count()).toBeGreaterThanOrEqual(added)
    const rows = shown('[data-entry]')
    for (const [index, entry] of fresh.entries()) {
      const row = rows.nth(index)
      expect(await row.textContent()).toContain(entry.type)
      expect(fen(await row.locator('[data-quota]').textContent())).toBe(fen(entry.quota))
      expect(await row.locator('[data-quota]').getAttribute('data-income')).toBe('true')
    }
  })
})
