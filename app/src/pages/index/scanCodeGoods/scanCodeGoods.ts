import { showCartBadge } from '@/records/cart'

/** The receiving list shows the orders awaiting receipt. */
export const RECEIVING_STATUS = 2

/** Shows the stored cart count on the cart tab when there is one; this screen never removes it. */
export function refreshCartBadge(count: number): void {
  if (count > 0) showCartBadge(count)
}

/** The pick-up code screen of an order. */
export const CODE_SCREEN = '/pages/index/scanCodeGoods/qrCode'
