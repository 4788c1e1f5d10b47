import { Type, type Static } from '@sinclair/typebox'
import { IdText, Whole } from '../../http/replies.js'

/** A delivery address in Hefei. */
export const AddressReply = Type.Object({
  id: IdText,
  addresseeName: Type.String(),
  phone: Type.String(),
  /** The region: province, city and district in one text. */
  longAndLatAddress: Type.String(),
  specificAddress: Type.String(),
  longitude: Type.String(),
  latitude: Type.String(),
  /** 0 the default address, 1 not. */
  defaultFlag: Whole,
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
})
export type AddressReply = Static<typeof AddressReply>
