import type { Kysely } from 'kysely'

// Password and code guesses are counted per key (an account, a client address, a payer) in one
// row each, so that taking a try is a single guarded write: however many requests race, no more
// than the limit get through in a window, on SQLite and on PostgreSQL alike. The rows of the old
// per-failure table are dropped with it; at worst a lock in force ends early.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_failures').execute()
  await db.schema
    .createTable('attempt_counters')
    .addColumn('key', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('attempt_counters_window')
    .on('attempt_counters')
    .column('window_ends_at')
    .execute()
}
