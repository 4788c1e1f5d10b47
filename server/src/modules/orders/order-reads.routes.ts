import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { Id, MESSAGE_KEYWORD, PageQuery } from '../../http/schemas.js'
import { cancelOrder, orderReadMessages, ordersPage, ownOrder } from './order-reads.js'

const OrderId = Id({ [MESSAGE_KEYWORD]: orderReadMessages.noOrder })

export const orderReadsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/xboot/order/get/:id',
    { preHandler: requireUser, schema: { params: Type.Object({ id: OrderId }) } },
    async (request) => ok(await ownOrder(app.db, currentUser(request).id, request.params.id)),
  )

  app.post(
    '/xboot/order/getByPage',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          status: Type.String({
            maxLength: 8,
            default: '',
            [MESSAGE_KEYWORD]: orderReadMessages.badStatus,
          }),
          pageNumber: PageQuery.pageNumber,
          pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
        }),
      },
    },
    async (request) => ok(await ordersPage(app.db, currentUser(request).id, request.body)),
  )

  app.post(
    '/xboot/order/cancel',
    { preHandler: requireUser, schema: { body: Type.Object({ id: OrderId }) } },
    async (request) => {
      const message = await cancelOrder(app.db, currentUser(request).id, request.body.id)
      return ok(null, message)
    },
  )
}
