import type { Kysely } from 'kysely'

// An inviter's list reads the accounts made with their code, newest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_inviter_newest')
    .on('users')
    .columns(['inviter_id', 'created_at'])
    .execute()
}
