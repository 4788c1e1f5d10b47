/*
 * Runs several orders at once through inOrderBatch against one in-memory database and checks what
 * each caller is told and which rows remain. The rows stay from test to test, so every test uses
 * its own range of ids and looks for particular ids instead of comparing the whole table.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/database.js'
import { migrateToLatest } from '../../db/migrate.js'
import { inOrderBatch, type BatchDb } from './order-batches.js'

// The shared commit is SQLite's (on PostgreSQL every order is a transaction of its own), so
// these run on SQLite whichever database the run is on.
const db = openDatabase({ database: ':memory:' })
beforeAll(() => migrateToLatest(db))
afterAll(() => db.destroy())

/**
 * Returns the callback instead of running it, so it can be handed to inOrderBatch as a whole order
 * or called with a batch inside a longer one, as the failing order does.
 */
const addDict = (id: string) => (batch: BatchDb) =>
  batch.run((d, v: { id: string }) => d.insertInto('dicts').values({ id: v.id, title: 't' }), {
    id,
  })

async function dictIds() {
  const rows = await db.selectFrom('dicts').select('id').orderBy('id').execute()
  return rows.map((row) => row.id)
}

describe('inOrderBatch', () => {
  // The failing order sits between two good ones and writes 102 before it throws, so the test
  // covers both the undoing of a finished write and the survival of its neighbours on either side.
  it('refuses a failing order alone, with its writes undone', async () => {
    const results = await Promise.allSettled([
      inOrderBatch(db, addDict('101')),
      inOrderBatch(db, async (batch) => {
        await addDict('102')(batch)
        throw new Error('refused')
      }),
      inOrderBatch(db, addDict('103')),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(await dictIds()).toEqual(expect.arrayContaining(['101', '103']))
    expect(await dictIds()).not.toContain('102')
  })

  // The calls start together, with no await between them, so the second reads 201 without its
  // caller having waited for the first order to finish.
  it('lets each order see what the orders before it in the batch wrote', async () => {
    const [, seen] = await Promise.all([
      inOrderBatch(db, addDict('201')),
      inOrderBatch(db, (batch) =>
        batch.first(
          (d, v: { id: string }) => d.selectFrom('dicts').select('id').where('id', '=', v.id),
          {
            id: '201',
          },
        ),
      ),
    ])
    expect(seen).toEqual({ id: '201' })
  })

  // SQLite switches defer_foreign_keys off again at the next commit or rollback, so it has to be
  // set just before the batch it is meant for, and later batches are unaffected.
  it('fails every order of a batch whose commit fails, keeping none of them', async () => {
    // A foreign key checked only at commit: the batch can run, but not commit.
    await sql`pragma defer_foreign_keys = on`.execute(db)
    const results = await Promise.allSettled([
      inOrderBatch(db, addDict('301')),
      inOrderBatch(db, async (batch) => {
        await batch.run(
          (d) =>
            d.insertInto('dict_data').values({
              id: '302',
              dict_id: 'no-such-dict',
              title: 't',
              value: '',
              description: '',
              sort_order: 0,
              status: 0,
            }),
          {},
        )
      }),
    ])
    // Order 301 has nothing wrong with it, yet it is rejected too: an order may only be reported
    // as done once the shared commit has succeeded.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(await dictIds()).not.toContain('301')

    // The next batch runs normally.
    await inOrderBatch(db, addDict('303'))
    expect(await dictIds()).toContain('303')
  })
})
