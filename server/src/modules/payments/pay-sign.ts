import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { fenToYuan, yuanToFen } from '../../lib/money.js'
import { formatTime } from '../../lib/time.js'
import { keptSecret } from '../secrets/secrets.service.js'

/** The outside providers and the payment method code each stands for. */
export const PROVIDERS = { alipay: 1, wxpay: 2 } as const
export type Provider = keyof typeof PROVIDERS

export const SANDBOX_ALIPAY_APP_ID = '2026000000000001'
export const SANDBOX_WECHAT_APP_ID = 'wxfennorah000001'
export const SANDBOX_WECHAT_PARTNER_ID = '1900000001'

/**
 * The key the sandbox signs payments with: the setting when there is one, otherwise a random key
 * made the first time and kept in the database, so texts handed out before a restart still verify.
 */
export function paySecret(db: Db, config: Pick<Config, 'paySandboxSecret'>): Promise<Buffer> {
  return keptSecret(db, 'pay-sandbox-hmac', config.paySandboxSecret)
}

/** The members other than the signature, sorted by name, as "name=value&…". */
function signingText(members: Record<string, string>): string {
  return Object.keys(members)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${members[name]}`)
    .join('&')
}

// The provider is part of what is signed, so one provider's text never passes at the other.
function signature(secret: Buffer, provider: Provider, members: Record<string, string>): Buffer {
  return createHmac('sha256', secret)
    .update(`${provider}\n${signingText(members)}`)
    .digest()
}

function sameSignature(expected: Buffer, given: string, encoding: 'base64' | 'hex'): boolean {
  const valid = encoding === 'hex' ? /^[0-9A-Fa-f]+$/.test(given) : /^[A-Za-z0-9+/]+=*$/.test(given)
  if (!valid) return false
  const bytes = Buffer.from(given, encoding)
  return bytes.length === expected.length && timingSafeEqual(bytes, expected)
}

export interface PayOrder {
  id: string
  orderNo: string
  amountFen: number
  /** What the provider shows the payer; an order's number by default. */
  subject?: string
}

/** Alipay's app-payment order text: URL-encoded members, `biz_content` as JSON, then `sign`. */
export function alipayOrderText(secret: Buffer, order: PayOrder, now = Date.now()): string {
  const members: Record<string, string> = {
    app_id: SANDBOX_ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.id,
      total_amount: fenToYuan(order.amountFen),
      subject: order.subject ?? `芬诺拉订单${order.orderNo}`,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: formatTime(now),
    version: '1.0',
  }
  const sign = signature(secret, 'alipay', members).toString('base64')
  return new URLSearchParams({ ...members, sign }).toString()
}

/** WeChat Pay's app-payment parameters, with the amount in fen. */
export function wechatPayParams(secret: Buffer, order: PayOrder, now = Date.now()) {
  const members = {
    appid: SANDBOX_WECHAT_APP_ID,
    partnerid: SANDBOX_WECHAT_PARTNER_ID,
    prepayid: `wx${order.id}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
    out_trade_no: order.id,
    total_fee: String(order.amountFen),
  }
  const sign = signature(secret, 'wxpay', members).toString('hex').toUpperCase()
  return { ...members, total_fee: order.amountFen, sign }
}

/** What a verified payment text asks for: this order, this amount. */
export interface PaymentClaim {
  orderId: string
  amountFen: number
}

function readAlipay(orderInfo: string): Record<string, string> | null {
  const params = new URLSearchParams(orderInfo)
  const members: Record<string, string> = {}
  for (const [name, value] of params) {
    // A member given twice could be read one way here and another way elsewhere.
    if (Object.hasOwn(members, name)) return null
    members[name] = value
  }
  return members
}

function readWechat(orderInfo: string): Record<string, string> | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(orderInfo)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const members: Record<string, string> = {}
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value !== 'string' && typeof value !== 'number') return null
    members[name] = String(value)
  }
  return members
}

/**
 * The order and amount a signed text names, or null when the text is not one this shop signed
 * for that provider (altered, forged, or signed for the other provider).
 */
export function verifiedClaim(
  secret: Buffer,
  provider: Provider,
  orderInfo: string,
): PaymentClaim | null {
  if (provider === 'alipay') {
    const members = readAlipay(orderInfo)
    if (!members?.sign || members.app_id !== SANDBOX_ALIPAY_APP_ID) return null
    if (!sameSignature(signature(secret, provider, members), members.sign, 'base64')) return null
    let content: unknown
    try {
      content = JSON.parse(members.biz_content ?? '')
    } catch {
      return null
    }
    const { out_trade_no: orderId, total_amount: amount } = (content ?? {}) as Record<
      string,
      unknown
    >
    const amountFen = typeof amount === 'string' ? yuanToFen(amount) : null
    if (typeof orderId !== 'string' || amountFen === null) return null
    return { orderId, amountFen }
  }
  const members = readWechat(orderInfo)
  if (!members?.sign || members.appid !== SANDBOX_WECHAT_APP_ID) return null
  if (!sameSignature(signature(secret, provider, members), members.sign, 'hex')) return null
  const fee = members.total_fee ?? ''
  if (!members.out_trade_no || !/^\d{1,12}$/.test(fee)) return null
  return { orderId: members.out_trade_no, amountFen: Number(fee) }
}
