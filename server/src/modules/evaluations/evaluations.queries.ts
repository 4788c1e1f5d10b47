/*
 * Reads and stores evaluations. The latest one of a good and the paged lists start from the same
 * join and pick the same columns, so one conversion serves the rows of both. The joins are inner,
 * so an evaluation whose user or good is gone appears in neither.
 */
import type { Db, EvaluationsTable } from '../../db/database.js'
import type { Insertable } from 'kysely'
import { keptReads } from '../../db/kept-reads.js'
import { countAndList } from '../../db/paging.js'
import type { PageWindow } from '../../lib/paging.js'

// An evaluation with its author and its good, as every evaluation reply reads it.
function evaluationsWithAuthors(db: Db) {
  return db
    .selectFrom('evaluations')
    .innerJoin('users', 'users.id', 'evaluations.user_id')
    .innerJoin('goods', 'goods.id', 'evaluations.good_id')
}

const COLUMNS = [
  'evaluations.id',
  'evaluations.good_id',
  'evaluations.user_id',
  'evaluations.score',
  'evaluations.content',
  'evaluations.photos',
  'evaluations.created_at',
  'users.nick_name',
  'users.avatar',
  'goods.goods_name',
  'goods.picture',
] as const

/**
 * The id breaks ties between evaluations made at the same time. Keep this order equal to the
 * page's, so the one shown is also the first of the good's list.
 */
const latestEvaluation = (db: Db, v: { goodId: string }) =>
  evaluationsWithAuthors(db)
    .select(COLUMNS)
    .where('evaluations.good_id', '=', v.goodId)
    .orderBy('evaluations.created_at', 'desc')
    .orderBy('evaluations.id', 'desc')
    .limit(1)

/** A kept read: every product detail shows it. */
export function findLatestEvaluation(db: Db, goodId: string) {
  return keptReads(db).first(latestEvaluation, { goodId })
}

/** One page of the evaluations of a good, or of a user's, newest first. */
export function evaluationsPage(
  db: Db,
  by: { goodId: string } | { userId: string },
  window: PageWindow,
) {
  // The key's presence decides, not its value: an object with both keys would be read by good.
  const from =
    'goodId' in by
      ? evaluationsWithAuthors(db).where('evaluations.good_id', '=', by.goodId)
      : evaluationsWithAuthors(db).where('evaluations.user_id', '=', by.userId)
  return countAndList(
    from,
    (query) =>
      query
        .select(COLUMNS)
        .orderBy('evaluations.created_at', 'desc')
        .orderBy('evaluations.id', 'desc'),
    window,
  )
}

/**
 * Pass the transaction that marks the order line, so mark and evaluation are kept or dropped
 * together.
 */
export async function insertEvaluation(db: Db, evaluation: Insertable<EvaluationsTable>) {
  await db.insertInto('evaluations').values(evaluation).execute()
}
