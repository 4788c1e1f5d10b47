import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { ApiError, badRequest } from '../../http/envelope.js'
import {
  codeSecret,
  issueCode,
  MOBILE_PATTERN,
  SMS_PURPOSE,
  withdrawCode,
  type CodeRequest,
  type SmsPurpose,
} from './sms.codes.js'
import type { SmsSender } from './sms.sender.js'

export interface SmsDeps {
  db: Db
  config: Pick<
    Config,
    'smsCodeSecret' | 'smsResendSeconds' | 'smsDailyPerMobile' | 'smsDailyPerClient'
  >
  sender: SmsSender
  /** Whether an account has this number; the accounts module answers, sms keeps no accounts. */
  mobileRegistered: (db: Db, mobile: string) => Promise<boolean>
}

export const smsMessages = {
  badMobile: '手机号格式不正确',
  registered: '该手机号已注册，请直接登录',
  boundElsewhere: '该手机号已绑定其他账号',
  notRegistered: '该手机号尚未注册，请先注册',
  notSent: '短信发送失败，请稍后再试',
} as const

const PURPOSE_WORDS: Record<SmsPurpose, string> = {
  1: '注册',
  2: '绑定手机号',
  3: '登录',
  4: '重置密码',
}

/** The text a code goes out in. */
export function codeText(purpose: SmsPurpose, code: string): string {
  return `【芬诺拉生鲜】您的${PURPOSE_WORDS[purpose]}验证码为${code}，5分钟内有效，请勿泄露给他人。`
}

/**
 * Why a code for this purpose would be of no use to this phone: registration and binding need a
 * number no account has yet; login and password reset need an account with this number.
 */
async function refusalFor(
  deps: SmsDeps,
  mobile: string,
  purpose: SmsPurpose,
): Promise<string | null> {
  const registered = await deps.mobileRegistered(deps.db, mobile)
  if (purpose === SMS_PURPOSE.register) return registered ? smsMessages.registered : null
  if (purpose === SMS_PURPOSE.bind) return registered ? smsMessages.boundElsewhere : null
  return registered ? null : smsMessages.notRegistered
}

/** Sends a new code to a phone, within the limits; the code itself goes nowhere but the text. */
export async function sendSmsCode(deps: SmsDeps, request: CodeRequest): Promise<void> {
  const { db, config, sender } = deps
  if (!MOBILE_PATTERN.test(request.mobile)) throw badRequest(smsMessages.badMobile)
  const refusal = await refusalFor(deps, request.mobile, request.purpose)
  if (refusal) throw badRequest(refusal)

  const secret = await codeSecret(db, config)
  const { id, code } = await issueCode(db, secret, config, request)
  const outcome = await sender.send({
    mobile: request.mobile,
    purpose: request.purpose,
    code,
    text: codeText(request.purpose, code),
  })
  if (outcome.type !== 'sent') {
    await withdrawCode(db, id)
    throw new ApiError(503, smsMessages.notSent)
  }
}
