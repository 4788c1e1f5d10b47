import { sql } from 'kysely'
import type { Db } from '../../db/database.js'

export function findDictData(db: Db, id: string) {
  return db.selectFrom('dict_data').selectAll().where('id', '=', id).executeTakeFirst()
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

export function countDictData(db: Db, filter: DictDataFilter) {
  return filtered(db, filter)
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.total))
}

export function listDictData(
  db: Db,
  filter: DictDataFilter,
  direction: 'asc' | 'desc',
  offset: number,
  limit: number,
) {
  return filtered(db, filter)
    .selectAll()
    .orderBy('sort_order', direction)
    .orderBy('id', direction)
    .limit(limit)
    .offset(offset)
    .execute()
}
