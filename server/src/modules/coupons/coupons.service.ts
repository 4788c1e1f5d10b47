import type { Db } from '../../db/database.js'
import { badRequest, conflict, forbidden, notFound } from '../../http/envelope.js'
import { page, pageWindow } from '../../lib/paging.js'
import { newId } from '../../lib/ids.js'
import { DAY_MS } from '../../lib/time.js'
import * as q from './coupons.queries.js'
import {
  toCouponRecord,
  toVoucherApplicationRecord,
  type CouponRecord,
  type VoucherApplicationRecord,
} from './coupons.records.js'

// The order batch compiles its statements once and runs them itself, so coupons hands it the
// builders of the coupon read and of the guarded spend rather than functions that run them.
export { couponById, spendCoupon } from './coupons.queries.js'

export const couponMessages = {
  othersApplication: '只能为自己申请配送券',
  picture: '图片地址有误，请重新上传',
  applied: '申请已提交，请等待审核',
  noApplication: '配送券申请不存在',
  reviewed: '该申请已审批，请勿重复操作',
  longRejection: '拒绝理由不能超过200个字',
} as const

/** The decisions on a voucher application, as its `flag`. */
export const VOUCHER_DECISION = { approve: 1, refuse: 2 } as const

/** A pending application as the back office lists it. */
export interface PendingVoucherApplication extends VoucherApplicationRecord {
  mobile: string
}

/** The applications not yet reviewed, oldest first. */
export async function pendingVoucherApplications(
  db: Db,
  limit = 100,
): Promise<PendingVoucherApplication[]> {
  const rows = await q.pendingVoucherApplications(db, limit)
  return rows.map(({ mobile, ...row }) => ({ ...toVoucherApplicationRecord(row), mobile }))
}

/**
 * Approves or refuses an application not yet reviewed, once; a refusal may say why, which the
 * shopper's application list shows.
 */
export async function reviewVoucherApplication(
  db: Db,
  input: { id: string; decision: keyof typeof VOUCHER_DECISION; reason?: string },
  now: number = Date.now(),
): Promise<VoucherApplicationRecord> {
  const reason = input.decision === 'refuse' ? input.reason?.trim() || null : null
  if (reason !== null && [...reason].length > 200) throw badRequest(couponMessages.longRejection)
  const row = await q.voucherApplicationById(db, input.id)
  if (!row) throw notFound(couponMessages.noApplication)
  const changed = await q.reviewVoucherApplication(db, {
    id: row.id,
    flag: VOUCHER_DECISION[input.decision],
    rejectionReason: reason,
    now,
  })
  if (changed !== 1) throw conflict(couponMessages.reviewed)
  return toVoucherApplicationRecord({
    ...row,
    flag: VOUCHER_DECISION[input.decision],
    rejection_reason: reason,
    reviewed_at: now,
  })
}

/** The caller's coupons that are neither used nor expired. */
export async function usableCoupons(
  db: Db,
  userId: string,
  type?: number,
  now: number = Date.now(),
): Promise<CouponRecord[]> {
  return (await q.listUsableCoupons(db, userId, now, type)).map(toCouponRecord)
}

// Only addresses the upload hands out (or a path on this host): never a script or data URL.
const PICTURE = /^(https?:\/\/|\/)[^\s"'<>]*$/

/** Files a delivery voucher application for the caller; `userId` must be the caller's own. */
export async function applyForVoucher(
  db: Db,
  callerId: string,
  input: { userId: string; content: string; picture: string },
): Promise<VoucherApplicationRecord> {
  if (input.userId !== callerId) throw forbidden(couponMessages.othersApplication)
  const picture = input.picture.trim()
  if (picture !== '' && !PICTURE.test(picture)) throw badRequest(couponMessages.picture)
  const row = {
    id: newId(),
    user_id: callerId,
    content: input.content,
    picture,
    flag: 0,
    rejection_reason: null,
    reviewed_at: null,
    created_at: Date.now(),
  }
  await q.insertVoucherApplication(db, row)
  return toVoucherApplicationRecord(row)
}

/** One page of the caller's applications, newest first. */
export async function voucherApplicationsPage(
  db: Db,
  userId: string,
  pageNumber: number,
  pageSize: number,
) {
  const window = pageWindow(pageNumber, pageSize)
  const { total, rows } = await q.voucherApplicationsOf(db, userId, window)
  return page(rows.map(toVoucherApplicationRecord), total, pageNumber, pageSize)
}

/** A coupon to grant: fen off, from a goods total of the minimum, valid for the days. */
export interface CouponGrant {
  userId: string
  /** Why it is granted; the same user never gets two for one reason. */
  reason: string
  waiverFen: number
  minimumFen: number
  validDays: number
  now: number
}

/**
 * Grants the coupon unless this user already had one for this reason, and answers it, or null
 * when it was had. The claim and the coupon go in together (inside the caller's transaction
 * when there is one), and the claim's key lets only one of several racing requests through.
 */
export async function grantCouponOnce(db: Db, grant: CouponGrant): Promise<CouponRecord | null> {
  if (grant.waiverFen <= 0) return null
  const write = async (trx: Db) => {
    const id = newId()
    const claimed = await q.claimGrant(trx, {
      userId: grant.userId,
      reason: grant.reason,
      couponId: id,
      now: grant.now,
    })
    if (!claimed) return null
    const row = {
      id,
      user_id: grant.userId,
      type: 1,
      waiver_amount_fen: grant.waiverFen,
      minimum_consumption_fen: grant.minimumFen,
      valid_until: grant.now + grant.validDays * DAY_MS,
      used_at: null,
      order_id: null,
      created_at: grant.now,
    }
    await q.insertCoupon(trx, row)
    return toCouponRecord(row)
  }
  return db.isTransaction ? write(db) : db.transaction().execute(write)
}

/** Gives back the coupon an order spent; run inside the cancel's transaction. */
export function returnOrderCoupon(db: Db, orderId: string): Promise<void> {
  return q.returnOrderCoupon(db, orderId)
}

/** A new coupon, of the kind orders take (type 1), given to the user; returns its id. */
export async function grantCoupon(
  db: Db,
  grant: { userId: string; amountFen: number; minimumFen: number; validUntil: number; now: number },
): Promise<string> {
  const id = newId()
  await q.insertCoupon(db, {
    id,
    user_id: grant.userId,
    type: 1,
    waiver_amount_fen: grant.amountFen,
    minimum_consumption_fen: grant.minimumFen,
    valid_until: grant.validUntil,
    used_at: null,
    order_id: null,
    created_at: grant.now,
  })
  return id
}
