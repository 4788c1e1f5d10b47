/*
 * Registers the shopper-facing endpoints for goods reported as a supplier: two paged lists and one
 * form that adds a good. Each route runs requireUser first, and the handlers take the user id from
 * currentUser, not from a request field, so a caller reaches only their own records. The schemas
 * bound the input; the service then does the finer checks, throws the refusals and returns what ok
 * wraps.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { NO_RESULT, replies } from '../../http/replies.js'
import { Id, MESSAGE_KEYWORD, PageNumber, WholeNumber } from '../../http/schemas.js'
import { picturesBase } from '../uploads/uploads.service.js'
import { SupplierDetailsPageReply, SupplierRecordsPageReply } from './suppliers.replies.js'
import {
  ownSupplierDetails,
  ownSupplierRecords,
  reportSupplierGoods,
  supplierMessages,
} from './suppliers.service.js'

// The screens ask for no page and show the one they get: a default page holds many days' records
// and a day's goods.
const Paging = {
  pageNumber: PageNumber,
  pageSize: WholeNumber({
    minimum: 1,
    maximum: 100,
    default: 100,
    message: '每页条数须为1到100之间的整数',
  }),
}

const RecordsQuery = Type.Object(Paging)
const DetailsQuery = Type.Object({
  supplierRecordsId: Id({ [MESSAGE_KEYWORD]: supplierMessages.noRecord }),
  ...Paging,
})

/**
 * The default turns a missing field into "", which checkedSupplierGoods refuses with its own
 * "please enter" message, or accepts for the picture. These lengths are only outer bounds: a
 * 60-character name passes the 200 here and is refused by the service's limit of 50, counted after
 * trimming.
 */
const Field = (maxLength: number, message: string) =>
  Type.String({ default: '', maxLength, [MESSAGE_KEYWORD]: message })

export const suppliersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The lists answer a GET with query fields (as the screens send them) and a POST with a form.
  for (const method of ['GET', 'POST'] as const) {
    const fields = method === 'GET' ? 'querystring' : 'body'
    app.route({
      method,
      url: '/xboot/supplierRecords/getByPage',
      preHandler: requireUser,
      schema: { [fields]: RecordsQuery, response: replies(SupplierRecordsPageReply) },
      handler: async (request) => {
        // This choice must match `fields` above, or the handler would read the part that was not
        // validated. The cast is needed because a computed schema key hides the type from
        // inference.
        const paging = (
          method === 'GET' ? request.query : request.body
        ) as typeof RecordsQuery.static
        return ok(await ownSupplierRecords(app.db, currentUser(request).id, paging))
      },
    })
    app.route({
      method,
      url: '/xboot/supplierDetails/getByPage',
      preHandler: requireUser,
      schema: { [fields]: DetailsQuery, response: replies(SupplierDetailsPageReply) },
      handler: async (request) => {
        const query = (
          method === 'GET' ? request.query : request.body
        ) as typeof DetailsQuery.static
        return ok(await ownSupplierDetails(app.db, currentUser(request).id, query))
      },
    })
  }

  app.post(
    '/xboot/supplierDetails/insertOrUpdate',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          goodsName: Field(200, supplierMessages.longName),
          goodsPrice: Field(32, supplierMessages.price),
          goodsNum: Field(32, supplierMessages.num),
          goodsPicture: Field(1000, supplierMessages.picture),
        }),
        response: NO_RESULT,
      },
    },
    async (request) => {
      // The upload route builds its addresses with the same picturesBase, so a picture it handed
      // out passes the prefix check. One clock reading both picks the shop day and stamps the
      // good.
      const message = await reportSupplierGoods(app.db, {
        userId: currentUser(request).id,
        picturesBase: picturesBase(app.config.publicUrl, request),
        now: app.config.clock(),
        input: request.body,
      })
      return ok(null, message)
    },
  )
}
