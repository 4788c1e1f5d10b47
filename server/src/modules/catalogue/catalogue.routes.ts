import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { Id, MESSAGE_KEYWORD } from '../../http/schemas.js'
import { GoodsListItemReply } from '../goods/goods.replies.js'
import {
  BannerReply,
  CategoryReply,
  ClassificationReply,
  FeaturedGoodsReply,
  GoodsDetailPageReply,
} from './catalogue.replies.js'
import {
  banners,
  catalogueMessages,
  classification,
  featuredGoods,
  goodsDetail,
  goodsOfCategory,
  topCategories,
  zones,
} from './catalogue.service.js'
import { cachedEnvelope, sendJson } from './read-cache.js'

const CategoryId = Id({ [MESSAGE_KEYWORD]: catalogueMessages.noCategory })
const GoodsId = Id({ [MESSAGE_KEYWORD]: catalogueMessages.noGoods })

// Public reads: no token. The lists without fields answer GET and POST alike, since callers
// differ in the method they use and nothing is changed by either.
export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The busiest reads are kept as their finished replies until the tables change. Kept text skips
  // the serialiser; the schemas of those routes still say exactly what the text holds.
  const detail = (goodsId: string) =>
    cachedEnvelope(app.db, `detail:${goodsId}`, () => goodsDetail(app.db, goodsId))

  app.get(
    '/xboot/rotationChart/getAll',
    { schema: { response: replies(Type.Array(BannerReply)) } },
    async () => ok(await banners(app.db)),
  )

  app.route({
    method: ['GET', 'POST'],
    url: '/xboot/category/getByPagePidLists',
    schema: { response: replies(Type.Array(CategoryReply)) },
    handler: async () => ok(await topCategories(app.db)),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/xboot/category/getByMapCategoryList',
    schema: { response: replies(Type.Array(CategoryReply)) },
    handler: async () => ok(await zones(app.db)),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/xboot/category/getCommodity',
    schema: { response: replies(FeaturedGoodsReply) },
    handler: async (_request, reply) =>
      sendJson(reply, await cachedEnvelope(app.db, 'featured', () => featuredGoods(app.db))),
  })

  app.post(
    '/xboot/category/getClassification',
    {
      schema: {
        body: Type.Object({ categoryId: CategoryId }),
        response: replies(ClassificationReply),
      },
    },
    async (request, reply) => {
      const { categoryId } = request.body
      const load = () => classification(app.db, categoryId)
      return sendJson(reply, await cachedEnvelope(app.db, `classification:${categoryId}`, load))
    },
  )

  app.get(
    '/xboot/categoryGoods/findByCategoryId',
    {
      schema: {
        querystring: Type.Object({ categoryId: CategoryId }),
        response: replies(Type.Array(GoodsListItemReply)),
      },
    },
    async (request, reply) => {
      const { categoryId } = request.query
      const load = () => goodsOfCategory(app.db, categoryId)
      return sendJson(reply, await cachedEnvelope(app.db, `goodsOf:${categoryId}`, load))
    },
  )

  app.post(
    '/xboot/goods/getDetailById',
    {
      schema: { body: Type.Object({ goodsId: GoodsId }), response: replies(GoodsDetailPageReply) },
    },
    async (request, reply) => sendJson(reply, await detail(request.body.goodsId)),
  )
  // The same read as a link can carry it.
  app.get(
    '/xboot/goods/getDetailById',
    {
      schema: {
        querystring: Type.Object({ goodsId: GoodsId }),
        response: replies(GoodsDetailPageReply),
      },
    },
    async (request, reply) => sendJson(reply, await detail(request.query.goodsId)),
  )
}
