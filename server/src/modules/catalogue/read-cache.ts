import type { FastifyReply } from 'fastify'
import { dialectOf, sqliteOf, type Db, type Dialect } from '../../db/database.js'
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
  /** Finished replies and texts. */
  entries: Map<string, string | Buffer>
}

const stores = new WeakMap<Db, Store>()

// Kept reads: the check runs on every read, and building it costs as much as running it. On
// SQLite two plain statements cost less than one that joins them, since pragma_data_version is
// a table-valued function.
const CHANGE_MARK: Record<Dialect, readonly string[]> = {
  sqlite: ['select total_changes() as mark', 'pragma data_version'],
  postgres: ['select pg_current_snapshot()::text as mark'],
}

// On SQLite, the mark read in the shared read transaction that is open (see SharedRead): the
// reads of a busy turn share one transaction, which sees no write but its own turn's, and every
// write of this process ends it first. So one mark serves all its reads.
const marksOfReads = new WeakMap<Db, { read: number; mark: string }>()

/** The database's change mark, or null where it cannot be read (then nothing is kept). */
async function changeMark(db: Db): Promise<string | null> {
  try {
    const shared = sqliteOf(db)
    const open = shared?.openRead
    const known = marksOfReads.get(db)
    if (open !== undefined && known?.read === open) return known.mark
    const reads = keptReads(db)
    let mark = ''
    for (const text of CHANGE_MARK[dialectOf(db)]) {
      const [row] = await reads.text<Record<string, unknown>>(text, [])
      if (!row) return null
      for (const key in row) mark += `${String(row[key])}:`
    }
    // The mark's reads opened the shared read transaction (or ran in one already open).
    const read = shared?.openRead
    if (read !== undefined) marksOfReads.set(db, { read, mark })
    return mark
  } catch {
    return null
  }
}

/**
 * The envelope of what `load` gives, as JSON, from memory when nothing was written since it was
 * made. The mark is read before loading, so a write during the load leaves the entry already out
 * of date. Refusals `load` throws are not kept.
 *
 * A reply is sent as the text it was made as, which the socket takes in one write with the
 * headers. A reply asked for again is kept in UTF-8 from then on, so one sent from memory is not
 * encoded on every read.
 */
export function cachedEnvelope(
  db: Db,
  key: string,
  load: () => Promise<unknown>,
): Promise<string | Buffer> {
  return kept(db, `reply:${key}`, async () => JSON.stringify(ok(await load())), inUtf8)
}

const inUtf8 = (json: string | Buffer) => (typeof json === 'string' ? Buffer.from(json) : json)

/** Text `make` builds from the database, kept in memory under `key` while nothing is written. */
export function cachedText(db: Db, key: string, make: () => Promise<string>): Promise<string> {
  return kept(db, `text:${key}`, make)
}

// Each caller's keys carry their own prefix, so an entry is always of the type its caller made.
// `again` gives what an entry is kept as once it is served from memory.
async function kept<T extends string | Buffer>(
  db: Db,
  key: string,
  make: () => Promise<T>,
  again?: (found: T) => T,
): Promise<T> {
  const mark = await changeMark(db)
  if (mark === null) return make()
  let store = stores.get(db)
  if (!store || store.version !== mark) {
    store = { version: mark, entries: new Map() }
    stores.set(db, store)
  }
  const found = store.entries.get(key) as T | undefined
  if (found !== undefined) {
    if (!again) return found
    const keep = again(found)
    if (keep !== found) store.entries.set(key, keep)
    return keep
  }
  const made = await make()
  if (store.entries.size >= MAX_ENTRIES) store.entries.clear()
  store.entries.set(key, made)
  return made
}

/** Sends JSON that is already the whole reply. */
export function sendJson(reply: FastifyReply, json: string | Buffer) {
  return reply.type('application/json; charset=utf-8').send(json)
}
