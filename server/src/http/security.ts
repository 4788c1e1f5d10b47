import type { FastifyReply, FastifyRequest } from 'fastify'

export type CspDirective =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'media-src'
  | 'connect-src'
  | 'object-src'
  | 'base-uri'
  | 'frame-ancestors'
  | 'frame-src'
  | 'font-src'
  | 'worker-src'

const basePolicy: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  // Vant's icon font is inlined into its styles as a data address.
  'font-src': ["'self'", 'data:'],
  // The code scanner's decoder runs in a worker it builds from a blob of its own bundled code.
  'worker-src': ["'self'", 'blob:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'frame-ancestors': ["'none'"],
}

/**
 * The Content-Security-Policy header value; `extra` adds sources (a map host, a payment page)
 * to the named directives without loosening the others.
 */
export function contentSecurityPolicy(extra: Partial<Record<CspDirective, string[]>> = {}): string {
  const policy: Record<string, string[]> = { ...basePolicy }
  for (const [directive, sources] of Object.entries(extra)) {
    const merged = [...(policy[directive] ?? []), ...(sources ?? [])]
    policy[directive] = [...new Set(merged)]
  }
  return Object.entries(policy)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ')
}

/** onRequest hook factory: the security headers every reply carries, errors and files included. */
export function securityHeaders(csp: string = contentSecurityPolicy()) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.headers({
      'content-security-policy': csp,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'x-frame-options': 'DENY',
    })
  }
}
