import { $request } from '@/common/request'
import { platform } from '@/platform'
import { handOff } from '@/pages/shoppingCart/sureOrder/payment/payment'
import type { PaymentRequest } from '@/platform/payment'

/** The methods a recharge is paid with, in the order shown: 1 Alipay, 2 WeChat Pay. */
export type RechargeMethod = 1 | 2
export const RECHARGE_METHODS: readonly { code: RechargeMethod; word: string }[] = [
  { code: 1, word: '支付宝支付' },
  { code: 2, word: '微信支付' },
]

export const RECHARGE_URL = '/xboot/order/rechargeBalanceMembers'

/** Where a prepared recharge keeps its signed payment: three `result` members deep. */
export function rechargeSign(result: unknown): unknown {
  const inner = (result as { result?: { result?: { paySign?: unknown } | null } | null } | null)
    ?.result?.result
  return inner?.paySign
}

/** What the payment bridge is given for a prepared recharge, as an order payment hands it off. */
export function rechargeHandOff(method: RechargeMethod, result: unknown): PaymentRequest {
  return handOff(method, rechargeSign(result)) as PaymentRequest
}

/**
 * Why "确认充值" on the free-amount screen stops, checked in this order: the amount (empty,
 * unreadable, 0 or below), then the method. Undefined when the recharge may go ahead.
 */
export function amountRefusal(amount: string, method: RechargeMethod | ''): string | undefined {
  const value = Number(amount)
  if (amount.trim() === '' || !Number.isFinite(value) || value <= 0) return '请输入充值的数额'
  if (method === '') return '请选择充值方式'
  return undefined
}

/**
 * Prepares a recharge with these fields and hands its signed payment to the bridge. True when the
 * bridge reports it paid; a refused request (reported by `$request`), a failed or a cancelled
 * payment give false and show nothing more.
 */
export async function recharge(
  fields: Record<string, string>,
  method: RechargeMethod,
): Promise<boolean> {
  let prepared: PaymentRequest | undefined
  await $request({
    url: RECHARGE_URL,
    method: 'POST',
    data: { ...fields, payMethod: method },
    success: (reply) => {
      prepared = rechargeHandOff(method, reply.data.result)
    },
  })
  if (!prepared) return false
  const outcome = await platform().payment.pay(prepared)
  return outcome.type === 'paid'
}
