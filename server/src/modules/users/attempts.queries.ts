import type { Db } from '../../db/database.js'

/** A try taken on a counter: which counter, and the window it was counted in. */
export interface HeldTry {
  key: string
  windowEndsAt: number
}

/**
 * Takes one try on the counter `key` unless `limit` tries are already taken in its current
 * window; a window that has ended starts again with this try. One statement, so the count and
 * the write cannot be split by a racing request (on PostgreSQL the conflicting row is locked).
 * Null when the limit is reached.
 */
export async function takeTry(
  db: Db,
  key: string,
  limit: number,
  windowMs: number,
  now: number,
): Promise<HeldTry | null> {
  const row = await db
    .insertInto('attempt_counters')
    .values({ key, tries: 1, window_ends_at: now + windowMs })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => {
          const ended = eb('attempt_counters.window_ends_at', '<=', now)
          return {
            tries: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('attempt_counters.tries', '+', 1))
              .end(),
            window_ends_at: eb
              .case()
              .when(ended)
              .then(now + windowMs)
              .else(eb.ref('attempt_counters.window_ends_at'))
              .end(),
          }
        })
        .where((eb) =>
          eb.or([
            eb('attempt_counters.window_ends_at', '<=', now),
            eb('attempt_counters.tries', '<', limit),
          ]),
        ),
    )
    .returning('window_ends_at')
    .executeTakeFirst()
  return row ? { key, windowEndsAt: Number(row.window_ends_at) } : null
}

/** Gives a try back, in the window it was taken in only (a later window owes it nothing). */
export async function giveBackTry(db: Db, held: HeldTry): Promise<void> {
  await db
    .updateTable('attempt_counters')
    .set((eb) => ({ tries: eb('tries', '-', 1) }))
    .where('key', '=', held.key)
    .where('window_ends_at', '=', held.windowEndsAt)
    .where('tries', '>', 0)
    .execute()
}

/** Starts a counter afresh. */
export async function forgetTries(db: Db, key: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('key', '=', key).execute()
}

/** Drops counters whose window has ended: they hold nothing a new try would not reset. */
export async function purgeEndedCounters(db: Db, now: number): Promise<void> {
  await db.deleteFrom('attempt_counters').where('window_ends_at', '<=', now).execute()
}
