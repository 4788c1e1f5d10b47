import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../../config.js'
import { newId } from '../../lib/ids.js'

/** One text to one phone. */
export interface SmsMessage {
  mobile: string
  /** What the code is for (1 registration, 2 binding, 3 login, 4 password reset). */
  purpose: number
  /** The code the text carries; a gateway with templates fills it in itself. */
  code: string
  /** The whole text, as the phone shows it. */
  text: string
}

export type SendOutcome = { type: 'sent' } | { type: 'failed'; reason: string }

/** Where texts go: the sandbox outbox in the demo, a gateway in production. */
export interface SmsSender {
  readonly kind: 'sandbox' | 'gateway' | 'none'
  send(message: SmsMessage): Promise<SendOutcome>
}

/** A text kept by the sandbox, as the demo page shows it. */
export interface OutboxEntry extends SmsMessage {
  id: string
  sentAt: number
}

/**
 * The demo's stand-in for a phone network: it keeps the texts (the newest few hundred, in memory
 * only, like a phone's inbox) so the person trying the shop can read the codes.
 */
export class SandboxOutbox implements SmsSender {
  readonly kind = 'sandbox'
  private readonly entries: OutboxEntry[] = []

  constructor(
    private readonly limit = 500,
    private readonly now: () => number = Date.now,
  ) {}

  async send(message: SmsMessage): Promise<SendOutcome> {
    this.entries.push({ ...message, id: newId(), sentAt: this.now() })
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit)
    return { type: 'sent' }
  }

  /** The texts sent to one phone (every phone when none is named), newest first. */
  list(mobile?: string): OutboxEntry[] {
    const chosen = mobile ? this.entries.filter((e) => e.mobile === mobile) : this.entries
    return chosen.slice().reverse()
  }
}

const GATEWAY_TIMEOUT_MS = 10_000

/**
 * The production seam: posts `{ mobile, text }` as JSON to the configured gateway with the key
 * as a bearer token. A vendor's own protocol goes behind an adapter of this shape.
 */
export class GatewaySender implements SmsSender {
  readonly kind = 'gateway'

  constructor(
    private readonly url: string,
    private readonly key: string | undefined,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: SmsMessage): Promise<SendOutcome> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.key) headers.authorization = `Bearer ${this.key}`
    try {
      const reply = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ mobile: message.mobile, text: message.text }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      })
      if (reply.ok) return { type: 'sent' }
      // The text holds the code: only the status is ever logged.
      this.log.warn({ status: reply.status }, 'SMS gateway refused a text')
      return { type: 'failed', reason: `status ${reply.status}` }
    } catch (err) {
      this.log.warn({ reason: (err as Error).name }, 'SMS gateway unreachable')
      return { type: 'failed', reason: 'unreachable' }
    }
  }
}

/** Outside the demo and without a gateway, no text can go out; sending says so. */
export class NoSender implements SmsSender {
  readonly kind = 'none'
  async send(): Promise<SendOutcome> {
    return { type: 'failed', reason: 'no SMS gateway configured' }
  }
}

/** The sender the settings ask for: a gateway when one is set, else the sandbox in the demo. */
export function createSender(
  config: Pick<Config, 'demo' | 'smsGatewayUrl' | 'smsGatewayKey'>,
  log: FastifyBaseLogger,
): SmsSender {
  if (config.smsGatewayUrl)
    return new GatewaySender(config.smsGatewayUrl, config.smsGatewayKey, log)
  if (config.demo) return new SandboxOutbox()
  log.warn('SMS_GATEWAY_URL is not set: SMS codes cannot be sent')
  return new NoSender()
}
