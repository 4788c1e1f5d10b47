import { getStorageText, setStorage } from '@/platform/storage'
import { emitEvent } from '@/platform/events'
import { constant, USER_INFO_MESSAGE } from './constant'
import { request, tokenHeader } from './request'
import type { Received, UserInfoReply } from '@/records/replies'

/** The user record of /xboot/user/info, the one user profile of the app. */
export interface UserRecord extends Received<Omit<UserInfoReply, 'fictitiousMoney'>> {
  id: string
  /** 3 is a store account. */
  type: number
  nickName: string
  /** Wallet balance in yuan, as text or as a number; null or empty counts as 0. */
  fictitiousMoney?: number | string | null
}

const { APP_LOGIN_TOKEN, APP_USER_INFO } = constant.StorageName

function broadcast() {
  emitEvent(constant.EventKey.UPDATE_USER_INFO, { ...USER_INFO_MESSAGE })
}

/** The stored token ('' when none). */
export function getToken(): string {
  return getStorageText(APP_LOGIN_TOKEN)
}

/** Whether a user is logged in: exactly when a token is stored. */
export function isLogin(): boolean {
  return getToken() !== ''
}

/** Refreshes the cached user record and tells open screens; without a token it only tells them. */
export async function updateUserInfo(): Promise<void> {
  if (!isLogin()) {
    broadcast()
    return
  }
  const reply = await request<UserRecord>({
    url: '/xboot/user/info',
    method: 'GET',
    header: tokenHeader(),
  })
  if (reply.type !== 'reply' || reply.data.code !== 200) return
  setStorage(APP_USER_INFO, JSON.stringify(reply.data.result ?? null))
  broadcast()
}

/** Stores a token; a non-empty one also refreshes the cached user record. */
export function setToken(token: string): Promise<void> {
  setStorage(APP_LOGIN_TOKEN, token)
  return token ? updateUserInfo() : Promise.resolve()
}

/** The cached user record, or null when none is cached. */
export function appUser(): UserRecord | null {
  const text = getStorageText(APP_USER_INFO)
  if (!text) return null
  try {
    const record = JSON.parse(text) as UserRecord | null
    return record && typeof record === 'object' ? record : null
  } catch {
    return null
  }
}

/** The login-state functions, as screens reach them by name. */
export const cacheHelper = { getToken, setToken, isLogin, updateUserInfo, appUser }
