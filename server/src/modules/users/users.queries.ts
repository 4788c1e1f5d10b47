import type { Db, NewUser } from '../../db/database.js'

export function findUserByMobile(db: Db, mobile: string) {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function findUserById(db: Db, id: string) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function invitationCodeTaken(db: Db, code: string) {
  return db
    .selectFrom('users')
    .select('id')
    .where('invitation_code', '=', code)
    .executeTakeFirst()
    .then((row) => row !== undefined)
}

export async function insertUser(db: Db, user: NewUser) {
  await db.insertInto('users').values(user).execute()
}

export async function insertSession(
  db: Db,
  session: { token_hash: string; user_id: string; created_at: number; expires_at: number },
) {
  await db.insertInto('sessions').values(session).execute()
}

export function findSessionUser(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'users.type'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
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

export function findUserByInvitationCode(db: Db, code: string) {
  return db.selectFrom('users').select('id').where('invitation_code', '=', code).executeTakeFirst()
}

export async function setPassword(db: Db, userId: string, hash: string, salt: string) {
  await db
    .updateTable('users')
    .set({ password_hash: hash, password_salt: salt })
    .where('id', '=', userId)
    .execute()
}

export async function setMobile(db: Db, userId: string, mobile: string) {
  await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
}

/** Ends every session of a user: after a password reset or a new number, old tokens are dead. */
export async function deleteUserSessions(db: Db, userId: string) {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}
