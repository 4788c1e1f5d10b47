import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from '../../http/replies.js'

/** What the app hands to WeChat Pay. */
export const WechatPayParamsReply = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  out_trade_no: Type.String(),
  /** In fen. */
  total_fee: Type.Number(),
  sign: Type.String(),
})
export type WechatPayParamsReply = Static<typeof WechatPayParamsReply>

/**
 * A payment through a provider answers what the app hands to it: Alipay's signed order text or
 * WeChat Pay's parameters. A payment from the balance is done at once and answers nothing.
 */
export const PayReply = Nullable(
  Type.Object({ paySign: Type.Union([Type.String(), WechatPayParamsReply]) }),
)
export type PayReply = Static<typeof PayReply>

/**
 * A recharge or membership through a provider answers the signed payment under three nested
 * `result` members (the envelope's own included); a membership from the balance answers null.
 */
export const WalletPayReply = Type.Object({
  result: Type.Object({
    result: Type.Object({ paySign: Type.Union([Type.String(), WechatPayParamsReply]) }),
  }),
})
export type WalletPayReply = Static<typeof WalletPayReply>
