import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { badRequest, notFound, ok } from '../../http/envelope.js'
import { NO_RESULT, replies } from '../../http/replies.js'
import { Id, MESSAGE_KEYWORD, OptionalWholeNumber } from '../../http/schemas.js'
import { PROVIDERS, type Provider } from './pay-sign.js'
import { PayReply } from './payments.replies.js'
import {
  PAY_METHOD,
  payMessages,
  payWithBalance,
  providerPays,
  signedPayment,
} from './payments.service.js'

export const paymentsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/xboot/pay/goPay',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          id: Id({ [MESSAGE_KEYWORD]: payMessages.noOrder }),
          payMethod: OptionalWholeNumber({
            minimum: 0,
            maximum: 99,
            message: payMessages.unknownMethod,
          }),
          password: Type.String({ maxLength: 128, default: '' }),
        }),
        response: replies(PayReply),
      },
    },
    async (request) => {
      const { id, payMethod: method, password } = request.body
      const userId = currentUser(request).id
      // An empty method must not read as a payment: the app shows "支付成功" on any success.
      if (method === undefined) throw badRequest(payMessages.noMethod)
      if (method === PAY_METHOD.balance) {
        await payWithBalance(app.db, app.config, userId, id, password)
        return ok(null, payMessages.paid)
      }
      if (method === PAY_METHOD.alipay || method === PAY_METHOD.wechat) {
        return ok(await signedPayment(app.db, app.config, userId, id, method))
      }
      throw badRequest(payMessages.unknownMethod)
    },
  )
}

/**
 * The demo's stand-in for Alipay and WeChat Pay, mounted outside /xboot/ as a provider's
 * callback is: it takes the exact text the app handed to the payment bridge and, once the text
 * proves to be this shop's for the order's amount, tells the shop the order is paid.
 */
export const paySandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/:provider/pay',
    {
      schema: {
        params: Type.Object({ provider: Type.String({ maxLength: 16 }) }),
        body: Type.Object({
          orderInfo: Type.String({
            minLength: 1,
            maxLength: 4000,
            [MESSAGE_KEYWORD]: payMessages.badSign,
          }),
        }),
        response: NO_RESULT,
      },
    },
    async (request) => {
      const provider = request.params.provider
      if (!Object.hasOwn(PROVIDERS, provider)) throw notFound()
      const outcome = await providerPays(
        app.db,
        app.config,
        provider as Provider,
        request.body.orderInfo,
      )
      return ok(null, outcome === 'paid' ? payMessages.paid : payMessages.alreadyPaid)
    },
  )
}
