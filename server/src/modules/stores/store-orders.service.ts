import type { Db } from '../../db/database.js'
import { badRequest, conflict, forbidden, notFound } from '../../http/envelope.js'
import type { AuthUser } from '../../http/auth.js'
import { orderRecord, type OrderRecord } from '../orders/order-view.js'
import {
  handOverOrderLine,
  IN_PROGRESS,
  orderLineOfGood,
  receiveOrder,
  storeOrderRow,
} from '../orders/order-handover.js'
import { USER_TYPE } from '../users/users.service.js'
import { staffStoreId } from './stores.service.js'
import { inTransaction } from '../../db/transactions.js'

export const storeOrderMessages = {
  staffOnly: '仅门店店员可以操作',
  notYou: '店员信息有误，请重新登录',
  noStore: '您还没有所属门店，请联系管理员',
  noOrder: '本门店没有该订单',
  notHandOver: '该订单不在待取货状态，无法核销',
  writtenOff: '核销成功',
  badReturn: '核销退款金额有误',
  noLine: '订单中没有该商品',
  lineDone: '该商品已核销',
  badCount: '核销数量有误',
} as const

/** The caller's store; only store accounts have one. */
async function callerStore(db: Db, caller: AuthUser): Promise<string> {
  if (caller.type !== USER_TYPE.staff) throw forbidden(storeOrderMessages.staffOnly)
  const storeId = await staffStoreId(db, caller.id)
  if (!storeId) throw forbidden(storeOrderMessages.noStore)
  return storeId
}

/**
 * An order as the caller's store sees it, or an object without fields when the store does not
 * serve it (or the text is no order id at all: a scanner may read any code).
 */
export async function orderForStore(
  db: Db,
  caller: AuthUser,
  storeUserId: string,
  orderId: string,
): Promise<OrderRecord | Record<string, never>> {
  if (storeUserId !== caller.id) throw forbidden(storeOrderMessages.notYou)
  const storeId = await callerStore(db, caller)
  const id = orderId.trim()
  if (!/^[0-9]{1,19}$/.test(id)) return {}
  const order = await storeOrderRow(db, storeId, id)
  return order ? orderRecord(db, order) : {}
}

/**
 * Writes an order of the caller's store off: an order in progress becomes received, once, and
 * every line not yet handed over is handed over in full.
 */
export async function writeOffOrder(
  db: Db,
  caller: AuthUser,
  orderId: string,
  returnPrice: string,
  now = Date.now(),
): Promise<string> {
  // The shop refunds nothing at the counter; an amount here would be a refund nobody makes.
  if (returnPrice.trim() !== '' && !/^0+(\.0{1,2})?$/.test(returnPrice.trim())) {
    throw badRequest(storeOrderMessages.badReturn)
  }
  const storeId = await callerStore(db, caller)
  return inTransaction(db, async (trx) => {
    const order = await storeOrderRow(trx, storeId, orderId)
    if (!order) throw notFound(storeOrderMessages.noOrder)
    if (!(await receiveOrder(trx, { orderId: order.id, storeId, now }))) {
      throw conflict(storeOrderMessages.notHandOver)
    }
    return storeOrderMessages.writtenOff
  })
}

/** Hands one line of an order in progress over with a count, once. */
export async function handOverLine(
  db: Db,
  caller: AuthUser,
  input: { orderId: string; goodId: string; writeOffGoodNum: number },
): Promise<string> {
  const storeId = await callerStore(db, caller)
  return inTransaction(db, async (trx) => {
    const order = await storeOrderRow(trx, storeId, input.orderId)
    if (!order) throw notFound(storeOrderMessages.noOrder)
    if (!IN_PROGRESS.includes(order.status)) {
      throw conflict(storeOrderMessages.notHandOver)
    }
    const line = await orderLineOfGood(trx, order.id, input.goodId)
    if (!line) throw notFound(storeOrderMessages.noLine)
    if (line.is_write_off !== 0) throw conflict(storeOrderMessages.lineDone)
    if (input.writeOffGoodNum < 0 || input.writeOffGoodNum > line.actual_count) {
      throw badRequest(storeOrderMessages.badCount)
    }
    if (!(await handOverOrderLine(trx, line.id, input.writeOffGoodNum))) {
      throw conflict(storeOrderMessages.lineDone)
    }
    return storeOrderMessages.writtenOff
  })
}
