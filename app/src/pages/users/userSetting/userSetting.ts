import { toast } from '@/platform/feedback'
import { navigateBack, screenBeneath } from '@/platform/navigation'
import { $request } from '@/common/request'
import { updateUserInfo, type UserRecord } from '@/common/cacheHelper'
import { useScreenDelays } from '@/records/account'

/** The figures of the coupon pop-up: the amount off and the minimum spend. */
export interface CouponFigures {
  money: number | string
  fullMoney: number | string
}

/** What the pop-up shows until a granted coupon replaces it. */
export const DEFAULT_COUPON: CouponFigures = { money: 30, fullMoney: 100 }

/** The most characters a signature holds. */
export const SIGNATURE_LENGTH = 20

/** The choices of the sex picker. */
export const SEX_CHOICES = ['男', '女'] as const

/** The profile fields the two edit screens change. */
export type ProfileChange = Partial<Pick<UserRecord, 'nickName' | 'signature'>>

const figure = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? value : ''

/**
 * The coupon an edit earned, from the edit's reply: a coupon record, or nothing when the server
 * granted none (`result` null).
 */
export function grantedCoupon(result: unknown): CouponFigures | null {
  if (!result || typeof result !== 'object') return null
  const coupon = result as { waiverAmount?: unknown; minimumConsumption?: unknown }
  return { money: figure(coupon.waiverAmount), fullMoney: figure(coupon.minimumConsumption) }
}

/** The sex shown: the record's, or "男" when it has none. */
export function sexText(sex: string | null | undefined): string {
  return sex ? sex : '男'
}

/**
 * The address an avatar upload gave. The upload answers the bare address on success; a refused
 * upload answers the envelope instead, which is no picture and must not become the avatar.
 */
export function uploadedAvatar(body: string | null): string | null {
  const text = (body ?? '').trim()
  if (!text) return null
  if (text.startsWith('{')) {
    try {
      const parsed = JSON.parse(text) as unknown
      if (parsed && typeof parsed === 'object') return null
    } catch {
      // Not JSON: an address that happens to start with a brace.
    }
  }
  return text
}

declare module '@/platform/navigation' {
  interface Handoffs {
    /** Shows a nickname or signature just saved, and the coupon it earned; offered by the profile screen. */
    profileEdited(change: ProfileChange, coupon: CouponFigures | null): void
  }
}

/**
 * Saving the nickname or the signature from its own screen: on success the toast, a fresh cached
 * record, and 1 s later the profile screen beneath shows the new value (and the coupon the edit
 * earned) as this screen goes back. Taps while a save is under way send nothing more.
 */
export function useProfileEdit(url: string, field: keyof ProfileChange) {
  const later = useScreenDelays()
  let saving = false
  return async function save(value: string) {
    if (saving) return
    saving = true
    let saved = false
    await $request({
      url,
      method: 'GET',
      data: { [field]: value },
      success: (reply) => {
        saved = true
        toast('编辑成功', 1000)
        void updateUserInfo()
        const coupon = grantedCoupon(reply.data.result)
        later(() => {
          screenBeneath().profileEdited?.({ [field]: value }, coupon)
          navigateBack(1)
        }, 1000)
      },
    })
    // A refused save leaves the screen open for another try.
    if (!saved) saving = false
  }
}
