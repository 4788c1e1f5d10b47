import type { Db } from '../../db/database.js'
import { ApiError, badRequest, unauthorized } from '../../http/envelope.js'
import { verifyPassword } from '../../lib/passwords.js'
import { forgetTries, giveBackTry, takeTry } from './attempts.queries.js'
import { findPasswordHash } from './users.queries.js'
import { lockWait, type LoginLimits } from './login-throttle.js'

export const paymentPasswordMessages = {
  noPassword: '请输入登录密码',
  wrongPassword: '登录密码错误',
} as const

const paymentCounter = (userId: string) => `payment:${userId}`

/** After a password reset the owner pays again at once. */
export async function clearPaymentFailures(db: Db, userId: string): Promise<void> {
  await forgetTries(db, paymentCounter(userId))
}

/**
 * Checks the password a signed-in shopper types to pay from the balance (orders, recharges,
 * memberships). The password is the login password, but its failures are counted apart, per
 * account only: the caller holds a session, so strangers' wrong logins at the number, or other
 * accounts failing from the same address, must not stop the owner from paying. The limit and
 * the lock are the login's per-account ones; a good password clears the count.
 */
export async function checkPaymentPassword(
  db: Db,
  limits: LoginLimits,
  userId: string,
  password: string,
  now = Date.now(),
): Promise<void> {
  if (!password) throw badRequest(paymentPasswordMessages.noPassword)
  const user = await findPasswordHash(db, userId)
  if (!user) throw unauthorized()
  const held = await takeTry(
    db,
    paymentCounter(userId),
    limits.loginMaxFailuresPerAccount,
    limits.loginLockMinutes * 60_000,
    now,
  )
  if (!held) throw new ApiError(429, `登录密码错误次数过多，${lockWait(limits)}`)
  let matches: boolean
  try {
    matches = await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt })
  } catch (err) {
    await giveBackTry(db, held)
    throw err
  }
  if (!matches) throw badRequest(paymentPasswordMessages.wrongPassword)
  await forgetTries(db, held.key)
}
