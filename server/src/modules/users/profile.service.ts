import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { badRequest, notFound } from '../../http/envelope.js'
import { grantCouponOnce } from '../coupons/coupons.service.js'
import type { CouponRecord } from '../coupons/coupons.records.js'
import { isUploadedPictureAddress } from '../uploads/uploads.service.js'
import * as q from './users.queries.js'

export const NICK_NAME_MAX = 20
export const SIGNATURE_MAX = 20
export const SEXES = ['男', '女'] as const

export const profileMessages = {
  noNickName: '请输入昵称',
  longNickName: `昵称不能超过${NICK_NAME_MAX}个字`,
  longSignature: `个性签名不能超过${SIGNATURE_MAX}个字`,
  oddCharacters: '不能包含换行或特殊字符',
  sex: '性别只能选择男或女',
  avatar: '头像图片无效，请重新上传',
} as const

/** The reason the profile coupon is recorded under; once per user. */
export const PROFILE_COUPON_REASON = 'profile-complete'

/** The settings the profile coupon is made from. */
export type ProfileCouponSettings = Pick<
  Config,
  'profileCouponYuan' | 'profileCouponMinimumYuan' | 'profileCouponValidDays'
>

/** One profile edit: the field and its value as sent. */
export type ProfileEdit =
  | { field: 'nickName'; value: string }
  | { field: 'signature'; value: string }
  | { field: 'sex'; value: string }
  /** `picturesBase`: where the shop's uploaded pictures are addressed from. */
  | { field: 'avatar'; value: string; picturesBase: string }

// Control characters (line breaks, tabs, bidi overrides and the like) would break the one-line
// places a name or signature is shown in.
const ODD = /[\p{Cc}\p{Cf}\u2028\u2029]/u

const length = (text: string) => [...text].length

/** The value to store for an edit, or the refusal the shopper sees. */
function checked(edit: ProfileEdit): q.ProfileFields {
  switch (edit.field) {
    case 'nickName': {
      const nickName = edit.value.trim()
      if (nickName === '') throw badRequest(profileMessages.noNickName)
      if (length(nickName) > NICK_NAME_MAX) throw badRequest(profileMessages.longNickName)
      if (ODD.test(nickName)) throw badRequest(`昵称${profileMessages.oddCharacters}`)
      return { nick_name: nickName }
    }
    case 'signature': {
      const signature = edit.value.trim()
      if (length(signature) > SIGNATURE_MAX) throw badRequest(profileMessages.longSignature)
      if (ODD.test(signature)) throw badRequest(`个性签名${profileMessages.oddCharacters}`)
      return { signature }
    }
    case 'sex': {
      const sex = edit.value.trim()
      if (!(SEXES as readonly string[]).includes(sex)) throw badRequest(profileMessages.sex)
      return { sex }
    }
    case 'avatar': {
      const avatar = edit.value.trim()
      if (!isUploadedPictureAddress(avatar, edit.picturesBase)) {
        throw badRequest(profileMessages.avatar)
      }
      return { avatar }
    }
  }
}

/**
 * Whether the profile counts as complete for the coupon: nickname, avatar, sex and signature all
 * filled. The nickname an account starts with counts; the other three only the shopper sets.
 */
export function profileComplete(profile: {
  nick_name: string
  avatar: string
  sex: string
  signature: string
}): boolean {
  return [profile.nick_name, profile.avatar, profile.sex, profile.signature].every(
    (value) => value.trim() !== '',
  )
}

/**
 * Saves one profile edit and answers the coupon it earned: the first edit that leaves the profile
 * complete grants the completion coupon, once per user however the edits race; otherwise null.
 */
export async function editProfile(
  db: Db,
  settings: ProfileCouponSettings,
  userId: string,
  edit: ProfileEdit,
  now: number,
): Promise<CouponRecord | null> {
  const fields = checked(edit)
  return db.transaction().execute(async (trx) => {
    // The update answers the row as it stands after it, and holds the row until commit, so an
    // edit racing this one sees the other's field as well.
    const profile = await q.updateProfile(trx, userId, fields)
    if (!profile) throw notFound('用户不存在')
    if (!profileComplete(profile)) return null
    return grantCouponOnce(trx, {
      userId,
      reason: PROFILE_COUPON_REASON,
      waiverFen: settings.profileCouponYuan * 100,
      minimumFen: settings.profileCouponMinimumYuan * 100,
      validDays: settings.profileCouponValidDays,
      now,
    })
  })
}
