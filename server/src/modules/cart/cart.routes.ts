/*
 * Serves the signed-in caller's cart over HTTP: reading a page, adding a good, stepping its
 * quantity and removing goods. Fastify checks the schema first, then runs requireUser, then the
 * handler, which hands the work to the cart functions and wraps their result with ok. The user id
 * comes from currentUser and never from the query or body, so a request has no field for naming
 * another user's cart.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { Id, MESSAGE_KEYWORD, PageQuery, WholeNumber } from '../../http/schemas.js'
import {
  AddedLineReply,
  CartPageReply,
  RemovedLinesReply,
  SteppedLineReply,
} from './cart.replies.js'
import { addToCart, addToCartMessages, MAX_ADD } from './cart.add.js'
import { cartPage } from './cart.service.js'
import { cartStepMessages, deleteCartLines, parseGoodIds, stepCartLine } from './cart.steps.js'

export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/xboot/shoppingCart/getByPage',
    {
      preHandler: requireUser,
      schema: { querystring: Type.Object(PageQuery), response: replies(CartPageReply) },
    },
    async (request) => {
      const { pageNumber, pageSize } = request.query
      return ok(await cartPage(app.db, currentUser(request).id, pageNumber, pageSize))
    },
  )

  app.post(
    '/xboot/shoppingCart/insertOrUpdate',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          goodId: Id({ [MESSAGE_KEYWORD]: addToCartMessages.noGoods }),
          goodNum: WholeNumber({
            minimum: 1,
            maximum: MAX_ADD,
            message: addToCartMessages.quantity,
          }),
        }),
        response: replies(AddedLineReply),
      },
    },
    async (request) => {
      const { goodId, goodNum } = request.body
      // The reply is the line's id, good id and quantity, without the good's details that
      // getByPage includes.
      const line = await addToCart(app.db, currentUser(request).id, goodId, goodNum)
      return ok(line, addToCartMessages.added)
    },
  )

  // A body with only goodId and type moves the line by one portion, as goodNum defaults to 1.
  app.post(
    '/xboot/shoppingCart/addOrLessByGoodId',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          goodId: Id({ [MESSAGE_KEYWORD]: cartStepMessages.noLine }),
          type: Type.Union([Type.Literal('add'), Type.Literal('less')], {
            [MESSAGE_KEYWORD]: '操作类型有误',
          }),
          goodNum: WholeNumber({
            minimum: 1,
            maximum: MAX_ADD,
            default: 1,
            message: addToCartMessages.quantity,
          }),
        }),
        response: replies(SteppedLineReply),
      },
    },
    async (request) => {
      const { goodId, type, goodNum } = request.body
      const line = await stepCartLine(app.db, currentUser(request).id, goodId, type, goodNum)
      return ok(line, cartStepMessages.stepped)
    },
  )

  app.post(
    '/xboot/shoppingCart/delByIds',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          ids: Type.String({
            maxLength: 12000,
            default: '',
            [MESSAGE_KEYWORD]: cartStepMessages.badIds,
          }),
        }),
        response: replies(RemovedLinesReply),
      },
    },
    async (request) => {
      // Parsing throws before the delete starts, so one malformed id refuses the whole list. The
      // ids are good ids, not line ids: "12, 7,12" becomes 12 and 7, though the limit of 500
      // counts repeats too.
      const goodIds = parseGoodIds(request.body.ids)
      return ok(
        await deleteCartLines(app.db, currentUser(request).id, goodIds),
        cartStepMessages.deleted,
      )
    },
  )
}
