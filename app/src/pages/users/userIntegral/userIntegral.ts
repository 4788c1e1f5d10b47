/** A points movement as the server lists it. */
export interface PointsEntry {
  sourceName?: string | null
  /** The date, a blank, the time. */
  createTime?: string | null
  /** Signed points; null counts as 0. */
  accountAmount?: number | null
}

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
