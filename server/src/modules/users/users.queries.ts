import type { Db, NewUser, UserUpdate } from '../../db/database.js'
import { keptReads } from '../../db/kept-reads.js'

export function findUserByMobile(db: Db, mobile: string) {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

const userById = (db: Db, v: { id: string }) =>
  db.selectFrom('users').selectAll().where('id', '=', v.id)

/** A kept read: the user centre asks for it on every visit. */
export function findUserById(db: Db, id: string) {
  return keptReads(db).first(userById, { id })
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

export function findPasswordHash(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .select(['password_hash', 'password_salt'])
    .where('id', '=', userId)
    .executeTakeFirst()
}

/** The user's membership end, as a builder over plain values (the order batch compiles it once). */
export function membershipEndQuery(db: Db, v: { userId: string }) {
  return db.selectFrom('users').select('vip_expires_at').where('id', '=', v.userId)
}

/**
 * Locks the user's row until the transaction ends (PostgreSQL): the rules that count a user's
 * rows (orders awaiting payment, confirmations already made) then see every earlier order of
 * theirs committed, however many processes take orders at once. Answers when their membership
 * ends, read with the lock.
 */
export function lockUserQuery(db: Db, v: { userId: string }) {
  return db
    .selectFrom('users')
    .select(['id', 'vip_expires_at'])
    .where('id', '=', v.userId)
    .forUpdate()
}

/** When the user's membership ends; null for someone who never was a member. */
export function membershipEnd(db: Db, userId: string) {
  return membershipEndQuery(db, { userId })
    .executeTakeFirst()
    .then((row) => row?.vip_expires_at ?? null)
}

export function balanceOf(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .select('balance_fen')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
    .then((row) => row.balance_fen)
}

/** Counts one more coupon earned by inviting. */
export async function addSentTicket(db: Db, userId: string) {
  await db
    .updateTable('users')
    .set((eb) => ({ send_ticket_num: eb('send_ticket_num', '+', 1) }))
    .where('id', '=', userId)
    .execute()
}

/** The profile fields a shopper edits. */
export type ProfileFields = Partial<Pick<UserUpdate, 'nick_name' | 'avatar' | 'sex' | 'signature'>>

/** Sets profile fields and answers the profile as it stands after the change. */
export function updateProfile(db: Db, userId: string, fields: ProfileFields) {
  return db
    .updateTable('users')
    .set(fields)
    .where('id', '=', userId)
    .returning(['nick_name', 'avatar', 'sex', 'signature'])
    .executeTakeFirst()
}

/** Makes the account a shopper's or a store account: answers the rows changed. */
export async function setAccountType(db: Db, userId: string, type: number) {
  const done = await db
    .updateTable('users')
    .set({ type })
    .where('id', '=', userId)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}
