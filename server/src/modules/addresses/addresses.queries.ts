import type { InferResult } from 'kysely'
import type { AddressesTable, Db } from '../../db/database.js'

/** The user's addresses: the default first, then the newest. */
export function listAddresses(db: Db, userId: string) {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('default_flag', 'asc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** One address, only when it is the user's. */
export function findOwnAddress(db: Db, userId: string, addressId: string) {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export function findDefaultAddress(db: Db, userId: string) {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('default_flag', '=', 0)
    .executeTakeFirst()
}

/** Makes every other address of the user a plain one. */
export async function clearDefault(db: Db, userId: string, exceptId: string) {
  await db
    .updateTable('addresses')
    .set({ default_flag: 1 })
    .where('user_id', '=', userId)
    .where('default_flag', '=', 0)
    .where('id', '<>', exceptId)
    .execute()
}

export async function insertAddress(db: Db, row: AddressesTable) {
  await db.insertInto('addresses').values(row).execute()
}

export type AddressChanges = Omit<AddressesTable, 'id' | 'user_id' | 'created_at'>

export async function updateOwnAddress(
  db: Db,
  userId: string,
  addressId: string,
  changes: AddressChanges,
) {
  const result = await db
    .updateTable('addresses')
    .set(changes)
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function deleteOwnAddress(db: Db, userId: string, addressId: string) {
  const result = await db
    .deleteFrom('addresses')
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/**
 * One of the user's addresses, with what an order copies of it; a builder over plain values,
 * which the order batch compiles once (see db/kept-queries.ts).
 */
export function addressForOrder(db: Db, v: { userId: string; addressId: string }) {
  return db
    .selectFrom('addresses')
    .select([
      'id',
      'addressee_name',
      'phone',
      'long_and_lat_address',
      'specific_address',
      'longitude',
      'latitude',
    ])
    .where('id', '=', v.addressId)
    .where('user_id', '=', v.userId)
}

/** What an order copies of its address. */
export type AddressForOrder = InferResult<ReturnType<typeof addressForOrder>>[number]
