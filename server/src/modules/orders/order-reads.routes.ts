/*
 * Serves the signed-in shopper's order detail, order list and cancel requests. Each handler takes
 * the shopper from the session, never from the request, and passes that id down, so order lookups
 * stay limited to their own orders. Both reads may also write, since they first cancel that
 * shopper's overdue unpaid orders.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { NO_RESULT, replies } from '../../http/replies.js'
import {
  Id,
  MESSAGE_KEYWORD,
  OptionalWholeNumber,
  PageNumber,
  PageSize,
} from '../../http/schemas.js'
import { cancelOrder, orderReadMessages, ordersPage, ownOrder } from './order-reads.js'
import { OrderReply, OrdersPageReply } from './orders.replies.js'

/**
 * A refused id carries the same text as an order that is not found, so the shopper sees one answer
 * for both.
 */
const OrderId = Id({ [MESSAGE_KEYWORD]: orderReadMessages.noOrder })

export const orderReadsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/xboot/order/get/:id',
    {
      preHandler: requireUser,
      schema: { params: Type.Object({ id: OrderId }), response: replies(OrderReply) },
    },
    async (request) =>
      ok(await ownOrder(app.db, app.config, currentUser(request).id, request.params.id)),
  )

  // The status range must admit negative codes, as cancelled is -1. Asking for status 2 also lists
  // orders in 3, through statusesFor.
  app.post(
    '/xboot/order/getByPage',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          status: OptionalWholeNumber({
            minimum: -99,
            maximum: 99,
            message: orderReadMessages.badStatus,
          }),
          pageNumber: PageNumber,
          pageSize: PageSize(100),
        }),
        response: replies(OrdersPageReply),
      },
    },
    async (request) =>
      ok(await ordersPage(app.db, app.config, currentUser(request).id, request.body)),
  )

  app.post(
    '/xboot/order/cancel',
    {
      preHandler: requireUser,
      schema: { body: Type.Object({ id: OrderId }), response: NO_RESULT },
    },
    async (request) => {
      // The text depends on what happened: an unpaid order is cancelled, a finished one is removed
      // from the lists.
      const message = await cancelOrder(
        app.db,
        currentUser(request).id,
        request.body.id,
        app.config.clock(),
      )
      return ok(null, message)
    },
  )
}
