import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { badRequest, unauthorized } from '../../http/envelope.js'
import { hashPassword } from '../../lib/passwords.js'
import {
  codeSecret,
  consumeCode,
  MOBILE_PATTERN,
  SMS_PURPOSE,
  type CodeVerdict,
} from '../sms/sms.codes.js'
import { smsMessages } from '../sms/sms.service.js'
import { clearAccountFailures } from './login-throttle.js'
import * as q from './users.queries.js'
import { insertAccount, openSession } from './users.service.js'

export type AccountsConfig = Pick<Config, 'sessionTtlDays' | 'smsCodeSecret'>

export const accountMessages = {
  unknownInvitation: '邀请码不存在，请核对后再试',
  boundToYou: '该手机号已是当前账号的手机号',
} as const

function assertMobile(mobile: string) {
  if (!MOBILE_PATTERN.test(mobile)) throw badRequest(smsMessages.badMobile)
}

// Unique-key clashes from a racing request arrive as driver errors; they mean "taken".
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown }
  return (
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === '23505' ||
    (typeof e?.message === 'string' && e.message.includes('UNIQUE constraint failed'))
  )
}

type Outcome<T> = { ok: true; value: T } | Extract<CodeVerdict, { ok: false }>

/**
 * Runs `change` in one transaction with the code it needs, the code used up only when the change
 * is made. A wrong code is refused after the transaction commits, so the wrong try stays counted.
 */
async function withCode<T>(
  db: Db,
  config: AccountsConfig,
  check: { mobile: string; purpose: 1 | 2 | 3 | 4; code: string },
  change: (trx: Db, now: number) => Promise<T>,
): Promise<T> {
  const secret = await codeSecret(db, config)
  const now = Date.now()
  const outcome: Outcome<T> = await db.transaction().execute(async (trx) => {
    const verdict = await consumeCode(trx, secret, { ...check, now })
    if (!verdict.ok) return verdict
    return { ok: true as const, value: await change(trx, now) }
  })
  if (!outcome.ok) throw badRequest(outcome.message)
  return outcome.value
}

export interface Registration {
  mobile: string
  password: string
  code: string
  invitationCode: string
}

/**
 * A new shopper account for an unused number, proven by a registration code. A non-empty
 * invitation code must name an account, which becomes the inviter. Returns a session token.
 */
export async function register(db: Db, config: AccountsConfig, input: Registration) {
  const mobile = input.mobile.trim()
  assertMobile(mobile)
  if (await q.findUserByMobile(db, mobile)) throw badRequest(smsMessages.registered)

  let inviterId: string | null = null
  const invitation = input.invitationCode.trim().toUpperCase()
  if (invitation) {
    const inviter = await q.findUserByInvitationCode(db, invitation)
    if (!inviter) throw badRequest(accountMessages.unknownInvitation)
    inviterId = inviter.id
  }

  const password = await hashPassword(input.password)
  try {
    return await withCode(
      db,
      config,
      { mobile, purpose: SMS_PURPOSE.register, code: input.code },
      async (trx, now) => {
        const id = await insertAccount(
          trx,
          { mobile, nickName: `用户${mobile.slice(-4)}`, reservedTelephone: mobile, inviterId },
          password,
        )
        return openSession(trx, config, id, now)
      },
    )
  } catch (err) {
    if (isUniqueViolation(err)) throw badRequest(smsMessages.registered)
    throw err
  }
}

/** Logs in with a login code sent to the account's number. Returns a session token. */
export async function smsLogin(db: Db, config: AccountsConfig, mobileText: string, code: string) {
  const mobile = mobileText.trim()
  assertMobile(mobile)
  return withCode(db, config, { mobile, purpose: SMS_PURPOSE.login, code }, async (trx, now) => {
    const user = await q.findUserByMobile(trx, mobile)
    if (!user) throw badRequest(smsMessages.notRegistered)
    return openSession(trx, config, user.id, now)
  })
}

/**
 * Sets a new password with a reset code. Every session of the account ends (the app logs out
 * after it) and a login lock on the account is lifted.
 */
export async function resetPassword(
  db: Db,
  config: AccountsConfig,
  input: { mobile: string; code: string; newPass: string },
) {
  const mobile = input.mobile.trim()
  assertMobile(mobile)
  const password = await hashPassword(input.newPass)
  await withCode(
    db,
    config,
    { mobile, purpose: SMS_PURPOSE.reset, code: input.code },
    async (trx) => {
      const user = await q.findUserByMobile(trx, mobile)
      if (!user) throw badRequest(smsMessages.notRegistered)
      await q.setPassword(trx, user.id, password.hash, password.salt)
      await q.deleteUserSessions(trx, user.id)
    },
  )
  await clearAccountFailures(db, mobile)
}

/**
 * Moves the signed-in account to a new, unused number proven by a binding code. The old tokens
 * die with the old number; the reply's token is the only live one.
 */
export async function changeMobile(
  db: Db,
  config: AccountsConfig,
  userId: string,
  input: { mobile: string; code: string },
) {
  const mobile = input.mobile.trim()
  assertMobile(mobile)
  const holder = await q.findUserByMobile(db, mobile)
  if (holder) {
    throw badRequest(holder.id === userId ? accountMessages.boundToYou : smsMessages.boundElsewhere)
  }
  try {
    return await withCode(
      db,
      config,
      { mobile, purpose: SMS_PURPOSE.bind, code: input.code },
      async (trx, now) => {
        if (!(await q.findUserById(trx, userId))) throw unauthorized()
        await q.setMobile(trx, userId, mobile)
        await q.deleteUserSessions(trx, userId)
        return openSession(trx, config, userId, now)
      },
    )
  } catch (err) {
    if (isUniqueViolation(err)) throw badRequest(smsMessages.boundElsewhere)
    throw err
  }
}
