/*
 * Takes a shopper's after-sale form over HTTP, passes it to requestAfterSale and wraps the message
 * that comes back in an envelope with no data. Fastify validates the body before it runs
 * preHandler, so a malformed body is refused before requireUser is reached.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { NO_RESULT } from '../../http/replies.js'
import { Id, MESSAGE_KEYWORD } from '../../http/schemas.js'
import { picturesBase } from '../uploads/uploads.service.js'
import { afterSaleMessages, requestAfterSale } from './after-sale.service.js'

export const afterSaleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The shopper's after-sale request: a reason and the pictures they uploaded to the shop.
  app.post(
    '/xboot/order/refund',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          orderId: Id({ [MESSAGE_KEYWORD]: afterSaleMessages.noOrder }),
          reason: Type.String({
            maxLength: 2000,
            default: '',
            [MESSAGE_KEYWORD]: afterSaleMessages.longReason,
          }),
          returnPhotos: Type.String({
            maxLength: 4000,
            default: '',
            [MESSAGE_KEYWORD]: afterSaleMessages.manyPhotos,
          }),
        }),
        response: NO_RESULT,
      },
    },
    async (request) => {
      // The user id comes from the request's user, not the body, so another shopper's order id
      // ends in noOrder. An omitted reason or photo list arrives as '' and is refused by the
      // service.
      const message = await requestAfterSale(
        app.db,
        picturesBase(app.config.publicUrl, request),
        currentUser(request).id,
        request.body,
        app.config.clock(),
      )
      return ok(null, message)
    },
  )
}
