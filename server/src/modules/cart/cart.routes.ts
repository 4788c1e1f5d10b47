import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { PageQuery } from '../../http/schemas.js'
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
}
