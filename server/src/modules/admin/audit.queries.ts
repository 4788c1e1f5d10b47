/*
 * Appends rows to the admin_audit table and reads back the latest ones.
 */
import type { Insertable } from 'kysely'
import type { AdminAuditTable, Db } from '../../db/database.js'

export async function insertAudit(db: Db, row: Insertable<AdminAuditTable>) {
  await db.insertInto('admin_audit').values(row).execute()
}

/** The newest actions first. */
export function newestAudit(db: Db, limit: number) {
  // The id settles the order of actions recorded in the same millisecond.
  return db
    .selectFrom('admin_audit')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
