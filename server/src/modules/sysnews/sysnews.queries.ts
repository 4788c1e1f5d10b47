import type { Db, SysNewsTable } from '../../db/database.js'
import { countAndList } from '../../db/paging.js'
import type { PageWindow } from '../../lib/paging.js'

export const PUBLISHED = 1

/** One page of the published notices, newest first. */
export function publishedNewsPage(db: Db, window: PageWindow) {
  return countAndList(
    db.selectFrom('sys_news').where('status', '=', PUBLISHED),
    (query) =>
      query
        .select(['id', 'title', 'content', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    window,
  )
}

export async function insertNews(db: Db, row: SysNewsTable) {
  await db.insertInto('sys_news').values(row).execute()
}

/** Takes a notice off the list (it stays on record); true when there was a published one. */
export async function withdrawNews(db: Db, id: string) {
  const result = await db
    .updateTable('sys_news')
    .set({ status: 0 })
    .where('id', '=', id)
    .where('status', '=', PUBLISHED)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
