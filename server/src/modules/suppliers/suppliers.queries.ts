import type { Db } from '../../db/database.js'
import { countAndList } from '../../db/paging.js'
import type { PageWindow } from '../../lib/paging.js'

/** Makes the supplier's record of a shop day unless it exists, and answers its id. */
export async function recordOfDay(
  db: Db,
  v: { id: string; userId: string; dayStart: number; now: number },
): Promise<string> {
  await db
    .insertInto('supplier_records')
    .values({ id: v.id, user_id: v.userId, day_start: v.dayStart, created_at: v.now })
    .onConflict((oc) => oc.columns(['user_id', 'day_start']).doNothing())
    .execute()
  const row = await db
    .selectFrom('supplier_records')
    .select('id')
    .where('user_id', '=', v.userId)
    .where('day_start', '=', v.dayStart)
    .executeTakeFirstOrThrow()
  return row.id
}

export async function insertDetail(
  db: Db,
  v: {
    id: string
    recordId: string
    goodsName: string
    priceFen: number
    goodsNum: number
    goodsPicture: string
    now: number
  },
) {
  await db
    .insertInto('supplier_details')
    .values({
      id: v.id,
      record_id: v.recordId,
      goods_name: v.goodsName,
      price_fen: v.priceFen,
      goods_num: v.goodsNum,
      goods_picture: v.goodsPicture,
      created_at: v.now,
    })
    .execute()
}

/** One page of a supplier's records, the newest day first. */
export function ownRecordsPage(db: Db, userId: string, window: PageWindow) {
  return countAndList(
    db.selectFrom('supplier_records').where('user_id', '=', userId),
    (query) =>
      query
        .select(['id', 'user_id', 'day_start', 'created_at'])
        .orderBy('day_start', 'desc')
        .orderBy('id', 'desc'),
    window,
  )
}

export function findOwnRecord(db: Db, userId: string, recordId: string) {
  return db
    .selectFrom('supplier_records')
    .select(['id', 'user_id'])
    .where('id', '=', recordId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** One page of a record's goods, in the order they were reported. */
export function detailsPage(db: Db, recordId: string, window: PageWindow) {
  return countAndList(
    db.selectFrom('supplier_details').where('record_id', '=', recordId),
    (query) => query.selectAll().orderBy('created_at').orderBy('id'),
    window,
  )
}

/** Every supplier's records of the shop days from `since` to `until`, the newest first. */
export function recordsWithSuppliers(db: Db, v: { since: number; until: number; limit: number }) {
  return db
    .selectFrom('supplier_records')
    .innerJoin('users', 'users.id', 'supplier_records.user_id')
    .select([
      'supplier_records.id',
      'supplier_records.user_id',
      'supplier_records.day_start',
      'supplier_records.created_at',
      'users.mobile',
      'users.nick_name',
    ])
    .where('supplier_records.day_start', '>=', v.since)
    .where('supplier_records.day_start', '<=', v.until)
    .orderBy('supplier_records.day_start', 'desc')
    .orderBy('supplier_records.id', 'desc')
    .limit(v.limit)
    .execute()
}

/** The goods of the given records, each record's in the order they were reported. */
export function detailsOfRecords(db: Db, recordIds: string[]) {
  return db
    .selectFrom('supplier_details')
    .selectAll()
    .where('record_id', 'in', recordIds)
    .orderBy('record_id')
    .orderBy('created_at')
    .orderBy('id')
    .execute()
}
