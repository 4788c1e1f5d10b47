import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabbar'
import { toast } from '@/platform/feedback'
import { $request, request, tokenHeader } from '@/common/request'
import { constant } from '@/common/constant'
import { toLogin } from '@/common/utils'
import type { GoodsDetail } from './goods'
import type { CartLineReply, Received } from './replies'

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

/** A cart line as the cart reply holds it, with its good in full. */
export interface CartLine extends Received<Omit<CartLineReply, 'goods' | 'goodNum'>> {
  goodId: string
  /** Portions, counted as a whole number whether they come as one or as text. */
  goodNum: number | string
  /** Null once the good is gone from the shop. */
  goods?: GoodsDetail | null
}

/** A cart line as the cart screen holds it: with its selection and its pictures. */
export interface CartRow extends CartLine {
  checked: boolean
  picList: string[]
}

/** The portion size a line shows: "1份" followed by the units one portion holds. */
export function portionText(goods: GoodsDetail | null | undefined): string {
  return `1份${goods?.numberOneCopy ?? ''}${goods?.advancePrice ?? ''}`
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

/** After a successful add: one more in the stored count (whatever was added), and the badge. */
export function raiseCartCount(): number {
  const count = getCartNumber() + 1
  setStorage(CART_COUNT_KEY, count)
  showCartBadge(count)
  return count
}

/**
 * What a caller checks before sending an add:
 * - `screenLogin`: the screen's own `isLogin`; when false the login prompt, and nothing is sent
 *   (home, banner sections, zones, recommendations, the detail layouts);
 * - `userRecord`: a stored token, then the user record fetched with it; the add is sent only
 *   when that answers 200, and 401 brings the login prompt (the category screens);
 * - `none`: nothing; `$request` itself opens the login screen without a token (search results,
 *   the newcomer list).
 */
export type AddToCartCheck =
  { rule: 'screenLogin'; isLogin: boolean } | { rule: 'userRecord' } | { rule: 'none' }

/** How an add ended: added (with the new count), the login prompt shown, or not added. */
export type AddToCartResult =
  { type: 'added'; count: number } | { type: 'login-prompt' } | { type: 'not-added' }

/** The user record check of the category screens: whether the add may go ahead. */
async function userRecordAllows(): Promise<AddToCartResult | undefined> {
  const header = tokenHeader(false)
  if (!header.accessToken) return { type: 'login-prompt' }
  const reply = await request({ url: '/xboot/user/info', method: 'GET', header })
  if (reply.type !== 'reply') return { type: 'not-added' }
  if (reply.data.code === 401) return { type: 'login-prompt' }
  if (reply.data.code !== 200) return { type: 'not-added' }
  return undefined
}

/**
 * Adds `goodNum` portions of a good to the user's cart, after the caller's own check. On success
 * the server's message shows for 1.5 s, the stored count rises by one and the badge follows; a
 * refusal is reported by `$request` and changes nothing.
 */
export async function addToCart(
  goodId: string,
  goodNum: number,
  check: AddToCartCheck,
): Promise<AddToCartResult> {
  let stop: AddToCartResult | undefined
  if (check.rule === 'screenLogin' && !check.isLogin) stop = { type: 'login-prompt' }
  else if (check.rule === 'userRecord') stop = await userRecordAllows()
  if (stop) {
    // The prompt is not awaited: the caller's tap is over once the dialog is up.
    if (stop.type === 'login-prompt') void toLogin()
    return stop
  }
  let result: AddToCartResult = { type: 'not-added' }
  await $request({
    url: '/xboot/shoppingCart/insertOrUpdate',
    method: 'POST',
    data: { goodId, goodNum },
    success: (reply) => {
      toast(reply.data.message ?? '', 1500)
      result = { type: 'added', count: raiseCartCount() }
    },
  })
  return result
}
