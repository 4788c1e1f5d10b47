import type { DictEntryReply, Received } from '@/records/replies'
import type { RechargeMethod } from '../userRecharge'

/** The dictionary of recharge offers. */
export const OFFERS_DICT_ID = '293134580469207040'

/** A recharge offer as the dictionary lists it; `value` is "amount,bonus" in yuan (100,20). */
export type RechargeOfferEntry = Pick<Received<DictEntryReply>, 'id' | 'value'>

/** An offer as its tile shows it. */
export interface RechargeOffer {
  id: string
  amount: string
  bonus: string
}

/** The amount paid is the text before the comma, the bonus the text after it (0 without one). */
export function offerOf(entry: RechargeOfferEntry): RechargeOffer {
  const value = entry.value ?? ''
  const comma = value.indexOf(',')
  const amount = (comma < 0 ? value : value.slice(0, comma)).trim()
  const bonus = comma < 0 ? '0' : value.slice(comma + 1).trim()
  return { id: entry.id ?? '', amount, bonus }
}

/** The choice after a tap on a tile: that tile, or none when it was the one chosen. */
export function toggled(chosen: string, tapped: string): string {
  return chosen === tapped ? '' : tapped
}

/** Why "确认充值" stops, checked in this order: no offer, then no method. */
export function offerRefusal(chosen: string, method: RechargeMethod | ''): string | undefined {
  if (chosen === '') return '请选择充值的数额'
  if (method === '') return '请选择充值方式'
  return undefined
}
