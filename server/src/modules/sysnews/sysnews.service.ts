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

/** One page of the published notices, newest first. */
export async function newsPage(db: Db, pageNumber: number, pageSize: number) {
  const { total, rows } = await q.publishedNewsPage(db, pageWindow(pageNumber, pageSize))
  return page(rows.map(toRecord), total, pageNumber, pageSize)
}

/** The operator's write: publishes a notice (plain text) now. */
export async function publishNews(
  db: Db,
  notice: { title: string; content: string },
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
  const row = { id: newId(), title, content, status: q.PUBLISHED, created_at: now }
  await q.insertNews(db, row)
  return toRecord(row)
}

/** Takes a notice off the list; false when there was no such published notice. */
export function withdrawNews(db: Db, id: string): Promise<boolean> {
  return q.withdrawNews(db, id)
}
