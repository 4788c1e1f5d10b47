/*
 * Serves a signed-in user's delivery addresses: listing them, reading one, saving one and deleting
 * one. Each route first requires a user, then checks the request against its schema, whose
 * messages are the same texts the service refuses with. Handlers pass the caller's id from the
 * session check to the service, which limits every read and write to that user's rows. Results go
 * out in the common reply envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { NO_RESULT, replies } from '../../http/replies.js'
import { Id, MESSAGE_KEYWORD } from '../../http/schemas.js'
import { AddressReply } from './addresses.replies.js'
import {
  ADDRESS_LIMITS,
  addressesOfUser,
  addressMessages,
  deleteAddress,
  ownAddress,
  saveAddress,
} from './addresses.service.js'

/**
 * A malformed id gets the same message as an id that matches none of the caller's addresses.
 */
const AddressId = Id({ [MESSAGE_KEYWORD]: addressMessages.notFound })
/** A form text that may be left out; absent reads as empty. */
const Text = (maxLength: number, message: string) =>
  Type.String({ maxLength, default: '', [MESSAGE_KEYWORD]: message })

export const addressesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The id here is a user's, not an address's; the service refuses it unless it equals the
  // caller's own.
  app.get(
    '/xboot/addressInfo/getUserId',
    {
      preHandler: requireUser,
      schema: {
        querystring: Type.Object({ id: Id({ [MESSAGE_KEYWORD]: addressMessages.othersList }) }),
        response: replies(Type.Array(AddressReply)),
      },
    },
    async (request) => ok(await addressesOfUser(app.db, currentUser(request).id, request.query.id)),
  )

  app.get(
    '/xboot/addressInfo/getAddressId',
    {
      preHandler: requireUser,
      schema: {
        querystring: Type.Object({ addressId: AddressId }),
        response: replies(AddressReply),
      },
    },
    async (request) =>
      ok(await ownAddress(app.db, currentUser(request).id, request.query.addressId)),
  )

  // One route both creates and changes: an empty or absent id creates, up to 19 digits name the
  // address to change. Absent fields arrive as empty texts, so the service decides which are
  // required. An empty defaultFlag keeps the stored flag on a change and saves a new address as 1,
  // not the default. Length limits count the text as sent, before the service trims it.
  app.post(
    '/xboot/addressInfo/insertOrUpdate',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          id: Type.String({
            pattern: '^[0-9]{0,19}$',
            default: '',
            [MESSAGE_KEYWORD]: addressMessages.notFound,
          }),
          specificAddress: Text(ADDRESS_LIMITS.specificAddress, addressMessages.longDetail),
          defaultFlag: Type.String({
            pattern: '^[01]?$',
            default: '',
            [MESSAGE_KEYWORD]: '默认地址设置有误',
          }),
          addresseeName: Text(ADDRESS_LIMITS.addresseeName, addressMessages.longAddressee),
          longAndLatAddress: Text(50, addressMessages.district),
          longitude: Text(32, addressMessages.coordinates),
          latitude: Text(32, addressMessages.coordinates),
          phone: Text(20, addressMessages.badPhone),
        }),
        response: replies(AddressReply),
      },
    },
    async (request) => {
      const { address, message } = await saveAddress(app.db, currentUser(request).id, request.body)
      return ok(address, message)
    },
  )

  app.get(
    '/xboot/addressInfo/delById',
    {
      preHandler: requireUser,
      schema: { querystring: Type.Object({ id: AddressId }), response: NO_RESULT },
    },
    async (request) => {
      // Throws not found when no row of the caller's was deleted, so the success reply below means
      // one was.
      await deleteAddress(app.db, currentUser(request).id, request.query.id)
      return ok(null, addressMessages.deleted)
    },
  )
}
