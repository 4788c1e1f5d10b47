/*
 * Checks which database errors cause a transaction to be run again, first on the predicate alone
 * and then with a real deadlock. The deadlock part needs PostgreSQL and is skipped on any other
 * database. There, two transactions update the same two rows in opposite order, and both must get
 * through in the end.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inTransaction, isRetryable } from '../src/db/transactions.js'
import { buildTestApp, onPostgres } from './helper.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

describe('which failures are run again', () => {
  // In PostgreSQL 40P01 is a detected deadlock and 40001 a serialization failure, and either may
  // succeed on a second run. 23505 is a unique violation, which the same statements would hit
  // again.
  it.each([
    [{ code: '40P01' }, true],
    [{ code: '40001' }, true],
    [{ code: '23505' }, false],
    [new Error('boom'), false],
    [null, false],
  ])('%o: %s', (err, retried) => {
    expect(isRetryable(err)).toBe(retried)
  })
})

describe.skipIf(!onPostgres)('a deadlock on PostgreSQL', () => {
  it('is broken off by the server and the losing transaction runs again, so both get through', async () => {
    await app.db
      .insertInto('dicts')
      .values([
        { id: '9001', title: 'a' },
        { id: '9002', title: 'b' },
      ])
      .execute()
    let runs = 0
    // Both hold their first row before either asks for its second: one of them must lose.
    let arrived = 0
    // The placeholder gives the variable a value until the promise hands over its real `resolve`,
    // which happens synchronously on the next line.
    let bothHold: () => void = () => {}
    const holding = new Promise<void>((resolve) => (bothHold = resolve))
    const crosswise = (first: string, second: string) =>
      inTransaction(app.db, async (trx) => {
        runs++
        await trx
          .updateTable('dicts')
          .set({ title: `by ${first}` })
          .where('id', '=', first)
          .execute()
        // On the rerun `arrived` becomes 3 and `holding` is already resolved, so that run passes
        // straight through instead of waiting for a partner.
        if (++arrived === 2) bothHold()
        await holding
        await trx
          .updateTable('dicts')
          .set({ title: `by ${first}` })
          .where('id', '=', second)
          .execute()
      })
    await Promise.all([crosswise('9001', '9002'), crosswise('9002', '9001')])
    // Two first attempts and one rerun of the loser.
    expect(runs).toBe(3)
    const titles = await app.db
      .selectFrom('dicts')
      .select('title')
      .where('id', 'in', ['9001', '9002'])
      .execute()
    // The one run again wrote last, both rows.
    expect(new Set(titles.map((t) => t.title)).size).toBe(1)
  })
})
