import { Type, type Static } from '@sinclair/typebox'
import { IdText, Paged } from '../../http/replies.js'
import { OrderReply } from '../orders/orders.replies.js'

/** A store and how far it is from the position asked about. */
export const StoreReply = Type.Object({
  id: IdText,
  storeName: Type.String(),
  address: Type.String(),
  longitude: Type.String(),
  latitude: Type.String(),
  /** Kilometres, to the metre. */
  distance: Type.Number(),
})
export type StoreReply = Static<typeof StoreReply>

export const StoresPageReply = Paged(StoreReply)

/** The order a store looked up, or no fields at all when it is not one of the store's. */
export const StoreOrderReply = Type.Union([
  OrderReply,
  Type.Object({}, { additionalProperties: false }),
])
