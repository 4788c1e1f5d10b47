import type { Config, InviteReward } from '../../config.js'
import type { Db } from '../../db/database.js'
import { badRequest, unauthorized } from '../../http/envelope.js'
import { hashPassword } from '../../lib/passwords.js'
import {
  codeMessages,
  codeSecret,
  MOBILE_PATTERN,
  SMS_PURPOSE,
  useCode,
  verifyCode,
} from '../sms/sms.codes.js'
import { grantCoupon } from '../coupons/coupons.service.js'
import { smsMessages } from '../sms/sms.service.js'
import { endUserSessions, openSession } from '../sessions/sessions.service.js'
import { clearAccountFailures } from './login-throttle.js'
import { clearPaymentFailures } from './payment-password.js'
import * as q from './users.queries.js'
import { insertAccount } from './users.service.js'
import { inTransaction } from '../../db/transactions.js'

export type AccountsConfig = Pick<Config, 'sessionTtlDays' | 'smsCodeSecret' | 'inviteReward'>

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

/** A code proven right for a phone and purpose, not yet used. */
interface ProvenCode {
  id: string
  now: number
}

/**
 * Proves the typed code before anything slow or lasting happens (a wrong code never costs a
 * password hash); a wrong code is refused with its try counted.
 */
async function proveCode(
  db: Db,
  config: AccountsConfig,
  check: { mobile: string; purpose: 1 | 2 | 3 | 4; code: string },
): Promise<ProvenCode> {
  const secret = await codeSecret(db, config)
  const now = Date.now()
  const verdict = await verifyCode(db, secret, { ...check, now })
  if (!verdict.ok) throw badRequest(verdict.message)
  return { id: verdict.id, now }
}

/**
 * Runs `change` in one transaction that also uses up the proven code, so the code is spent only
 * when the change is made, and a code used meanwhile by a racing request changes nothing.
 */
async function withCode<T>(
  db: Db,
  proven: ProvenCode,
  change: (trx: Db, now: number) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    if (!(await useCode(trx, proven.id, proven.now))) throw badRequest(codeMessages.expired)
    return change(trx, proven.now)
  })
}

export interface Registration {
  mobile: string
  password: string
  code: string
  invitationCode: string
}

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The inviter's reward for one new shopper, inside the registration's transaction: one coupon as
 * the settings say, counted in `send_ticket_num`. Runs once per account made, so a number that
 * registers again (refused) or a second try of a refused registration earns nothing more.
 */
async function rewardInviter(trx: Db, reward: InviteReward, inviterId: string, now: number) {
  if (reward.amountFen <= 0) return
  await grantCoupon(trx, {
    userId: inviterId,
    amountFen: reward.amountFen,
    minimumFen: reward.minimumFen,
    validUntil: now + reward.days * DAY_MS,
    now,
  })
  await q.addSentTicket(trx, inviterId)
}

/**
 * A new shopper account for an unused number, proven by a registration code. A non-empty
 * invitation code must name an account, which becomes the inviter and earns the invitation
 * reward; an unknown code refuses the registration (the invited shopper may retry without it).
 * Returns a session token.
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

  const proven = await proveCode(db, config, {
    mobile,
    purpose: SMS_PURPOSE.register,
    code: input.code,
  })
  const password = await hashPassword(input.password)
  try {
    return await withCode(db, proven, async (trx, now) => {
      const id = await insertAccount(
        trx,
        { mobile, nickName: `用户${mobile.slice(-4)}`, reservedTelephone: mobile, inviterId },
        password,
      )
      if (inviterId) {
        await rewardInviter(trx, config.inviteReward, inviterId, now)
      }
      return openSession(trx, config, id, now)
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw badRequest(smsMessages.registered)
    throw err
  }
}

/** Logs in with a login code sent to the account's number. Returns a session token. */
export async function smsLogin(db: Db, config: AccountsConfig, mobileText: string, code: string) {
  const mobile = mobileText.trim()
  assertMobile(mobile)
  const proven = await proveCode(db, config, { mobile, purpose: SMS_PURPOSE.login, code })
  return withCode(db, proven, async (trx, now) => {
    const user = await q.findUserByMobile(trx, mobile)
    if (!user) throw badRequest(smsMessages.notRegistered)
    return openSession(trx, config, user.id, now)
  })
}

/**
 * Sets a new password with a reset code. Every session of the account ends (the app logs out
 * after it) and the account's login and payment locks are lifted.
 */
export async function resetPassword(
  db: Db,
  config: AccountsConfig,
  input: { mobile: string; code: string; newPass: string },
) {
  const mobile = input.mobile.trim()
  assertMobile(mobile)
  const proven = await proveCode(db, config, {
    mobile,
    purpose: SMS_PURPOSE.reset,
    code: input.code,
  })
  const password = await hashPassword(input.newPass)
  const userId = await withCode(db, proven, async (trx) => {
    const user = await q.findUserByMobile(trx, mobile)
    if (!user) throw badRequest(smsMessages.notRegistered)
    await q.setPassword(trx, user.id, password.hash, password.salt)
    await endUserSessions(trx, user.id)
    return user.id
  })
  await clearAccountFailures(db, mobile)
  await clearPaymentFailures(db, userId)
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
    const proven = await proveCode(db, config, {
      mobile,
      purpose: SMS_PURPOSE.bind,
      code: input.code,
    })
    return await withCode(db, proven, async (trx, now) => {
      if (!(await q.findUserById(trx, userId))) throw unauthorized()
      await q.setMobile(trx, userId, mobile)
      await endUserSessions(trx, userId)
      return openSession(trx, config, userId, now)
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw badRequest(smsMessages.boundElsewhere)
    throw err
  }
}
