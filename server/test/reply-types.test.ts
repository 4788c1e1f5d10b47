/*
 * Compares, purely at the type level, the TypeScript type behind each reply with the type of the
 * data that reply carries. Apart from vitest's own, the imports are type-only and are erased, so
 * running the suite loads no module from src and needs no app or database. expectTypeOf checks
 * nothing at run time, which means a plain test run passes whatever the types are and only the
 * type checker can reject a pair. The pairs share no state and can stand in any order; a new reply
 * is covered only once a pair is written for it here.
 */
import type { Static } from '@sinclair/typebox'
import { describe, expectTypeOf, it } from 'vitest'
import type { PageReply } from '../src/replies.js'
import type { AddressReply } from '../src/modules/addresses/addresses.replies.js'
import type { AddressRecord } from '../src/modules/addresses/addresses.records.js'
import type { CartLineReply, CartPageReply } from '../src/modules/cart/cart.replies.js'
import type { CartLine } from '../src/modules/cart/cart.records.js'
import type {
  BannerReply,
  CategoryReply,
  EvaluationReply,
  GoodsDetailPageReply,
  ProductNoteReply,
} from '../src/modules/catalogue/catalogue.replies.js'
import type {
  BannerRecord,
  CategoryRecord,
  ProductNote,
} from '../src/modules/catalogue/catalogue.records.js'
import type { EvaluationListItemReply } from '../src/modules/evaluations/evaluations.replies.js'
import type { EvaluationRecord } from '../src/modules/evaluations/evaluations.records.js'
import type { DetailEvaluation } from '../src/modules/evaluations/evaluations.service.js'
import type { GoodsDetailReply } from '../src/modules/catalogue/catalogue.service.js'
import type {
  CouponReply,
  VoucherApplicationReply,
} from '../src/modules/coupons/coupons.replies.js'
import type {
  CouponRecord,
  VoucherApplicationRecord,
} from '../src/modules/coupons/coupons.records.js'
import type {
  CommonProblemReply,
  ConsumerPhoneReply,
  DictEntryReply,
} from '../src/modules/dict/dict.replies.js'
import type { DictEntry } from '../src/modules/dict/dict.records.js'
import type { CommonProblem, ConsumerPhone } from '../src/modules/dict/user-centre.js'
import type {
  GoodsDetailRecordReply,
  GoodsListItemReply,
} from '../src/modules/goods/goods.replies.js'
import type { GoodsDetail, GoodsListItem } from '../src/modules/goods/goods.records.js'
import type { OrderLineRecord, OrderRecord } from '../src/modules/orders/order-view.js'
import type {
  ConfirmationLineReply,
  OrderConfirmationReply,
  OrderLineReply,
  OrderReply,
} from '../src/modules/orders/orders.replies.js'
import type { ConfirmationLine, OrderConfirmation } from '../src/modules/orders/orders.records.js'
import type { ProtocolReply } from '../src/modules/protocols/protocols.replies.js'
import type { ProtocolRecord } from '../src/modules/protocols/protocols.service.js'
import type { QuestionReply } from '../src/modules/questions/questions.replies.js'
import type { QuestionRecord } from '../src/modules/questions/questions.service.js'
import type { StoreReply } from '../src/modules/stores/stores.replies.js'
import type {
  SupplierDetailReply,
  SupplierRecordReply,
} from '../src/modules/suppliers/suppliers.replies.js'
import type {
  SupplierDetailRecord,
  SupplierRecord,
} from '../src/modules/suppliers/suppliers.records.js'
import type { SysNewsPageReply, SysNewsReply } from '../src/modules/sysnews/sysnews.replies.js'
import type { SysNewsRecord } from '../src/modules/sysnews/sysnews.service.js'
import type { StoreRecord } from '../src/modules/stores/stores.service.js'
import type { UserInfoReply } from '../src/modules/users/users.replies.js'
import type { UserInfo } from '../src/modules/users/users.records.js'

// A record that gains a field its reply schema does not declare would lose it on the way out.
// These hold each reply schema's type equal to the record the service builds; they fail in
// `npm run typecheck`, before any request is made.
describe('the reply schemas describe the records exactly', () => {
  it('for goods and the catalogue', () => {
    // Equality here is stricter than assignability and works in both directions: a field on one
    // side only, string against string | null, or an optional field against a required one all
    // fail. For example, { id: string } does not equal { id: string; note?: string }, although a
    // value of the second type can be assigned to the first.
    expectTypeOf<GoodsDetailRecordReply>().toEqualTypeOf<GoodsDetail>()
    expectTypeOf<GoodsListItemReply>().toEqualTypeOf<GoodsListItem>()
    expectTypeOf<CategoryReply>().toEqualTypeOf<CategoryRecord>()
    expectTypeOf<BannerReply>().toEqualTypeOf<BannerRecord>()
    // This catalogue reply is held to a type owned by the evaluations service, so a change in that
    // module can fail here without any edit to the catalogue. The list item below is held to a
    // different type, EvaluationRecord.
    expectTypeOf<EvaluationReply>().toEqualTypeOf<DetailEvaluation>()
    expectTypeOf<EvaluationListItemReply>().toEqualTypeOf<EvaluationRecord>()
    expectTypeOf<ProductNoteReply>().toEqualTypeOf<ProductNote>()
    // Both names end in Reply, but the sides differ in origin: the left comes from the catalogue's
    // reply definitions, the right from the catalogue service.
    expectTypeOf<GoodsDetailPageReply>().toEqualTypeOf<GoodsDetailReply>()
  })

  it('for the shopper’s own records', () => {
    expectTypeOf<UserInfoReply>().toEqualTypeOf<UserInfo>()
    expectTypeOf<AddressReply>().toEqualTypeOf<AddressRecord>()
    expectTypeOf<CartLineReply>().toEqualTypeOf<CartLine>()
    expectTypeOf<CouponReply>().toEqualTypeOf<CouponRecord>()
    expectTypeOf<VoucherApplicationReply>().toEqualTypeOf<VoucherApplicationRecord>()
  })

  it('for orders, stores and settings', () => {
    // The order and its lines are matched against types from order-view, whereas the confirmation
    // pairs below use orders.records, so edits to either module can break this group.
    expectTypeOf<OrderReply>().toEqualTypeOf<OrderRecord>()
    expectTypeOf<OrderLineReply>().toEqualTypeOf<OrderLineRecord>()
    expectTypeOf<OrderConfirmationReply>().toEqualTypeOf<OrderConfirmation>()
    expectTypeOf<ConfirmationLineReply>().toEqualTypeOf<ConfirmationLine>()
    expectTypeOf<StoreReply>().toEqualTypeOf<StoreRecord>()
    expectTypeOf<DictEntryReply>().toEqualTypeOf<DictEntry>()
  })

  it('for the user centre', () => {
    expectTypeOf<ProtocolReply>().toEqualTypeOf<ProtocolRecord>()
    expectTypeOf<CommonProblemReply>().toEqualTypeOf<CommonProblem>()
    expectTypeOf<ConsumerPhoneReply>().toEqualTypeOf<ConsumerPhone>()
    expectTypeOf<SysNewsReply>().toEqualTypeOf<SysNewsRecord>()
    expectTypeOf<QuestionReply>().toEqualTypeOf<QuestionRecord>()
    expectTypeOf<SupplierRecordReply>().toEqualTypeOf<SupplierRecord>()
    expectTypeOf<SupplierDetailReply>().toEqualTypeOf<SupplierDetailRecord>()
  })

  it('for pages', () => {
    // CartPageReply is a schema value rather than a type, so Static derives the type from it;
    // typeof in a type position works even though the import is type-only. The expected side is
    // filled with the record type CartLine, not CartLineReply, which ties the page directly to the
    // record.
    expectTypeOf<Static<typeof CartPageReply>>().toEqualTypeOf<PageReply<CartLine>>()
    expectTypeOf<Static<typeof SysNewsPageReply>>().toEqualTypeOf<PageReply<SysNewsRecord>>()
  })
})
