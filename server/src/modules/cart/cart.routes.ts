import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { Id, MESSAGE_KEYWORD, PageQuery } from '../../http/schemas.js'
import { addToCart, addToCartMessages, MAX_ADD } from './cart.add.js'
import { cartPage } from './cart.service.js'

export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/xboot/shoppingCart/getByPage',
    { preHandler: requireUser, schema: { querystring: Type.Object(PageQuery) } },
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
          goodNum: Type.Integer({
            minimum: 1,
            maximum: MAX_ADD,
            [MESSAGE_KEYWORD]: addToCartMessages.quantity,
          }),
        }),
      },
    },
    async (request) => {
      const { goodId, goodNum } = request.body
      const line = await addToCart(app.db, currentUser(request).id, goodId, goodNum)
      return ok(line, addToCartMessages.added)
    },
  )
}
