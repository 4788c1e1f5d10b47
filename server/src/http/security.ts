import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { TOKEN_HEADER } from './auth.js'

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
  // The app's build serves its fonts (Vant's icons among them) as files of its own.
  'font-src': ["'self'"],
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

/**
 * The policy of a picture's reply, the fixed ones and the uploaded ones alike. It counts only
 * where a picture is opened as a page of its own (an SVG can carry script); there it may do
 * nothing but draw itself: its own styles and pictures, no script, no request anywhere. It is
 * also a fifth of the page's policy, sent with each of the dozens of pictures a screen shows.
 */
export const PICTURE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'"
const PICTURE_PREFIXES = ['/pictures/', '/uploads/']

/** onRequest hook factory: the security headers every reply carries, errors and files included. */
export function securityHeaders(csp: string = contentSecurityPolicy()) {
  // Hooks that finish at once take a callback: an async one costs a promise on every request.
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const picture = PICTURE_PREFIXES.some((prefix) => request.url.startsWith(prefix))
    reply.headers({
      'content-security-policy': picture ? PICTURE_POLICY : csp,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'x-frame-options': 'DENY',
    })
    done()
  }
}

/**
 * onRequest hook: a reply to a signed-in request may carry the shopper's orders, addresses or
 * balance, so no cache on the way (a shared proxy, the phone's own disk) may keep it. Public
 * catalogue reads sent without a token are left to their usual caching.
 */
export function privateReplies(prefix = '/xboot/') {
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (request.url.startsWith(prefix)) {
      const token = request.headers[TOKEN_HEADER]
      const handsOutToken = SESSION_PATHS.has(request.url.split('?', 1)[0] ?? '')
      if (handsOutToken || (token !== undefined && token !== '')) {
        reply.header('cache-control', 'no-store')
      }
    }
    done()
  }
}

/** The replies that carry a new session token, though their requests come without one. */
const SESSION_PATHS = new Set(['/xboot/login', '/xboot/user/regist', '/xboot/user/smsLogin'])
