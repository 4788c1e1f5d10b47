import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import { countAndList } from '../../db/paging.js'
import type { PageWindow } from '../../lib/paging.js'

export function findDictData(db: Db, id: string) {
  return db.selectFrom('dict_data').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The entries of a dictionary that are in use, in its order. */
export function entriesInUse(db: Db, dictId: string) {
  return db
    .selectFrom('dict_data')
    .selectAll()
    .where('dict_id', '=', dictId)
    .where('status', '=', 0)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

export interface DictDataFilter {
  dictId: string
  /** Part of the title. */
  name?: string
  status?: number
}

function filtered(db: Db, filter: DictDataFilter) {
  let query = db.selectFrom('dict_data').where('dict_id', '=', filter.dictId)
  if (filter.name !== undefined) {
    // LIKE … ESCAPE reads the same in SQLite and PostgreSQL; the escape keeps % and _ literal.
    const pattern = `%${filter.name.replace(/[!%_]/g, '!$&')}%`
    query = query.where(sql<boolean>`${sql.ref('title')} like ${pattern} escape '!'`)
  }
  if (filter.status !== undefined) query = query.where('status', '=', filter.status)
  return query
}

/** One page of the entries the filter keeps, in sort order. */
export function dictDataPage(
  db: Db,
  filter: DictDataFilter,
  direction: 'asc' | 'desc',
  window: PageWindow,
) {
  return countAndList(
    filtered(db, filter),
    (query) => query.selectAll().orderBy('sort_order', direction).orderBy('id', direction),
    window,
  )
}
