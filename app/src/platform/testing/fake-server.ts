import type { Envelope, PageReply } from '@server/replies'

/** A request as the fake server received it. */
export interface FakeRequest {
  method: string
  /** The path, without the base address or the query. */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The raw body: text, or multipart form data. */
  body: string | FormData | undefined
  /** The body's fields: form-encoded or JSON, whichever it is. */
  fields: Record<string, unknown>
}

/** What a handler answers: a JSON body, a raw reply, or no reply at all. */
export type FakeAnswer = unknown | { raw: string; status?: number } | typeof NETWORK_ERROR

type Handler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>
/** A fixed answer: a JSON body, a raw reply, or NETWORK_ERROR. */
export type FixedAnswer = object | string | number | boolean | null | symbol

/** Answer this to simulate a network failure. */
export const NETWORK_ERROR = Symbol('network error')

/** An envelope of success. */
export const ok = <T>(result?: T, message = '操作成功'): Envelope<T | undefined> => ({
  code: 200,
  success: true,
  message,
  result,
})
/** An envelope of failure. */
export const fail = (code: number, message: string) => ({ code, success: false, message })
/** A paged result. */
export const paged = <T>(records: T[], current = 1, pageSize = 10): PageReply<T> => ({
  records,
  current,
  total: records.length,
  pages: Math.max(1, Math.ceil(records.length / pageSize)),
})

function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(text)) query[key] = value
  return query
}

/** A fake shop server behind the app's fetch: routes by method and path, records every request. */
export function createFakeServer() {
  const handlers = new Map<string, Handler>()
  const requests: FakeRequest[] = []

  async function fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const address = new URL(url, 'http://localhost')
    const method = (init.method ?? 'GET').toUpperCase()
    const headers: Record<string, string> = {}
    for (const [key, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      headers[key] = value
    }
    const body = init.body as string | FormData | undefined
    let fields: Record<string, unknown> = {}
    if (typeof body === 'string' && body) {
      try {
        fields = JSON.parse(body) as Record<string, unknown>
      } catch {
        fields = parseQuery(body)
      }
    }
    const request: FakeRequest = {
      method,
      path: address.pathname,
      query: parseQuery(address.search),
      headers,
      body,
      fields,
    }
    requests.push(request)
    const handler = handlers.get(`${method} ${address.pathname}`)
    const answer = handler
      ? await handler(request)
      : { code: 404, success: false, message: `no fake for ${method} ${address.pathname}` }
    if (answer === NETWORK_ERROR) throw new TypeError('Failed to fetch')
    if (answer && typeof answer === 'object' && 'raw' in answer) {
      const raw = answer as { raw: string; status?: number }
      return new Response(raw.raw, { status: raw.status ?? 200 })
    }
    return new Response(JSON.stringify(answer), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    })
  }

  return {
    fetch,
    /** Every request received, oldest first. */
    requests,
    /** Answers `METHOD path` with a handler or a fixed body. */
    on(route: string, answer: Handler | FixedAnswer) {
      handlers.set(route, typeof answer === 'function' ? (answer as Handler) : () => answer)
      return this
    },
    /** The requests made to one path. */
    calls(path: string) {
      return requests.filter((request) => request.path === path)
    },
  }
}

export type FakeServer = ReturnType<typeof createFakeServer>

/** A reply the test releases by hand, to play replies out of order. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
