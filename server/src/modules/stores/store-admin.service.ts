import type { Db } from '../../db/database.js'
import { inTransaction } from '../../db/transactions.js'
import { badRequest, notFound } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import { accountByMobile, setAccountType, USER_TYPE } from '../users/users.service.js'
import * as q from './stores.queries.js'
import { checkedPosition, storeMessages } from './stores.service.js'

// The back office's changes to the stores: opening one, and who works at which.

export const storeAdminMessages = {
  badName: '门店名称须为1到50个字',
  longAddress: '门店地址不能超过200个字',
  noAccount: '该手机号没有注册账号',
  notHere: '该账号不是此门店的店员',
} as const

/** A store as the back office made it. */
export interface NewStoreRecord {
  id: string
  storeName: string
  address: string
  longitude: string
  latitude: string
}

/** Opens a store at the position (decimal degrees, as typed), last in the shop's order. */
export async function addStore(
  db: Db,
  input: { name: string; longitude: string; latitude: string; address?: string },
  now: number = Date.now(),
): Promise<NewStoreRecord> {
  const name = input.name.trim()
  if (name === '' || [...name].length > 50) throw badRequest(storeAdminMessages.badName)
  const address = (input.address ?? '').trim()
  if ([...address].length > 200) throw badRequest(storeAdminMessages.longAddress)
  const { lon, lat } = checkedPosition(input.longitude.trim(), input.latitude.trim())
  const row = {
    id: newId(),
    store_name: name,
    address,
    longitude: String(lon),
    latitude: String(lat),
    status: 1,
    sort_order: await q.nextStoreOrder(db),
    created_at: now,
  }
  await q.insertStore(db, row)
  return { id: row.id, storeName: name, address, longitude: row.longitude, latitude: row.latitude }
}

async function storeAndAccount(db: Db, storeId: string, mobile: string) {
  const store = await q.storeById(db, storeId)
  if (!store) throw notFound(storeMessages.noStore)
  const account = await accountByMobile(db, mobile.trim())
  if (!account) throw notFound(storeAdminMessages.noAccount)
  return { store, account }
}

/**
 * Makes the account with this number a store account working at the store: its write-off
 * screens reach the store's orders from its next request on. One store per staff member, so
 * attaching moves them from any other.
 */
export function attachStaff(db: Db, storeId: string, mobile: string) {
  return inTransaction(db, async (trx) => {
    const { store, account } = await storeAndAccount(trx, storeId, mobile)
    await q.attachStaff(trx, account.id, store.id)
    await setAccountType(trx, account.id, USER_TYPE.staff)
    return { storeName: store.store_name, userId: account.id, mobile: account.mobile }
  })
}

/** Takes the staff member off the store; the account is a shopper's again. */
export function detachStaff(db: Db, storeId: string, mobile: string) {
  return inTransaction(db, async (trx) => {
    const { store, account } = await storeAndAccount(trx, storeId, mobile)
    if ((await q.detachStaff(trx, account.id, store.id)) !== 1) {
      throw notFound(storeAdminMessages.notHere)
    }
    await setAccountType(trx, account.id, USER_TYPE.shopper)
    return { storeName: store.store_name, userId: account.id, mobile: account.mobile }
  })
}
