// The records the shop's endpoints answer with, as types only: each is the `Static` type of the
// reply schema its route declares, so it is exactly what reaches the app. The app's records and
// test fakes can import these with `import type` (nothing of the server is bundled) instead of
// describing the replies again with open index signatures.

export type { AddressReply } from './modules/addresses/addresses.replies.js'
export type { CartLineReply } from './modules/cart/cart.replies.js'
export type {
  BannerReply,
  CategoryReply,
  EvaluationReply,
  GoodsDetailPageReply,
  ProductNoteReply,
} from './modules/catalogue/catalogue.replies.js'
export type { EvaluationListItemReply } from './modules/evaluations/evaluations.replies.js'
export type { CouponReply, VoucherApplicationReply } from './modules/coupons/coupons.replies.js'
export type {
  CommonProblemReply,
  ConsumerPhoneReply,
  DictEntriesPageReply,
  DictEntryReply,
} from './modules/dict/dict.replies.js'
export type { FavouriteReply } from './modules/favourites/favourites.replies.js'
export type { GoodsDetailRecordReply, GoodsListItemReply } from './modules/goods/goods.replies.js'
export type { InvitationReply } from './modules/invitations/invitations.replies.js'
export type {
  ConfirmationLineReply,
  OrderConfirmationReply,
  OrderLineReply,
  OrderReply,
} from './modules/orders/orders.replies.js'
export type {
  PayReply,
  WalletPayReply,
  WechatPayParamsReply,
} from './modules/payments/payments.replies.js'
export type { ProtocolReply } from './modules/protocols/protocols.replies.js'
export type { QuestionReply } from './modules/questions/questions.replies.js'
export type { OutboxTextReply } from './modules/sms/sms.replies.js'
export type { StoreReply } from './modules/stores/stores.replies.js'
export type {
  SupplierDetailReply,
  SupplierRecordReply,
} from './modules/suppliers/suppliers.replies.js'
export type { SysNewsReply } from './modules/sysnews/sysnews.replies.js'
export type {
  BalanceEntryReply,
  MembershipReply,
  PointsEntryReply,
  UserInfoReply,
} from './modules/users/users.replies.js'
export type { Envelope } from './http/envelope.js'

/** One page of a list, as every paged endpoint answers but the dictionary's. */
export interface PageReply<T> {
  records: T[]
  /** The page, counting from 1. */
  current: number
  total: number
  pages: number
}
