/*
 * Checks that processes sharing a database get different worker numbers, which form the low bits
 * of their ids. Numbers are claimed through two whole apps, through claimIdWorker alone or through
 * holdIdWorker, and the id_workers rows are compared with the number read back out of newId. Since
 * newId serves the whole process, a hold left behind would colour the ids of later tests, so holds
 * are released and apps closed. PostgreSQL databases are noted in dropAfter and dropped at the
 * end; SQLite files go with the temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { createIdGenerator, ID_WORKERS, newId } from '../src/lib/ids.js'
import {
  claimIdWorker,
  holdIdWorker,
  idWorkerMessages,
  STALE_MS,
} from '../src/modules/id-workers/id-workers.service.js'
import { buildTestApp, dropDatabase, freshPostgresUrl, onPostgres } from './helper.js'

/**
 * The mask keeps the low bits, which works only while ID_WORKERS is a power of two: with 8 workers
 * it would be 7, and an id ending in binary 01011 gives 3. BigInt is needed because ids exceed the
 * integers a Number holds exactly.
 */
const workerOf = (id: string) => Number(BigInt(id) & BigInt(ID_WORKERS - 1))

let dir: string
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'fennorah-id-workers-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

let dbCount = 0
const dropAfter: string[] = []
afterAll(async () => {
  for (const url of dropAfter) await dropDatabase(url)
})

/** A migrated database of its own (the run's PostgreSQL server, or a SQLite file). */
async function freshDb(): Promise<Db> {
  if (onPostgres) {
    const databaseUrl = await freshPostgresUrl()
    dropAfter.push(databaseUrl)
    // No migration here: on PostgreSQL the database is a copy of the template that the global
    // setup has already migrated. The SQLite file below starts empty and needs it.
    return openDatabase({ database: '', databaseUrl, databasePoolSize: 8 })
  }
  const db = openDatabase({ database: path.join(dir, `ids-${++dbCount}.db`) })
  await migrateToLatest(db)
  return db
}

/** Settings that put two apps on one database. */
async function sharedDatabase() {
  // A file, since two apps could not meet in a private in-memory database. On PostgreSQL, passing
  // databaseUrl makes buildTestApp neither create nor drop a database, so the drop is left to
  // dropAfter.
  if (!onPostgres) return { database: path.join(dir, 'shared.db') }
  const databaseUrl = await freshPostgresUrl()
  dropAfter.push(databaseUrl)
  return { databaseUrl, databasePoolSize: 4 }
}

const claims = (db: Db) => db.selectFrom('id_workers').selectAll().orderBy('worker').execute()

describe('apps sharing one database', () => {
  let a: FastifyInstance | undefined
  let b: FastifyInstance | undefined
  afterEach(async () => {
    await b?.close()
    await a?.close()
    a = b = undefined
  })

  it('claim different worker numbers, make ids under them and give them back on close', async () => {
    const shared = await sharedDatabase()
    a = await buildTestApp(shared)
    b = await buildTestApp(shared)
    expect(a.idWorker.worker).not.toBe(b.idWorker.worker)
    expect((await claims(a.db)).map((c) => c.worker).sort()).toEqual(
      [a.idWorker.worker, b.idWorker.worker].sort(),
    )
    // The process makes its ids under the newest claim it holds, then the one still held.
    expect(workerOf(newId())).toBe(b.idWorker.worker)
    await b.close()
    // Cleared so that afterEach does not close the same app twice.
    b = undefined
    expect(workerOf(newId())).toBe(a.idWorker.worker)
    expect((await claims(a.db)).map((c) => c.worker)).toEqual([a.idWorker.worker])
  })
})

describe('claiming a worker number', () => {
  it('takes over a stale claim and leaves a live one alone', async () => {
    const db = await freshDb()
    const now = Date.now()
    await db
      .insertInto('id_workers')
      .values([
        { worker: 7, claimed_by: 'dead-host:1:aa', heartbeat_at: now - STALE_MS - 1 },
        { worker: 8, claimed_by: 'live-host:2:bb', heartbeat_at: now - 1000 },
      ])
      .execute()
    // The clock is fixed at now, so claim 7 is one millisecond past STALE_MS and claim 8 a second
    // old. Taking 7 renews its heartbeat, which is why the second claimant cannot have it either.
    const claim = await claimIdWorker(db, () => now, 'me')
    expect(claim.worker).toBe(7)
    const next = await claimIdWorker(db, () => now, 'me-too')
    expect([7, 8]).not.toContain(next.worker)
    expect(await claims(db)).toEqual(
      expect.arrayContaining([
        { worker: 7, claimed_by: 'me', heartbeat_at: now },
        { worker: 8, claimed_by: 'live-host:2:bb', heartbeat_at: now - 1000 },
      ]),
    )
    await db.destroy()
  })

  it('refuses plainly when every number is held by a live process', async () => {
    const db = await freshDb()
    const now = Date.now()
    const rows = Array.from({ length: ID_WORKERS }, (_, worker) => ({
      worker,
      claimed_by: `host:${worker}`,
      heartbeat_at: now,
    }))
    // Batches of 200 rows of three columns bind 600 values a statement, as databases limit how
    // many one may carry.
    for (let i = 0; i < rows.length; i += 200)
      await db
        .insertInto('id_workers')
        .values(rows.slice(i, i + 200))
        .execute()
    await expect(claimIdWorker(db, () => now)).rejects.toThrow(idWorkerMessages.noneFree)
    await db.destroy()
  })

  it('gives racing claimants one number each', async () => {
    const db = await freshDb()
    const got = await Promise.all(
      Array.from({ length: 50 }, (_, i) => claimIdWorker(db, Date.now, `p${i}`)),
    )
    expect(new Set(got.map((c) => c.worker)).size).toBe(50)
    expect(await claims(db)).toHaveLength(50)
    await db.destroy()
  })
})

describe('holding a worker number', () => {
  afterEach(() => vi.restoreAllMocks())

  it('claims another number when its claim was taken over, and makes ids under it', async () => {
    const db = await freshDb()
    const hold = await holdIdWorker(db)
    const first = hold.claim.worker
    await db
      .updateTable('id_workers')
      .set({ claimed_by: 'someone-else' })
      .where('worker', '=', first)
      .execute()
    // The row now names another owner, so renewing has to notice the loss and move on. The release
    // afterwards must delete only the hold's own row, leaving the one of someone-else.
    await hold.renew()
    expect(hold.claim.worker).not.toBe(first)
    expect(workerOf(newId())).toBe(hold.claim.worker)
    await hold.release()
    expect(await claims(db)).toEqual([
      expect.objectContaining({ worker: first, claimed_by: 'someone-else' }),
    ])
    await db.destroy()
  })

  it('makes no ids once its claim has gone unrenewed too long, and again after a renewal', async () => {
    const db = await freshDb()
    const hold = await holdIdWorker(db)
    const started = performance.now()
    // Only performance.now is frozen, at least STALE_MS after the claim was made; Date.now runs
    // on. The renewal happens under the same frozen clock and so counts from that later moment.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(started + STALE_MS)
    expect(() => newId()).toThrow(/lapsed/)
    await hold.renew()
    expect(workerOf(newId())).toBe(hold.claim.worker)
    clock.mockRestore()
    await hold.release()
    await db.destroy()
  })
})

describe('ids of two worker numbers', () => {
  it('never collide, even made in the same milliseconds', () => {
    const at = Date.UTC(2026, 11, 23)
    // Both generators see one unmoving millisecond, so only the worker number can keep their 6000
    // ids each apart from the other's.
    const ids = [createIdGenerator(() => at, 3), createIdGenerator(() => at, 4)].flatMap((next) =>
      Array.from({ length: 6000 }, () => next()),
    )
    expect(new Set(ids).size).toBe(ids.length)
  })
})
