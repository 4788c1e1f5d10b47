/*
 * Lets a signed-in shopper ask whether a good is a favourite, switch that mark, and page through
 * the marked goods. All three routes run `requireUser` first and take the user's id from the
 * session, so a request cannot name another user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { Id, MESSAGE_KEYWORD, PageQuery } from '../../http/schemas.js'
import { catalogueMessages } from '../catalogue/catalogue.service.js'
import { FavouriteFlagReply, FavouritesPageReply } from './favourites.replies.js'
import { favouriteFlag, favouritesPage, toggleFavourite } from './favourites.service.js'

const GoodsQuery = Type.Object({
  goodsId: Id({ [MESSAGE_KEYWORD]: catalogueMessages.noGoods }),
})

export const favouritesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/xboot/collectionGoods/isCollect',
    {
      preHandler: requireUser,
      schema: { querystring: GoodsQuery, response: replies(FavouriteFlagReply) },
    },
    async (request) =>
      ok(await favouriteFlag(app.db, currentUser(request).id, request.query.goodsId)),
  )

  // A GET that changes data: each call flips the mark, so repeating it undoes the first. A good no
  // longer listed can still be unmarked, since the service tries the removal before it looks at
  // the good.
  app.get(
    '/xboot/collectionGoods/collectOrCancelGoods',
    {
      preHandler: requireUser,
      schema: { querystring: GoodsQuery, response: replies(FavouriteFlagReply) },
    },
    async (request) => {
      // `flag` is the state after the switch: 1 when just added, 0 when removed.
      const { flag, message } = await toggleFavourite(
        app.db,
        currentUser(request).id,
        request.query.goodsId,
      )
      return ok(flag, message)
    },
  )

  app.post(
    '/xboot/collectionGoods/collectList',
    {
      preHandler: requireUser,
      schema: { body: Type.Object(PageQuery), response: replies(FavouritesPageReply) },
    },
    async (request) => {
      const { pageNumber, pageSize } = request.body
      return ok(await favouritesPage(app.db, currentUser(request).id, pageNumber, pageSize))
    },
  )
}
