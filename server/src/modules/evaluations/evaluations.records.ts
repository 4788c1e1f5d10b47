import { formatTime } from '../../lib/time.js'

/** One evaluation of one good, as the detail screen and the evaluation lists read it. */
export interface EvaluationRecord {
  id: string
  goodId: string
  userName: string
  avatar: string
  /** Stars, 0 (none chosen) to 5. */
  score: number
  createTime: string
  evaluateContent: string
  /** Comma-separated picture addresses, or null when there are none. */
  photoArray: string | null
  goodsName: string
  /** The good's comma-separated picture addresses. */
  goodsPicture: string
}

export interface EvaluationRow {
  id: string
  good_id: string
  nick_name: string
  avatar: string
  score: number
  content: string
  photos: string
  created_at: number
  goods_name: string
  picture: string
}

/** What an account without a nickname signs its evaluations with. */
export const ANONYMOUS = '匿名用户'

/**
 * The name shown to everyone: its first and last character with "***" between (one character
 * more than a name of two), so neither a mobile number used as a nickname nor a full name is
 * given away, and the mask says nothing of the name's length.
 */
export function maskedName(name: string): string {
  const chars = Array.from(name.trim())
  if (chars.length === 0) return ANONYMOUS
  if (chars.length <= 2) return `${chars[0]}*`
  return `${chars[0]}***${chars[chars.length - 1]}`
}

/** The record of a row; `shownName` is how the author appears to this reader. */
export function toEvaluation(row: EvaluationRow, shownName: 'masked' | 'own'): EvaluationRecord {
  return {
    id: row.id,
    goodId: row.good_id,
    userName: shownName === 'own' ? row.nick_name.trim() || ANONYMOUS : maskedName(row.nick_name),
    avatar: row.avatar,
    score: row.score,
    createTime: formatTime(row.created_at),
    evaluateContent: row.content,
    photoArray: row.photos === '' ? null : row.photos,
    goodsName: row.goods_name,
    goodsPicture: row.picture,
  }
}
