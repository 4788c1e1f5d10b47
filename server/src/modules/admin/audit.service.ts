import type { Db } from '../../db/database.js'
import { newId } from '../../lib/ids.js'
import { formatTime } from '../../lib/time.js'
import * as q from './audit.queries.js'

// The back office's record: every command a staff member ran, on what, and how it ended.

export interface AuditEntry {
  staff: string
  command: string
  target: string | null
  detail: string
  outcome: 'done' | 'refused'
}

export async function recordAudit(db: Db, entry: AuditEntry, now: number = Date.now()) {
  await q.insertAudit(db, {
    id: newId(),
    staff: entry.staff,
    command: entry.command,
    target: entry.target,
    detail: entry.detail.slice(0, 2000),
    outcome: entry.outcome,
    created_at: now,
  })
}

/** The newest actions, for the record's own command. */
export async function newestAudit(db: Db, limit = 50) {
  return (await q.newestAudit(db, limit)).map((row) => ({
    ...row,
    createTime: formatTime(Number(row.created_at)),
  }))
}
