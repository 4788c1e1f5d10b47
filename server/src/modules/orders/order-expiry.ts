import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { returnOrderCoupon } from '../coupons/coupons.service.js'
import { returnOrderStock } from '../goods/goods.service.js'
import * as q from './orders.queries.js'
import { ORDER_STATUS } from './order-status.js'
import { inTransaction } from '../../db/transactions.js'

/** The settings the payment window reads: how long it lasts, and the shop's clock. */
export type PayWindow = Pick<Config, 'orderPayMinutes' | 'clock'>

export const expiryMessages = {
  expired: '订单超时未支付，已自动取消，请重新下单',
} as const

/** The moment before which an order still awaiting payment has run out of time. */
export function payDeadline(window: Pick<Config, 'orderPayMinutes'>, now: number): number {
  return now - window.orderPayMinutes * 60_000
}

/** Whether an order made at `createdAt` has run out of time to be paid. */
export function payTimeIsUp(
  window: Pick<Config, 'orderPayMinutes'>,
  createdAt: number,
  now: number,
) {
  return createdAt <= payDeadline(window, now)
}

/**
 * Cancels an order that still awaits payment and puts its portions back in stock and its coupon
 * back in the shopper's hands; run inside the caller's transaction. The cancel is guarded on the
 * status, so a payment landing first makes it change nothing: false then, and nothing is given back.
 */
export async function releaseAwaitingOrder(trx: Db, orderId: string, now: number) {
  const cancelled = await q.moveStatus(trx, {
    orderId,
    from: ORDER_STATUS.awaitingPayment,
    to: ORDER_STATUS.cancelled,
    now,
  })
  if (cancelled !== 1) return false
  await returnOrderStock(trx, orderId)
  await returnOrderCoupon(trx, orderId)
  return true
}

/** The most overdue orders one pass looks at; the sweep goes on until none are left. */
const EXPIRY_PASS = 200

/**
 * Cancels the orders whose time to pay has run out, each in a transaction of its own (its stock
 * and coupon go back with it), optionally only one shopper's or one order; answers how many.
 */
export async function expireOverdueOrders(
  db: Db,
  window: Pick<Config, 'orderPayMinutes'>,
  now: number,
  only: { userId?: string; orderId?: string } = {},
): Promise<number> {
  let expired = 0
  for (;;) {
    const overdue = await q.staleOrderIds(db, {
      status: ORDER_STATUS.awaitingPayment,
      madeBy: payDeadline(window, now),
      ...only,
      limit: EXPIRY_PASS,
    })
    for (const { id } of overdue) {
      if (await inTransaction(db, (trx) => releaseAwaitingOrder(trx, id, now))) expired++
    }
    if (overdue.length < EXPIRY_PASS) return expired
  }
}

/** How often the server looks for orders whose time to pay has run out. */
export const EXPIRY_SWEEP_MS = 60_000

/**
 * Expires overdue orders every minute whether or not anyone reads them, so their stock goes
 * back on sale; reads and payments also check the order they touch, so a status is never stale
 * between two sweeps. The timer does not keep the process alive; the answer stops it and waits
 * for a sweep under way, before the database closes.
 */
export function startExpirySweep(
  db: Db,
  config: Config,
  log: FastifyBaseLogger,
): () => Promise<void> {
  let running: Promise<void> | null = null
  const sweep = () => {
    if (running) return
    running = expireOverdueOrders(db, config, config.clock())
      .then((expired) => {
        if (expired > 0) log.info({ expired }, 'unpaid orders expired')
      })
      .catch((err: unknown) => log.error({ err }, 'expiring unpaid orders failed'))
      .finally(() => (running = null))
  }
  const timer = setInterval(sweep, EXPIRY_SWEEP_MS)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
