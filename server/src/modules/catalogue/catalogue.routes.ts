/*
 * Serves the shop's public reading side: banners, category trees, goods lists, banner sections,
 * zones and the product detail. A request is checked against its schema, then a service function
 * produces the data. Three plain lists (banners, top categories, zones) go out through ok on each
 * request. The other routes give cachedEnvelope a key and a loading function, and sendJson sends
 * the resulting text. Those keys share one namespace, so every key must name both the kind of read
 * and each input that changes its result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { Id, MESSAGE_KEYWORD, WholeNumber } from '../../http/schemas.js'
import { GoodsListItemReply } from '../goods/goods.replies.js'
import {
  BannerReply,
  BestSellerReply,
  CategoryGroupReply,
  CategoryReply,
  ClassificationReply,
  FeaturedGoodsReply,
  GoodsDetailPageReply,
  SectionCategoriesReply,
  SectionGoodsReply,
  SectionTitleReply,
  ZoneGoodsReply,
} from './catalogue.replies.js'
import {
  banners,
  bestSellers,
  catalogueMessages,
  classification,
  featuredGoods,
  goodsDetail,
  goodsOfCategory,
  newcomerGoods,
  sectionCategories,
  sectionGoods,
  sectionGroups,
  sectionTitle,
  sortedGoodsOfCategory,
  topCategories,
  zoneChildren,
  zoneGoods,
  zones,
  type GoodsSort,
} from './catalogue.service.js'
import { cachedEnvelope, sendJson } from './read-cache.js'

/**
 * The three id schemas differ only in the message a bad id is answered with, so a route picks the
 * one that names what its caller asked for.
 */
const CategoryId = Id({ [MESSAGE_KEYWORD]: catalogueMessages.noCategory })
const GoodsId = Id({ [MESSAGE_KEYWORD]: catalogueMessages.noGoods })
const SectionId = Id({ [MESSAGE_KEYWORD]: catalogueMessages.noSection })
/**
 * A request without a type sorts as type 1, so it shares its kept reply with one that sends 1
 * explicitly.
 */
const GoodsSortType = WholeNumber({
  minimum: 1,
  maximum: 3,
  default: 1,
  message: catalogueMessages.badSort,
})

// Public reads: no token. The lists without fields answer GET and POST alike, since callers
// differ in the method they use and nothing is changed by either.
export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The busiest reads are kept as their finished replies until the tables change. Kept text skips
  // the serialiser; the schemas of those routes still say exactly what the text holds.
  const detail = (goodsId: string) =>
    cachedEnvelope(app.db, `detail:${goodsId}`, () => goodsDetail(app.db, goodsId))

  // Built anew on each request and returned as an object, so the response schema does shape this
  // reply, unlike the kept ones.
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

  // This read takes no input, so one fixed key covers every caller.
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
      // Wrapped in a function rather than called here, so that a kept reply can be sent without
      // running the reads behind it.
      const load = () => classification(app.db, categoryId)
      return sendJson(reply, await cachedEnvelope(app.db, `classification:${categoryId}`, load))
    },
  )

  // Keyed apart from the classification of the same category: for category 12 the keys are
  // goodsOf:12 and classification:12. With a shared prefix, one route could be answered with the
  // other's differently shaped reply.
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

  // Both methods go through detail and so share one key per good: a reply built for a POST of good
  // 5 also answers a GET of good 5 under detail:5.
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

  // Banner sections. Each answers for a section (the category a banner opens) only.
  app.get(
    '/xboot/category/getRotationChartByCategoryId',
    {
      schema: {
        querystring: Type.Object({ id: SectionId }),
        response: replies(SectionTitleReply),
      },
    },
    async (request, reply) => {
      const { id } = request.query
      return sendJson(
        reply,
        await cachedEnvelope(app.db, `sectionTitle:${id}`, () => sectionTitle(app.db, id)),
      )
    },
  )

  // A section's categories come wrapped in a result object, while the grouped and zone lists below
  // return a bare array.
  app.post(
    '/xboot/category/getRotationChart',
    {
      schema: {
        body: Type.Object({ id: SectionId }),
        response: replies(SectionCategoriesReply),
      },
    },
    async (request, reply) => {
      const { id } = request.body
      return sendJson(
        reply,
        await cachedEnvelope(app.db, `sectionCategories:${id}`, () =>
          sectionCategories(app.db, id),
        ),
      )
    },
  )

  // The field is called categoryId but is checked as a section id, so a bad value gets the section
  // message. The same holds for rotationChartThree.
  app.post(
    '/xboot/category/rotationChartTwo',
    {
      schema: {
        body: Type.Object({ categoryId: SectionId }),
        response: replies(SectionGoodsReply),
      },
    },
    async (request, reply) => {
      const { categoryId } = request.body
      return sendJson(
        reply,
        await cachedEnvelope(app.db, `sectionGoods:${categoryId}`, () =>
          sectionGoods(app.db, categoryId),
        ),
      )
    },
  )

  // Each element is a category's own fields with its goodsList beside them, so the caller needs no
  // second request per category.
  app.post(
    '/xboot/category/rotationChartThree',
    {
      schema: {
        body: Type.Object({ categoryId: SectionId }),
        response: replies(Type.Array(CategoryGroupReply)),
      },
    },
    async (request, reply) => {
      const { categoryId } = request.body
      return sendJson(
        reply,
        await cachedEnvelope(app.db, `sectionGroups:${categoryId}`, () =>
          sectionGroups(app.db, categoryId),
        ),
      )
    },
  )

  // Zones: one level of tabs at a time, then a tab's goods. Form and JSON bodies alike, since the
  // zone screens send both.
  for (const url of ['/xboot/category/CategoryOneList', '/xboot/category/CategoryTwoList']) {
    // Both addresses get the same handler and the same key, so a reply built through one also
    // answers the other. The level shown depends only on the categoryId sent: an id from one reply
    // can be sent back to open the tabs below it.
    app.post(
      url,
      {
        schema: {
          body: Type.Object({ categoryId: CategoryId }),
          response: replies(Type.Array(CategoryReply)),
        },
      },
      async (request, reply) => {
        const { categoryId } = request.body
        return sendJson(
          reply,
          await cachedEnvelope(app.db, `zoneChildren:${categoryId}`, () =>
            zoneChildren(app.db, categoryId),
          ),
        )
      },
    )
  }

  // Zone goods are kept apart from goodsOf because the reply has another shape: an object holding
  // categoryGoodsList instead of a bare array.
  app.post(
    '/xboot/category/CategoryGoodsList',
    {
      schema: {
        body: Type.Object({ categoryId: CategoryId }),
        response: replies(ZoneGoodsReply),
      },
    },
    async (request, reply) => {
      const { categoryId } = request.body
      return sendJson(
        reply,
        await cachedEnvelope(app.db, `zoneGoods:${categoryId}`, () =>
          zoneGoods(app.db, categoryId),
        ),
      )
    },
  )

  // The lists reached by their routes alone.
  app.get(
    '/xboot/categoryGoods/selectCategoryGoods',
    {
      schema: {
        querystring: Type.Object({ categoryId: CategoryId, type: GoodsSortType }),
        response: replies(Type.Array(GoodsListItemReply)),
      },
    },
    async (request, reply) => {
      const { categoryId } = request.query
      // The cast is sound because the schema admits only whole numbers from 1 to 3. The compiler
      // does not check it, so a wider range there needs a matching change to GoodsSort.
      const sort = request.query.type as GoodsSort
      // The sort belongs in the key: category 12 has separate replies under sortedGoods:12:1,
      // sortedGoods:12:2 and sortedGoods:12:3. Without it, the first order asked for would answer
      // the other two.
      return sendJson(
        reply,
        await cachedEnvelope(app.db, `sortedGoods:${categoryId}:${sort}`, () =>
          sortedGoodsOfCategory(app.db, categoryId, sort),
        ),
      )
    },
  )

  // The reply is an array of exactly two groups told apart by position alone, the category's picks
  // first. Kept text skips the serialiser, so bestSellers itself has to hold to that count and
  // order.
  app.get(
    '/xboot/categoryGoods/findCommodities',
    {
      schema: {
        querystring: Type.Object({ categoryId: CategoryId }),
        response: replies(BestSellerReply),
      },
    },
    async (request, reply) => {
      const { categoryId } = request.query
      return sendJson(
        reply,
        await cachedEnvelope(app.db, `bestSellers:${categoryId}`, () =>
          bestSellers(app.db, categoryId),
        ),
      )
    },
  )

  // Takes no input and uses one fixed key, like the featured list, so the reply must not come to
  // depend on who is asking.
  app.route({
    method: ['GET', 'POST'],
    url: '/xboot/category/categoryNewcomer',
    schema: { response: replies(Type.Array(GoodsListItemReply)) },
    handler: async (_request, reply) =>
      sendJson(reply, await cachedEnvelope(app.db, 'newcomer', () => newcomerGoods(app.db))),
  })
}
