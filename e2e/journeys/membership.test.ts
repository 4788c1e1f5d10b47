/*
 * Walks a phone-sized page through buying a membership plan with the account balance and holds
 * what the screens show against the shop's API. One shop, one page and one shopper token are set
 * up once and shared by the helpers. The order of steps carries the proof: the member saving is
 * read as 0, the plan is paid, and the same cart is priced again. It needs a shopper who is not
 * yet a member and whose balance covers the first plan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'
import { api, fen, signIn } from '../support/shop-api'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
const SHOPPER = '13800000001'
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp'
/**
 * Kept as text because it exceeds Number.MAX_SAFE_INTEGER, above which a number may lose its last
 * digits.
 */
const PLANS_DICT = '286712085935558656'

interface Plan {
  id: string
  description: string
  value: string
}

describe('buying a month of membership with the balance', () => {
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
    // Either variable is still unset if beforeAll failed partway; the optional calls let the rest
    // of the clean-up run.
    await browser?.close()
    await shop?.stop()
  })

  /** What the shopper can see of a selector: the screens beneath stay in the page, hidden. */
  const shown = (selector: string): Locator => page.locator(selector).filter({ visible: true })
  // Drops all white space, so an expected text must be stripped too: "2030-01-02 03:04:05" reads
  // as "2030-01-0203:04:05".
  const text = async (selector: string) =>
    ((await shown(selector).first().textContent()) ?? '').replace(/\s+/g, '')
  const route = () => page.evaluate(() => decodeURIComponent(location.hash))
  const get = <T>(path: string) => api<T>(shop.url, path, token)

  /** The member saving order confirmation shows for the shopper's cart; 0 without its row. */
  async function memberSaving(goodListStr: string): Promise<number> {
    // Leaving the app first forces a full load; from another of its screens only the hash would
    // differ, and the page would not reload.
    await page.goto('about:blank')
    await page.goto(
      `${shop.url}/#/pages/shoppingCart/sureOrder/sureOrder?goodListStr=${encodeURIComponent(goodListStr)}`,
    )
    // count() below does not wait, so the prices must be on screen before the saving row is looked
    // for.
    await expect.poll(async () => fen(await text('[data-subtotal]'))).toBeGreaterThan(0)
    return (await shown('[data-vip]').count()) ? fen(await text('[data-vip]')) : 0
  }

  it('the balance pays for the plan, the new end shows, the debit is recorded and member prices apply', async () => {
    const cart = await get<{ records: { goodId: string; goodNum: number }[] }>(
      '/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=20',
    )
    const goodListStr = JSON.stringify(
      cart.result.records.map((line) => ({ goodId: line.goodId, goodNum: line.goodNum })),
    )
    // Sorted ascending by sortOrder, so content[0] is the first plan in the shop's own order.
    const plans = await fetch(
      `${shop.url}/xboot/dictData/getByCondition?dictId=${PLANS_DICT}&pageNumber=1&pageSize=30&sort=sortOrder&order=asc`,
    ).then((r) => r.json() as Promise<{ result: { content: Plan[] } }>)
    const month = plans.result.content[0]
    expect(month?.description).toBeTruthy()
    const balanceBefore = fen(
      (await get<{ fictitiousMoney: string }>('/xboot/user/info')).result.fictitiousMoney,
    )
    expect(balanceBefore).toBeGreaterThanOrEqual(fen(month?.value))

    await signIn(page, shop.url, token)
    // Not a member yet: order confirmation shows no member saving.
    expect(await memberSaving(goodListStr)).toBe(0)

    // The my page's banner opens the membership screen.
    await page.goto('about:blank')
    await page.goto(`${shop.url}/#/pages/users/users`)
    await shown('[data-vip]').click()
    await expect.poll(route).toBe('#/pages/users/openVIP/openVIP')
    await shown('[data-plan]').first().waitFor()
    // This absence means something only because the plans were awaited first; on a blank screen it
    // would hold as well.
    expect(await shown('[data-end]').count()).toBe(0)
    await shown(`[data-plan="${month?.id}"]`).click()
    expect(await text('[data-pay-bar]')).toBe(`${month?.description}去支付￥${month?.value}`)
    await page.screenshot({ path: `${SHOTS}/membership-plans-375x667.png` })
    await shown('[data-to-pay]').click()
    await expect.poll(route).toContain('pages/users/openVIP/toPay')

    // The balance, confirmed with the login password, which travels only in the body.
    const sent: { url: string; method: string; body: string | null }[] = []
    // Attached before the payment starts, so the payment request cannot slip by unrecorded.
    page.on('request', (r) => sent.push({ url: r.url(), method: r.method(), body: r.postData() }))
    await shown('[data-method="3"]').click()
    await shown('[data-confirm-pay]').click()
    await shown('[data-password]').fill(DEMO_PASSWORD)
    await page.screenshot({ path: `${SHOTS}/membership-balance-375x667.png` })
    await shown('[data-balance-confirm]').click()
    // Looked for before the route, since a toast goes away by itself.
    await expect.poll(() => shown('.van-toast').filter({ hasText: '充值成功' }).count()).toBe(1)
    await expect.poll(route).toBe('#/pages/users/openVIP/openVIP')
    const payment = sent.find((r) => r.url.includes('/xboot/order/rechargeableMembers'))
    expect(payment?.method).toBe('POST')
    expect(sent.some((r) => r.url.includes(DEMO_PASSWORD))).toBe(false)
    expect(new URLSearchParams(payment?.body ?? '').get('password')).toBe(DEMO_PASSWORD)

    // The new end, as the server keeps it, a month or so ahead.
    const vip = await get<{ memberDeadlineTime: string } | null>('/xboot/user/findVIP')
    const end = vip.result?.memberDeadlineTime ?? ''
    // The shortest month has 28 days, so 27 leaves a day of slack. The "T" makes the server's time
    // an ISO date-time; with no membership the text is empty, Date.parse gives NaN and the check
    // fails.
    expect(Date.parse(end.replace(' ', 'T'))).toBeGreaterThan(Date.now() + 27 * 86400_000)
    await expect.poll(() => text('[data-end]')).toBe(`会员有效期至：${end}`.replace(/\s+/g, ''))
    await page.screenshot({ path: `${SHOTS}/membership-end-375x667.png` })

    // The balance went down by the price, and the history's newest entry is that debit.
    const balanceAfter = fen(
      (await get<{ fictitiousMoney: string }>('/xboot/user/info')).result.fictitiousMoney,
    )
    expect(balanceAfter).toBe(balanceBefore - fen(month?.value))
    const history = await api<{ records: { quota: string | number; type: string }[] }>(
      shop.url,
      '/xboot/userPipeline/detailsBalance',
      token,
      { pageNumber: 1, pageSize: 10 },
    )
    expect(history.code).toBe(200)
    // The entry is signed: a price of 1500 must appear as -1500.
    expect(fen(history.result.records[0]?.quota)).toBe(-fen(month?.value))

    // Order confirmation now prices the same cart with member prices.
    const priced = await api<{ vipSub: string | null }>(
      shop.url,
      '/xboot/order/confirmOrder',
      token,
      {
        goodListStr,
      },
    )
    // Without this check, the comparison below would also pass if server and screen both showed no
    // saving.
    expect(fen(priced.result.vipSub)).toBeGreaterThan(0)
    expect(await memberSaving(goodListStr)).toBe(fen(priced.result.vipSub))
  })
})
