/** Where the page's head leaves the reads it started (see app/build/route-preloads.ts). */
export const EARLY_READS_GLOBAL = '__fennorahEarlyReads'

/**
 * A read the page's head sent before the app ran, without a token: a form POST (its body) or a
 * GET of a fixed address.
 */
export interface EarlyRead {
  url: string
  method: 'GET' | 'POST'
  body?: string
  reply: Promise<Response>
  /** When it was sent, on the page's clock (performance.now()). */
  at: number
}

/**
 * A reply older than this is not handed out: the screen that wanted it has long asked for
 * itself, and a later visit must see the shop as it is then.
 */
export const EARLY_READ_MS = 10_000

const FORM = 'application/x-www-form-urlencoded'

/** Only the request the head sent: no header but a form body's type (no token, then). */
function sameRequest(read: EarlyRead, url: string, init: RequestInit): boolean {
  if (url !== read.url || (init.method ?? 'GET').toUpperCase() !== read.method) return false
  const headers = Object.entries((init.headers ?? {}) as Record<string, string>)
  if (read.method === 'GET') return init.body == null && headers.length === 0
  return (
    init.body === read.body &&
    headers.length === 1 &&
    headers[0]![0].toLowerCase() === 'content-type' &&
    headers[0]![1].toLowerCase() === FORM
  )
}

/** The reply, or an abort when the request's signal fires first (the app's time-out). */
function untilAborted(reply: Promise<Response>, signal: AbortSignal | null | undefined) {
  if (!signal) return reply
  return new Promise<Response>((resolve, reject) => {
    const abort = () => reject(new DOMException('The request was aborted.', 'AbortError'))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}

/**
 * The reads the page's head started, each handed out once to the same request the app makes
 * (its reply in place of sending that request again), and only while fresh; any other request
 * gets undefined and goes to the network.
 */
export function pageEarlyReads(
  win: Window & { [EARLY_READS_GLOBAL]?: EarlyRead[] },
  now = () => win.performance.now(),
): (url: string, init: RequestInit) => Promise<Response> | undefined {
  const reads = Array.isArray(win[EARLY_READS_GLOBAL]) ? [...win[EARLY_READS_GLOBAL]] : []
  delete win[EARLY_READS_GLOBAL]
  return (url, init) => {
    if (reads.length === 0) return undefined
    const index = reads.findIndex((read) => sameRequest(read, url, init))
    if (index < 0) return undefined
    const [read] = reads.splice(index, 1)
    if (now() - read!.at > EARLY_READ_MS) return undefined
    return untilAborted(read!.reply, init.signal)
  }
}
