import type { Db, SmsCodesTable } from '../../db/database.js'

/** A code as it is first kept: no wrong tries yet, not used. */
type NewCode = Omit<SmsCodesTable, 'failed_tries' | 'consumed_at'>

/** When the phone was last sent a code, whatever for. */
export function lastSendTo(db: Db, mobile: string) {
  return db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function countSendsToMobileSince(db: Db, mobile: string, since: number) {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function countSendsFromClientSince(db: Db, clientIp: string, since: number) {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('client_ip', '=', clientIp)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Ends the codes still open for this phone and purpose: only the newest one counts. */
export async function retireLiveCodes(db: Db, mobile: string, purpose: number, now: number) {
  await db
    .updateTable('sms_codes')
    .set({ consumed_at: now })
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('consumed_at', 'is', null)
    .execute()
}

export async function insertCode(db: Db, row: NewCode) {
  await db
    .insertInto('sms_codes')
    .values({ ...row, failed_tries: 0, consumed_at: null })
    .execute()
}

export async function deleteCode(db: Db, id: string) {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

export function newestLiveCode(db: Db, mobile: string, purpose: number) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'failed_tries'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('consumed_at', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/**
 * Takes one of the code's tries before it is compared, guarded so a burst of guesses gets no
 * more comparisons than `maxTries`. The count after this try, or null when the code is used,
 * ended, expired or out of tries.
 */
export async function takeCodeTry(
  db: Db,
  id: string,
  maxTries: number,
  now: number,
): Promise<number | null> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now)
    .where('failed_tries', '<', maxTries)
    .returning('failed_tries')
    .executeTakeFirst()
  return row ? row.failed_tries : null
}

/** Gives back the try a right code took: only wrong tries count. */
export async function giveBackCodeTry(db: Db, id: string) {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '-', 1) }))
    .where('id', '=', id)
    .where('failed_tries', '>', 0)
    .execute()
}

export function codeTries(db: Db, id: string) {
  return db
    .selectFrom('sms_codes')
    .select(['failed_tries', 'consumed_at'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Ends a code that has had its last try. */
export async function endCode(db: Db, id: string, now: number) {
  await db
    .updateTable('sms_codes')
    .set({ consumed_at: now })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .execute()
}

/** Uses a code up; false when something else used or ended it first. */
export async function consumeCode(db: Db, id: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ consumed_at: now })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Forgets codes sent before `before`: they count towards no limit any more. */
export async function purgeCodesBefore(db: Db, before: number) {
  await db.deleteFrom('sms_codes').where('created_at', '<', before).execute()
}
