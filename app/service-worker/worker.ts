/// <reference lib="webworker" />
// The shop's service worker: the app shell from its cache, pictures kept as they are seen, public
// catalogue reads and pages kept as a fallback for a lost signal. Writes are never touched.
// Written by hand rather than generated: it is a few dozen lines over the Cache API, its rules are
// one pure function with a table of tests, and it adds no dependency to the build or the phone.
import {
  CATALOGUE_LIMIT,
  KEPT_REPLY_HEADER,
  PAGE_LIMIT,
  PAGE_TIMEOUT_MS,
  PICTURE_LIMIT,
  isGoodCatalogueReply,
  mayKeep,
  routeOf,
  type RequestFacts,
} from './routing'

declare const self: ServiceWorkerGlobalScope
/** Written by the build: changes whenever any file of the shell does. */
declare const __SHELL_VERSION__: string
/** Written by the build: the shell's paths (index.html, the hashed assets, the fixed files). */
declare const __SHELL_FILES__: string[]

const PREFIX = 'fennorah-'
const SHELL = `${PREFIX}shell-${__SHELL_VERSION__}`
const PICTURES = `${PREFIX}pictures-v1`
const CATALOGUE = `${PREFIX}catalogue-v1`
const PAGES = `${PREFIX}pages-v1`
const KEPT = new Set([SHELL, PICTURES, CATALOGUE, PAGES])
const SHELL_PATHS = new Set(__SHELL_FILES__)
const INDEX = '/index.html'

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL)
      // Fresh from the server, not from the browser's own cache: the list is this build's.
      await cache.addAll(__SHELL_FILES__.map((path) => new Request(path, { cache: 'reload' })))
      await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && !KEPT.has(name)) await caches.delete(name)
      }
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  const facts: RequestFacts = {
    method: request.method,
    url: request.url,
    mode: request.mode,
    header: (name) => request.headers.get(name),
  }
  const route = routeOf(facts, self.location.origin, SHELL_PATHS)
  if (route.type === 'network') return
  if (route.type === 'shell') event.respondWith(fromShell(request))
  else if (route.type === 'page') event.respondWith(page(event))
  else if (route.type === 'picture') event.respondWith(picture(event))
  else event.respondWith(catalogue(event))
})

const replyFacts = (reply: Response) => ({
  status: reply.status,
  type: reply.type,
  header: (name: string) => reply.headers.get(name),
})

/** Drops the oldest entries beyond `limit` (the cache lists its keys in the order they were put). */
async function trim(cache: Cache, limit: number): Promise<void> {
  const keys = await cache.keys()
  for (const key of keys.slice(0, Math.max(0, keys.length - limit))) await cache.delete(key)
}

/** Puts a reply, moving it to the newest place, then keeps the cache within its limit. */
async function keep(name: string, key: Request | string, reply: Response, limit: number) {
  const cache = await caches.open(name)
  await cache.delete(key)
  await cache.put(key, reply)
  await trim(cache, limit)
}

async function fromShell(request: Request): Promise<Response> {
  const kept = await caches.match(request, { cacheName: SHELL, ignoreVary: true })
  return kept ?? fetch(request)
}

/**
 * Pages: the network first, so a page the server wrote just now (with its first replies) is the
 * one shown. After a short wait, or when the network fails, the page kept from the last good
 * visit of that address, or of the home page, or the shell's own index.html.
 */
async function page(event: FetchEvent): Promise<Response> {
  const request = event.request
  const fresh = fetch(request)
  // Kept even when it comes after the wait, for the next visit; the worker stays up for it.
  event.waitUntil(
    fresh
      .then((reply) =>
        mayKeep(replyFacts(reply)) && isHtml(reply)
          ? keep(PAGES, pageAddress(request.url), reply.clone(), PAGE_LIMIT)
          : undefined,
      )
      .catch(() => undefined),
  )
  const timedOut = new Promise<undefined>((resolve) => setTimeout(resolve, PAGE_TIMEOUT_MS))
  try {
    const first = await Promise.race([fresh, timedOut])
    if (first) return first
  } catch {
    // No network: fall back below.
  }
  const kept = await keptPage(request.url)
  return kept ?? fresh
}

function isHtml(reply: Response): boolean {
  return (reply.headers.get('Content-Type') ?? '').includes('text/html')
}

/** Pages are kept by path: a page's query string (a goods id) does not change what it is. */
function pageAddress(url: string): string {
  const address = new URL(url)
  return address.origin + address.pathname
}

async function keptPage(url: string): Promise<Response | undefined> {
  const pages = await caches.open(PAGES)
  return (
    (await pages.match(pageAddress(url), { ignoreVary: true })) ??
    (await pages.match(new URL('/', url).href, { ignoreVary: true })) ??
    (await caches.match(INDEX, { cacheName: SHELL, ignoreVary: true }))
  )
}

async function picture(event: FetchEvent): Promise<Response> {
  const request = event.request
  const kept = await caches.match(request, { cacheName: PICTURES, ignoreVary: true })
  if (kept) return kept
  const reply = await fetch(request)
  if (mayKeep(replyFacts(reply))) {
    event.waitUntil(keep(PICTURES, request, reply.clone(), PICTURE_LIMIT))
  }
  return reply
}

/**
 * Public catalogue reads: the network first; its good replies are kept, and the last of them
 * answers when the network fails. A reply the server sends (even a failure) is passed on as is.
 */
async function catalogue(event: FetchEvent): Promise<Response> {
  const request = event.request
  try {
    const reply = await fetch(request)
    // Both copies are taken now: the page reads the reply itself as soon as it is returned.
    const read = reply.clone()
    const stored = reply.clone()
    event.waitUntil(
      read
        .json()
        .then((body: unknown) =>
          isGoodCatalogueReply(replyFacts(read), body)
            ? keep(CATALOGUE, request, stored, CATALOGUE_LIMIT)
            : undefined,
        )
        .catch(() => undefined),
    )
    return reply
  } catch (failure) {
    const kept = await caches.match(request, { cacheName: CATALOGUE, ignoreVary: true })
    if (!kept) throw failure
    const headers = new Headers(kept.headers)
    headers.set(KEPT_REPLY_HEADER, '1')
    return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers })
  }
}
