import { createHash } from 'node:crypto'
import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { ApiError } from '../../http/envelope.js'
import {
  forgetTries,
  giveBackTry,
  purgeEndedCounters,
  takeTry,
  type HeldTry,
} from './attempts.queries.js'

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

/** The tries a login holds while its password is checked. */
export interface LoginTicket {
  account: HeldTry
  client: HeldTry | null
}

/**
 * What the throttle keeps of an account name: its hash, so names typed by mistake (a password
 * in the wrong field) are not kept readable. Unknown names count like known ones, so the lock
 * tells nobody whether an account exists.
 */
export function accountKey(account: string): string {
  return createHash('sha256').update(account.trim().toLowerCase(), 'utf8').digest('hex')
}

const accountCounter = (account: string) => `login-account:${accountKey(account)}`
const clientCounter = (clientIp: string) => `login-client:${clientIp}`

/** The wait a lock asks for, in the refusal's words. */
export const lockWait = (limits: Pick<Config, 'loginLockMinutes'>) =>
  `请${limits.loginLockMinutes}分钟后再试`

/**
 * Takes a try on the account and on the client address before the password is checked, so a
 * burst of guesses gets no more checks than the limits, however many arrive at once. Refuses
 * while either is used up; a failed check keeps its tries, which is how failures count.
 */
export async function takeLoginTry(
  db: Db,
  limits: LoginLimits,
  attempt: LoginAttempt,
): Promise<LoginTicket> {
  const windowMs = limits.loginLockMinutes * 60_000
  await purgeEndedCounters(db, attempt.now)
  const account = await takeTry(
    db,
    accountCounter(attempt.account),
    limits.loginMaxFailuresPerAccount,
    windowMs,
    attempt.now,
  )
  if (!account) throw new ApiError(429, `该账号密码错误次数过多，${lockWait(limits)}`)
  if (!attempt.clientIp) return { account, client: null }
  const client = await takeTry(
    db,
    clientCounter(attempt.clientIp),
    limits.loginMaxFailuresPerClient,
    windowMs,
    attempt.now,
  )
  if (!client) {
    // A refused address must not use up the account's tries for its owner.
    await giveBackTry(db, account)
    throw new ApiError(429, `登录失败次数过多，${lockWait(limits)}`)
  }
  return { account, client }
}

/**
 * A good password: the account starts afresh and the address gets its try back, so only
 * failures count against an address (many shoppers may share one).
 */
export async function loginSucceeded(db: Db, ticket: LoginTicket): Promise<void> {
  await forgetTries(db, ticket.account.key)
  if (ticket.client) await giveBackTry(db, ticket.client)
}

/** The password was never checked (the server was too busy, or broke): nothing counts. */
export async function loginUnchecked(db: Db, ticket: LoginTicket): Promise<void> {
  await giveBackTry(db, ticket.account)
  if (ticket.client) await giveBackTry(db, ticket.client)
}

/**
 * After a password reset the account starts afresh. The address keeps its count: logging into
 * one's own account must not clear the failures tried on others.
 */
export async function clearAccountFailures(db: Db, account: string) {
  await forgetTries(db, accountCounter(account))
}
