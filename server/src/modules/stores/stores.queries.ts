import type { Db } from '../../db/database.js'

/** The open stores, in the shop's own order. */
export function openStores(db: Db) {
  return db
    .selectFrom('stores')
    .select(['id', 'store_name', 'address', 'longitude', 'latitude', 'sort_order'])
    .where('status', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

/** The user's current store while it is open; undefined otherwise. */
export function currentOpenStoreId(db: Db, userId: string) {
  return db
    .selectFrom('user_stores')
    .innerJoin('stores', 'stores.id', 'user_stores.store_id')
    .select('stores.id')
    .where('user_stores.user_id', '=', userId)
    .where('stores.status', '=', 1)
    .executeTakeFirst()
    .then((row) => row?.id)
}

export function isOpenStore(db: Db, storeId: string) {
  return db
    .selectFrom('stores')
    .select('id')
    .where('id', '=', storeId)
    .where('status', '=', 1)
    .executeTakeFirst()
    .then((row) => row !== undefined)
}

export async function setCurrentStore(db: Db, userId: string, storeId: string, now: number) {
  await db
    .insertInto('user_stores')
    .values({ user_id: userId, store_id: storeId, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ store_id: storeId, updated_at: now }))
    .execute()
}

/** The store a staff member works at; null for anyone else. */
export function staffStoreId(db: Db, userId: string) {
  return db
    .selectFrom('store_staff')
    .select('store_id')
    .where('user_id', '=', userId)
    .executeTakeFirst()
    .then((row) => row?.store_id ?? null)
}

export async function insertStore(
  db: Db,
  store: {
    id: string
    store_name: string
    address: string
    longitude: string
    latitude: string
    status: number
    sort_order: number
    created_at: number
  },
) {
  await db.insertInto('stores').values(store).execute()
}

export function storeById(db: Db, storeId: string) {
  return db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst()
}

/** Puts the staff member at the store (a staff member works at one store: it moves them). */
export async function attachStaff(db: Db, userId: string, storeId: string) {
  await db
    .insertInto('store_staff')
    .values({ user_id: userId, store_id: storeId })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ store_id: storeId }))
    .execute()
}

/** Takes the staff member off the store: answers the rows changed. */
export async function detachStaff(db: Db, userId: string, storeId: string) {
  const done = await db
    .deleteFrom('store_staff')
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  return Number(done.numDeletedRows)
}

/** The place after the last store in the shop's order. */
export async function nextStoreOrder(db: Db) {
  const row = await db
    .selectFrom('stores')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .executeTakeFirst()
  return Number(row?.last ?? 0) + 1
}
