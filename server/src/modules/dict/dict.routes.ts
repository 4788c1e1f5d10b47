/*
 * Serves dictionary data over HTTP: one entry by id, a filtered page of one dictionary, and four
 * lists that take no input and answer GET and POST alike. Each handler hands `app.db` to a service
 * function and wraps what it returns in `ok`. Refusals come from the services as thrown errors, so
 * the handlers have no branches.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { Filter, Id, OptionalWholeNumber, PageQuery } from '../../http/schemas.js'
import {
  CommonProblemReply,
  ConsumerPhoneReply,
  DictEntriesPageReply,
  DictEntryReply,
} from './dict.replies.js'
import { dictEntriesByCondition, dictEntry } from './dict.service.js'
import { advertisingSlogans } from './slogans.js'
import { deliverySlots } from './delivery.js'
import { commonProblems, consumerPhones } from './user-centre.js'

export const dictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/xboot/dictData/getDictDataById',
    {
      schema: { querystring: Type.Object({ id: Id() }), response: replies(DictEntryReply) },
    },
    async (request) => ok(await dictEntry(app.db, request.query.id)),
  )

  // Sending `status=0` does filter, since the service tests for undefined, not for a falsy value.
  // The reply's `number` is one less than the page asked for: page 1 comes back as 0.
  app.get(
    '/xboot/dictData/getByCondition',
    {
      schema: {
        querystring: Type.Object({
          dictId: Id(),
          ...PageQuery,
          sort: Filter(),
          order: Filter(),
          name: Filter({ maxLength: 100 }),
          status: OptionalWholeNumber({ minimum: 0, maximum: 999, message: '状态有误' }),
        }),
        response: replies(DictEntriesPageReply),
      },
    },
    async (request) => ok(await dictEntriesByCondition(app.db, request.query)),
  )

  app.route({
    method: ['GET', 'POST'],
    url: '/xboot/dictData/getAdvertisingSlogan',
    schema: { response: replies(Type.Array(DictEntryReply)) },
    handler: async () => ok(await advertisingSlogans(app.db)),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/xboot/dictData/getDeliveryTimeList',
    schema: { response: replies(Type.Array(DictEntryReply)) },
    handler: async () => ok(await deliverySlots(app.db)),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/xboot/dictData/getCommonProblem',
    schema: { response: replies(Type.Array(CommonProblemReply)) },
    handler: async () => ok(await commonProblems(app.db)),
  })

  // Unlike the other three lists, this one never answers an empty success: with no usable number
  // the service throws.
  app.route({
    method: ['GET', 'POST'],
    url: '/xboot/dictData/getConsumerPhone',
    schema: { response: replies(Type.Array(ConsumerPhoneReply)) },
    handler: async () => ok(await consumerPhones(app.db)),
  })
}
