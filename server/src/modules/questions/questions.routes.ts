/*
 * Takes a signed-in shopper's question and answers with the stored record; the service applies the
 * length rule and daily cap.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { replies } from '../../http/replies.js'
import { MESSAGE_KEYWORD } from '../../http/schemas.js'
import { QuestionReply } from './questions.replies.js'
import { questionMessages, submitQuestion } from './questions.service.js'

export const questionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The 2000 limit applies before trimming: 190 characters followed by 60 spaces pass here and are
  // kept as 190, within the service's 200.
  app.post(
    '/xboot/userQuestion/submit',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          // The text as typed; the service trims it and counts characters.
          content: Type.String({
            default: '',
            maxLength: 2000,
            [MESSAGE_KEYWORD]: questionMessages.long,
          }),
        }),
        response: replies(QuestionReply),
      },
    },
    async (request) => {
      // One clock reading sets both the day the cap counts from and the stored time.
      const question = await submitQuestion(
        app.db,
        app.config,
        currentUser(request).id,
        request.body.content,
        app.config.clock(),
      )
      return ok(question, questionMessages.received)
    },
  )
}
