/*
 * Holds reads made through keptReads, and findUserById, to what a plain query would return: same
 * rows, same columns, nothing from a transaction that was undone. The first suite shares one app,
 * built before the tests and closed after them. The second runs only on SQLite and opens its own
 * database file twice, so that one connection can commit behind the other's back. Its tests step
 * from one turn of the event loop to the next to see when a snapshot begins and ends.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, sqliteOf, type Db, type NewUser } from '../src/db/database.js'
import { keptReads } from '../src/db/kept-reads.js'
import { newId } from '../src/lib/ids.js'
import { findUserById } from '../src/modules/users/users.queries.js'
import { buildTestApp, onPostgres } from './helper.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

/**
 * The mobile and the invitation code both come from the last eight characters of the id, so rows
 * whose ids end differently do not clash: an id ending in 12345678 gives 13912345678 and
 * K12345678.
 */
const user = (id: string): NewUser => ({
  id,
  mobile: `139${id.slice(-8)}`,
  password_hash: 'x',
  password_salt: 'x',
  nick_name: '顾客',
  avatar: '',
  signature: '',
  sex: '',
  balance_fen: 0,
  integral: 0,
  invitation_code: `K${id.slice(-8)}`,
  inviter_id: null,
  send_ticket_num: 0,
  reserved_telephone: '',
  type: 1,
  user_type: 2,
  vip_expires_at: null,
  created_at: Date.now(),
})

describe('kept reads', () => {
  it('never see what a transaction still open on the database wrote, and it undid', async () => {
    const id = newId()
    // Held outside the callback so that it can be awaited after the rollback. The callback never
    // waits for it.
    let read: Promise<unknown> | undefined
    await expect(
      app.db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(user(id)).execute()
        // Sent while the transaction holds its writes; on SQLite the two share one connection.
        read = findUserById(app.db, id)
        // Throwing makes Kysely roll the insert back and pass this same error on to the caller.
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    expect(await read).toBeUndefined()
    expect(await findUserById(app.db, id)).toBeUndefined()
  })

  it('read inside a transaction what it wrote', async () => {
    const id = newId()
    await app.db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(user(id)).execute()
      // Handing over trx runs the read on the transaction's own connection, where the uncommitted
      // row is visible.
      expect((await findUserById(trx, id))?.id).toBe(id)
    })
    expect((await findUserById(app.db, id))?.mobile).toBe(user(id).mobile)
  })

  it('give the rows Kysely gives: every column by name, nulls and numbers kept, a page by limit and offset', async () => {
    const ids = [newId(), newId(), newId(), newId()]
    await app.db
      .insertInto('users')
      .values(
        ids.map((id, i) => ({
          ...user(id),
          balance_fen: i * 100,
          vip_expires_at: i % 2 ? 1 : null,
        })),
      )
      .execute()
    const page = (db: typeof app.db, v: { ids: string[]; limit: number; offset: number }) =>
      db
        .selectFrom('users')
        .selectAll()
        .select('balance_fen as money')
        .where('id', 'in', v.ids)
        .orderBy('id')
        .limit(v.limit)
        .offset(v.offset)
    // Of four ids, the first window gives the second and third, and the next gives just the
    // fourth, its limit running past the end. The query is the same both times, so values left
    // over from the first would show.
    for (const window of [
      { limit: 2, offset: 1 },
      { limit: 10, offset: 3 },
    ]) {
      const values = { ids, ...window }
      const kept = await keptReads(app.db).all(page, values)
      expect(kept).toEqual(await page(app.db, values).execute())
      expect(kept.map((row) => row.id)).toEqual(
        [...ids].sort().slice(window.offset, window.offset + window.limit),
      )
    }
  })

  it.skipIf(onPostgres)(
    'name every column of a table that gained one since the read was kept',
    async () => {
      const reads = keptReads(app.db)
      await sql`create table kept_grows (id text primary key)`.execute(app.db)
      await sql`insert into kept_grows (id) values ('a')`.execute(app.db)
      const all = 'select * from kept_grows'
      expect(await reads.text(all, [])).toEqual([{ id: 'a' }])
      // The table already holds a row, so a column that may not be null needs a default; that row
      // then reads 'n'.
      await sql`alter table kept_grows add column note text default 'n' not null`.execute(app.db)
      expect(await reads.text(all, [])).toEqual([{ id: 'a', note: 'n' }])
      await sql`drop table kept_grows`.execute(app.db)
    },
  )

  it('answer a statement of fixed text, and refuse a broken one as an error', async () => {
    const reads = keptReads(app.db)
    expect(await reads.text<{ one: number }>('select 1 as one', [])).toEqual([{ one: 1 }])
    // The failure has to arrive as a rejected promise. A synchronous throw would escape before
    // expect could take it.
    await expect(reads.text('select * from no_such_table', [])).rejects.toThrow()
  })
})

describe.skipIf(onPostgres)('kept reads of one turn of the event loop on SQLite', () => {
  let dir: string
  let db: Db
  let otherProcess: SQLite.Database
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
  const count = async () =>
    (await keptReads(db).text<{ n: number }>('select count(*) as n from turn_notes', []))[0]!.n
  const note = (into: Db) => sql`insert into turn_notes (note) values ('n')`.execute(into)

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'fennorah-turns-'))
    const file = path.join(dir, 'shop.db')
    db = openDatabase({ database: file })
    await sql`create table turn_notes (id integer primary key, note text)`.execute(db)
    // A second connection to the same file has its own view of the data, which is how another
    // process would see it.
    otherProcess = new SQLite(file)
  })
  afterAll(async () => {
    otherProcess.close()
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  it("see this process's writes at once, and leave the connection free for a transaction", async () => {
    const before = await count()
    await note(db)
    expect(await count()).toBe(before + 1)
    // Kysely begins a transaction on the connection the reads just used.
    await db.transaction().execute((trx) => note(trx))
    expect(await count()).toBe(before + 2)
  })

  it("share one snapshot, and see another process's commit from the next turn on", async () => {
    // Starts on a fresh turn, so no snapshot from earlier reads is still open.
    await nextTurn()
    const before = await count()
    // The count has left a read transaction open on the connection, and that is the snapshot the
    // second count shares.
    expect(sqliteOf(db)!.connection.inTransaction).toBe(true)
    otherProcess.prepare("insert into turn_notes (note) values ('other')").run()
    expect(await count()).toBe(before)
    await nextTurn()
    expect(sqliteOf(db)!.connection.inTransaction).toBe(false)
    expect(await count()).toBe(before + 1)
    // Nothing is left holding the log: the other process can fold it back into the file.
    await nextTurn()
    // The count above opened a new snapshot, hence the extra turn before this. SQLite reports busy
    // as 1 when a reader or writer keeps the checkpoint from finishing.
    const [checkpoint] = otherProcess.pragma('wal_checkpoint(truncate)') as { busy: number }[]
    expect(checkpoint!.busy).toBe(0)
  })
})
