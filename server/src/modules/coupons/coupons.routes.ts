/*
 * Serves the caller's own coupons and delivery voucher applications over HTTP. Each handler takes
 * the user's id from `currentUser`, passes it with the validated input to the coupons service and
 * wraps the result with `ok`. The rules on coupons and applications live in that service, and what
 * it throws is left to propagate.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { Id, MESSAGE_KEYWORD, OptionalWholeNumber, PageQuery } from '../../http/schemas.js'
import {
  CouponReply,
  VoucherApplicationReply,
  VoucherApplicationsPageReply,
} from './coupons.replies.js'
import {
  applyForVoucher,
  couponMessages,
  usableCoupons,
  voucherApplicationsPage,
} from './coupons.service.js'

/**
 * Fastify validates the query and body before `preHandler` hooks, so malformed input is refused
 * before `requireUser` runs.
 */
export const couponsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Without `type` the query filters on no type; 0 still filters, because the check is against
  // undefined.
  app.get(
    '/xboot/shopTicket/findUsableTicket',
    {
      preHandler: requireUser,
      schema: {
        querystring: Type.Object({
          type: OptionalWholeNumber({ minimum: 0, maximum: 99, message: '优惠券类型有误' }),
        }),
        response: replies(Type.Array(CouponReply)),
      },
    },
    async (request) => ok(await usableCoupons(app.db, currentUser(request).id, request.query.type)),
  )

  // Applications are only ever created here: the app never changes or withdraws one.
  app.post(
    '/xboot/distributionVolume/insertOrUpdate',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          userId: Id({ [MESSAGE_KEYWORD]: couponMessages.othersApplication }),
          content: Type.String({
            maxLength: 500,
            default: '',
            [MESSAGE_KEYWORD]: '申请理由不能超过500个字',
          }),
          picture: Type.String({
            maxLength: 1000,
            default: '',
            [MESSAGE_KEYWORD]: couponMessages.picture,
          }),
        }),
        response: replies(VoucherApplicationReply),
      },
    },
    async (request) =>
      ok(
        await applyForVoucher(app.db, currentUser(request).id, request.body),
        couponMessages.applied,
      ),
  )

  // The query carries paging only: whose applications are listed comes from `currentUser`, so a
  // caller can't ask for another user's.
  app.get(
    '/xboot/distributionVolume/getByPage',
    {
      preHandler: requireUser,
      schema: {
        querystring: Type.Object(PageQuery),
        response: replies(VoucherApplicationsPageReply),
      },
    },
    async (request) => {
      const { pageNumber, pageSize } = request.query
      return ok(
        await voucherApplicationsPage(app.db, currentUser(request).id, pageNumber, pageSize),
      )
    },
  )
}
