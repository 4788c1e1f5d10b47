import type { Db } from '../../db/database.js'
import { keptReads } from '../../db/kept-reads.js'
import { countAndList } from '../../db/paging.js'
import type { PageWindow } from '../../lib/paging.js'
import { LIST_COLUMNS } from '../goods/goods.records.js'

const favouriteMark = (db: Db, v: { userId: string; goodId: string }) =>
  db
    .selectFrom('favourites')
    .select('good_id')
    .where('user_id', '=', v.userId)
    .where('good_id', '=', v.goodId)

/** A kept read: every product detail a signed-in shopper opens asks it. */
export async function isFavourite(db: Db, userId: string, goodId: string) {
  return (await keptReads(db).first(favouriteMark, { userId, goodId })) !== undefined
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

/** One page of the user's marks, newest first, each with its good (unlisted ones too, so they can still be removed). */
export function favouritesPage(db: Db, userId: string, window: PageWindow) {
  return countAndList(
    db
      .selectFrom('favourites')
      .innerJoin('goods', 'goods.id', 'favourites.good_id')
      .where('favourites.user_id', '=', userId),
    (query) =>
      query
        .select([...LIST_COLUMNS, 'favourites.created_at'])
        .orderBy('favourites.created_at', 'desc')
        .orderBy('favourites.good_id', 'desc'),
    window,
  )
}
