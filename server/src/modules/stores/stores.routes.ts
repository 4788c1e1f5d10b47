import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { Id, MESSAGE_KEYWORD, PageQuery } from '../../http/schemas.js'
import {
  handOverLine,
  orderForStore,
  storeOrderMessages,
  writeOffOrder,
} from './store-orders.service.js'
import { checkedPosition, chooseStore, storeMessages, storesNear } from './stores.service.js'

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
          pageNumber: PageQuery.pageNumber,
          pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
        }),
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
      },
    },
    async (request) => {
      await chooseStore(app.db, currentUser(request).id, request.query.currentStoreId)
      return ok(null, storeMessages.chosen)
    },
  )

  app.post(
    '/xboot/order/getOrderByStore',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          orderId: Type.String({ maxLength: 256, default: '' }),
          storeUserId: Type.String({ maxLength: 20, default: '' }),
        }),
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
      },
    },
    async (request) => {
      const { orderId, returnPrice } = request.body
      return ok(null, await writeOffOrder(app.db, currentUser(request), orderId, returnPrice))
    },
  )

  app.post(
    '/xboot/orderData/insertOrUpdate',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          orderId: OrderId,
          goodId: Id({ [MESSAGE_KEYWORD]: storeOrderMessages.noLine }),
          writeOffGoodNum: Type.Integer({
            minimum: 0,
            maximum: 100000,
            [MESSAGE_KEYWORD]: storeOrderMessages.badCount,
          }),
        }),
      },
    },
    async (request) => ok(null, await handOverLine(app.db, currentUser(request), request.body)),
  )
}
