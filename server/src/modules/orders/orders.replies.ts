import { Type, type Static } from '@sinclair/typebox'
import { IdText, Money, Nullable, Paged, Time, Whole } from '../../http/replies.js'
import { AddressReply } from '../addresses/addresses.replies.js'

/** One line of an order; `id` is the good's id. */
export const OrderLineReply = Type.Object({
  id: IdText,
  goodsName: Type.String(),
  picture: Type.String(),
  /** What one portion was charged. */
  price: Money,
  unitPrice: Money,
  advancePrice: Type.String(),
  /** Units in one portion, as the good said when it was bought. */
  numberOneCopy: Type.String(),
  buyNum: Whole,
  actualCount: Whole,
  isWriteOff: Whole,
  writeOffGoodNum: Whole,
  isEvaluate: Whole,
})
export type OrderLineReply = Static<typeof OrderLineReply>

/** The whole order as every order screen reads it. */
export const OrderReply = Type.Object({
  id: IdText,
  orderNo: Type.String(),
  status: Whole,
  underReturnsStatus: Nullable(Type.String()),
  isDelivery: Whole,
  createTime: Time,
  payTime: Nullable(Time),
  payMethod: Nullable(Whole),
  num: Whole,
  originalPrice: Money,
  memberBenefits: Money,
  couponId: Nullable(IdText),
  couponDiscount: Money,
  distributionFee: Money,
  discountPrice: Money,
  /** The delivery day and slot: "YYYY-MM-DD HH:mm-HH:mm". */
  timeDictDataId: Type.String(),
  remark: Type.String(),
  advice: Nullable(Type.String()),
  /** Where a delivery goes, as it was when ordered; null for a pick-up. */
  addressInfo: Nullable(
    Type.Object({
      id: Nullable(IdText),
      longAndLatAddress: Type.String(),
      specificAddress: Type.String(),
      addresseeName: Type.String(),
      phone: Type.String(),
    }),
  ),
  /** The store handing it over, once there is one. */
  storeTable: Nullable(
    Type.Object({ id: IdText, storeName: Type.String(), address: Type.String() }),
  ),
  goodList: Type.Array(OrderLineReply),
})
export type OrderReply = Static<typeof OrderReply>

export const OrdersPageReply = Paged(OrderReply)

/** A priced line of order confirmation; `id` is the good's id. */
export const ConfirmationLineReply = Type.Object({
  id: IdText,
  goodsName: Type.String(),
  picture: Type.String(),
  price: Money,
  vipPrice: Money,
  unitPrice: Money,
  advancePrice: Type.String(),
  /** Units in one portion; may be a fraction (half a jin is 0.5). */
  numberOneCopy: Type.Number({ minimum: 0 }),
  buyNum: Whole,
})
export type ConfirmationLineReply = Static<typeof ConfirmationLineReply>

/** The goods priced for this shopper, and the address proposed for them. */
export const OrderConfirmationReply = Type.Object({
  /** Goods at list prices. */
  originalPrice: Money,
  /** What membership saves; null when nothing. */
  vipSub: Nullable(Money),
  /** Goods at the prices this shopper pays, before delivery fee and coupon. */
  totalPrice: Money,
  addressInfo: Nullable(AddressReply),
  goodList: Type.Array(ConfirmationLineReply),
})
export type OrderConfirmationReply = Static<typeof OrderConfirmationReply>

/** The order just made. */
export const CreatedOrderReply = Type.Object({ id: IdText })
