import type { Db } from '../../db/database.js'
import { inTransaction, isUniqueViolation } from '../../db/transactions.js'
import { badRequest, conflict, notFound } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import { fenToYuan } from '../../lib/money.js'
import { formatTime } from '../../lib/time.js'
import { publishNews } from '../sysnews/sysnews.service.js'
import { isUploadedPictureAddress } from '../uploads/uploads.service.js'
import { refundToBalance } from '../users/ledger.service.js'
import * as a from './after-sale.queries.js'
import { AFTER_SALE } from './after-sale.queries.js'
import { ORDER_STATUS } from './order-status.js'
import * as q from './orders.queries.js'

export const afterSaleMessages = {
  noOrder: '订单不存在',
  noReason: '请填写售后原因',
  longReason: '售后原因不能超过500个字',
  noPhotos: '请上传相关图片',
  manyPhotos: '售后图片最多9张',
  badPhoto: '售后图片无效，请重新上传',
  alreadyOpen: '该订单已申请售后，请耐心等待处理',
  notAllowed: '该订单当前状态不能申请售后',
  submitted: '售后申请已提交，请耐心等待处理',
  noneOpen: '该订单没有待处理的售后申请',
  settled: '该售后申请已处理，请勿重复操作',
  noAdvice: '请填写处理方案',
  longAdvice: '处理方案不能超过500个字',
} as const

export const REASON_MAX = 500
export const ADVICE_MAX = 500
export const PHOTOS_MAX = 9

/**
 * The statuses an after-sale request may be opened in: paid and not yet handed over (2, 3), the
 * money back instead of the goods; or received (4), the goods not as they should be. An order
 * awaiting payment has nothing to give back, a cancelled one gave it back already, and one whose
 * service ended (−2) or that is completed (5) is closed.
 */
export const AFTER_SALE_STATUSES: number[] = [
  ORDER_STATUS.paid,
  ORDER_STATUS.inProgress,
  ORDER_STATUS.received,
]

/** The photo list as sent ("a,b,c"): the shop's own upload addresses, at least one. */
export function checkedPhotos(returnPhotos: string, picturesBase: string): string[] {
  const photos = returnPhotos
    .split(',')
    .map((photo) => photo.trim())
    .filter((photo) => photo !== '')
  if (photos.length === 0) throw badRequest(afterSaleMessages.noPhotos)
  if (photos.length > PHOTOS_MAX) throw badRequest(afterSaleMessages.manyPhotos)
  if (!photos.every((photo) => isUploadedPictureAddress(photo, picturesBase))) {
    throw badRequest(afterSaleMessages.badPhoto)
  }
  return photos
}

/**
 * Opens an after-sale request on the caller's order and sets its flag, once: a second request
 * while one is open is refused, however many race (the flag's update is guarded, and the table
 * holds one open request per order).
 */
export async function requestAfterSale(
  db: Db,
  picturesBase: string,
  userId: string,
  input: { orderId: string; reason: string; returnPhotos: string },
  now: number = Date.now(),
): Promise<string> {
  const reason = input.reason.trim()
  if (reason === '') throw badRequest(afterSaleMessages.noReason)
  if ([...reason].length > REASON_MAX) throw badRequest(afterSaleMessages.longReason)
  const photos = checkedPhotos(input.returnPhotos, picturesBase)
  return inTransaction(db, async (trx) => {
    const order = await q.findOwnOrder(trx, userId, input.orderId)
    if (!order) throw notFound(afterSaleMessages.noOrder)
    if (order.under_returns_status !== null) throw conflict(afterSaleMessages.alreadyOpen)
    if (!AFTER_SALE_STATUSES.includes(order.status)) throw conflict(afterSaleMessages.notAllowed)
    const flagged = await a.flagOrder(trx, {
      orderId: order.id,
      userId,
      statuses: AFTER_SALE_STATUSES,
      now,
    })
    // Another request (or the store, or a settlement) changed the order since it was read.
    if (flagged !== 1) throw conflict(afterSaleMessages.alreadyOpen)
    try {
      await a.insertAfterSale(trx, {
        id: newId(),
        order_id: order.id,
        user_id: userId,
        reason,
        photos: photos.join(','),
        status: AFTER_SALE.open,
        advice: null,
        refund_fen: 0,
        settled_by: null,
        created_at: now,
        settled_at: null,
      })
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict(afterSaleMessages.alreadyOpen)
      throw err
    }
    return afterSaleMessages.submitted
  })
}

/** An open request as the back office lists it. */
export interface OpenAfterSale {
  id: string
  orderId: string
  orderNo: string
  mobile: string
  status: number
  payMethod: number | null
  /** What the shopper paid, and what is left to give back, in yuan. */
  paid: string
  refundable: string
  reason: string
  photos: string[]
  createTime: string
}

/** The open requests, oldest first. */
export async function openAfterSales(db: Db, limit = 100): Promise<OpenAfterSale[]> {
  const rows = await a.openAfterSales(db, limit)
  return rows.map((row) => ({
    id: row.id,
    orderId: row.order_id,
    orderNo: row.order_no,
    mobile: row.mobile,
    status: row.status,
    payMethod: row.pay_method,
    paid: fenToYuan(row.discount_price_fen),
    refundable: fenToYuan(row.discount_price_fen - row.refunded_fen),
    reason: row.reason,
    photos: row.photos === '' ? [] : row.photos.split(','),
    createTime: formatTime(row.created_at),
  }))
}

/** The advice without its closing stop, for a message that goes on after it. */
const sentence = (text: string) => text.replace(/[。．.！!]+$/u, '')

function checkedAdvice(advice: string): string {
  const text = advice.trim()
  if (text === '') throw badRequest(afterSaleMessages.noAdvice)
  if ([...text].length > ADVICE_MAX) throw badRequest(afterSaleMessages.longAdvice)
  return text
}

/** Who settles a request, and how they put it to the shopper. */
export interface Settlement {
  orderId: string
  advice: string
  staff: string
}

/**
 * Approves the open request on an order: the order ends its after-sale service (−2) with the
 * advice, and what the shopper paid and has not yet had back goes to their balance, as a ledger
 * row, in the same transaction. However the order was paid (balance, Alipay, WeChat Pay), the
 * money comes back to the balance. Approving twice, even at the same moment, pays once: the
 * second finds the request settled.
 */
export async function approveAfterSale(
  db: Db,
  settlement: Settlement,
  now: number = Date.now(),
): Promise<{ orderId: string; refundFen: number }> {
  const advice = checkedAdvice(settlement.advice)
  return inTransaction(db, async (trx) => {
    const request = await a.openAfterSaleOfOrder(trx, settlement.orderId)
    if (!request) throw notFound(afterSaleMessages.noneOpen)
    // The guarded move is the one place two approvals meet: the second waits for the first's
    // row and then finds the order no longer under service.
    const finished = await a.finishAfterSale(trx, {
      orderId: request.order_id,
      statuses: AFTER_SALE_STATUSES,
      to: ORDER_STATUS.afterSaleDone,
      advice,
      now,
    })
    if (finished !== 1) throw conflict(afterSaleMessages.settled)
    const order = await q.orderRefundFacts(trx, request.order_id)
    if (!order) throw notFound(afterSaleMessages.noOrder)
    const refundFen = order.discount_price_fen - order.refunded_fen
    const settled = await a.settleAfterSale(trx, {
      id: request.id,
      status: AFTER_SALE.approved,
      advice,
      refundFen: Math.max(0, refundFen),
      staff: settlement.staff,
      now,
    })
    if (settled !== 1) throw conflict(afterSaleMessages.settled)
    if (refundFen > 0) {
      if ((await q.addRefunded(trx, order.id, refundFen)) !== 1) {
        throw conflict(afterSaleMessages.settled)
      }
      await refundToBalance(trx, {
        userId: order.user_id,
        orderId: order.id,
        amountFen: refundFen,
        now,
      })
    }
    await publishNews(
      trx,
      {
        title: '售后处理结果',
        content:
          `您的订单${order.order_no}的售后申请已通过。处理方案：${sentence(advice)}` +
          (refundFen > 0 ? `。¥${fenToYuan(refundFen)}已退回您的余额，请在钱包中查看。` : '。'),
        userId: order.user_id,
      },
      now,
    )
    return { orderId: order.id, refundFen: Math.max(0, refundFen) }
  })
}

/**
 * Refuses the open request on an order: the flag clears and the order is back in its list as
 * it was; the shopper gets the advice as a message.
 */
export async function refuseAfterSale(
  db: Db,
  settlement: Settlement,
  now: number = Date.now(),
): Promise<{ orderId: string }> {
  const advice = checkedAdvice(settlement.advice)
  return inTransaction(db, async (trx) => {
    const request = await a.openAfterSaleOfOrder(trx, settlement.orderId)
    if (!request) throw notFound(afterSaleMessages.noneOpen)
    const settled = await a.settleAfterSale(trx, {
      id: request.id,
      status: AFTER_SALE.refused,
      advice,
      refundFen: 0,
      staff: settlement.staff,
      now,
    })
    if (settled !== 1) throw conflict(afterSaleMessages.settled)
    await a.clearFlag(trx, { orderId: request.order_id, now })
    const order = await q.orderRefundFacts(trx, request.order_id)
    await publishNews(
      trx,
      {
        title: '售后处理结果',
        content: `您的订单${order?.order_no ?? ''}的售后申请未通过。处理意见：${sentence(advice)}。`,
        userId: request.user_id,
      },
      now,
    )
    return { orderId: request.order_id }
  })
}
