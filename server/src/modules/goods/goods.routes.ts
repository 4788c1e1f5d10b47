import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { GoodsListItemReply } from './goods.replies.js'
import { searchGoodsByName } from './goods.service.js'

// Public reads of the goods themselves: no token.
export const goodsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The app's search: listed goods by any part of their name, not paged but capped.
  app.get(
    '/xboot/goods/findGoodsName',
    {
      schema: {
        querystring: Type.Object({ GoodsName: Type.Optional(Type.String()) }),
        response: replies(Type.Array(GoodsListItemReply)),
      },
    },
    async (request) => ok(await searchGoodsByName(app.db, request.query.GoodsName)),
  )
}
