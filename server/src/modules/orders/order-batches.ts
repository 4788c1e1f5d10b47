import type pg from 'pg'
import { dialectOf, poolOf, statementsOf, type Db, type Dialect } from '../../db/database.js'
import { retried } from '../../db/transactions.js'
import { keptQueries, type QueryOf } from '../../db/kept-queries.js'

/** Runs one order's queries inside its transaction; each is compiled once (keptQueries). */
export interface BatchDb {
  /** Which database the order runs on, for the few statements that differ. */
  dialect: Dialect
  /** The rows of a select (or of a statement with `returning`). */
  all<V, R>(query: QueryOf<V, R>, values: V): Promise<R[]>
  first<V, R>(query: QueryOf<V, R>, values: V): Promise<R | undefined>
  /** Runs a write; `changes` is the number of rows it inserted, updated or deleted. */
  run<V>(query: QueryOf<V, unknown>, values: V): Promise<{ changes: number }>
}

/**
 * Reads every order of one batch may share (the shop's settings, which no order writes): made
 * once per batch inside its transaction, so never staler than a read of the order's own.
 */
export type BatchShared = <V>(key: string, read: () => Promise<V>) => Promise<V>

/** One order's reads and writes. */
export type OrderWork<T> = (batch: BatchDb, shared: BatchShared) => Promise<T>

interface Job {
  work: OrderWork<unknown>
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

/** The most orders one commit carries. */
export const MAX_BATCH = 128

const runners = new WeakMap<Db, <T>(work: OrderWork<T>) => Promise<T>>()

/**
 * Runs `work` as one order, all or nothing.
 *
 * On SQLite the order shares its commit with the orders that arrive meanwhile: every commit
 * waits for the disk (synchronous=FULL), and one flush for a batch of orders instead of one each
 * is what lets the shop take orders at rush hour. The batch holds the database's only connection
 * and runs its orders one after the other, each in its own savepoint: each order sees everything
 * the orders before it wrote and nothing else runs in between. An order that throws is rolled
 * back to its savepoint and refused at once, leaving the rest of the batch untouched. An order's
 * success is answered only once the batch is committed; if the commit fails, every order of the
 * batch fails with it and nothing of them remains.
 *
 * On PostgreSQL, where many connections (and processes) write at once, each order is a
 * transaction of its own, tried again when the server breaks a deadlock or a conflict.
 */
export function inOrderBatch<T>(db: Db, work: OrderWork<T>): Promise<T> {
  let run = runners.get(db)
  if (!run) {
    run = dialectOf(db) === 'postgres' ? ownTransactions(db) : batcher(db)
    runners.set(db, run)
  }
  return run(work)
}

/** The most statements kept prepared by name on each connection; others go unnamed. */
const MAX_NAMED = 1000

function ownTransactions(db: Db) {
  const pool = poolOf(db)
  const compile = keptQueries(db)
  const shared: BatchShared = (_key, read) => read()
  // Every order sends the same dozen statements: named, each connection parses and plans them
  // once instead of on every order. A name stands for one text on every connection.
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (name === undefined && names.size < MAX_NAMED) {
      name = `order_${names.size}`
      names.set(text, name)
    }
    return name
  }

  async function attempt<T>(work: OrderWork<T>): Promise<T> {
    const client = await pool.connect()
    const send = <R>(query: QueryOf<unknown, R>, values: unknown) => {
      const { sql, parameters } = compile(query, values)
      return client.query<R & pg.QueryResultRow>({
        name: nameOf(sql),
        text: sql,
        values: parameters,
      })
    }
    const batchDb: BatchDb = {
      dialect: 'postgres',
      async all<V, R>(query: QueryOf<V, R>, values: V) {
        return (await send(query as QueryOf<unknown, R>, values)).rows
      },
      async first<V, R>(query: QueryOf<V, R>, values: V) {
        return (await send(query as QueryOf<unknown, R>, values)).rows[0]
      },
      async run<V>(query: QueryOf<V, unknown>, values: V) {
        return { changes: (await send(query as QueryOf<unknown, unknown>, values)).rowCount ?? 0 }
      },
    }
    let broken: Error | undefined
    try {
      await client.query('begin')
      try {
        const value = await work(batchDb, shared)
        await client.query('commit')
        return value
      } catch (err) {
        // A connection that cannot even roll back is not given to anyone else.
        await client.query('rollback').catch((rollbackErr: Error) => (broken = rollbackErr))
        throw err
      }
    } finally {
      client.release(broken)
    }
  }

  return <T>(work: OrderWork<T>) => retried(() => attempt(work))
}

function batcher(db: Db) {
  const statements = statementsOf(db)
  const exec = (text: string) => statements.prepare(text).run([])
  const compile = keptQueries(db)
  // The statements run at once; the promises only let the same order code serve PostgreSQL.
  // Nothing else can use the connection while the batch holds it, so awaiting changes nothing.
  const batchDb: BatchDb = {
    dialect: 'sqlite',
    all<V, R>(query: QueryOf<V, R>, values: V) {
      const { sql, parameters } = compile(query, values)
      return Promise.resolve(statements.prepare(sql).all(parameters) as R[])
    },
    first<V, R>(query: QueryOf<V, R>, values: V) {
      const { sql, parameters } = compile(query, values)
      return Promise.resolve((statements.prepare(sql).all(parameters) as R[])[0])
    },
    run<V>(query: QueryOf<V, unknown>, values: V) {
      const { sql, parameters } = compile(query, values)
      return Promise.resolve({ changes: Number(statements.prepare(sql).run(parameters).changes) })
    },
  }

  const queue: Job[] = []
  let draining = false

  /** Runs one batch on the held connection; answers the orders to resolve after the commit. */
  async function runBatch(batch: Job[]) {
    const succeeded: { job: Job; value: unknown }[] = []
    const reads = new Map<string, Promise<unknown>>()
    const shared: BatchShared = (key, read) => {
      if (!reads.has(key)) reads.set(key, read())
      return reads.get(key) as never
    }
    let next = 0
    exec('begin')
    try {
      for (; next < batch.length; next++) {
        const job = batch[next]!
        exec('savepoint order_work')
        try {
          const value = await job.work(batchDb, shared)
          exec('release savepoint order_work')
          succeeded.push({ job, value })
        } catch (err) {
          exec('rollback to savepoint order_work')
          exec('release savepoint order_work')
          job.reject(err)
        }
      }
      exec('commit')
    } catch (err) {
      try {
        exec('rollback')
      } catch {
        // Already ended by SQLite itself; `err` is the reason.
      }
      for (const { job } of succeeded) job.reject(err)
      for (const job of batch.slice(next + 1)) job.reject(err)
      batch[next]?.reject(err)
      return []
    }
    return succeeded
  }

  async function drain() {
    draining = true
    try {
      while (queue.length > 0) {
        // The requests waiting for the connection (to check their session) would otherwise
        // lose it to this batch one by one: let them through first, so their orders join.
        await new Promise((resolve) => setImmediate(resolve))
        let batch: Job[] = []
        try {
          const succeeded = await db.connection().execute(async () => {
            // Taken once the connection is ours: orders that queued while it was busy join in.
            batch = queue.splice(0, MAX_BATCH)
            return runBatch(batch)
          })
          for (const { job, value } of succeeded) job.resolve(value)
        } catch (err) {
          // The connection could not be had (the database is closing): nothing queued can run.
          for (const job of [...batch, ...queue.splice(0)]) job.reject(err)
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
