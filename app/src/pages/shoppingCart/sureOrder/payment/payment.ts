import type { UserRecord } from '@/common/cacheHelper'
import type { PaymentRequest } from '@/platform/payment'
import type { Yuan } from '@/records/goods'

/** The payment method codes this screen sends: 1 Alipay, 2 WeChat Pay, 3 the balance. */
export type PayMethod = 1 | 2 | 3

/** The methods offered, in the order shown. */
export const PAY_METHODS: { code: PayMethod; word: string }[] = [
  { code: 3, word: '余额支付' },
  { code: 2, word: '微信支付' },
  { code: 1, word: '支付宝支付' },
]

/** The order list a balance payment lands on: the orders in progress. */
export const ORDER_LIST = '/pages/users/order/order'
export const PAID_STATUS = 2

function amount(value: unknown): number {
  if (value === null || value === undefined || String(value).trim() === '') return 0
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/** The balance of a cached user record: 0 without a record, a balance, or a readable one. */
export function surplusOf(user: Pick<UserRecord, 'fictitiousMoney'> | null): Yuan {
  const money = user?.fictitiousMoney
  if (money === null || money === undefined || String(money).trim() === '') return 0
  return Number.isFinite(Number(money)) ? money : 0
}

/** Whether the balance is short of the amount, compared as numbers; an equal balance is enough. */
export function balanceShort(totalPrice: unknown, surplus: unknown): boolean {
  return amount(totalPrice) > amount(surplus)
}

/** Whether the "余额：" line shows: only for a balance above 0. */
export function showsSurplus(surplus: unknown): boolean {
  return amount(surplus) > 0
}

/**
 * What the payment bridge is given for a signed payment: Alipay takes the `paySign` text as it
 * is, WeChat Pay the JSON text of the `paySign` object. Other codes hand nothing off.
 */
export function handOff(payMethod: unknown, paySign: unknown): PaymentRequest | undefined {
  if (payMethod === 1) {
    return { provider: 'alipay', orderInfo: typeof paySign === 'string' ? paySign : '' }
  }
  if (payMethod === 2) {
    return { provider: 'wxpay', orderInfo: JSON.stringify(paySign ?? null) }
  }
  return undefined
}
