import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { ApiError } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import { DAY_MS, shopDayStart } from '../../lib/time.js'
import { keptSecret } from '../secrets/secrets.service.js'
import * as q from './sms.queries.js'
import { inTransaction, lockNames } from '../../db/transactions.js'

/** What a code is for; a code only ever opens what it was sent for. */
export const SMS_PURPOSE = { register: 1, bind: 2, login: 3, reset: 4 } as const
export type SmsPurpose = (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE]

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_WRONG_TRIES = 5

/** Exactly 11 digits, the first 1, the second 3 to 9: the app's own rule. */
export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/

export const codeMessages = {
  expired: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

// Kept a little longer than a day, so the daily caps always see the whole day.
const KEEP_MS = 2 * DAY_MS

/**
 * The key of the code hashes: the setting when there is one, otherwise a random key made the
 * first time and kept in the database, so hashes stay checkable across restarts.
 */
export function codeSecret(db: Db, config: Pick<Config, 'smsCodeSecret'>): Promise<Buffer> {
  return keptSecret(db, 'sms-code-hmac', config.smsCodeSecret)
}

/** The keyed hash a code is kept as; phone and purpose are in it, so a hash fits one use only. */
export function hashCode(secret: Buffer, mobile: string, purpose: number, code: string): string {
  return createHmac('sha256', secret).update(`${mobile}\n${purpose}\n${code}`, 'utf8').digest('hex')
}

export interface SendLimits {
  smsResendSeconds: number
  smsDailyPerMobile: number
  smsDailyPerClient: number
}

export interface CodeRequest {
  mobile: string
  purpose: SmsPurpose
  clientIp: string
  now: number
}

const tooSoon = (seconds: number) => new ApiError(429, `验证码已发送，请${seconds}秒后再试`)

/**
 * Checks the send limits and keeps a new code for the phone and purpose (ending the older one),
 * all in one transaction so two requests at once cannot both pass. Returns the code to text.
 */
export async function issueCode(
  db: Db,
  secret: Buffer,
  limits: SendLimits,
  request: CodeRequest,
): Promise<{ id: string; code: string }> {
  const { mobile, purpose, clientIp, now } = request
  return inTransaction(db, async (trx) => {
    // Requests for the same phone or from the same address wait for each other here (on
    // PostgreSQL; SQLite runs one transaction at a time), so each counts the codes before it.
    await lockNames(trx, [`sms-mobile:${mobile}`, ...(clientIp ? [`sms-client:${clientIp}`] : [])])
    const last = await q.lastSendTo(trx, mobile)
    const waitMs = last ? last.created_at + limits.smsResendSeconds * 1000 - now : 0
    if (waitMs > 0) throw tooSoon(Math.ceil(waitMs / 1000))

    const dayStart = shopDayStart(now)
    if ((await q.countSendsToMobileSince(trx, mobile, dayStart)) >= limits.smsDailyPerMobile) {
      throw new ApiError(429, '该手机号今日获取验证码次数已达上限，请明天再试')
    }
    if (
      clientIp &&
      (await q.countSendsFromClientSince(trx, clientIp, dayStart)) >= limits.smsDailyPerClient
    ) {
      throw new ApiError(429, '当前网络今日获取验证码次数过多，请明天再试')
    }

    await q.purgeCodesBefore(trx, now - KEEP_MS)
    await q.retireLiveCodes(trx, mobile, purpose, now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = newId()
    await q.insertCode(trx, {
      id,
      mobile,
      purpose,
      code_hash: hashCode(secret, mobile, purpose, code),
      client_ip: clientIp,
      created_at: now,
      expires_at: now + CODE_TTL_MS,
    })
    return { id, code }
  })
}

/** Takes back a code whose text never went out, so it neither works nor counts. */
export async function withdrawCode(db: Db, id: string): Promise<void> {
  await q.deleteCode(db, id)
}

export type CodeVerdict = { ok: true } | { ok: false; message: string }

export interface CodeCheck {
  mobile: string
  purpose: SmsPurpose
  code: string
  now: number
}

/** A typed code found right and not yet used: `useCode` spends it with the change it allows. */
export type VerifiedCode = { ok: true; id: string } | { ok: false; message: string }

/**
 * Checks a typed code against the newest open one for the phone and purpose, without using it
 * up. Each comparison first takes one of the code's tries, so a burst of guesses, however many
 * arrive together, is compared at most MAX_WRONG_TRIES times; the try that reaches it ends the
 * code. A right code gives its try back. Lets a caller prove the code before slow work (hashing
 * a new password) and spend it in the transaction of the change.
 */
export async function verifyCode(db: Db, secret: Buffer, check: CodeCheck): Promise<VerifiedCode> {
  const { mobile, purpose, code, now } = check
  const row = await q.newestLiveCode(db, mobile, purpose)
  if (!row || row.expires_at <= now) return { ok: false, message: codeMessages.expired }

  const tries = await q.takeCodeTry(db, row.id, MAX_WRONG_TRIES, now)
  if (tries === null) {
    // Raced: other tries used the code up, or ended it, since it was read.
    const after = await q.codeTries(db, row.id)
    const spent = after !== undefined && after.failed_tries >= MAX_WRONG_TRIES
    return { ok: false, message: spent ? codeMessages.tooManyTries : codeMessages.expired }
  }
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(secret, mobile, purpose, code.trim()), 'hex')
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    if (tries < MAX_WRONG_TRIES) return { ok: false, message: codeMessages.wrong }
    await q.endCode(db, row.id, now)
    return { ok: false, message: codeMessages.tooManyTries }
  }
  await q.giveBackCodeTry(db, row.id)
  return { ok: true, id: row.id }
}

/** Uses up a verified code; false when something else used or ended it first. */
export function useCode(db: Db, id: string, now: number): Promise<boolean> {
  return q.consumeCode(db, id, now)
}

/**
 * Checks a typed code and, when it matches, uses it up. Run it inside the transaction of the
 * change it allows: a change that fails afterwards gives the code back. A wrong try is counted
 * even when the caller refuses, so callers return the verdict out of the transaction rather
 * than throwing inside it.
 */
export async function consumeCode(db: Db, secret: Buffer, check: CodeCheck): Promise<CodeVerdict> {
  const verdict = await verifyCode(db, secret, check)
  if (!verdict.ok) return verdict
  if (!(await useCode(db, verdict.id, check.now))) {
    return { ok: false, message: codeMessages.expired }
  }
  return { ok: true }
}
