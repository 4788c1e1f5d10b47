import { sql } from 'kysely'
import { dialectOf, type Db } from './database.js'

// Any number both sides agree on; it names the lock "starting the shop" on this database.
const START_LOCK = 7_104_210_517

/**
 * Runs the start's schema and seed work while holding the database's start lock, on the lock's
 * one connection: several processes, on one host or many, starting against one PostgreSQL
 * database take their turns, and each later one finds the work done. The lock is the session's,
 * so a process that dies holding it lets it go with its connection. SQLite has one process and
 * runs the work as it is.
 */
export async function underStartLock<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work(db)
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${START_LOCK})`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(${START_LOCK})`.execute(conn)
    }
  })
}
