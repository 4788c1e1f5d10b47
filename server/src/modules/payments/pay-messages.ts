/*
 * Holds the payment reply texts and method codes; the two password texts are taken from the users
 * module, so both places word them alike.
 */
import { paymentPasswordMessages } from '../users/payment-password.js'

export const payMessages = {
  noMethod: '请选择支付方式',
  unknownMethod: '暂不支持该支付方式',
  noPassword: paymentPasswordMessages.noPassword,
  wrongPassword: paymentPasswordMessages.wrongPassword,
  noOrder: '订单不存在',
  notAwaiting: '该订单不是待付款订单，无法支付',
  alreadyPaid: '订单已支付，请勿重复支付',
  poor: '余额不足',
  paid: '支付成功',
  badSign: '支付信息校验失败',
  wrongAmount: '支付金额与订单金额不符',
} as const

export const PAY_METHOD = { alipay: 1, wechat: 2, balance: 3 } as const
