import type { Db } from '../../db/database.js'
import { yuanToFen } from '../../lib/money.js'
import * as q from './dict.queries.js'

// The wallet's shop settings, kept as dictionary entries the app reads by these ids.

/** Recharge offers: `value` is "amount,bonus" in yuan ("100,20"). */
export const RECHARGE_OFFERS_DICT_ID = '293134580469207040'
/**
 * Membership plans: `value` is the price in yuan, `description` the term as the shopper reads
 * it, and `title` the days of membership the plan adds, as a whole number ("30").
 */
export const MEMBERSHIP_PLANS_DICT_ID = '286712085935558656'
/** The dictionary holding the membership screen's banner entry. */
export const MEMBERSHIP_SETTINGS_DICT_ID = '296476478948773000'
/** The membership screen's banner: `value` is the picture's address. */
export const MEMBERSHIP_BANNER_ID = '296476478948773888'

export interface RechargeOffer {
  id: string
  amountFen: number
  bonusFen: number
}

/** "amount,bonus" in yuan, the amount above zero; null when the text is not that. */
export function readOfferValue(value: string): { amountFen: number; bonusFen: number } | null {
  const parts = value.split(',')
  if (parts.length !== 2) return null
  const [amount, bonus] = parts.map((part) => yuanToFen(part))
  if (amount == null || bonus == null || amount <= 0 || bonus < 0) return null
  return { amountFen: amount, bonusFen: bonus }
}

/** The recharge offer in use with this id; undefined when there is none or it is malformed. */
export async function rechargeOffer(db: Db, id: string): Promise<RechargeOffer | undefined> {
  const row = await q.findDictData(db, id)
  if (!row || row.dict_id !== RECHARGE_OFFERS_DICT_ID || row.status !== 0) return undefined
  const terms = readOfferValue(row.value)
  return terms ? { id: row.id, ...terms } : undefined
}

export interface MembershipPlan {
  id: string
  priceFen: number
  days: number
  description: string
}

/** The membership plan in use with this id; undefined when there is none or it is malformed. */
export async function membershipPlan(db: Db, id: string): Promise<MembershipPlan | undefined> {
  const row = await q.findDictData(db, id)
  if (!row || row.dict_id !== MEMBERSHIP_PLANS_DICT_ID || row.status !== 0) return undefined
  const priceFen = yuanToFen(row.value)
  const days = /^[1-9][0-9]{0,4}$/.test(row.title.trim()) ? Number(row.title.trim()) : 0
  if (priceFen === null || priceFen <= 0 || days <= 0) return undefined
  return { id: row.id, priceFen, days, description: row.description }
}
