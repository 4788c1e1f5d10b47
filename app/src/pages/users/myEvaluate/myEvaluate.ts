import { splitPictures } from '@/records/goods'

/** One of the customer's evaluations, as the evaluation list sends it. */
export interface EvaluationRecord {
  userName?: string | null
  avatar?: string | null
  /** Stars, 1 to 5; 0 when the customer chose none. */
  score?: number | string | null
  createTime?: string | null
  evaluateContent?: string | null
  /** Picture addresses separated by commas; empty or null when there are none. */
  photoArray?: string | null
  goodId?: string | null
  goodsName?: string | null
  /** The good's picture addresses separated by commas. */
  goodsPicture?: string | null
}

/** An evaluation with its picture texts split. */
export interface ShownEvaluation extends EvaluationRecord {
  photos: string[]
  goodsPictures: string[]
}

/** A picture text split at the commas; none when it is empty or missing. */
function pictures(text: string | null | undefined): string[] {
  return text === null || text === undefined || text === '' ? [] : splitPictures(text)
}

/** The evaluations as the screen shows them; null rows are dropped. */
export function showEvaluations(
  records: (EvaluationRecord | null | undefined)[] | null | undefined,
): ShownEvaluation[] {
  return (Array.isArray(records) ? records : [])
    .filter((record): record is EvaluationRecord => !!record && typeof record === 'object')
    .map((record) => ({
      ...record,
      photos: pictures(record.photoArray),
      goodsPictures: pictures(record.goodsPicture),
    }))
}

/** The heading: how many evaluations are shown. */
export function evaluationsHeading(count: number): string {
  return `评价总数(${count}条)`
}

/** How many stars a score lights: its whole part, 0 to 5. */
export function litCount(score: unknown): number {
  return Math.max(0, Math.min(5, Math.floor(Number(score) || 0)))
}
