import type { Db } from '../../db/database.js'
import { notFound } from '../../http/envelope.js'
import { pageWindow } from '../../lib/paging.js'
import * as q from './dict.queries.js'
import { toDictEntry, type DictEntry } from './dict.records.js'

export async function dictEntry(db: Db, id: string): Promise<DictEntry> {
  const row = await q.findDictData(db, id)
  if (!row) throw notFound()
  return toDictEntry(row)
}

export interface DictCondition {
  dictId: string
  pageNumber: number
  pageSize: number
  sort?: string
  order?: string
  name?: string
  status?: number
}

/** Entries of one dictionary, in its sort order; empty filters mean "no filter". */
export async function dictEntriesByCondition(db: Db, condition: DictCondition) {
  const filter: q.DictDataFilter = { dictId: condition.dictId }
  if (condition.name) filter.name = condition.name
  if (condition.status !== undefined) filter.status = condition.status
  // Only the sort order is a meaningful key; other sort requests fall back to it.
  const direction = condition.sort === 'sortOrder' && condition.order === 'desc' ? 'desc' : 'asc'
  const window = pageWindow(condition.pageNumber, condition.pageSize)
  const { total, rows } = await q.dictDataPage(db, filter, direction, window)
  return {
    content: rows.map(toDictEntry),
    totalElements: total,
    // This page shape counts from zero, unlike `current` in the cart's page.
    number: condition.pageNumber - 1,
    size: condition.pageSize,
  }
}
