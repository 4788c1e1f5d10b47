/*
 * Serves one shop text by its type number, passing the checked query to the service, which reads
 * the row and sanitises it again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { WholeNumber } from '../../http/schemas.js'
import { ProtocolReply } from './protocols.replies.js'
import { protocolMessages, protocolText } from './protocols.service.js'

/**
 * The 1 to 3 range matches the service's `PROTOCOL_TYPES`, so a new type has to be added in both.
 */
export const protocolsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public: the login screen links the agreement and the privacy policy before anyone signs in.
  app.get(
    '/xboot/protocol/getByType',
    {
      schema: {
        querystring: Type.Object({
          type: WholeNumber({ minimum: 1, maximum: 3, message: protocolMessages.unknownType }),
        }),
        response: replies(ProtocolReply),
      },
    },
    async (request) => ok(await protocolText(app.db, request.query.type)),
  )
}
