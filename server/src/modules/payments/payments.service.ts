import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { ApiError, badRequest, conflict, notFound } from '../../http/envelope.js'
import { verifyPassword } from '../../lib/passwords.js'
import {
  assertLoginAllowed,
  clearAccountFailures,
  recordLoginFailure,
  type LoginLimits,
} from '../users/login-throttle.js'
import { ORDER_STATUS } from '../orders/orders.service.js'
import { servingStoreId } from '../stores/stores.service.js'
import {
  alipayOrderText,
  paySecret,
  PROVIDERS,
  verifiedClaim,
  wechatPayParams,
  type Provider,
} from './pay-sign.js'

export const payMessages = {
  noMethod: '请选择支付方式',
  unknownMethod: '暂不支持该支付方式',
  noPassword: '请输入登录密码',
  wrongPassword: '登录密码错误',
  noOrder: '订单不存在',
  notAwaiting: '该订单不是待付款订单，无法支付',
  alreadyPaid: '订单已支付，请勿重复支付',
  poor: '余额不足',
  paid: '支付成功',
  badSign: '支付信息校验失败',
  wrongAmount: '支付金额与订单金额不符',
} as const

export const PAY_METHOD = { alipay: 1, wechat: 2, balance: 3 } as const

type PayConfig = Pick<Config, 'paySandboxSecret'> & LoginLimits

/** The caller's order, which must be awaiting payment. */
async function payableOrder(db: Db, userId: string, orderId: string) {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'order_no', 'status', 'discount_price_fen'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .executeTakeFirst()
  if (!order) throw notFound(payMessages.noOrder)
  if (order.status !== ORDER_STATUS.awaitingPayment) throw conflict(payMessages.notAwaiting)
  return order
}

/** The signed payment the app hands to the provider's bridge, for the order's own amount. */
export async function signedPayment(
  db: Db,
  config: PayConfig,
  userId: string,
  orderId: string,
  method: number,
) {
  const order = await payableOrder(db, userId, orderId)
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
 * Marks an order awaiting payment as paid, guarded on its status: true when this call did it,
 * false when it was no longer awaiting payment. The order gets the store that will hand it over.
 */
async function markPaid(
  db: Db,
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
  const done = await db
    .updateTable('orders')
    .set({
      status: ORDER_STATUS.paid,
      pay_method: method,
      pay_time: now,
      store_id: storeId,
      updated_at: now,
    })
    .where('id', '=', order.id)
    .where('status', '=', ORDER_STATUS.awaitingPayment)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/**
 * Pays the caller's order from their balance after checking their login password: the debit and
 * the order's new status commit together or not at all, and both updates are guarded, so two
 * requests racing for one order charge it once and a balance can never go below zero.
 */
export async function payWithBalance(
  db: Db,
  config: PayConfig,
  caller: { userId: string; clientIp: string },
  orderId: string,
  password: string,
  now = Date.now(),
): Promise<void> {
  if (!password) throw badRequest(payMessages.noPassword)
  const order = await payableOrder(db, caller.userId, orderId)
  const user = await db
    .selectFrom('users')
    .select(['mobile', 'password_hash', 'password_salt', 'balance_fen'])
    .where('id', '=', caller.userId)
    .executeTakeFirstOrThrow()
  // The payment password is the login password: guessing it here counts as guessing a login.
  const attempt = { account: user.mobile, clientIp: caller.clientIp, now }
  await assertLoginAllowed(db, config, attempt)
  if (!(await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt }))) {
    await recordLoginFailure(db, config, attempt)
    throw badRequest(payMessages.wrongPassword)
  }
  await clearAccountFailures(db, user.mobile)
  if (user.balance_fen < order.discount_price_fen) throw conflict(payMessages.poor)

  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('orders')
      .select(['id', 'user_id', 'store_id', 'longitude', 'latitude', 'discount_price_fen'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    if (!(await markPaid(trx, row, PAY_METHOD.balance, now))) {
      throw conflict(payMessages.alreadyPaid)
    }
    const debit = await trx
      .updateTable('users')
      .set((eb) => ({ balance_fen: eb('balance_fen', '-', row.discount_price_fen) }))
      .where('id', '=', caller.userId)
      .where('balance_fen', '>=', row.discount_price_fen)
      .executeTakeFirst()
    // Thrown inside the transaction, so the order goes back to awaiting payment.
    if (Number(debit.numUpdatedRows) !== 1) throw conflict(payMessages.poor)
  })
}

/** What the sandbox provider did with a payment text. */
export type ProviderOutcome = 'paid' | 'already-paid'

/**
 * The sandbox provider takes a payment: the text must carry this shop's signature for that
 * provider and the order's own amount. The order is marked paid once; the same provider's
 * payment arriving again is answered as paid without a second effect, as a provider's repeated
 * notice would be. An order paid another way, cancelled or gone is refused.
 */
export async function providerPays(
  db: Db,
  config: PayConfig,
  provider: Provider,
  orderInfo: string,
  now = Date.now(),
): Promise<ProviderOutcome> {
  const claim = verifiedClaim(await paySecret(db, config), provider, orderInfo)
  if (!claim) throw badRequest(payMessages.badSign)
  const method = PROVIDERS[provider]
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select([
        'id',
        'user_id',
        'store_id',
        'status',
        'pay_method',
        'longitude',
        'latitude',
        'discount_price_fen',
      ])
      .where('id', '=', claim.orderId)
      .executeTakeFirst()
    if (!order) throw notFound(payMessages.noOrder)
    if (order.status !== ORDER_STATUS.awaitingPayment) {
      if (order.pay_method === method && order.status !== ORDER_STATUS.cancelled) {
        return 'already-paid'
      }
      throw conflict(payMessages.notAwaiting)
    }
    if (claim.amountFen !== order.discount_price_fen) throw badRequest(payMessages.wrongAmount)
    if (!(await markPaid(trx, order, method, now))) {
      throw new ApiError(409, payMessages.notAwaiting)
    }
    return 'paid'
  })
}
