import { sql, type Transaction } from 'kysely'
import type { Database, Db } from '../../db/database.js'

/** One order's writes, run inside a shared transaction. */
export type OrderWork<T> = (trx: Transaction<Database>) => Promise<T>

interface Job {
  work: OrderWork<unknown>
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

/** The most orders one commit carries. */
export const MAX_BATCH = 128

const batchers = new WeakMap<Db, <T>(work: OrderWork<T>) => Promise<T>>()

/**
 * Runs `work` as if in a transaction of its own, sharing the commit with the orders that arrive
 * meanwhile. Every commit waits for the disk (synchronous=FULL), and one flush for a batch of
 * orders instead of one each is what lets the shop take orders at rush hour.
 *
 * Each order runs alone in its own savepoint, one after the other, so it sees everything the
 * orders before it wrote and none of them sees its half-done writes; an order that throws is
 * rolled back to its savepoint and refused at once, leaving the rest of the batch untouched. An
 * order's success is only answered once the batch is committed; if the commit fails, every
 * order of the batch fails with it and nothing of them remains.
 */
export function inOrderBatch<T>(db: Db, work: OrderWork<T>): Promise<T> {
  let run = batchers.get(db)
  if (!run) {
    run = batcher(db)
    batchers.set(db, run)
  }
  return run(work)
}

function batcher(db: Db) {
  const queue: Job[] = []
  let draining = false

  async function runBatch() {
    const trx = await db.startTransaction().execute()
    // Taken once the connection is ours: orders that queued while it was busy join in.
    const batch = queue.splice(0, MAX_BATCH)
    ;(globalThis as any).__sizes ??= []; (globalThis as any).__sizes.push(batch.length); if ((globalThis as any).__sizes.length % 200 === 0) { const a = (globalThis as any).__sizes.slice(-200); console.error('avg batch', a.reduce((x: number, y: number) => x + y, 0) / a.length) }
    const succeeded: { job: Job; value: unknown }[] = []
    let next = 0
    try {
      for (; next < batch.length; next++) {
        const job = batch[next]!
        await sql`savepoint order_work`.execute(trx)
        try {
          const value = await job.work(trx)
          await sql`release savepoint order_work`.execute(trx)
          succeeded.push({ job, value })
        } catch (err) {
          await sql`rollback to savepoint order_work`.execute(trx)
          await sql`release savepoint order_work`.execute(trx)
          job.reject(err)
        }
      }
      await trx.commit().execute()
    } catch (err) {
      // The connection is given back even when the rollback fails; the reason is `err`.
      if (!trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute().catch(() => {})
      for (const { job } of succeeded) job.reject(err)
      for (const job of batch.slice(next)) job.reject(err)
      return
    }
    for (const { job, value } of succeeded) job.resolve(value)
  }

  async function drain() {
    draining = true
    try {
      while (queue.length > 0) {
        try {
          await runBatch()
        } catch (err) {
          // No transaction could be started (the database is closing): nothing queued can run.
          for (const job of queue.splice(0)) job.reject(err)
        }
      }
    } finally {
      draining = false
    }
  }

  return <T>(work: OrderWork<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
      if (!draining) void drain()
    })
}
