import { sql, type Transaction } from 'kysely'
import { dialectOf, type Database, type Db } from './database.js'

/** How often a transaction PostgreSQL broke off (deadlock, conflict) is run again. */
const MAX_TRIES = 5

// 40P01 deadlock detected, 40001 serialization failure: the server undid the whole transaction
// and the same work may simply run again.
const RETRYABLE = new Set(['40P01', '40001'])

const codeOf = (err: unknown) => (err as { code?: unknown } | null)?.code

/** Whether `err` is PostgreSQL undoing a transaction that may simply be run again. */
export function isRetryable(err: unknown): boolean {
  const code = codeOf(err)
  return typeof code === 'string' && RETRYABLE.has(code)
}

/** Whether `err` is a unique index refusing a row, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err)
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  )
}

/**
 * Holds named locks until the transaction ends, taken in one fixed order, for rules that count
 * rows no single row stands for (codes sent to a phone, from an address). PostgreSQL only: on
 * SQLite a transaction already has the database to itself.
 */
export async function lockNames(trx: Db, names: string[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return
  for (const name of [...new Set(names)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx)
  }
}

/**
 * Runs `work` in a transaction, all or nothing. On PostgreSQL, where other connections and
 * processes write at the same time, a transaction the server broke off to end a deadlock or a
 * conflict is run again from the start, a few times; `work` must therefore do nothing outside
 * the database that cannot be done twice. SQLite's one connection never meets either.
 */
export async function inTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) !== 'postgres') return db.transaction().execute(work)
  return retried(() => db.transaction().execute(work))
}

/**
 * Runs `attempt` (one whole PostgreSQL transaction) again when the server broke it off to end a
 * deadlock or a conflict, a few times; any other failure, or the last one, is thrown.
 */
export async function retried<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt()
    } catch (err) {
      if (tries >= MAX_TRIES || !isRetryable(err)) throw err
      // A short, growing, jittered wait so the transactions that collided do not again.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * tries))
    }
  }
}
