import { statusCode, type Order } from '@/records/order'

/** A follow-up the pick-up detail screen offers, with the screen it opens. */
export interface PickUpAction {
  label: '评价' | '售后' | '立即付款'
  screen: string
}

const EVALUATE: PickUpAction = {
  label: '评价',
  screen: '/pages/users/order/orderEvaluate/orderEvaluate',
}
const AFTER_SALE: PickUpAction = {
  label: '售后',
  screen: '/pages/users/order/applyRefund/applyRefund',
}
const PAY: PickUpAction = {
  label: '立即付款',
  screen: '/pages/shoppingCart/sureOrder/payment/payment',
}

/**
 * The buttons of a pick-up order: evaluation for any received order (the after-sale flag is not
 * looked at here), after-sale service while status 2 (not 3), payment while it awaits payment.
 */
export function pickUpActions(order: Partial<Order>): PickUpAction[] {
  const code = statusCode(order)
  if (code === 4) return [EVALUATE]
  if (code === 2) return [AFTER_SALE]
  if (code === 1) return [PAY]
  return []
}
