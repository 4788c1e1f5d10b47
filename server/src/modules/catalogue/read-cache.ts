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
  /** Finished replies, already in UTF-8, so a reply sent from memory is not encoded again. */
  entries: Map<string, Buffer>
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
export async function cachedEnvelope(
  db: Db,
  key: string,
  load: () => Promise<unknown>,
): Promise<Buffer> {
  const mark = await changeMark(db)
  if (mark === null) return Buffer.from(JSON.stringify(ok(await load())))
  let store = stores.get(db)
  if (!store || store.version !== mark) {
    store = { version: mark, entries: new Map() }
    stores.set(db, store)
  }
  const kept = store.entries.get(key)
  if (kept !== undefined) return kept
  const json = Buffer.from(JSON.stringify(ok(await load())))
  if (store.entries.size >= MAX_ENTRIES) store.entries.clear()
  store.entries.set(key, json)
  return json
}

/** Sends JSON that is already the whole reply. */
export function sendJson(reply: FastifyReply, json: Buffer) {
  return reply.type('application/json; charset=utf-8').send(json)
}
