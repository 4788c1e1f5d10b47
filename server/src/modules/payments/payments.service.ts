import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { ApiError, badRequest, conflict, notFound } from '../../http/envelope.js'
import type { LoginLimits } from '../users/login-throttle.js'
import { balanceOf, debitBalance } from '../users/users.service.js'
import { checkPaymentPassword } from '../users/payment-password.js'
import { PAY_METHOD, payMessages } from './pay-messages.js'
import { countOrderSales } from '../goods/goods.service.js'
import {
  expireOverdueOrders,
  expiryMessages,
  payDeadline,
  payTimeIsUp,
  type PayWindow,
} from '../orders/order-expiry.js'
import { markOrderPaid, orderBeingPaid, ownOrderToPay } from '../orders/order-payment.js'
import { ORDER_STATUS } from '../orders/order-status.js'
import { servingStoreId } from '../stores/stores.service.js'
import {
  alipayOrderText,
  paySecret,
  PROVIDERS,
  verifiedClaim,
  wechatPayParams,
  type Provider,
} from './pay-sign.js'
import { inTransaction } from '../../db/transactions.js'
import { settleWalletPayment } from './wallet.service.js'

export { PAY_METHOD, payMessages }

type PayConfig = Pick<Config, 'paySandboxSecret'> & LoginLimits & PayWindow

/**
 * Whether the order's time to pay has run out: cancelled by the expiry (or by the shopper after
 * it would have been), or still awaiting payment and about to be.
 */
function ranOut(window: PayWindow, order: { status: number; created_at: number }, now: number) {
  return (
    (order.status === ORDER_STATUS.cancelled || order.status === ORDER_STATUS.awaitingPayment) &&
    payTimeIsUp(window, order.created_at, now)
  )
}

/**
 * The caller's order, which must be awaiting payment and still in its time to pay; one whose
 * time ran out is cancelled here (its stock and coupon go back) if the sweep has not yet done it.
 */
async function payableOrder(
  db: Db,
  window: PayWindow,
  userId: string,
  orderId: string,
  now: number,
) {
  await expireOverdueOrders(db, window, now, { userId, orderId })
  const order = await ownOrderToPay(db, userId, orderId)
  if (!order) throw notFound(payMessages.noOrder)
  if (order.status !== ORDER_STATUS.awaitingPayment) {
    throw conflict(ranOut(window, order, now) ? expiryMessages.expired : payMessages.notAwaiting)
  }
  return order
}

/** The signed payment the app hands to the provider's bridge, for the order's own amount. */
export async function signedPayment(
  db: Db,
  config: PayConfig,
  userId: string,
  orderId: string,
  method: number,
  now = config.clock(),
) {
  const order = await payableOrder(db, config, userId, orderId, now)
  const secret = await paySecret(db, config)
  const payOrder = { id: order.id, orderNo: order.order_no, amountFen: order.discount_price_fen }
  return {
    paySign:
      method === PAY_METHOD.alipay
        ? alipayOrderText(secret, payOrder)
        : wechatPayParams(secret, payOrder),
  }
}

/**
 * Marks an order awaiting payment as paid, guarded on its status and its time to pay: true when
 * this call did it, false when it was no longer awaiting payment or its time had run out (so a
 * payment and the expiry racing for one order cannot both win). The order gets the store that
 * will hand it over, and its goods count the portions as sold.
 */
async function markPaid(
  db: Db,
  window: PayWindow,
  order: {
    id: string
    user_id: string
    store_id: string | null
    longitude: string | null
    latitude: string | null
  },
  method: number,
  now: number,
): Promise<boolean> {
  const storeId = order.store_id ?? (await servingStoreId(db, order))
  const paid = await markOrderPaid(db, {
    orderId: order.id,
    payMethod: method,
    storeId,
    madeAfter: payDeadline(window, now),
    now,
  })
  if (!paid) return false
  await countOrderSales(db, order.id)
  return true
}

/**
 * Pays the caller's order from their balance after checking their payment password: the debit and
 * the order's new status commit together or not at all, and both updates are guarded, so two
 * requests racing for one order charge it once and a balance can never go below zero.
 */
export async function payWithBalance(
  db: Db,
  config: PayConfig,
  userId: string,
  orderId: string,
  password: string,
  now = config.clock(),
): Promise<void> {
  if (!password) throw badRequest(payMessages.noPassword)
  const order = await payableOrder(db, config, userId, orderId, now)
  await checkPaymentPassword(db, config, userId, password, now)
  if ((await balanceOf(db, userId)) < order.discount_price_fen) throw conflict(payMessages.poor)

  await inTransaction(db, async (trx) => {
    const row = await orderBeingPaid(trx, order.id)
    if (!row) throw notFound(payMessages.noOrder)
    if (!(await markPaid(trx, config, row, PAY_METHOD.balance, now))) {
      throw conflict(ranOut(config, row, now) ? expiryMessages.expired : payMessages.alreadyPaid)
    }
    // Thrown inside the transaction, so the order goes back to awaiting payment.
    const debit = { userId, amountFen: row.discount_price_fen, refId: row.id, now }
    if (!(await debitBalance(trx, { ...debit, kind: 'order' }))) {
      throw conflict(payMessages.poor)
    }
  })
}

/** What the sandbox provider did with a payment text. */
export type ProviderOutcome = 'paid' | 'already-paid'

/**
 * The sandbox provider takes a payment: the text must carry this shop's signature for that
 * provider and the order's own amount. The order is marked paid once; the same provider's
 * payment arriving again is answered as paid without a second effect, as a provider's repeated
 * notice would be. An order paid another way, cancelled or gone is refused; so is one whose time
 * to pay ran out, even if the provider took the money just before: its goods may already be sold
 * again, so the order stays cancelled and the money is for the provider to hand back.
 */
export async function providerPays(
  db: Db,
  config: PayConfig,
  provider: Provider,
  orderInfo: string,
  now = config.clock(),
): Promise<ProviderOutcome> {
  const claim = verifiedClaim(await paySecret(db, config), provider, orderInfo)
  if (!claim) throw badRequest(payMessages.badSign)
  const method = PROVIDERS[provider]
  // Recharges and memberships are paid through the same providers, under ids of their own.
  if (!(await orderBeingPaid(db, claim.orderId))) {
    const settled = await settleWalletPayment(db, method, claim, now)
    if (settled) return settled
  }
  await expireOverdueOrders(db, config, now, { orderId: claim.orderId })
  return inTransaction(db, async (trx) => {
    const order = await orderBeingPaid(trx, claim.orderId)
    if (!order) throw notFound(payMessages.noOrder)
    if (order.status !== ORDER_STATUS.awaitingPayment) {
      if (order.pay_method === method && order.status !== ORDER_STATUS.cancelled) {
        return 'already-paid'
      }
      throw conflict(ranOut(config, order, now) ? expiryMessages.expired : payMessages.notAwaiting)
    }
    if (claim.amountFen !== order.discount_price_fen) throw badRequest(payMessages.wrongAmount)
    if (!(await markPaid(trx, config, order, method, now))) {
      throw ranOut(config, order, now)
        ? conflict(expiryMessages.expired)
        : new ApiError(409, payMessages.notAwaiting)
    }
    return 'paid'
  })
}
