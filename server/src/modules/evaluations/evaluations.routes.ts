/*
 * Serves evaluations: a page of them, the order a shopper is about to evaluate, and the storing of
 * one evaluation. Schemas refuse malformed input with the shop's own messages before a handler
 * runs; the rules that need the database stay in the service. The two order routes demand a
 * session up front, while the list asks for one only when it is filtered by user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { NO_RESULT, replies } from '../../http/replies.js'
import { Id, MESSAGE_KEYWORD, PageNumber, PageSize, WholeNumber } from '../../http/schemas.js'
import { orderReadMessages } from '../orders/order-reads.js'
import { OrderReply } from '../orders/orders.replies.js'
import { picturesBase } from '../uploads/uploads.service.js'
import { EvaluationsPageReply } from './evaluations.replies.js'
import {
  EVALUATION_TEXT_MAX,
  evaluateOrderLine,
  evaluationInfo,
  evaluationMessages,
  evaluationsPage,
} from './evaluations.service.js'

/** An id that may be left out or sent empty. */
const OptionalId = (message: string) =>
  Type.String({ pattern: '^[0-9]{0,19}$', default: '', [MESSAGE_KEYWORD]: message })

const OrderId = Id({ [MESSAGE_KEYWORD]: orderReadMessages.noOrder })

export const evaluationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Open to everyone for a good's evaluations; a user's own list asks for their session.
  app.post(
    '/xboot/evaluateGoods/getByPage',
    {
      schema: {
        body: Type.Object({
          goodId: OptionalId(evaluationMessages.noFilter),
          userId: OptionalId(evaluationMessages.othersEvaluations),
          pageNumber: PageNumber,
          pageSize: PageSize(100),
        }),
        response: replies(EvaluationsPageReply),
      },
    },
    async (request) => {
      // Handed over as a function so the service decides whether a session is needed: it calls
      // this only for a non-empty `userId`. When both ids are sent, `userId` wins and the session
      // is asked for.
      const callerId = async () => {
        // Has to finish before `currentUser` is read, as no preHandler has run for this route.
        await requireUser(request)
        return currentUser(request).id
      }
      return ok(await evaluationsPage(app.db, callerId, request.body))
    },
  )

  app.post(
    '/xboot/order/getEvaluationInfo',
    {
      preHandler: requireUser,
      schema: { body: Type.Object({ orderId: OrderId }), response: replies(OrderReply) },
    },
    async (request) =>
      ok(await evaluationInfo(app.db, currentUser(request).id, request.body.orderId)),
  )

  // A line takes one evaluation: sending it again is answered with a conflict, not an update.
  // Omitted fields default to score 0, empty text and no pictures.
  app.post(
    '/xboot/evaluateGoods/insertOrUpdate',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          orderId: OrderId,
          goodId: Id({ [MESSAGE_KEYWORD]: evaluationMessages.noLine }),
          score: WholeNumber({
            minimum: 0,
            maximum: 5,
            default: 0,
            message: evaluationMessages.score,
          }),
          evaluateContent: Type.String({
            default: '',
            maxLength: EVALUATION_TEXT_MAX,
            [MESSAGE_KEYWORD]: evaluationMessages.longText,
          }),
          photoArray: Type.String({
            default: '',
            maxLength: 4000,
            [MESSAGE_KEYWORD]: evaluationMessages.photo,
          }),
        }),
        response: NO_RESULT,
      },
    },
    async (request) => {
      // The author comes from the session, not the body. `now` stamps the evaluation and is also
      // passed on to the order's completion.
      const message = await evaluateOrderLine(app.db, {
        userId: currentUser(request).id,
        picturesBase: picturesBase(app.config.publicUrl, request),
        now: app.config.clock(),
        input: request.body,
      })
      return ok(null, message)
    },
  )
}
