import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { optionalUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { PageNumber, PageSize } from '../../http/schemas.js'
import { SysNewsPageReply } from './sysnews.replies.js'
import { newsPage } from './sysnews.service.js'

export const sysnewsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public: the shop's notices are the same for everyone; a signed-in shopper also reads the
  // notices addressed to them (a refund, a short hand-over).
  app.get(
    '/xboot/sysnews/getByPage',
    {
      preHandler: optionalUser,
      schema: {
        querystring: Type.Object({ pageNumber: PageNumber, pageSize: PageSize(100) }),
        response: replies(SysNewsPageReply),
      },
    },
    async (request) => {
      const { pageNumber, pageSize } = request.query
      return ok(await newsPage(app.db, pageNumber, pageSize, request.user?.id ?? null))
    },
  )
}
