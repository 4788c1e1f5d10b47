/*
 * Serves the two steps of checkout over HTTP: pricing a goods list, then turning it into an order.
 * Both routes run requireUser first, check the body against a schema and hand the texts on to the
 * service, which parses and prices them. The steps share no stored state: the second request
 * carries the goods list again along with the amounts shown, and createOrder refuses it if its own
 * pricing disagrees.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { MESSAGE_KEYWORD } from '../../http/schemas.js'
import { goodsListMessages } from './goods-list.js'
import { CreatedOrderReply, OrderConfirmationReply } from './orders.replies.js'
import { confirmOrder, createOrder, orderMessages } from './orders.service.js'

/**
 * Only the length is bounded here; parseGoodsList reads the content in the service.
 */
const GoodListStr = Type.String({
  minLength: 1,
  maxLength: 20000,
  [MESSAGE_KEYWORD]: goodsListMessages.malformed,
})
/** An amount as the shopper saw it: a decimal text. */
const Amount = Type.String({
  minLength: 1,
  maxLength: 24,
  [MESSAGE_KEYWORD]: orderMessages.amountsChanged,
})
/**
 * Empty passes the pattern and is the default, so an omitted id reaches createOrder as '': no
 * coupon for couponId, but a refusal with noAddress for addressId.
 */
const OptionalId = (message: string) =>
  Type.String({ pattern: '^[0-9]{0,19}$', default: '', [MESSAGE_KEYWORD]: message })

export const ordersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/xboot/order/confirmOrder',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({ goodListStr: GoodListStr }),
        response: replies(OrderConfirmationReply),
      },
    },
    async (request) => {
      const userId = currentUser(request).id
      return ok(await confirmOrder(app.db, userId, request.body.goodListStr, app.config.clock()))
    },
  )

  // `type` (always 2 from order confirmation) is not read: every order made here is a delivery
  // order, which `ifDelivery` already says.
  app.post(
    '/xboot/order/createOrder',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          goodListStr: GoodListStr,
          ifDelivery: Type.String({ maxLength: 8, default: 'y' }),
          addressId: OptionalId(orderMessages.addressGone),
          deliveryTimeStr: Type.String({ maxLength: 64, default: '' }),
          couponId: OptionalId(orderMessages.noCoupon),
          distributionFee: Amount,
          totalPrice: Amount,
          discountPrice: Amount,
          memberBenefits: Amount,
          originalPrice: Amount,
          remark: Type.String({
            maxLength: 50,
            default: '',
            [MESSAGE_KEYWORD]: '备注不能超过50个字',
          }),
          submitKey: Type.String({
            pattern: '^[A-Za-z0-9_-]{0,64}$',
            default: '',
            [MESSAGE_KEYWORD]: '订单提交标识有误，请返回重新确认订单',
          }),
        }),
        response: replies(CreatedOrderReply),
      },
    },
    async (request) => {
      const { config } = app
      // The clock is read once, so membership, coupon expiry, the unpaid cutoff and the order's
      // timestamps are all judged at the same moment.
      const order = await createOrder(
        app.db,
        config,
        currentUser(request).id,
        request.body,
        config.clock(),
      )
      // A repeated submitKey gets this same success reply, carrying the id of the order already
      // made.
      return ok(order, orderMessages.created)
    },
  )
}
