import type { Db } from '../../db/database.js'

type NewCode = {
  id: string
  mobile: string
  purpose: number
  code_hash: string
  client_ip: string
  created_at: number
  expires_at: number
}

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

/** Counts one wrong try; the try that reaches `maxTries` also ends the code. */
export async function recordWrongTry(db: Db, id: string, maxTries: number, now: number) {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({
      failed_tries: eb('failed_tries', '+', 1),
      consumed_at: eb
        .case()
        .when(eb('failed_tries', '+', 1), '>=', maxTries)
        .then(now)
        .else(eb.ref('consumed_at'))
        .end(),
    }))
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
