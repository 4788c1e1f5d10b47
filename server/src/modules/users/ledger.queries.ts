import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import { countAndList } from '../../db/paging.js'
import type { PageWindow } from '../../lib/paging.js'

/** Moves the balance by `deltaFen` only while it stays at or above zero: true when it moved. */
export async function moveBalance(db: Db, userId: string, deltaFen: number) {
  const moved = await db
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', deltaFen) }))
    .where('id', '=', userId)
    .where((eb) => eb(eb('balance_fen', '+', deltaFen), '>=', 0))
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

export async function insertBalanceEntry(
  db: Db,
  entry: {
    id: string
    user_id: string
    kind: string
    type: string
    amount_fen: number
    ref_id: string | null
    created_at: number
  },
) {
  await db.insertInto('balance_entries').values(entry).execute()
}

/** Moves the points by `delta` only while they stay at or above zero: true when they moved. */
export async function movePoints(db: Db, userId: string, delta: number) {
  const moved = await db
    .updateTable('users')
    .set((eb) => ({ integral: eb('integral', '+', delta) }))
    .where('id', '=', userId)
    .where((eb) => eb(eb('integral', '+', delta), '>=', 0))
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

export async function insertPointsEntry(
  db: Db,
  entry: {
    id: string
    user_id: string
    kind: string
    source_name: string
    amount: number
    ref_id: string | null
    created_at: number
  },
) {
  await db.insertInto('points_entries').values(entry).execute()
}

/** One page of a user's balance rows, newest first. */
export function balanceEntriesPage(db: Db, userId: string, window: PageWindow) {
  return countAndList(
    db.selectFrom('balance_entries').where('user_id', '=', userId),
    (query) =>
      query
        .select(['id', 'type', 'amount_fen', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    window,
  )
}

/** One page of a user's points rows, newest (or oldest) first. */
export function pointsEntriesPage(
  db: Db,
  userId: string,
  direction: 'asc' | 'desc',
  window: PageWindow,
) {
  return countAndList(
    db.selectFrom('points_entries').where('user_id', '=', userId),
    (query) =>
      query
        .select(['id', 'source_name', 'amount', 'created_at'])
        .orderBy('created_at', direction)
        .orderBy('id', direction),
    window,
  )
}

/**
 * The users whose balance or points differ from the sum of their ledger rows, with both sides.
 * Read in one statement, so it sees one moment even while the shop takes payments.
 */
export async function ledgerMismatches(db: Db) {
  const rows = await sql<{
    id: string
    mobile: string
    balance_fen: number | string
    balance_sum: number | string
    integral: number | string
    points_sum: number | string
  }>`
    select u.id, u.mobile, u.balance_fen, u.integral,
           coalesce((select sum(b.amount_fen) from balance_entries b where b.user_id = u.id), 0)
             as balance_sum,
           coalesce((select sum(p.amount) from points_entries p where p.user_id = u.id), 0)
             as points_sum
      from users u`.execute(db)
  return rows.rows
    .map((row) => ({
      userId: row.id,
      mobile: row.mobile,
      balanceFen: Number(row.balance_fen),
      balanceSumFen: Number(row.balance_sum),
      integral: Number(row.integral),
      pointsSum: Number(row.points_sum),
    }))
    .filter((row) => row.balanceFen !== row.balanceSumFen || row.integral !== row.pointsSum)
}

/**
 * Adds `days` to the membership: from its end while it still runs, from now otherwise, in one
 * update so two purchases at once both count. Answers the new end.
 */
export async function extendMembership(db: Db, userId: string, addMs: number, now: number) {
  const row = await db
    .updateTable('users')
    .set({
      vip_expires_at: sql<number>`(case when vip_expires_at is not null and vip_expires_at > cast(${now} as bigint)
        then vip_expires_at else cast(${now} as bigint) end) + cast(${addMs} as bigint)`,
    })
    .where('id', '=', userId)
    .returning('vip_expires_at')
    .executeTakeFirstOrThrow()
  return Number(row.vip_expires_at)
}
