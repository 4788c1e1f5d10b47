/*
 * Answers a signed-in shopper's requests for their balance history, points history and membership
 * end; nothing is written here. Each route runs requireUser before its handler, which then takes
 * the user id from currentUser. The ledger service turns stored rows into display records, and ok
 * wraps the result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { Nullable, Paged, replies } from '../../http/replies.js'
import { Filter, PageNumber, PageSize } from '../../http/schemas.js'
import { formatTime } from '../../lib/time.js'
import { balanceHistory, pointsHistory } from './ledger.service.js'
import { BalanceEntryReply, MembershipReply, PointsEntryReply } from './users.replies.js'
import { membershipEnd } from './users.service.js'

// The histories are the signed-in shopper's own: the session names them, and a user id sent
// along is not read.
export const ledgerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Entries sharing a created_at are ordered by id, so ties keep a fixed order between pages.
  app.post(
    '/xboot/userPipeline/detailsBalance',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({ pageNumber: PageNumber, pageSize: PageSize(100) }),
        response: replies(Paged(BalanceEntryReply)),
      },
    },
    async (request) => {
      const { pageNumber, pageSize } = request.body
      return ok(await balanceHistory(app.db, currentUser(request).id, pageNumber, pageSize))
    },
  )

  // pointsHistory compares `order` with exactly "asc"; a missing or different value gives newest
  // first.
  app.get(
    '/xboot/integralDetails/getByPageAndUserId',
    {
      preHandler: requireUser,
      schema: {
        // Sorted by time only; `order` "asc" gives the oldest first.
        querystring: Type.Object({
          pageNumber: PageNumber,
          pageSize: PageSize(100),
          sort: Filter({ maxLength: 40 }),
          order: Filter({ maxLength: 10 }),
        }),
        response: replies(Paged(PointsEntryReply)),
      },
    },
    async (request) => ok(await pointsHistory(app.db, currentUser(request).id, request.query)),
  )

  app.get(
    '/xboot/user/findVIP',
    { preHandler: requireUser, schema: { response: replies(Nullable(MembershipReply)) } },
    async (request) => {
      const end = await membershipEnd(app.db, currentUser(request).id)
      // Null means no membership end and is still a successful reply. A non-null end is formatted
      // without comparing it to the clock here.
      return ok(end === null ? null : { memberDeadlineTime: formatTime(end) })
    },
  )
}
