import { evaluationPhotos, litStars, type Evaluation } from '@/records/goods'

/** An evaluation as the list shows it: its photos split and its stars worked out. */
export interface EvaluationRow extends Evaluation {
  photos: string[]
  stars: boolean[]
}

/** The pages received so far, by page number (index 0 is page 1). */
export type EvaluationPages = EvaluationRow[][]

/** One evaluation ready to show. */
export function evaluationRow(record: Evaluation): EvaluationRow {
  return { ...record, photos: evaluationPhotos(record), stars: litStars(record.score) }
}

/**
 * The pages after a reply for page `current`: page 1 starts the list again, any later page takes
 * its own place. Keeping each page in its place (not appending in the order replies come in)
 * keeps the list in page order when two pages asked for in a row answer the other way round; an
 * empty page adds nothing.
 */
export function withPage(
  pages: EvaluationPages,
  current: number,
  records: (Evaluation | null | undefined)[] | null | undefined,
): EvaluationPages {
  const rows = (records ?? []).filter((record): record is Evaluation => record != null)
  if (current <= 1) return [rows.map(evaluationRow)]
  const next = [...pages]
  next[current - 1] = rows.map(evaluationRow)
  return next
}

/** Every evaluation of the pages, in page order. */
export function listOf(pages: EvaluationPages): EvaluationRow[] {
  return pages.flatMap((page) => page ?? [])
}
