import { request } from '@/common/request'
import { toast } from '@/platform/feedback'
import { onUnload } from '@/platform/screen'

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
