import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { PageNumber, PageSize } from '../../http/schemas.js'
import { SysNewsPageReply } from './sysnews.replies.js'
import { newsPage } from './sysnews.service.js'

export const sysnewsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public: the shop's notices are the same for everyone.
  app.get(
    '/xboot/sysnews/getByPage',
    {
      schema: {
        querystring: Type.Object({ pageNumber: PageNumber, pageSize: PageSize(100) }),
        response: replies(SysNewsPageReply),
      },
    },
    async (request) => {
      const { pageNumber, pageSize } = request.query
      return ok(await newsPage(app.db, pageNumber, pageSize))
    },
  )
}
