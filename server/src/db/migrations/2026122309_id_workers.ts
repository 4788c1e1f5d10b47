import type { Kysely } from 'kysely'

// The worker numbers in the ids, one row per number a server process holds: whoever holds it
// and when it last said it is still alive (see modules/id-workers).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('id_workers')
    .addColumn('worker', 'integer', (c) => c.primaryKey())
    .addColumn('claimed_by', 'varchar(200)', (c) => c.notNull())
    .addColumn('heartbeat_at', 'bigint', (c) => c.notNull())
    .execute()
}
