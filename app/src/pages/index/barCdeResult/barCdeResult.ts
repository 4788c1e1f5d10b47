import { request, tokenHeader, type Envelope } from '@/common/request'
import type { UserRecord } from '@/common/cacheHelper'
import { cacheHelper } from '@/common/cacheHelper'
import { constant } from '@/common/constant'
import { toast } from '@/platform/feedback'
import { removeStorage } from '@/platform/storage'
import type { Fields } from '@/platform/http'
import {
  shown,
  storeOrderView,
  type OrderLine,
  type ShownLine,
  type StoreOrderView,
} from '@/records/order'

const FAILURE_MS = 1500

/**
 * A plain request of the line write-off screen, sent only with a stored token: the envelope on
 * code 200; on 401 the token is removed silently; any other code shows its message.
 */
export async function staffRequest<T = unknown>(
  url: string,
  method: 'GET' | 'POST',
  data?: Fields,
): Promise<Envelope<T> | undefined> {
  if (!cacheHelper.isLogin()) return undefined
  const reply = await request<T>({ url, method, data, header: tokenHeader() })
  if (reply.type !== 'reply') return undefined
  if (reply.data.code === 200) return reply.data
  if (reply.data.code === 401) removeStorage(constant.StorageName.APP_LOGIN_TOKEN)
  else toast(reply.data.message ?? '', FAILURE_MS)
  return undefined
}

/** Looks an order up as the staff member's store sees it, with a freshly read staff id. */
export async function lookUpLines(orderId: string): Promise<StoreOrderView | undefined> {
  const user = await staffRequest<UserRecord>('/xboot/user/info', 'GET')
  if (!user) return undefined
  const found = await staffRequest<unknown>('/xboot/order/getOrderByStore', 'POST', {
    orderId,
    storeUserId: shown(user.result?.id),
  })
  return found && storeOrderView(found.result)
}

/** A line being handed over: its count starts at the portions bought. */
export type CountedLine = ShownLine & { count: number }

function whole(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) ? Math.trunc(number) : 0
}

/** The lines with their starting counts. */
export function countedLines(lines: ShownLine[]): CountedLine[] {
  return lines.map((line) => ({ ...line, count: Math.max(0, whole(line.buyNum)) }))
}

/** Whether a line has been handed over: its flag is present and not 0. */
export function handedOver(line: Pick<OrderLine, 'isWriteOff'>): boolean {
  const flag = line.isWriteOff
  if (flag === null || flag === undefined || String(flag).trim() === '') return false
  return Number(flag) !== 0
}

/** One less, down to 0; the message when the count cannot go lower. */
export function stepDown(count: number): { count: number; refused?: string } {
  return count > 0 ? { count: count - 1 } : { count: 0, refused: '数量不能减少了' }
}

/** One more, up to the most that may be handed over; the message when it cannot go higher. */
export function stepUp(count: number, actualCount: unknown): { count: number; refused?: string } {
  return count < whole(actualCount) ? { count: count + 1 } : { count, refused: '数量不能增加了' }
}

/** What "提交" may do: submit only when every line has been handed over. */
export function canSubmit(lines: Pick<OrderLine, 'isWriteOff'>[]): boolean {
  return lines.every(handedOver)
}
