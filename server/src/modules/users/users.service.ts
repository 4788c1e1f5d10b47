import { randomInt } from 'node:crypto'
import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { ApiError, notFound } from '../../http/envelope.js'
import { hashToken, newToken } from '../../http/auth.js'
import { newId } from '../../lib/ids.js'
import {
  hashPassword,
  spendVerificationTime,
  verifyPassword,
  type PasswordHash,
} from '../../lib/passwords.js'
import {
  assertLoginAllowed,
  clearAccountFailures,
  recordLoginFailure,
  type LoginLimits,
} from './login-throttle.js'
import * as q from './users.queries.js'
import { toUserInfo, type UserInfo } from './users.records.js'

const DAY_MS = 24 * 60 * 60 * 1000
const WRONG_CREDENTIALS = '账号或密码错误'

export const USER_TYPE = { shopper: 1, staff: 3 } as const

/** Where a login comes from and when, for the throttle. */
export interface LoginContext {
  clientIp: string
  now: number
}

/**
 * Checks the password and opens a session; the reply is the same for unknown and wrong. Repeated
 * failures lock the account name, and the client address, for a while.
 */
export async function login(
  db: Db,
  config: Pick<Config, 'sessionTtlDays'> & LoginLimits,
  mobile: string,
  password: string,
  context: LoginContext = { clientIp: '', now: Date.now() },
): Promise<string> {
  const attempt = { account: mobile, ...context }
  await assertLoginAllowed(db, config, attempt)
  const user = await q.findUserByMobile(db, mobile.trim())
  if (!user) {
    await spendVerificationTime(password)
    await recordLoginFailure(db, config, attempt)
    throw new ApiError(400, WRONG_CREDENTIALS)
  }
  const matches = await verifyPassword(password, {
    hash: user.password_hash,
    salt: user.password_salt,
  })
  if (!matches) {
    await recordLoginFailure(db, config, attempt)
    throw new ApiError(400, WRONG_CREDENTIALS)
  }
  await clearAccountFailures(db, mobile)
  return openSession(db, config, user.id, context.now)
}

/** A new session for the user; only the token's hash is kept. */
export async function openSession(
  db: Db,
  config: Pick<Config, 'sessionTtlDays'>,
  userId: string,
  now: number = Date.now(),
): Promise<string> {
  const token = newToken()
  await q.deleteExpiredSessions(db, userId, now)
  await q.insertSession(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now,
    expires_at: now + config.sessionTtlDays * DAY_MS,
  })
  return token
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
  await q.insertUser(db, {
    id,
    mobile: account.mobile,
    password_hash: password.hash,
    password_salt: password.salt,
    nick_name: account.nickName,
    avatar: '',
    signature: '',
    sex: '',
    balance_fen: account.balanceFen ?? 0,
    integral: 0,
    invitation_code: account.invitationCode ?? (await freeInvitationCode(db)),
    inviter_id: account.inviterId ?? null,
    send_ticket_num: 0,
    reserved_telephone: account.reservedTelephone ?? '',
    type,
    user_type: type === USER_TYPE.shopper ? 2 : 0,
    vip_expires_at: null,
    created_at: Date.now(),
  })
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
