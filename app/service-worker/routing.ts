// Which requests the service worker answers, and how. Kept free of the worker's globals so the
// rules can be read and tested on their own.

/** What the worker does with one request. */
export type Route =
  /** Left to the browser: the worker does not answer it at all. */
  | { type: 'network' }
  /** A file of the app shell, from the shell cache first (the build names it by its content). */
  | { type: 'shell' }
  /** A page address: the network first, briefly, then the page kept from the last good visit. */
  | { type: 'page' }
  /** A picture: the cache first, the network on a miss (and kept). */
  | { type: 'picture' }
  /** A public catalogue read: the network first, the last good reply when it fails. */
  | { type: 'catalogue' }

/** The parts of a request the rules look at. */
export interface RequestFacts {
  method: string
  url: string
  /** `navigate` for a page address typed, followed or reloaded. */
  mode: string
  /** Header value by name (any letter case), null when absent. */
  header(name: string): string | null
}

/** Paths the server answers itself: a navigation there is not an app page. */
const SERVER_PREFIXES = ['/xboot/', '/uploads/', '/pictures/', '/assets/', '/sandbox/']

/** Reads of the catalogue every shopper sees the same: banners, categories, goods, dictionaries. */
const CATALOGUE_PREFIXES = [
  '/xboot/rotationChart/',
  '/xboot/category/',
  '/xboot/categoryGoods/',
  '/xboot/goods/',
  '/xboot/dictData/',
  '/xboot/evaluateGoods/getByPage',
  '/xboot/protocol/',
]

/** Pictures are files with a picture's extension under the shop's picture folders. */
const PICTURE_PREFIXES = ['/pictures/', '/uploads/', '/static/']
const PICTURE_FILE = /\.(png|jpe?g|gif|webp|avif|svg|ico)$/i

/** Query parameters that carry a session: such an address is personal whatever its path. */
const TOKEN_PARAMS = ['accesstoken', 'token']

/** True when the request carries the shopper's session in a header or in its address. */
export function carriesToken(request: RequestFacts, url: URL): boolean {
  if (request.header('accessToken')) return true
  if (request.header('Authorization')) return true
  for (const name of url.searchParams.keys()) {
    if (TOKEN_PARAMS.includes(name.toLowerCase())) return true
  }
  return false
}

/**
 * The route of one request seen by the worker of `origin`, whose shell holds `shell` (paths).
 * Anything that changes data, any other host and anything personal goes to the network untouched.
 */
export function routeOf(request: RequestFacts, origin: string, shell: ReadonlySet<string>): Route {
  const network: Route = { type: 'network' }
  // Writes are never answered from a cache nor kept for later: they reach the server or fail.
  if (request.method.toUpperCase() !== 'GET') return network
  let url: URL
  try {
    url = new URL(request.url)
  } catch {
    return network
  }
  if (url.origin !== origin) return network
  const path = url.pathname

  if (request.mode === 'navigate') {
    return SERVER_PREFIXES.some((prefix) => path.startsWith(prefix)) ? network : { type: 'page' }
  }
  if (path.startsWith('/xboot/')) {
    if (carriesToken(request, url)) return network
    return CATALOGUE_PREFIXES.some((prefix) => path.startsWith(prefix))
      ? { type: 'catalogue' }
      : network
  }
  if (shell.has(path)) return { type: 'shell' }
  if (PICTURE_PREFIXES.some((prefix) => path.startsWith(prefix)) && PICTURE_FILE.test(path)) {
    return carriesToken(request, url) ? network : { type: 'picture' }
  }
  return network
}

/** The reply's facts the keeping rules look at. */
export interface ReplyFacts {
  status: number
  /** `basic` for a same-origin reply; opaque replies cannot be checked and are never kept. */
  type: string
  header(name: string): string | null
}

/** Whether a reply may be kept at all: a whole, readable success the server allows to be stored. */
export function mayKeep(reply: ReplyFacts): boolean {
  if (reply.status !== 200 || reply.type !== 'basic') return false
  const control = (reply.header('Cache-Control') ?? '').toLowerCase()
  return !/\b(no-store|private)\b/.test(control)
}

/**
 * Whether a catalogue read's reply is a good one to fall back on: kept by `mayKeep`, JSON, and
 * an envelope of success (a refusal or an error is not worth showing again offline).
 */
export function isGoodCatalogueReply(reply: ReplyFacts, body: unknown): boolean {
  if (!mayKeep(reply)) return false
  if (!(reply.header('Content-Type') ?? '').toLowerCase().includes('application/json')) return false
  return (
    typeof body === 'object' &&
    body !== null &&
    (body as { code?: unknown }).code === 200 &&
    (body as { success?: unknown }).success !== false
  )
}

/**
 * The header on a reply the worker answered from what it kept because the network failed: the
 * app shows it, and knows meanwhile that the shop is out of reach.
 */
export const KEPT_REPLY_HEADER = 'X-Kept-Reply'

/** How long a page address waits for the network before the kept page is shown. */
export const PAGE_TIMEOUT_MS = 3000
/** At most this many pictures are kept; the oldest go first. */
export const PICTURE_LIMIT = 150
/** At most this many catalogue replies are kept; the oldest go first. */
export const CATALOGUE_LIMIT = 80
/** At most this many pages (one per address) are kept; the oldest go first. */
export const PAGE_LIMIT = 10
