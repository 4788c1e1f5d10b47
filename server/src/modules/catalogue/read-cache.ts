import type { FastifyReply } from 'fastify'
import { dialectOf, type Db, type Dialect } from '../../db/database.js'
import { keptReads } from '../../db/kept-reads.js'
import { ok } from '../../http/envelope.js'

// The catalogue is read far more often than anything is written. Replies are kept in memory,
// already written out as the envelope's JSON, and served while the database has not changed
// since, which one tiny query tells:
// - SQLite counts every row this connection changes (total_changes) and every commit of any
//   other connection (data_version);
// - PostgreSQL's current snapshot names which transactions a query would see: while it is the
//   same, every table reads exactly the same, whichever process or connection wrote last.
// Any write moves the mark, so nothing stale is ever served; reads between writes are served
// from memory.

const MAX_ENTRIES = 2000

interface Store {
  version: string
  /** Finished replies, already in UTF-8, so a reply sent from memory is not encoded again; texts. */
  entries: Map<string, string | Buffer>
}

const stores = new WeakMap<Db, Store>()

// A kept read: the check runs on every read, and building it costs as much as running it.
const CHANGE_MARK: Record<Dialect, string> = {
  sqlite: "select total_changes() || ':' || (select data_version from pragma_data_version) as mark",
  postgres: 'select pg_current_snapshot()::text as mark',
}

/** The database's change mark, or null where it cannot be read (then nothing is kept). */
async function changeMark(db: Db): Promise<string | null> {
  try {
    const rows = await keptReads(db).text<{ mark: string }>(CHANGE_MARK[dialectOf(db)], [])
    return rows[0]?.mark ?? null
  } catch {
    return null
  }
}

/**
 * The envelope of what `load` gives, as JSON in UTF-8, from memory when nothing was written
 * since it was made. The mark is read before loading, so a write during the load leaves the
 * entry already out of date. Refusals `load` throws are not kept.
 */
export function cachedEnvelope(db: Db, key: string, load: () => Promise<unknown>): Promise<Buffer> {
  return kept(db, `reply:${key}`, async () => Buffer.from(JSON.stringify(ok(await load()))))
}

/** Text `make` builds from the database, kept in memory under `key` while nothing is written. */
export function cachedText(db: Db, key: string, make: () => Promise<string>): Promise<string> {
  return kept(db, `text:${key}`, make)
}

// Each caller's keys carry their own prefix, so an entry is always of the type its caller made.
async function kept<T extends string | Buffer>(
  db: Db,
  key: string,
  make: () => Promise<T>,
): Promise<T> {
  const mark = await changeMark(db)
  if (mark === null) return make()
  let store = stores.get(db)
  if (!store || store.version !== mark) {
    store = { version: mark, entries: new Map() }
    stores.set(db, store)
  }
  const found = store.entries.get(key)
  if (found !== undefined) return found as T
  const made = await make()
  if (store.entries.size >= MAX_ENTRIES) store.entries.clear()
  store.entries.set(key, made)
  return made
}

/** Sends JSON that is already the whole reply. */
export function sendJson(reply: FastifyReply, json: Buffer) {
  return reply.type('application/json; charset=utf-8').send(json)
}
