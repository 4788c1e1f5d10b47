import type { Db } from '../../db/database.js'
import { badRequest, forbidden, notFound } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import { MOBILE_PATTERN } from '../sms/sms.codes.js'
import * as q from './addresses.queries.js'
import { lockUser } from '../users/users.service.js'
import {
  CITY,
  districtOf,
  PROVINCE,
  toAddressRecord,
  type AddressRecord,
} from './addresses.records.js'
import { inTransaction } from '../../db/transactions.js'

/** Longest texts an address keeps, in characters: what a label and a delivery slip can show. */
// The order batch compiles its statements once and runs them itself, so addresses hands it the
// builder of the address an order copies rather than a function that runs it.
export { addressForOrder, type AddressForOrder } from './addresses.queries.js'

export const ADDRESS_LIMITS = { specificAddress: 100, addresseeName: 20 } as const

export const addressMessages = {
  notFound: '收货地址不存在',
  othersList: '只能查看自己的收货地址',
  district: '请选择所在地区',
  detail: '请填写具体地址',
  addressee: '请填写收货人',
  phone: '请填写手机号码',
  // The words the app's own account forms use for the same rule.
  badPhone: '手机号格式不正确',
  longDetail: `详细地址不能超过${ADDRESS_LIMITS.specificAddress}个字`,
  longAddressee: `收货人不能超过${ADDRESS_LIMITS.addresseeName}个字`,
  coordinates: '地址坐标有误，请重新选择地址',
  saved: '保存成功',
  updated: '修改成功',
  deleted: '删除成功',
} as const

/** The caller's own addresses; asking for another user's list is refused, not answered. */
export async function addressesOfUser(
  db: Db,
  callerId: string,
  userId: string,
): Promise<AddressRecord[]> {
  if (userId !== callerId) throw forbidden(addressMessages.othersList)
  return (await q.listAddresses(db, callerId)).map(toAddressRecord)
}

/** One of the caller's addresses; someone else's answers as not found. */
export async function ownAddress(db: Db, userId: string, addressId: string) {
  const row = await q.findOwnAddress(db, userId, addressId)
  if (!row) throw notFound(addressMessages.notFound)
  return toAddressRecord(row)
}

/** The address a new order is proposed to go to: the default one, if the user has set one. */
export async function proposedAddress(db: Db, userId: string): Promise<AddressRecord | null> {
  const row = await q.findDefaultAddress(db, userId)
  return row ? toAddressRecord(row) : null
}

/** The save form as it arrives: texts, empty when not sent. */
export interface AddressInput {
  /** Empty for a new address. */
  id: string
  specificAddress: string
  /** "0" default, "1" not, "" not sent. */
  defaultFlag: string
  addresseeName: string
  longAndLatAddress: string
  longitude: string
  latitude: string
  phone: string
}

const COORDINATE = /^-?\d{1,3}(\.\d{1,15})?$/

function coordinate(text: string, limit: number): string {
  const value = text.trim()
  if (value === '') return ''
  if (!COORDINATE.test(value) || Math.abs(Number(value)) > limit) {
    throw badRequest(addressMessages.coordinates)
  }
  return value
}

/** Checks the fields in the order the form asks for them; the first gap is the message. */
function checkedFields(input: AddressInput) {
  const district = districtOf(input.longAndLatAddress.trim())
  if (!district) throw badRequest(addressMessages.district)
  const specificAddress = input.specificAddress.trim()
  if (!specificAddress) throw badRequest(addressMessages.detail)
  const addresseeName = input.addresseeName.trim()
  if (!addresseeName) throw badRequest(addressMessages.addressee)
  const phone = input.phone.trim()
  if (!phone) throw badRequest(addressMessages.phone)
  // The recipient is called by the courier and texted by the shop: a mainland mobile number.
  if (!MOBILE_PATTERN.test(phone)) throw badRequest(addressMessages.badPhone)
  return {
    addressee_name: addresseeName,
    phone,
    long_and_lat_address: input.longAndLatAddress.trim(),
    specific_address: specificAddress,
    longitude: coordinate(input.longitude, 180),
    latitude: coordinate(input.latitude, 90),
    province: PROVINCE,
    city: CITY,
    area: district,
  }
}

/**
 * Creates an address, or changes one of the caller's own. Making one the default clears the
 * others in the same transaction. Coordinates sent empty on a change keep the stored ones, since
 * the edit form does not carry them.
 */
export async function saveAddress(
  db: Db,
  userId: string,
  input: AddressInput,
): Promise<{ address: AddressRecord; message: string }> {
  const fields = checkedFields(input)
  return inTransaction(db, async (trx) => {
    // One default address per user: their saves wait for each other, so each clears the last.
    await lockUser(trx, userId)
    const now = Date.now()
    if (input.id === '') {
      const id = newId()
      const defaultFlag = input.defaultFlag === '0' ? 0 : 1
      if (defaultFlag === 0) await q.clearDefault(trx, userId, id)
      const row = { id, user_id: userId, ...fields, default_flag: defaultFlag, created_at: now }
      await q.insertAddress(trx, { ...row, updated_at: now })
      return { address: await ownAddress(trx, userId, id), message: addressMessages.saved }
    }

    const stored = await q.findOwnAddress(trx, userId, input.id)
    if (!stored) throw notFound(addressMessages.notFound)
    const defaultFlag = input.defaultFlag === '' ? stored.default_flag : Number(input.defaultFlag)
    if (defaultFlag === 0) await q.clearDefault(trx, userId, stored.id)
    await q.updateOwnAddress(trx, userId, stored.id, {
      ...fields,
      longitude: fields.longitude || stored.longitude,
      latitude: fields.latitude || stored.latitude,
      default_flag: defaultFlag,
      updated_at: now,
    })
    return { address: await ownAddress(trx, userId, stored.id), message: addressMessages.updated }
  })
}

export async function deleteAddress(db: Db, userId: string, addressId: string) {
  if (!(await q.deleteOwnAddress(db, userId, addressId))) throw notFound(addressMessages.notFound)
}
