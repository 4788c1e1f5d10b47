import type { Db } from '../../db/database.js'
import { LIST_COLUMNS } from '../catalogue/catalogue.records.js'

export function isFavourite(db: Db, userId: string, goodId: string) {
  return db
    .selectFrom('favourites')
    .select('good_id')
    .where('user_id', '=', userId)
    .where('good_id', '=', goodId)
    .executeTakeFirst()
    .then((row) => row !== undefined)
}

/** Removes the mark; true when there was one. */
export async function deleteFavourite(db: Db, userId: string, goodId: string) {
  const result = await db
    .deleteFrom('favourites')
    .where('user_id', '=', userId)
    .where('good_id', '=', goodId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function insertFavourite(db: Db, userId: string, goodId: string, now: number) {
  await db
    .insertInto('favourites')
    .values({ user_id: userId, good_id: goodId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'good_id']).doNothing())
    .execute()
}

export function countFavourites(db: Db, userId: string) {
  return db
    .selectFrom('favourites')
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.total))
}

/** Newest first, each with its good (unlisted ones too, so they can still be removed). */
export function listFavourites(db: Db, userId: string, offset: number, limit: number) {
  return db
    .selectFrom('favourites')
    .innerJoin('goods', 'goods.id', 'favourites.good_id')
    .select([...LIST_COLUMNS, 'favourites.created_at'])
    .where('favourites.user_id', '=', userId)
    .orderBy('favourites.created_at', 'desc')
    .orderBy('goods.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
