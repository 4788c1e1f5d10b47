import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabbar'
import { request, tokenHeader } from '@/common/request'
import { constant } from '@/common/constant'

/** Where the cart's portion count is kept for the badge. */
export const CART_COUNT_KEY = 'number'
/** The cart is tab 2; no other tab carries a badge. */
export const CART_TAB = 2

/** The stored cart count: 0 when nothing or an empty value is stored. */
export function getCartNumber(): number {
  const value = getStorage<unknown>(CART_COUNT_KEY)
  if (value === undefined || value === null || value === '') return 0
  const count = Number(value)
  return Number.isFinite(count) ? count : 0
}

/** The badge text of a count: "99+" above 99, the number from 1, nothing at 0 or less. */
export function cartBadgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

/** Shows a count on the cart tab by the badge rule. */
export function showCartBadge(count: number): void {
  const text = cartBadgeText(count)
  if (text) setTabBarBadge(CART_TAB, text)
  else removeTabBarBadge(CART_TAB)
}

/** A cart line as the cart reply holds it. */
export interface CartLine {
  goodId: string
  goodNum: number | string
  [field: string]: unknown
}

/** The portions of a list of cart lines (each quantity read as a whole number). */
export function countPortions(lines: CartLine[] | null | undefined): number {
  return (lines ?? []).reduce(
    (sum, line) => sum + (Number.parseInt(String(line?.goodNum), 10) || 0),
    0,
  )
}

/** At launch: count the whole cart, store the count and set the badge. Never shows a message. */
export async function restoreCartBadge(): Promise<void> {
  const header = tokenHeader(false)
  if (!header.accessToken) return
  const reply = await request<{ records?: CartLine[] }>({
    url: '/xboot/shoppingCart/getByPage',
    method: 'GET',
    data: { pageNumber: 1, pageSize: 10000 },
    header,
  })
  if (reply.type !== 'reply') return
  if (reply.data.code === 200) {
    const count = countPortions(reply.data.result?.records)
    setStorage(CART_COUNT_KEY, count)
    showCartBadge(count)
  } else if (reply.data.code === 401) {
    setStorage(CART_COUNT_KEY, 0)
    removeStorage(constant.StorageName.APP_LOGIN_TOKEN)
    removeTabBarBadge(CART_TAB)
  }
}
