import type { PointsEntryReply, Received } from '@/records/replies'

/**
 * A points movement as the server lists it: `createTime` is the date, a blank, the time;
 * `accountAmount` the signed points, null counting as 0.
 */
export type PointsEntry = Received<PointsEntryReply>

/** A points movement as the list shows it. */
export interface PointsRow {
  sourceName: string
  date: string
  accountAmount: number
}

export const POINTS_PAGE_SIZE = 10

export function pointsRow(entry: PointsEntry): PointsRow {
  const time = entry.createTime ?? ''
  const blank = time.indexOf(' ')
  return {
    sourceName: entry.sourceName ?? '',
    date: blank < 0 ? time : time.slice(0, blank),
    accountAmount: entry.accountAmount ?? 0,
  }
}

/** The amount as shown: a gain with its plus sign, anything else as received. */
export function pointsAmount(amount: number): { text: string; gain: boolean } {
  return amount > 0 ? { text: `+${amount}`, gain: true } : { text: String(amount), gain: false }
}
