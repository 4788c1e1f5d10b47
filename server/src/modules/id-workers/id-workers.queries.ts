import type { Db } from '../../db/database.js'

export function takenWorkers(db: Db) {
  return db.selectFrom('id_workers').select('worker').execute()
}

/** Claims whose holder has not renewed them since `before`. */
export function staleClaims(db: Db, before: number) {
  return db
    .selectFrom('id_workers')
    .select(['worker', 'heartbeat_at'])
    .where('heartbeat_at', '<', before)
    .execute()
}

/** Claims a number nobody holds; false when another process got there first. */
export async function insertClaim(db: Db, worker: number, claimedBy: string, now: number) {
  const result = await db
    .insertInto('id_workers')
    .values({ worker, claimed_by: claimedBy, heartbeat_at: now })
    .onConflict((oc) => oc.column('worker').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

/**
 * Takes over a stale claim, guarded on the heartbeat seen: of several processes after the same
 * number, the first write wins and the others change nothing.
 */
export async function takeOverClaim(
  db: Db,
  claim: { worker: number; seenHeartbeat: number },
  claimedBy: string,
  now: number,
) {
  const result = await db
    .updateTable('id_workers')
    .set({ claimed_by: claimedBy, heartbeat_at: now })
    .where('worker', '=', claim.worker)
    .where('heartbeat_at', '=', claim.seenHeartbeat)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Renews the holder's claim; false when it is no longer theirs. */
export async function renewClaim(db: Db, worker: number, claimedBy: string, now: number) {
  const result = await db
    .updateTable('id_workers')
    .set({ heartbeat_at: now })
    .where('worker', '=', worker)
    .where('claimed_by', '=', claimedBy)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function releaseClaim(db: Db, worker: number, claimedBy: string) {
  await db
    .deleteFrom('id_workers')
    .where('worker', '=', worker)
    .where('claimed_by', '=', claimedBy)
    .execute()
}
