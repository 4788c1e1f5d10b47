/*
 * Offers one route that sends an SMS code and, when the sender is the sandbox, two that show the
 * texts it kept, as JSON and as a page. A single sender is made at registration and shared by
 * these routes, so a text sent through the first shows up in the other two. With any other sender,
 * registration ends after the first route and the sandbox paths are not registered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../http/envelope.js'
import { NO_RESULT, replies } from '../../http/replies.js'
import { Required, WholeNumber } from '../../http/schemas.js'
import { outboxPage, outboxRecord } from './sandbox.page.js'
import type { SmsPurpose } from './sms.codes.js'
import { OutboxTextReply } from './sms.replies.js'
import { createSender, SandboxOutbox } from './sms.sender.js'
import { sendSmsCode, type SmsDeps } from './sms.service.js'

export type SmsRoutesOptions = Pick<SmsDeps, 'mobileRegistered'>

export const smsRoutes: FastifyPluginAsyncTypebox<SmsRoutesOptions> = async (app, options) => {
  const sender = createSender(app.config, app.log)

  app.get(
    '/xboot/sms/send_msg',
    {
      schema: {
        querystring: Type.Object({
          userTel: Required('请输入手机号'),
          type: WholeNumber({ minimum: 1, maximum: 4, message: '验证码类型有误' }),
        }),
        response: NO_RESULT,
      },
    },
    async (request) => {
      // A bad number, a refusal or a failed send throws here, so the success reply goes out only
      // once the sender has reported the text as sent.
      await sendSmsCode(
        { db: app.db, config: app.config, sender, mobileRegistered: options.mobileRegistered },
        {
          mobile: request.query.userTel.trim(),
          purpose: request.query.type as SmsPurpose,
          clientIp: request.ip,
          now: Date.now(),
        },
      )
      return ok(null, '验证码发送成功')
    },
  )

  // The sandbox exists only where the demo keeps the texts itself; with a gateway, codes reach
  // real phones and nobody else may read them.
  if (!(sender instanceof SandboxOutbox)) return
  const MobileQuery = Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 20 })) })

  app.get(
    '/sandbox/sms/outbox',
    { schema: { querystring: MobileQuery, response: replies(Type.Array(OutboxTextReply)) } },
    async (request, reply) => {
      // A missing or blank number becomes '', which `|| undefined` below turns into no filter, so
      // `?mobile=` lists the texts to every phone.
      const mobile = request.query.mobile?.trim() ?? ''
      reply.header('cache-control', 'no-store')
      return ok(sender.list(mobile || undefined).map(outboxRecord))
    },
  )

  app.get('/sandbox/sms', { schema: { querystring: MobileQuery } }, async (request, reply) => {
    const mobile = request.query.mobile?.trim() ?? ''
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(outboxPage(mobile, sender.list(mobile || undefined)))
  })
}
