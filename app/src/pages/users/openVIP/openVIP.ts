import type { Yuan } from '@/records/goods'
import type { MembershipReply, Received } from '@/records/replies'

/** The dictionary of membership plans, in the shop's own order. */
export const PLANS_DICT_ID = '286712085935558656'
/** The dictionary entry holding the membership screen's banner picture. */
export const BANNER_ENTRY_ID = '296476478948773888'
export const PAY_ROUTE = '/pages/users/openVIP/toPay'

/** A membership plan: `description` is its term, `value` its price in yuan as text. */
export interface MembershipPlan {
  id: string
  description?: string | null
  value?: Yuan | null
}

/** The plan chosen on the screen; everything empty while none is. */
export interface ChosenPlan {
  id: string
  term: string
  price: string
}

export const NO_PLAN: ChosenPlan = { id: '', term: '', price: '' }

export function choosePlan(plan: MembershipPlan): ChosenPlan {
  return { id: plan.id, term: plan.description ?? '', price: String(plan.value ?? '') }
}

/** The membership end as findVIP tells it: '' for a customer who never was a member. */
export function memberEnd(result: Received<MembershipReply> | null | undefined) {
  return result?.memberDeadlineTime ?? ''
}

/** What "去支付" does: a toast when no plan is chosen, otherwise the payment screen's parameters. */
export function payTarget(
  chosen: ChosenPlan,
): { toast: string } | { params: { dictId: string; price: string } } {
  if (!chosen.id) return { toast: '请选择会员套餐' }
  return { params: { dictId: chosen.id, price: chosen.price } }
}
