import type { Db } from '../../db/database.js'
import { badRequest } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import { page, pageWindow } from '../../lib/paging.js'
import { formatTime } from '../../lib/time.js'
import * as q from './sysnews.queries.js'

export const TITLE_MAX = 100
export const CONTENT_MAX = 5000

/** A notice as the app reads it. */
export interface SysNewsRecord {
  id: string
  title: string
  content: string
  createTime: string
}

const toRecord = (row: { id: string; title: string; content: string; created_at: number }) => ({
  id: row.id,
  title: row.title,
  content: row.content,
  createTime: formatTime(row.created_at),
})

/** One page of the published notices, newest first: those for everyone and the reader's own. */
export async function newsPage(
  db: Db,
  pageNumber: number,
  pageSize: number,
  readerId: string | null = null,
) {
  const window = pageWindow(pageNumber, pageSize)
  const { total, rows } = await q.publishedNewsPage(db, window, readerId)
  return page(rows.map(toRecord), total, pageNumber, pageSize)
}

/**
 * Publishes a notice (plain text) now: to everyone, or with `userId` to that shopper alone.
 * Inside a caller's transaction it commits with the change it tells of.
 */
export async function publishNews(
  db: Db,
  notice: { title: string; content: string; userId?: string | null },
  now: number = Date.now(),
): Promise<SysNewsRecord> {
  const title = notice.title.trim()
  const content = notice.content.trim()
  if (title === '' || [...title].length > TITLE_MAX) {
    throw badRequest(`标题须为1到${TITLE_MAX}个字`)
  }
  if (content === '' || [...content].length > CONTENT_MAX) {
    throw badRequest(`内容须为1到${CONTENT_MAX}个字`)
  }
  const row = {
    id: newId(),
    title,
    content,
    status: q.PUBLISHED,
    created_at: now,
    user_id: notice.userId ?? null,
  }
  await q.insertNews(db, row)
  return toRecord(row)
}

/** Takes a notice off the list; false when there was no such published notice. */
export function withdrawNews(db: Db, id: string): Promise<boolean> {
  return q.withdrawNews(db, id)
}
