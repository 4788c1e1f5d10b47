import { inProgress, receivedWithoutAfterSale, statusCode, type Order } from '@/records/order'

/** A tab of the order list and the status it filters by ('' = all). */
export interface OrderTab {
  word: string
  status: '' | number
}

export const ORDER_TABS: OrderTab[] = [
  { word: '全部', status: '' },
  { word: '待付款', status: 1 },
  { word: '待收货', status: 2 },
  { word: '待评价', status: 4 },
  { word: '售后', status: -2 },
]

/** The first page, and the only one the list asks for. */
export const ORDER_PAGE_SIZE = 20

/** How long the cancel reply's message shows: a flash, so the reloaded list is seen at once. */
export const CANCEL_TOAST_MS = 200

/** The tab whose status equals the screen's, compared as values; -1 when none does. */
export function highlightedTab(status: string | number): number {
  const text = String(status).trim()
  if (text === '') return 0
  const code = Number(text)
  return ORDER_TABS.findIndex((tab) => tab.status !== '' && tab.status === code)
}

export type OrderButton = 'detail' | 'cancel' | 'pay' | 'delete' | 'evaluate' | 'afterSale' | 'code'

export const BUTTON_LABELS: Record<OrderButton, string> = {
  detail: '订单详情',
  cancel: '取消订单',
  pay: '立即付款',
  delete: '删除订单',
  evaluate: '评价',
  afterSale: '售后',
  code: '收货码',
}

/** The buttons an order's card offers, in their order. */
export function orderButtons(order: Order): OrderButton[] {
  const code = statusCode(order)
  const buttons: OrderButton[] = ['detail']
  if (code === 1) buttons.push('cancel', 'pay')
  const received = receivedWithoutAfterSale(order)
  if (code === 5 || code === -2 || received) buttons.push('delete')
  if (received) buttons.push('evaluate', 'afterSale')
  if (inProgress(order)) buttons.push('code')
  return buttons
}

/** The screen a button opens for an order, with its route parameters. */
export const BUTTON_SCREENS: Partial<Record<OrderButton, string>> = {
  pay: '/pages/shoppingCart/sureOrder/payment/payment',
  evaluate: '/pages/users/order/orderEvaluate/orderEvaluate',
  afterSale: '/pages/users/order/applyRefund/applyRefund',
  code: '/pages/index/scanCodeGoods/qrCode',
}
