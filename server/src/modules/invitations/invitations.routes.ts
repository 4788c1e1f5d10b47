import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { InvitationReply } from './invitations.replies.js'
import { invitationsOf, readLinkCode } from './invitations.service.js'
import { SCRIPT_PATH, SHARE_REGISTER_SCRIPT, shareRegisterPage } from './share-register.page.js'

export const invitationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The caller's own invitations only: the user comes from the token, never from the request.
  app.get(
    '/xboot/userInvitation/getByUserId',
    { preHandler: requireUser, schema: { response: replies(Type.Array(InvitationReply)) } },
    async (request) => ok(await invitationsOf(app.db, currentUser(request).id)),
  )

  // The page an invitation link opens. Any text is taken as the code, so a damaged link still
  // gets the page and its message rather than a bare validation error.
  app.get(
    '/share_register',
    {
      schema: { querystring: Type.Object({ invitationCode: Type.Optional(Type.String()) }) },
    },
    async (request, reply) => {
      const link = await readLinkCode(app.db, request.query.invitationCode)
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(shareRegisterPage(link, { demo: app.config.demo }))
    },
  )

  app.get(SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=300')
      .send(SHARE_REGISTER_SCRIPT),
  )
}
