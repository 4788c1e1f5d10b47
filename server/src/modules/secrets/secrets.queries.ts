import type { Db } from '../../db/database.js'

export function readSecret(db: Db, name: string) {
  return db.selectFrom('app_secrets').select('value').where('name', '=', name).executeTakeFirst()
}

/** Keeps a secret unless one of that name exists already (two starts racing keep the first). */
export async function insertSecretIfAbsent(db: Db, name: string, value: string, now: number) {
  await db
    .insertInto('app_secrets')
    .values({ name, value, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
}
