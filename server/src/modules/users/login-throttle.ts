import { createHash } from 'node:crypto'
import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { ApiError } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'

export type LoginLimits = Pick<
  Config,
  'loginMaxFailuresPerAccount' | 'loginMaxFailuresPerClient' | 'loginLockMinutes'
>

export interface LoginAttempt {
  /** The account name as typed. */
  account: string
  clientIp: string
  now: number
}

/**
 * What the throttle keeps of an account name: its hash, so names typed by mistake (a password
 * in the wrong field) are not kept readable. Unknown names count like known ones, so the lock
 * tells nobody whether an account exists.
 */
export function accountKey(account: string): string {
  return createHash('sha256').update(account.trim().toLowerCase(), 'utf8').digest('hex')
}

async function failuresSince(
  db: Db,
  column: 'account_key' | 'client_ip',
  value: string,
  since: number,
) {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Refuses a login while the account or the client address has failed too often lately. */
export async function assertLoginAllowed(db: Db, limits: LoginLimits, attempt: LoginAttempt) {
  const since = attempt.now - limits.loginLockMinutes * 60_000
  const wait = `请${limits.loginLockMinutes}分钟后再试`
  if (
    (await failuresSince(db, 'account_key', accountKey(attempt.account), since)) >=
    limits.loginMaxFailuresPerAccount
  ) {
    throw new ApiError(429, `该账号密码错误次数过多，${wait}`)
  }
  if (
    attempt.clientIp &&
    (await failuresSince(db, 'client_ip', attempt.clientIp, since)) >=
      limits.loginMaxFailuresPerClient
  ) {
    throw new ApiError(429, `登录失败次数过多，${wait}`)
  }
}

/** Counts a failed login (and forgets failures too old to count). */
export async function recordLoginFailure(db: Db, limits: LoginLimits, attempt: LoginAttempt) {
  await db
    .deleteFrom('login_failures')
    .where('created_at', '<=', attempt.now - limits.loginLockMinutes * 60_000)
    .execute()
  await db
    .insertInto('login_failures')
    .values({
      id: newId(),
      account_key: accountKey(attempt.account),
      client_ip: attempt.clientIp,
      created_at: attempt.now,
    })
    .execute()
}

/**
 * After a good password or a password reset the account starts afresh. The address keeps its
 * count: logging into one's own account must not clear the failures tried on others.
 */
export async function clearAccountFailures(db: Db, account: string) {
  await db.deleteFrom('login_failures').where('account_key', '=', accountKey(account)).execute()
}
