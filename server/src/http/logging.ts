import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import pino from 'pino'

const SECRET_FIELDS = ['password', 'newPassword', 'newPass', 'code']
// A session token opens an account: whatever its spelling, its value never reaches the log.
const TOKEN_FIELD = 'accesstoken'

// Log lines can leave the machine; sessions and secrets must not go with them. `code` is only
// redacted where a request's fields would sit, so err.code stays readable.
const redactPaths = [
  'req.headers.accesstoken',
  'req.headers.authorization',
  'req.headers.cookie',
  ...[...SECRET_FIELDS, 'accessToken'].flatMap((field) => [
    field,
    `body.${field}`,
    `query.${field}`,
    `params.${field}`,
    `req.body.${field}`,
    `req.query.${field}`,
  ]),
  '*.password',
  '*.newPassword',
  '*.newPass',
  '*.accessToken',
]

function isSecretField(key: string): boolean {
  return SECRET_FIELDS.includes(key) || key.toLowerCase() === TOKEN_FIELD
}

/** A request address with the values of secret query fields and session tokens masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const key = pair.split('=', 1)[0] ?? ''
      return isSecretField(decodeKey(key)) ? `${key}=[redacted]` : pair
    })
  return `${url.slice(0, q)}?${params.join('&')}`
}

function decodeKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '))
  } catch {
    return key
  }
}

/**
 * Pino settings: level, redaction, and where the lines go. Without a stream of its own the log
 * goes to stdout through a buffered asynchronous writer, so a slow log reader (a pipe, a
 * container's collector) never holds a reply back.
 */
export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  const destination =
    stream ?? (level === 'silent' ? undefined : pino.destination({ dest: 1, sync: false }))
  return {
    level,
    ...(destination ? { stream: destination } : {}),
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req(request) {
        return {
          method: request.method,
          url: maskUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        }
      },
    },
  }
}

/**
 * One line per request, written once it is answered. Fastify's own pair of lines (received,
 * completed) costs twice the serialising and carries the full request, so it stays off
 * (`disableRequestLogging`).
 */
export function logRequests(app: FastifyInstance): void {
  // Every field of the line is made here, the address masked, so none can carry a secret: it is
  // written by a logger of its own to the same place, without the redaction pass that every
  // field of every other line goes through (which took more of a cached read than its lookup).
  const stream = (app.log as unknown as Record<symbol, pino.DestinationStream>)[
    pino.symbols.streamSym
  ]
  const lines = pino({ level: 'info' }, stream)
  app.addHook('onResponse', (request, reply, done) => {
    if (!(app.log as pino.Logger).isLevelEnabled('info')) return done()
    lines.info(
      {
        reqId: request.id,
        method: request.method,
        url: maskUrl(request.url),
        statusCode: reply.statusCode,
        remoteAddress: request.ip,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    )
    done()
  })
}
