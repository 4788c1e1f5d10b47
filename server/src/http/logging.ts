import type { FastifyServerOptions } from 'fastify'

const SECRET_FIELDS = ['password', 'newPassword', 'newPass', 'code']

// Log lines can leave the machine; sessions and secrets must not go with them. `code` is only
// redacted where a request's fields would sit, so err.code stays readable.
const redactPaths = [
  'req.headers.accesstoken',
  'req.headers.authorization',
  'req.headers.cookie',
  ...SECRET_FIELDS.flatMap((field) => [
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
]

/** A request address with the values of secret query fields masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const key = pair.split('=', 1)[0] ?? ''
      return SECRET_FIELDS.includes(decodeKey(key)) ? `${key}=[redacted]` : pair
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

/** Pino settings: level, redaction, and a request line without bodies or secret query values. */
export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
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
