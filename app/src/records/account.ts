import { $request, request, tokenHeader, type Envelope } from '@/common/request'
import { isLogin, setToken, updateUserInfo, type UserRecord } from '@/common/cacheHelper'
import { constant, RESERVED_CALL_KEY } from '@/common/constant'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import type { Fields } from '@/platform/http'
import { navigateBack } from '@/platform/navigation'
import { onUnload } from '@/platform/screen'
import { removeStorage, setStorage } from '@/platform/storage'
import { qiniuPicture } from '@/settings'

/** What an SMS code is for, as the server is told with each code request. */
export const SMS_TYPE = { register: 1, bindPhone: 2, codeLogin: 3, resetPassword: 4 } as const
export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE]

/** Exactly 11 digits: the first 1, the second one of 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}

/** 8 to 16 ASCII letters and digits, neither digits only nor letters only. */
export function isPassword(text: string): boolean {
  return /^[A-Za-z0-9]{8,16}$/.test(text) && /[0-9]/.test(text) && /[A-Za-z]/.test(text)
}

export const MOBILE_FORMAT_MESSAGE = '手机号格式不正确'
export const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** The outcome of a code request: sent, refused with the server's words, or no reply at all. */
export type SmsSendResult =
  { type: 'sent' } | { type: 'refused'; message: string } | { type: 'failed' }

/**
 * Asks the server to text a code. The number is checked first; a bad one is toasted and nothing
 * is sent. A refusal is toasted for 2 s; a network failure shows nothing.
 */
export async function sendSmsCode(
  mobile: string,
  type: SmsType,
  options: { formHeader?: boolean } = {},
): Promise<SmsSendResult> {
  if (!isMobile(mobile)) {
    toast(MOBILE_FORMAT_MESSAGE, 2000)
    return { type: 'refused', message: MOBILE_FORMAT_MESSAGE }
  }
  const reply = await request({
    url: '/xboot/sms/send_msg',
    method: 'GET',
    data: { userTel: mobile, type },
    header: options.formHeader === false ? {} : { ...FORM_HEADER },
  })
  if (reply.type !== 'reply') return { type: 'failed' }
  if (reply.data.code === 200) return { type: 'sent' }
  const message = reply.data.message ?? ''
  toast(message, 2000)
  return { type: 'refused', message }
}

/** The picture shown for a user who has not set an avatar. */
export const DEFAULT_AVATAR = qiniuPicture('2020041419003641.jpg')

/** What a reload of the user record leaves the screen showing. */
export interface ReloadedUser {
  isLogin: boolean
  /** The record; an empty one when there is no user to show. */
  datas: Partial<UserRecord>
}

/**
 * Reads the user record afresh for the my page and the profile screen. Without a token it gives
 * an empty record; a record without avatar gets the default one, and the contact phone is kept
 * under "reservCall". A refusal gives an empty record and removes the token. No reply at all
 * gives undefined: the screen keeps what it shows, and the user stays logged in.
 */
export async function reloadUserRecord(): Promise<ReloadedUser | undefined> {
  if (!isLogin()) return { isLogin: false, datas: {} }
  const reply = await request<UserRecord>({
    url: '/xboot/user/info',
    method: 'GET',
    header: tokenHeader(),
  })
  if (reply.type !== 'reply') return undefined
  if (reply.data.code !== 200) {
    removeStorage(constant.StorageName.APP_LOGIN_TOKEN)
    return { isLogin: false, datas: {} }
  }
  const datas: Partial<UserRecord> = { ...(reply.data.result ?? {}) }
  setStorage(RESERVED_CALL_KEY, datas.reservedTelephone ?? '')
  if (!datas.avatar) datas.avatar = DEFAULT_AVATAR
  return { isLogin: true, datas }
}

declare module '@/platform/navigation' {
  interface Handoffs {
    /** Reloads the user record shown; offered by the my page and the profile screen. */
    getUserInfo(): void
  }
}

/**
 * Delays tied to the screen that starts them: one still pending when the screen closes never
 * runs, so a late "go back" cannot close the screen the user has gone to meanwhile.
 */
export function useScreenDelays() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  })
  return function later(run: () => void, ms: number) {
    const timer = setTimeout(() => {
      pending.delete(timer)
      run()
    }, ms)
    pending.add(timer)
  }
}

/**
 * Posts an account form (no token: the user is not logged in yet). Gives the envelope when the
 * server took it. A refusal is toasted with the server's words and gives nothing, as does a
 * network failure. With `loading`, a loading mark covers the request and is gone before any toast.
 */
export async function postAccountForm<T = unknown>(
  url: string,
  data: Fields,
  options: { loading?: boolean } = {},
): Promise<Envelope<T> | undefined> {
  if (options.loading) showLoading()
  const reply = await request<T>({ url, method: 'POST', data, header: { ...FORM_HEADER } })
  if (options.loading) hideLoading()
  if (reply.type !== 'reply') return undefined
  if (reply.data.code !== 200) {
    toast(reply.data.message ?? '', 1500)
    return undefined
  }
  return reply.data
}

/**
 * What the login screens do once the server gave a token: store it, fetch the user record, and
 * after a short pause close the given number of screens.
 */
export function useLoggedIn() {
  const later = useScreenDelays()
  return function loggedIn(token: string, screens: number) {
    toast('登录成功', 800)
    setStorage(constant.StorageName.APP_LOGIN_TOKEN, token)
    void updateUserInfo()
    later(() => navigateBack(screens), 1000)
  }
}

/**
 * Binding a new number to the account. The server ends the old session when it answers, so the
 * new token is stored after the pause, or at once if the user leaves the screen before it ends.
 * `bound` runs after the pause, with the new token stored.
 */
export function useBindPhone(bound: () => void, pause: number) {
  const later = useScreenDelays()
  let pendingToken: string | null = null

  onUnload(() => {
    if (pendingToken !== null) void setToken(pendingToken)
  })

  return async function bindUserPhone(mobile: string, code: string) {
    if (!isMobile(mobile)) return toast(MOBILE_FORMAT_MESSAGE, 2000)
    if (!code) return toast('请输入验证码', 1500)
    await $request<string>({
      url: '/xboot/user/changeMobile',
      method: 'POST',
      data: { mobile, code },
      success: (reply) => {
        toast('手机号绑定成功', 1000)
        pendingToken = reply.data.result ?? ''
        later(() => {
          const token = pendingToken ?? ''
          pendingToken = null
          void setToken(token)
          bound()
        }, pause)
      },
    })
  }
}
