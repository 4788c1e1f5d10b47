import type { Page } from '@/common/request'
import { aboveZero } from '@/records/order'
import type { BalanceEntryReply, Received } from '@/records/replies'

export const BALANCE_HISTORY_URL = '/xboot/userPipeline/detailsBalance'
export const PAGE_SIZE = 10

/** One movement of the balance: the server's words for it, when, and the signed amount in yuan. */
export type BalanceEntry = Received<BalanceEntryReply>

/** Money came in: an amount above 0. Nothing, 0 and anything below are shown plainly. */
export function isIncome(quota: unknown): boolean {
  return aboveZero(quota)
}

/** The list after a page arrived: page 1 replaces what was shown, a later page is appended. */
export function withPage(
  list: BalanceEntry[],
  result: Partial<Page<BalanceEntry>> | null | undefined,
) {
  const records = (result?.records ?? []).filter(Boolean)
  return Number(result?.current) === 1 ? records : [...list, ...records]
}

/** Whether a page lies beyond the one shown; a reply without a page count ends the history. */
export function hasMore(pageNumber: number, pages: unknown): boolean {
  const count = Number(pages)
  return Number.isFinite(count) && pageNumber < count
}
