import { shallowRef } from 'vue'
import { onLoad } from '@/platform/screen'
import { aboveZero, hasFields, showOrder, shown, type Order, type ShownLine } from '@/records/order'
import { readOrder } from '@/records/order-lookup'

/** One amount row of a delivery order's detail: a label and an amount after its sign. */
export interface AmountRow {
  label: string
  amount: string
}

/** One row of an order's "订单信息" card. */
export interface OrderInfoRow {
  label: string
  value: string
  /** Shown in the price red: what the shopper is to notice, such as the after-sale advice. */
  highlight?: boolean
  /** The data attribute the value carries (without "data-"), for the rows tests look for. */
  hook?: 'pay-method' | 'advice'
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== ''
}

/** The amount rows of the delivery and after-sale detail screens, the optional ones by their rule. */
export function amountRows(order: Partial<Order>): AmountRow[] {
  const rows: AmountRow[] = [{ label: '商品原价', amount: `￥${shown(order.originalPrice)}` }]
  if (aboveZero(order.memberBenefits))
    rows.push({ label: '会员优惠', amount: `￥${shown(order.memberBenefits)}` })
  if (present(order.couponId))
    rows.push({ label: '优惠券', amount: `￥${shown(order.couponDiscount)}` })
  if (aboveZero(order.distributionFee))
    rows.push({ label: '配送费', amount: `￥${shown(order.distributionFee)}` })
  rows.push({ label: '小计', amount: `¥${shown(order.discountPrice)}` })
  return rows
}

/**
 * A detail screen's order: read once on load when the screen was opened with parameters, with the
 * loading indicator; empty until the reply arrives, and its lines only from a result with fields.
 */
export function useOrderDetail() {
  const order = shallowRef<Partial<Order>>({})
  const lines = shallowRef<ShownLine[]>([])
  onLoad((params) => {
    if (!Object.keys(params).length) return
    void readOrder(
      params.orderId ?? '',
      (result) => {
        if (!hasFields(result)) {
          order.value = {}
          return
        }
        const record = result as Order
        order.value = record
        lines.value = showOrder(record).goodList
      },
      { loading: true },
    )
  })
  return { order, lines }
}
