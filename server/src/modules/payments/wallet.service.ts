import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { inTransaction } from '../../db/transactions.js'
import { badRequest, conflict, notFound } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import { yuanToFen } from '../../lib/money.js'
import { membershipPlan, rechargeOffer } from '../dict/wallet.js'
import { changeBalance, extendMembership } from '../users/ledger.service.js'
import type { LoginLimits } from '../users/login-throttle.js'
import { checkPaymentPassword } from '../users/payment-password.js'
import { balanceOf, debitBalance } from '../users/users.service.js'
import { alipayOrderText, paySecret, wechatPayParams, type PaymentClaim } from './pay-sign.js'
import { PAY_METHOD, payMessages } from './pay-messages.js'
import * as q from './wallet.queries.js'

export const walletMessages = {
  noOffer: '该充值优惠不存在或已下架',
  noAmount: '请输入充值的数额',
  badAmount: '充值金额须为正数，最多保留两位小数',
  zeroAmount: '充值金额须大于0元',
  tooMuch: (maxYuan: number) => `单次充值金额不能超过${maxYuan}元`,
  rechargeMethod: '充值仅支持支付宝或微信支付',
  noPlan: '该会员套餐不存在或已下架',
  passwordInAddress: '登录密码不能通过网址提交，请更新后重试',
  balanceNeedsForm: '余额支付须提交登录密码表单，请更新后重试',
  bought: '开通成功',
} as const

type WalletConfig = Pick<Config, 'paySandboxSecret' | 'rechargeMaxYuan' | 'clock'> & LoginLimits

/** The signed payment as the recharge and membership replies nest it. */
function nested(paySign: string | ReturnType<typeof wechatPayParams>) {
  return { result: { result: { paySign } } }
}

async function signed(
  db: Db,
  config: WalletConfig,
  method: number,
  payment: { id: string; amountFen: number; subject: string },
) {
  const secret = await paySecret(db, config)
  const order = { ...payment, orderNo: payment.id }
  return nested(
    method === PAY_METHOD.alipay ? alipayOrderText(secret, order) : wechatPayParams(secret, order),
  )
}

/**
 * A freely typed recharge amount in fen: a plain positive decimal with at most two decimals, at
 * most the shop's maximum. Anything else is refused with the reason.
 */
export function freeAmountFen(text: string, maxYuan: number): number {
  const typed = text.trim()
  if (typed === '') throw badRequest(walletMessages.noAmount)
  const fen = /^[0-9]{1,13}(\.[0-9]{1,2})?$/.test(typed) ? yuanToFen(typed) : null
  if (fen === null) throw badRequest(walletMessages.badAmount)
  if (fen <= 0) throw badRequest(walletMessages.zeroAmount)
  if (fen > maxYuan * 100) throw badRequest(walletMessages.tooMuch(maxYuan))
  return fen
}

export interface RechargeAsk {
  /** A recharge offer's id; when given, `price` is not read. */
  dictId: string
  price: string
  payMethod?: number | undefined
}

/**
 * Prepares a recharge through a provider: a pending recharge row and its signed payment. The
 * balance moves only when the provider's notice for this recharge arrives.
 */
export async function prepareRecharge(
  db: Db,
  config: WalletConfig,
  userId: string,
  ask: RechargeAsk,
  now = config.clock(),
) {
  if (ask.payMethod === undefined) throw badRequest(payMessages.noMethod)
  if (ask.payMethod !== PAY_METHOD.alipay && ask.payMethod !== PAY_METHOD.wechat) {
    throw badRequest(walletMessages.rechargeMethod)
  }
  let terms: { dictId: string | null; amountFen: number; bonusFen: number }
  if (ask.dictId.trim() !== '') {
    const offer = await rechargeOffer(db, ask.dictId.trim())
    if (!offer) throw notFound(walletMessages.noOffer)
    terms = { dictId: offer.id, amountFen: offer.amountFen, bonusFen: offer.bonusFen }
  } else {
    terms = {
      dictId: null,
      amountFen: freeAmountFen(ask.price, config.rechargeMaxYuan),
      bonusFen: 0,
    }
  }
  const id = newId()
  await q.insertRecharge(db, {
    id,
    user_id: userId,
    dict_data_id: terms.dictId,
    amount_fen: terms.amountFen,
    bonus_fen: terms.bonusFen,
    pay_method: ask.payMethod,
    status: q.PENDING,
    created_at: now,
    paid_at: null,
  })
  return signed(db, config, ask.payMethod, {
    id,
    amountFen: terms.amountFen,
    subject: '芬诺拉余额充值',
  })
}

export interface MembershipAsk {
  dictDataId: string
  payMethod?: number | undefined
  password: string
}

/**
 * Buys a membership plan. Through a provider: a pending purchase and its signed payment, the
 * membership extended on the provider's notice. From the balance: the login password checked,
 * then the debit, its ledger row and the longer membership in one transaction; answers null.
 */
export async function buyMembership(
  db: Db,
  config: WalletConfig,
  userId: string,
  ask: MembershipAsk,
  now = config.clock(),
) {
  if (ask.payMethod === undefined) throw badRequest(payMessages.noMethod)
  const method = ask.payMethod
  if (
    method !== PAY_METHOD.alipay &&
    method !== PAY_METHOD.wechat &&
    method !== PAY_METHOD.balance
  ) {
    throw badRequest(payMessages.unknownMethod)
  }
  const plan = await membershipPlan(db, ask.dictDataId)
  if (!plan) throw notFound(walletMessages.noPlan)
  const purchase = {
    id: newId(),
    user_id: userId,
    dict_data_id: plan.id,
    price_fen: plan.priceFen,
    days: plan.days,
    pay_method: method,
    status: q.PENDING,
    created_at: now,
    paid_at: null,
    ends_at: null,
  }
  if (method !== PAY_METHOD.balance) {
    await q.insertPurchase(db, purchase)
    return signed(db, config, method, {
      id: purchase.id,
      amountFen: plan.priceFen,
      subject: `芬诺拉会员${plan.description}`,
    })
  }

  await checkPaymentPassword(db, config, userId, ask.password, now)
  if ((await balanceOf(db, userId)) < plan.priceFen) throw conflict(payMessages.poor)
  await inTransaction(db, async (trx) => {
    await q.insertPurchase(trx, { ...purchase, status: q.PAID, paid_at: now })
    const debit = { userId, amountFen: plan.priceFen, refId: purchase.id, now }
    // Thrown inside the transaction, so the purchase row goes too.
    if (!(await debitBalance(trx, { ...debit, kind: 'membership' }))) {
      throw conflict(payMessages.poor)
    }
    const end = await extendMembership(trx, userId, plan.days, now)
    await q.setPurchaseEnd(trx, purchase.id, end)
  })
  return null
}

/**
 * Settles a recharge or membership purchase a verified provider notice names: credits amount
 * plus bonus, or extends the membership, exactly once. A notice for a payment already settled by
 * the same provider is answered as paid and changes nothing; a wrong amount changes nothing.
 * Undefined when the notice names neither (it may be an order's).
 */
export async function settleWalletPayment(
  db: Db,
  method: number,
  claim: PaymentClaim,
  now: number,
): Promise<'paid' | 'already-paid' | undefined> {
  return inTransaction(db, async (trx) => {
    const recharge = await q.findRecharge(trx, claim.orderId)
    if (recharge) {
      if (recharge.pay_method !== method) throw conflict(payMessages.notAwaiting)
      if (recharge.status === q.PAID) return 'already-paid'
      if (claim.amountFen !== recharge.amount_fen) throw badRequest(payMessages.wrongAmount)
      // Guarded, so of two notices racing only one gets past here.
      if (!(await q.markRechargePaid(trx, recharge.id, now))) return 'already-paid'
      const credit = { userId: recharge.user_id, refId: recharge.id, now }
      await changeBalance(trx, { ...credit, deltaFen: recharge.amount_fen, kind: 'recharge' })
      if (recharge.bonus_fen > 0) {
        await changeBalance(trx, { ...credit, deltaFen: recharge.bonus_fen, kind: 'rechargeBonus' })
      }
      return 'paid'
    }
    const purchase = await q.findPurchase(trx, claim.orderId)
    if (purchase) {
      if (purchase.pay_method !== method) throw conflict(payMessages.notAwaiting)
      if (purchase.status === q.PAID) return 'already-paid'
      if (claim.amountFen !== purchase.price_fen) throw badRequest(payMessages.wrongAmount)
      if (!(await q.markPurchasePaid(trx, purchase.id, now))) return 'already-paid'
      const end = await extendMembership(trx, purchase.user_id, purchase.days, now)
      await q.setPurchaseEnd(trx, purchase.id, end)
      return 'paid'
    }
    return undefined
  })
}
