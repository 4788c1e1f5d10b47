import { url as baseUrl } from '@/settings'
import { platform } from '@/platform'
import { encodeFields, httpRequest, httpUpload, type Fields } from '@/platform/http'
import { clearStorage, getStorageText } from '@/platform/storage'
import { hideLoading, toast } from '@/platform/feedback'
import { navigateTo, topScreen } from '@/platform/navigation'
import type { PickedPicture } from '@/platform/pictures'
import type { DictEntryReply, PageReply, Received } from '@/records/replies'
import { constant } from './constant'

/** The reply envelope every JSON reply of the server shares. */
export interface Envelope<T = unknown> {
  /** 200 success, 401 token missing or expired, anything else a failure. */
  code: number
  success?: boolean
  message?: string
  result?: T
}

/** A paged reply's result. */
export type Page<T> = PageReply<T>

/** A reply as callers of `$request` receive it: the envelope is its `data`. */
export interface Reply<T = unknown> {
  data: Envelope<T>
  statusCode: number
}

export const LOGIN_ROUTE = '/pages/login/login'

/**
 * Opens the login screen, unless it is already on top: a screen that starts several requests
 * at once would otherwise stack one login screen per refused reply.
 */
export function openLogin(): void {
  if (topScreen()?.route.path === LOGIN_ROUTE.slice(1)) return
  navigateTo(LOGIN_ROUTE)
}
const FORM = 'application/x-www-form-urlencoded'

/** Whatever came back, as an envelope: a body that is not one counts as a failure without words. */
function toEnvelope<T>(status: number, data: unknown): Envelope<T> {
  if (data && typeof data === 'object' && typeof (data as Envelope).code === 'number') {
    return data as Envelope<T>
  }
  return { code: status === 200 ? -1 : status, success: false, message: '' }
}

/** A plain request's outcome: the envelope, or no reply at all (network failure or time-out). */
export type PlainResult<T> = { type: 'reply'; data: Envelope<T> } | { type: 'failed' }

/** Options of a plain request. */
export interface PlainRequest {
  /** The path, beginning with /xboot/, possibly with a query string. */
  url: string
  method?: string
  data?: Fields
  /** Headers of the screen's choosing (the token, a content type). */
  header?: Record<string, string>
}

/**
 * The reply the page arrived with for this request, when it is exactly one the server wrote in.
 * Those replies are the same for everyone, so the request carries no token: no header but a
 * form's content type. Its fields are part of its address, as a GET's query and a form's body
 * read the same to the server.
 */
function firstReply<T>(options: PlainRequest): Envelope<T> | undefined {
  const method = (options.method ?? 'GET').toUpperCase()
  const headers = Object.entries(options.header ?? {})
  const fields = encodeFields(options.data)
  const asForm =
    method === 'POST' &&
    headers.length === 1 &&
    headers[0]![0].toLowerCase() === 'content-type' &&
    headers[0]![1].toLowerCase() === FORM
  if (headers.length > 0 && !asForm) return undefined
  if (fields !== '' && method !== 'GET' && !asForm) return undefined
  const url =
    fields === '' ? options.url : `${options.url}${options.url.includes('?') ? '&' : '?'}${fields}`
  const kept = platform().http.takeFirstReply?.(`${method} ${url}`)
  if (kept === undefined) return undefined
  const envelope = toEnvelope<T>(200, kept)
  return envelope.code === 200 ? envelope : undefined
}

/** The plain request: the screen adds what headers it needs and reads the envelope itself. */
export async function request<T = unknown>(options: PlainRequest): Promise<PlainResult<T>> {
  const kept = firstReply<T>(options)
  if (kept) {
    // Each in a task of its own, in the order asked: the screen mounts in the page's first task,
    // and drawing everything the page came with there too made the start-up one long block of
    // the phone's main thread.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return { type: 'reply', data: kept }
  }
  const reply = await httpRequest({
    url: baseUrl + options.url,
    method: options.method,
    data: options.data,
    headers: options.header,
  })
  if (reply.type !== 'reply') return { type: 'failed' }
  return { type: 'reply', data: toEnvelope<T>(reply.status, reply.data) }
}

/** The headers of a plain request made for the logged-in user. */
export function tokenHeader(form = true): Record<string, string> {
  const header: Record<string, string> = {
    accessToken: getStorageText(constant.StorageName.APP_LOGIN_TOKEN),
  }
  if (form) header['Content-Type'] = FORM
  return header
}

/** Options of `$request`. Any other option (a failure or completion function) is ignored. */
export interface AuthRequest<T> {
  url: string
  method?: string
  data?: Fields
  /** Called with the whole reply, only on success. */
  success?: (reply: Reply<T>) => void
  [ignored: string]: unknown
}

/**
 * The authenticated request: refuses to run without a token (the login screen opens), calls
 * back only on success, and handles every failure itself. Resolves when it has finished.
 */
export async function $request<T = unknown>(options: AuthRequest<T>): Promise<void> {
  const token = getStorageText(constant.StorageName.APP_LOGIN_TOKEN)
  if (!token) {
    openLogin()
    return
  }
  const reply = await httpRequest({
    url: baseUrl + options.url,
    method: options.method,
    data: options.data,
    headers: { 'Content-Type': FORM, accessToken: token },
  })
  hideLoading()
  if (reply.type !== 'reply') return
  const envelope = toEnvelope<T>(reply.status, reply.data)
  if (envelope.success === true && envelope.code === 200) {
    options.success?.({ data: envelope, statusCode: reply.status })
  } else if (envelope.code === 401) {
    clearStorage()
    toast('登录已失效,请重新登录')
    openLogin()
  } else {
    toast(envelope.message ?? '', 2000)
  }
}

/**
 * Uploads one picture with the token read before it was picked. The reply's whole body is the
 * picture's address; a failed upload is only logged and gives null.
 */
export async function uploadPicture(picture: PickedPicture, token: string): Promise<string | null> {
  const reply = await httpUpload({
    url: `${baseUrl}/xboot/dataApi/alioss/upload`,
    name: 'file',
    file: picture.file,
    fileName: picture.name,
    headers: { accessToken: token },
  })
  if (reply.type !== 'reply') {
    console.warn('picture upload failed', reply.reason)
    return null
  }
  return reply.data
}

/** One dictionary entry's value, or undefined when the lookup fails (the caller keeps its default). */
export async function getDictValue(id: string): Promise<string | undefined> {
  const reply = await request<{ value?: string }>({
    url: `/xboot/dictData/getDictDataById?id=${encodeURIComponent(id)}`,
    method: 'GET',
  })
  if (reply.type !== 'reply' || reply.data.code !== 200) return undefined
  return reply.data.result?.value ?? undefined
}

/** A dictionary entry as listed by `getByCondition`. */
export interface DictEntry extends Received<DictEntryReply> {
  id: string
  value: string
  description: string
}

/** Every entry of one dictionary, in its own order; undefined when the lookup fails. */
export async function getDictEntries(
  dictId: string,
  pageSize = 200,
  extra: Fields = {},
): Promise<DictEntry[] | undefined> {
  const reply = await request<{ content?: DictEntry[] }>({
    url: '/xboot/dictData/getByCondition',
    method: 'GET',
    data: { ...extra, dictId, pageNumber: 1, pageSize, sort: 'sortOrder', order: 'asc' },
  })
  if (reply.type !== 'reply' || reply.data.code !== 200) return undefined
  return reply.data.result?.content ?? []
}
