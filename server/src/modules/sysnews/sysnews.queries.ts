import type { Insertable } from 'kysely'
import type { Db, SysNewsTable } from '../../db/database.js'
import { countAndList } from '../../db/paging.js'
import type { PageWindow } from '../../lib/paging.js'

export const PUBLISHED = 1

/** One page of the published notices for everyone (and for `userId`, when given), newest first. */
export function publishedNewsPage(db: Db, window: PageWindow, userId: string | null = null) {
  return countAndList(
    db
      .selectFrom('sys_news')
      .where('status', '=', PUBLISHED)
      .where((eb) =>
        userId === null
          ? eb('user_id', 'is', null)
          : eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]),
      ),
    (query) =>
      query
        .select(['id', 'title', 'content', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    window,
  )
}

export async function insertNews(db: Db, row: Insertable<SysNewsTable>) {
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
