import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { ApiError } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import * as q from './sms.queries.js'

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

const DAY_MS = 24 * 60 * 60 * 1000
const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000
// Kept a little longer than a day, so the daily caps always see the whole day.
const KEEP_MS = 2 * DAY_MS

/** Midnight of `now`'s day in Beijing time: the daily caps start again there. */
export function shopDayStart(now: number): number {
  return Math.floor((now + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS
}

const SECRET_NAME = 'sms-code-hmac'
const secrets = new WeakMap<Db, Promise<Buffer>>()

/**
 * The key of the code hashes: the setting when there is one, otherwise a random key made the
 * first time and kept in the database, so hashes stay checkable across restarts.
 */
export function codeSecret(db: Db, config: Pick<Config, 'smsCodeSecret'>): Promise<Buffer> {
  if (config.smsCodeSecret) return Promise.resolve(Buffer.from(config.smsCodeSecret, 'utf8'))
  let secret = secrets.get(db)
  if (!secret) {
    secret = (async () => {
      await q.insertSecretIfAbsent(db, SECRET_NAME, randomBytes(32).toString('hex'), Date.now())
      const row = await q.readSecret(db, SECRET_NAME)
      if (!row) throw new Error('the SMS code secret could not be kept')
      return Buffer.from(row.value, 'hex')
    })()
    secret.catch(() => secrets.delete(db))
    secrets.set(db, secret)
  }
  return secret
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
  return db.transaction().execute(async (trx) => {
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

/**
 * Checks a typed code against the newest open one for the phone and purpose and, when it
 * matches, uses it up. Run it inside the transaction of the change it allows: a change that
 * fails afterwards gives the code back. A wrong try is counted even when the caller refuses, so
 * callers return the verdict out of the transaction rather than throwing inside it.
 */
export async function consumeCode(db: Db, secret: Buffer, check: CodeCheck): Promise<CodeVerdict> {
  const { mobile, purpose, code, now } = check
  const row = await q.newestLiveCode(db, mobile, purpose)
  if (!row || row.expires_at <= now) return { ok: false, message: codeMessages.expired }

  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(secret, mobile, purpose, code.trim()), 'hex')
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    await q.recordWrongTry(db, row.id, MAX_WRONG_TRIES, now)
    const spent = row.failed_tries + 1 >= MAX_WRONG_TRIES
    return { ok: false, message: spent ? codeMessages.tooManyTries : codeMessages.wrong }
  }
  if (!(await q.consumeCode(db, row.id, now))) return { ok: false, message: codeMessages.expired }
  return { ok: true }
}
