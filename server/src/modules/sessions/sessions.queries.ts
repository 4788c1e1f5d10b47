import type { Db } from '../../db/database.js'
import { keptReads } from '../../db/kept-reads.js'

export async function insertSession(
  db: Db,
  session: { token_hash: string; user_id: string; created_at: number; expires_at: number },
) {
  await db.insertInto('sessions').values(session).execute()
}

// Every signed-in request looks its session up: a kept read.
const sessionUser = (db: Db, v: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'users.type'])
    .where('sessions.token_hash', '=', v.tokenHash)

export function findSessionUser(db: Db, tokenHash: string) {
  return keptReads(db).first(sessionUser, { tokenHash })
}

export async function deleteSession(db: Db, tokenHash: string) {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

export async function deleteExpiredSessions(db: Db, userId: string, now: number) {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute()
}

/** Ends every session of a user: after a password reset or a new number, old tokens are dead. */
export async function deleteUserSessions(db: Db, userId: string) {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}
