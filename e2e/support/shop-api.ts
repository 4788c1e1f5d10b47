import type { Page } from 'playwright-core'
import { launched } from './shop'

/** The server's reply envelope. */
export interface Envelope<T> {
  code: number
  message: string
  result: T
}

/** Calls the shop's API as a logged-in app would: a GET, or a form POST when fields are given. */
export async function api<T>(
  shopUrl: string,
  path: string,
  token: string,
  form?: Record<string, string | number>,
): Promise<Envelope<T>> {
  const reply = await fetch(`${shopUrl}${path}`, {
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

/** Amounts in fen, so that sums compare exactly. */
export const fen = (text: string | number | null | undefined) =>
  Math.round(Number(String(text ?? '0').replace(/[^\d.-]/g, '')) * 100)
/** An amount in fen as the shop writes it, with two decimals. */
export const yuan = (amountFen: number) => (amountFen / 100).toFixed(2)

/**
 * Places a delivery order of the first `lines` goods of the shopper's cart for tomorrow
 * 14:00-16:00, as order confirmation sends it; the order waits for payment of `amountFen`.
 */
export async function placeOrder(
  shopUrl: string,
  token: string,
  lines = 2,
): Promise<{ id: string; goodListStr: string; amountFen: number }> {
  const cart = await api<{ records: { goodId: string }[] }>(
    shopUrl,
    '/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=20',
    token,
  )
  const goodListStr = JSON.stringify(
    cart.result.records.slice(0, lines).map((line) => ({ goodId: line.goodId, goodNum: 1 })),
  )
  const confirmed = await api<{
    originalPrice: string
    vipSub: string | null
    totalPrice: string
    addressInfo: { id: string }
  }>(shopUrl, '/xboot/order/confirmOrder', token, { goodListStr })
  if (confirmed.code !== 200) throw new Error(`pricing failed: ${confirmed.message}`)
  const { originalPrice, vipSub, totalPrice, addressInfo } = confirmed.result
  // The shop's free-delivery rule as seeded: 5.00 below 49.00 of goods at list prices.
  const feeFen = fen(originalPrice) < 4900 ? 500 : 0
  const amountFen = fen(totalPrice) + feeFen
  const tomorrow = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000).toISOString().slice(0, 10)
  const created = await api<{ id: string }>(shopUrl, '/xboot/order/createOrder', token, {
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
    submitKey: `journey${Date.now()}${Math.floor(Math.random() * 1e9)}`,
  })
  if (created.code !== 200) throw new Error(`order refused: ${created.message}`)
  return { id: created.result.id, goodListStr, amountFen }
}

/** Signs the browser in as an account, with its cached user record, as the login screen does. */
export async function signIn(page: Page, shopUrl: string, token: string): Promise<void> {
  const info = await api<unknown>(shopUrl, '/xboot/user/info', token)
  await page.goto(shopUrl)
  // Until the app has started, its first screen would overwrite the address a journey goes to.
  await launched(page)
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
