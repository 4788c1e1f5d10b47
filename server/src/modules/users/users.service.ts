import { randomInt } from 'node:crypto'
import type { Config } from '../../config.js'
import { dialectOf, type Db } from '../../db/database.js'
import { ApiError, notFound } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import {
  hashPassword,
  spendVerificationTime,
  verifyPassword,
  type PasswordHash,
} from '../../lib/passwords.js'
import { openSession } from '../sessions/sessions.service.js'
import { loginSucceeded, loginUnchecked, takeLoginTry, type LoginLimits } from './login-throttle.js'
import { changeBalance } from './ledger.service.js'
import * as q from './users.queries.js'
import { toUserInfo, type UserInfo } from './users.records.js'

const WRONG_CREDENTIALS = '账号或密码错误'

export const USER_TYPE = { shopper: 1, staff: 3 } as const

/** Where a login comes from and when, for the throttle. */
export interface LoginContext {
  clientIp: string
  now: number
}

/**
 * Checks the password and opens a session; the reply is the same for unknown and wrong. Each
 * check takes a try of the account name and of the client address first, so repeated failures
 * lock both for a while, and a burst of guesses gets no more checks than the limits.
 */
export async function login(
  db: Db,
  config: Pick<Config, 'sessionTtlDays'> & LoginLimits,
  mobile: string,
  password: string,
  context: LoginContext = { clientIp: '', now: Date.now() },
): Promise<string> {
  const ticket = await takeLoginTry(db, config, { account: mobile, ...context })
  let userId: string | null = null
  try {
    const user = await q.findUserByMobile(db, mobile.trim())
    if (!user) {
      await spendVerificationTime(password)
    } else if (
      await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt })
    ) {
      userId = user.id
    }
  } catch (err) {
    await loginUnchecked(db, ticket)
    throw err
  }
  // A failure keeps the tries it took: that is the count.
  if (!userId) throw new ApiError(400, WRONG_CREDENTIALS)
  await loginSucceeded(db, ticket)
  return openSession(db, config, userId, context.now)
}

/** The id of the account whose invitation code this is (already in capitals), if any. */
export async function invitationCodeOwner(db: Db, code: string): Promise<string | undefined> {
  return (await q.findUserByInvitationCode(db, code))?.id
}

/** Whether an account has this number. */
export async function mobileRegistered(db: Db, mobile: string): Promise<boolean> {
  return (await q.findUserByMobile(db, mobile)) !== undefined
}

export async function userInfo(db: Db, userId: string): Promise<UserInfo> {
  const user = await q.findUserById(db, userId)
  if (!user) throw notFound('用户不存在')
  return toUserInfo(user)
}

export interface NewAccount {
  mobile: string
  password: string
  nickName: string
  type?: number
  balanceFen?: number
  invitationCode?: string
  reservedTelephone?: string
  inviterId?: string | null
}

/** Creates an account; returns its id. */
export async function createUser(db: Db, account: NewAccount): Promise<string> {
  return insertAccount(db, account, await hashPassword(account.password))
}

/**
 * Creates an account whose password was hashed beforehand, so the slow hash runs outside the
 * caller's transaction; returns its id.
 */
export async function insertAccount(
  db: Db,
  account: Omit<NewAccount, 'password'>,
  password: PasswordHash,
): Promise<string> {
  const id = newId()
  const type = account.type ?? USER_TYPE.shopper
  const now = Date.now()
  await q.insertUser(db, {
    id,
    mobile: account.mobile,
    password_hash: password.hash,
    password_salt: password.salt,
    nick_name: account.nickName,
    avatar: '',
    signature: '',
    sex: '',
    // A starting balance is booked through the ledger below, like every other change.
    balance_fen: 0,
    integral: 0,
    invitation_code: account.invitationCode ?? (await freeInvitationCode(db)),
    inviter_id: account.inviterId ?? null,
    send_ticket_num: 0,
    reserved_telephone: account.reservedTelephone ?? '',
    type,
    user_type: type === USER_TYPE.shopper ? 2 : 0,
    vip_expires_at: null,
    created_at: now,
  })
  const opening = account.balanceFen ?? 0
  if (opening > 0) {
    await changeBalance(db, { userId: id, deltaFen: opening, kind: 'opening', refId: null, now })
  }
  return id
}

// No 0/O/1/I: codes are read out and typed in by hand.
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

async function freeInvitationCode(db: Db): Promise<string> {
  for (;;) {
    let code = 'FN'
    for (let i = 0; i < 4; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)]
    if (!(await q.invitationCodeTaken(db, code))) return code
  }
}

// The order batch compiles its statements once and runs them itself, so users hands it the
// builder of the membership read rather than a function that runs it.
export { lockUserQuery, membershipEndQuery } from './users.queries.js'

/**
 * Makes the user's other transactions that also lock them wait until this one ends: for rules
 * over several of a user's rows at once. Only PostgreSQL needs it; SQLite runs one transaction
 * at a time.
 */
export async function lockUser(trx: Db, userId: string): Promise<void> {
  if (dialectOf(trx) === 'postgres') await q.lockUserQuery(trx, { userId }).execute()
}

/** When the user's membership ends; null for someone who never was a member. */
export function membershipEnd(db: Db, userId: string): Promise<number | null> {
  return q.membershipEnd(db, userId)
}

/** The user's balance in fen. */
export function balanceOf(db: Db, userId: string): Promise<number> {
  return q.balanceOf(db, userId)
}

/**
 * Takes the price of an order off the user's balance, with its ledger row, inside the caller's
 * transaction: false, and nothing taken, when the balance does not cover it.
 */
export function debitBalance(
  db: Db,
  debit: {
    userId: string
    amountFen: number
    kind: 'order' | 'membership'
    refId: string
    now: number
  },
): Promise<boolean> {
  return changeBalance(db, {
    userId: debit.userId,
    deltaFen: -debit.amountFen,
    kind: debit.kind,
    refId: debit.refId,
    now: debit.now,
  })
}

/** The account with this mobile number, as the back office finds it; undefined when none. */
export async function accountByMobile(db: Db, mobile: string) {
  const row = await q.findUserByMobile(db, mobile)
  return row && { id: row.id, mobile: row.mobile, type: row.type, nickName: row.nick_name }
}

/** Makes the account a store account (staff) or a shopper's again. */
export async function setAccountType(
  db: Db,
  userId: string,
  type: (typeof USER_TYPE)[keyof typeof USER_TYPE],
): Promise<boolean> {
  return (await q.setAccountType(db, userId, type)) === 1
}
