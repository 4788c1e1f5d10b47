import type { UserRecord } from '@/common/cacheHelper'

/** The user record path the wallet reads its balance from. */
export const USER_INFO = '/xboot/user/info'
export const RECHARGE_OFFERS = '/pages/users/wallet/userRecharge/recb/recb'
export const BALANCE_HISTORY = '/pages/users/wallet/balanceInfo/balanceInfo'

/** The balance as the wallet shows it after "¥": the record's as sent, 0 without one. */
export function balanceOf(user: Pick<UserRecord, 'fictitiousMoney'> | null | undefined): string {
  const money = user?.fictitiousMoney
  if (money === null || money === undefined || String(money).trim() === '') return '0'
  return String(money)
}
