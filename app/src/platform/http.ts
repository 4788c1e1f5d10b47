import { platform } from './index'
import { noteNetworkFailure, noteNetworkReply } from './network'

/** The network transport: the fetch of the device (or a fake server in tests). */
export interface HttpPort {
  /** Sends one request; rejects on a network failure or an abort. */
  fetch(url: string, init: RequestInit): Promise<Response>
  /**
   * The reply the page arrived with for one request ("POST /xboot/…", path and query as sent),
   * handed out once and then forgotten; undefined when the page brought none for it.
   */
  takeFirstReply?(key: string): unknown
}

/** Requests, socket connections, uploads and downloads all give up after a minute. */
export const NETWORK_TIMEOUT_MS = 60_000

export type Fields = Record<string, unknown>

/** One HTTP request. */
export interface HttpRequest {
  /** Full address, possibly with a query string of its own. */
  url: string
  /** GET or POST, in any letter case. */
  method?: string
  /** Fields: the query string for GET; the body for other methods. */
  data?: Fields
  /** Request headers. A form content type sends the body form-encoded; none sends JSON. */
  headers?: Record<string, string>
}

/** What came back: a reply (its body parsed as JSON when it is JSON) or no reply at all. */
export type HttpResult =
  | { type: 'reply'; status: number; data: unknown }
  | { type: 'failed'; reason: 'network' | 'timeout' }

/** A multipart upload of one file. */
export interface UploadRequest {
  url: string
  /** The file's part name. */
  name: string
  file: Blob
  /** The file name sent with the part. */
  fileName?: string
  headers?: Record<string, string>
  /** Extra text parts. */
  formData?: Record<string, string>
}

/** An upload reply's body is kept as text. */
export type UploadResult =
  | { type: 'reply'; status: number; data: string }
  | { type: 'failed'; reason: 'network' | 'timeout' }

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Form-encodes fields; undefined fields are left out. */
export function encodeFields(data: Fields | undefined): string {
  if (!data) return ''
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function contentTypeOf(headers: Record<string, string>): string | undefined {
  const key = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type')
  return key === undefined ? undefined : headers[key]
}

let inFlight = 0
let settled: (() => void)[] = []

/** How many requests, uploads and downloads are on their way. */
export function requestsInFlight(): number {
  return inFlight
}

/** Resolves once no request, upload or download is on its way. */
export function requestsSettled(): Promise<void> {
  if (inFlight === 0) return Promise.resolve()
  return new Promise((resolve) => settled.push(resolve))
}

async function timed<T>(
  send: (signal: AbortSignal) => Promise<T>,
): Promise<T | { type: 'failed'; reason: 'network' | 'timeout' }> {
  inFlight++
  try {
    return await timedSend(send)
  } finally {
    inFlight--
    if (inFlight === 0) {
      const waiting = settled
      settled = []
      for (const resolve of waiting) resolve()
    }
  }
}

async function timedSend<T>(
  send: (signal: AbortSignal) => Promise<T>,
): Promise<T | { type: 'failed'; reason: 'network' | 'timeout' }> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, NETWORK_TIMEOUT_MS)
  try {
    return await send(controller.signal)
  } catch {
    noteNetworkFailure()
    return { type: 'failed', reason: timedOut ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The service worker's header on a reply it kept from an earlier visit and answered with because
 * the network failed: shown like any reply, while the shop still counts as out of reach.
 */
export const KEPT_REPLY_HEADER = 'X-Kept-Reply'

function noteReply(response: Response): void {
  if (response.headers.get(KEPT_REPLY_HEADER)) noteNetworkFailure()
  else noteNetworkReply()
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Sends a request: GET fields in the query, form or JSON bodies by the content type given. */
export function httpRequest(request: HttpRequest): Promise<HttpResult> {
  const method = (request.method ?? 'GET').toUpperCase()
  const headers = { ...(request.headers ?? {}) }
  let url = request.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    url = withQuery(url, encodeFields(request.data))
  } else {
    const type = contentTypeOf(headers)
    if (type && type.toLowerCase().includes('application/x-www-form-urlencoded')) {
      body = encodeFields(request.data)
    } else {
      if (!type) headers['Content-Type'] = 'application/json'
      body = JSON.stringify(request.data ?? {})
    }
  }
  return timed(async (signal) => {
    const response = await platform().http.fetch(url, { method, headers, body, signal })
    const text = await response.text()
    noteReply(response)
    return { type: 'reply' as const, status: response.status, data: parseBody(text) }
  })
}

/** Uploads one file as multipart form data; the reply body is kept as text. */
export function httpUpload(request: UploadRequest): Promise<UploadResult> {
  const form = new FormData()
  for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value)
  form.append(request.name, request.file, request.fileName ?? 'picture')
  return timed(async (signal) => {
    const response = await platform().http.fetch(request.url, {
      method: 'POST',
      headers: request.headers ?? {},
      body: form,
      signal,
    })
    noteReply(response)
    return { type: 'reply' as const, status: response.status, data: await response.text() }
  })
}
