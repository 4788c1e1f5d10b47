import type { PaymentPort, PaymentProvider, PaymentRequest, PaymentResult } from '../payment'
import { httpRequest } from '../http'
import { url } from '@/settings'

/** How the cashier names each provider. */
export const PROVIDER_NAMES: Record<PaymentProvider, string> = {
  alipay: '支付宝',
  wxpay: '微信支付',
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

function parseJson(text: string | null): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const YUAN = /^\d+(\.\d{1,2})?$/

/** Fen as a yuan text with two decimals ("1250" gives "12.50"), or '' when it is no amount. */
function fenToYuanText(fen: unknown): string {
  const text = String(fen ?? '').trim()
  if (!/^\d+$/.test(text)) return ''
  const padded = text.padStart(3, '0')
  return `${padded.slice(0, -2).replace(/^0+(?=\d)/, '')}.${padded.slice(-2)}`
}

/**
 * The amount a signed order text names, as a yuan text ('' when it names none): Alipay's
 * `biz_content.total_amount`, or the sandbox WeChat parameters' `total_fee` in fen.
 */
export function orderAmount(request: PaymentRequest): string {
  if (request.provider === 'alipay') {
    const content = record(parseJson(new URLSearchParams(request.orderInfo).get('biz_content')))
    const amount = String(content.total_amount ?? '').trim()
    return YUAN.test(amount) ? amount : ''
  }
  return fenToYuanText(record(parseJson(request.orderInfo)).total_fee)
}

/** The sandbox provider's address for taking a payment. */
export function sandboxPayUrl(provider: PaymentProvider): string {
  return `${url}/sandbox/pay/${provider}/pay`
}

/**
 * The sandbox provider takes the payment: it checks the order text's signature and amount and
 * tells the shop server itself, as a real provider would. The app never reports the outcome.
 */
export async function sandboxPay(request: PaymentRequest): Promise<PaymentResult> {
  const reply = await httpRequest({
    url: sandboxPayUrl(request.provider),
    method: 'POST',
    data: { orderInfo: request.orderInfo },
  })
  if (reply.type !== 'reply') return { type: 'failed', reason: 'unavailable' }
  const body = record(reply.data)
  if (body.code === 200) return { type: 'paid' }
  const message = typeof body.message === 'string' ? body.message : undefined
  return { type: 'failed', reason: 'refused', ...(message ? { message } : {}) }
}

/**
 * The demo's payment bridge: a cashier sheet that shows the provider and the amount and lets the
 * person pay through the sandbox provider or cancel. A native bridge can take its place.
 */
export function browserPayment(): PaymentPort {
  return {
    async pay(request) {
      // The sheet and its widgets load only when someone pays.
      const { openCashier } = await import('./payment-sheet')
      return openCashier({
        providerName: PROVIDER_NAMES[request.provider] ?? String(request.provider),
        amount: orderAmount(request),
        pay: () => sandboxPay(request),
      })
    },
  }
}
