import type { PayMethod } from '@/pages/shoppingCart/sureOrder/payment/payment'
import type { WalletPayReply } from '@/records/replies'

/** Where membership is paid: the signed payment comes back at `result.result.result.paySign`. */
export const MEMBERSHIP_PAY_URL = '/xboot/order/rechargeableMembers'

/** The methods offered for membership, in the order shown. */
export const MEMBERSHIP_METHODS: { code: PayMethod; word: string }[] = [
  { code: 2, word: '微信支付' },
  { code: 1, word: '支付宝支付' },
  { code: 3, word: '余额支付' },
]

/** The reply of a membership payment by Alipay or WeChat Pay, read with a fallback at each level. */
export interface MembershipPayResult {
  result?: { result?: Partial<WalletPayReply['result']['result']> | null } | null
}

/** The signed payment of a membership payment reply (undefined when it carries none). */
export function membershipPaySign(result: MembershipPayResult | null | undefined): unknown {
  return result?.result?.result?.paySign
}
