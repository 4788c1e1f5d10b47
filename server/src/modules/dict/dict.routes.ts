import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../http/envelope.js'
import { Filter, Id, PageQuery } from '../../http/schemas.js'
import { dictEntriesByCondition, dictEntry } from './dict.service.js'
import { advertisingSlogans } from './slogans.js'
import { deliverySlots } from './delivery.js'

export const dictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/xboot/dictData/getDictDataById',
    { schema: { querystring: Type.Object({ id: Id() }) } },
    async (request) => ok(await dictEntry(app.db, request.query.id)),
  )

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
          status: Filter({ pattern: '^[0-9]{0,3}$' }),
        }),
      },
    },
    async (request) => ok(await dictEntriesByCondition(app.db, request.query)),
  )

  app.route({
    method: ['GET', 'POST'],
    url: '/xboot/dictData/getAdvertisingSlogan',
    handler: async () => ok(await advertisingSlogans(app.db)),
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/xboot/dictData/getDeliveryTimeList',
    handler: async () => ok(await deliverySlots(app.db)),
  })
}
