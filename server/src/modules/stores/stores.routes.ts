/*
 * Serves the store list by distance, the shopper's choice of a current store, and the order work
 * staff do at the counter. Schemas check the shape of the input; the services hold the rules and
 * throw to refuse. `requireUser` guards all but the list, while the staff check sits in the order
 * service, which takes the store from the caller's staff record and not from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { NO_RESULT, replies } from '../../http/replies.js'
import { Id, MESSAGE_KEYWORD, PageNumber, PageSize, WholeNumber } from '../../http/schemas.js'
import {
  handOverLine,
  orderForStore,
  storeOrderMessages,
  writeOffOrder,
} from './store-orders.service.js'
import { StoreOrderReply, StoresPageReply } from './stores.replies.js'
import { checkedPosition, chooseStore, storeMessages, storesNear } from './stores.service.js'

/**
 * Bounds only type and length: a longitude of '181' or '' passes here and is refused by
 * `checkedPosition`, with the same message.
 */
const Degrees = Type.Union([Type.Number(), Type.String({ maxLength: 32 })], {
  [MESSAGE_KEYWORD]: storeMessages.badPosition,
})
const OrderId = Id({ [MESSAGE_KEYWORD]: storeOrderMessages.noOrder })

export const storesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public: the store list is shown before anyone signs in.
  app.post(
    '/xboot/storeTable/getByPage',
    {
      schema: {
        body: Type.Object({
          longitude: Degrees,
          latitude: Degrees,
          pageNumber: PageNumber,
          pageSize: PageSize(100),
        }),
        response: replies(StoresPageReply),
      },
    },
    async (request) => {
      const { longitude, latitude, pageNumber, pageSize } = request.body
      const position = checkedPosition(longitude, latitude)
      return ok(await storesNear(app.db, position, pageNumber, pageSize))
    },
  )

  app.get(
    '/xboot/user/updateUserStore',
    {
      preHandler: requireUser,
      schema: {
        querystring: Type.Object({
          currentStoreId: Id({ [MESSAGE_KEYWORD]: storeMessages.noStore }),
        }),
        response: NO_RESULT,
      },
    },
    async (request) => {
      // Writes although it is a GET: an open store replaces the caller's earlier choice, and a
      // closed or unknown one throws before anything is stored.
      await chooseStore(app.db, currentUser(request).id, request.query.currentStoreId)
      return ok(null, storeMessages.chosen)
    },
  )

  // The order id is plain text here, not an `Id`, so a scanned code that is no order id gets an
  // empty object instead of a validation error. `storeUserId` must equal the signed-in user's id;
  // left out, it defaults to '' and is refused.
  app.post(
    '/xboot/order/getOrderByStore',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          orderId: Type.String({ maxLength: 256, default: '' }),
          storeUserId: Type.String({ maxLength: 20, default: '' }),
        }),
        response: replies(StoreOrderReply),
      },
    },
    async (request) => {
      const { orderId, storeUserId } = request.body
      return ok(await orderForStore(app.db, currentUser(request), storeUserId, orderId))
    },
  )

  app.post(
    '/xboot/order/scanningOrderCode',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          orderId: OrderId,
          returnPrice: Type.String({ maxLength: 24, default: '' }),
        }),
        response: NO_RESULT,
      },
    },
    async (request) => {
      const { orderId, returnPrice } = request.body
      // A return price of '', '0' or '0.00' passes, while '5' is refused before the order is read.
      return ok(null, await writeOffOrder(app.db, currentUser(request), orderId, returnPrice))
    },
  )

  // The maximum is only a coarse bound; the service compares the count with the line's own. For an
  // `actual_count` of 3, counts 0 to 3 pass and 4 is refused with the same message.
  app.post(
    '/xboot/orderData/insertOrUpdate',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          orderId: OrderId,
          goodId: Id({ [MESSAGE_KEYWORD]: storeOrderMessages.noLine }),
          writeOffGoodNum: WholeNumber({
            minimum: 0,
            maximum: 100000,
            message: storeOrderMessages.badCount,
          }),
        }),
        response: NO_RESULT,
      },
    },
    async (request) => ok(null, await handOverLine(app.db, currentUser(request), request.body)),
  )
}
