import type { SelectQueryBuilder } from 'kysely'
import type { PageWindow } from '../lib/paging.js'
import type { Db } from './database.js'
import { keptReads } from './kept-reads.js'
import type { QueryOf } from './kept-queries.js'

/**
 * One page of a query's rows and how many rows it has in all. `from` is the query with its
 * tables and conditions only; `list` adds the columns and the order, which the count needs not.
 */
export async function countAndList<DB, TB extends keyof DB, From, Row>(
  from: SelectQueryBuilder<DB, TB, From>,
  list: (query: SelectQueryBuilder<DB, TB, From>) => SelectQueryBuilder<DB, TB, Row>,
  window: PageWindow,
): Promise<{ total: number; rows: Row[] }> {
  // The generic row type hides the column the count adds, so it is named here.
  const counted = from
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .$castTo<{ total: number | string }>()
    .executeTakeFirstOrThrow()
  const [count, rows] = await Promise.all([
    counted,
    list(from).limit(window.limit).offset(window.offset).execute(),
  ])
  return { total: Number(count.total), rows }
}

/**
 * countAndList for kept reads (see keptReads): `count` and `list` are builders over the same
 * values, `list` also over the page's `limit` and `offset`. A page that comes back short holds
 * the last of the rows, so their number is known without counting them; only a full page (or
 * none past the first) is counted.
 */
export async function keptCountAndList<V extends object, Row>(
  db: Db,
  count: QueryOf<V, { total: number | string }>,
  list: QueryOf<V & PageWindow, Row>,
  values: V,
  window: PageWindow,
): Promise<{ total: number; rows: Row[] }> {
  const reads = keptReads(db)
  const rows = await reads.all(list, { ...values, limit: window.limit, offset: window.offset })
  if (rows.length < window.limit && (rows.length > 0 || window.offset === 0)) {
    return { total: window.offset + rows.length, rows }
  }
  const counted = await reads.first(count, values)
  return { total: Number(counted?.total ?? 0), rows }
}
