import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { badRequest, ok } from '../../http/envelope.js'
import { Nullable, replies } from '../../http/replies.js'
import { MESSAGE_KEYWORD, OptionalWholeNumber } from '../../http/schemas.js'
import { PAY_METHOD, payMessages } from './pay-messages.js'
import { WalletPayReply } from './payments.replies.js'
import { buyMembership, prepareRecharge, walletMessages } from './wallet.service.js'

const PayMethod = OptionalWholeNumber({
  minimum: 0,
  maximum: 99,
  message: payMessages.unknownMethod,
})

const PlanId = Type.String({ maxLength: 30, default: '', [MESSAGE_KEYWORD]: walletMessages.noPlan })

// Only the address is looked at here: a password that came in it is already in the logs and
// proxies it passed, so it is refused whatever else the request says.
const AddressWithoutPassword = Type.Object({ password: Type.Optional(Type.String()) })

export const walletPaymentsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/xboot/order/rechargeBalanceMembers',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          dictId: Type.String({
            maxLength: 30,
            default: '',
            [MESSAGE_KEYWORD]: walletMessages.noOffer,
          }),
          price: Type.String({
            maxLength: 40,
            default: '',
            [MESSAGE_KEYWORD]: walletMessages.badAmount,
          }),
          payMethod: PayMethod,
        }),
        response: replies(WalletPayReply),
      },
    },
    async (request) =>
      ok(await prepareRecharge(app.db, app.config, currentUser(request).id, request.body)),
  )

  // The plan by a provider may be asked for with a GET, as the membership screen sends it;
  // paying from the balance carries the login password, which only a form body may.
  app.get(
    '/xboot/order/rechargeableMembers',
    {
      preHandler: requireUser,
      schema: {
        querystring: Type.Object({
          dictDataId: PlanId,
          payMethod: PayMethod,
          ...AddressWithoutPassword.properties,
        }),
        response: replies(Nullable(WalletPayReply)),
      },
    },
    async (request) => {
      const { dictDataId, payMethod, password } = request.query
      if (password !== undefined) throw badRequest(walletMessages.passwordInAddress)
      if (payMethod === PAY_METHOD.balance) throw badRequest(walletMessages.balanceNeedsForm)
      const ask = { dictDataId, payMethod, password: '' }
      return ok(await buyMembership(app.db, app.config, currentUser(request).id, ask))
    },
  )

  app.post(
    '/xboot/order/rechargeableMembers',
    {
      preHandler: requireUser,
      schema: {
        querystring: AddressWithoutPassword,
        body: Type.Object({
          dictDataId: PlanId,
          payMethod: PayMethod,
          password: Type.String({ maxLength: 128, default: '' }),
        }),
        response: replies(Nullable(WalletPayReply)),
      },
    },
    async (request) => {
      if (request.query.password !== undefined) throw badRequest(walletMessages.passwordInAddress)
      const reply = await buyMembership(app.db, app.config, currentUser(request).id, request.body)
      return ok(reply, reply === null ? walletMessages.bought : undefined)
    },
  )
}
