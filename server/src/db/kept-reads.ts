import { CompiledQuery } from 'kysely'
import type SQLite from 'better-sqlite3'
import type pg from 'pg'
import { dialectOf, poolIfPostgres, sqliteOf, type Db, type Dialect } from './database.js'
import { keptQueries, type QueryOf } from './kept-queries.js'

// The reads every page view makes (the session behind a token, a cart, an order list, a good's
// detail) are the same few statements with other values. Building and compiling each in Kysely,
// then sending it through Kysely's driver, costs several times what the database takes to answer
// it, so these reads are compiled once (keptQueries) and run on prepared statements:
// - on SQLite, a statement kept for the read, run at once in the read transaction the turn's
//   reads share (SharedRead), unless a transaction of Kysely's holds the connection (an order
//   batch, a payment): then the read waits for it through Kysely like any other query, so it
//   never sees writes that are not yet committed;
// - on PostgreSQL, a named statement, which each connection parses and plans once.
// A transaction (not a database opened by openDatabase) reads through Kysely, in the
// transaction.

/** Runs kept reads on one database (or transaction). */
export interface KeptReads {
  /** The rows of a select built by `query` over plain values (see keptQueries). */
  all<V, R>(query: QueryOf<V, R>, values: V): Promise<R[]>
  /** The first row of such a select, or undefined. */
  first<V, R>(query: QueryOf<V, R>, values: V): Promise<R | undefined>
  /** The rows of a statement whose text never changes. */
  text<R>(sql: string, parameters: readonly unknown[]): Promise<R[]>
}

type Run = (sql: string, parameters: readonly unknown[]) => Promise<unknown[]>

/** The most statements kept by name on each PostgreSQL connection; others go unnamed. */
const MAX_NAMED = 1000
// A name stands for one text on every connection of every pool.
const names = new Map<string, string>()
function nameOf(text: string): string | undefined {
  let name = names.get(text)
  if (name === undefined && names.size < MAX_NAMED) {
    name = `read_${names.size}`
    names.set(text, name)
  }
  return name
}

// The SQL a builder compiles to depends only on the dialect, so one compiler serves every
// database and transaction of it.
const compilers = new Map<Dialect, ReturnType<typeof keptQueries>>()
function compilerFor(db: Db) {
  const dialect = dialectOf(db)
  let compile = compilers.get(dialect)
  if (!compile) {
    compile = keptQueries(db)
    compilers.set(dialect, compile)
  }
  return compile
}

function runnerFor(db: Db): Run {
  const throughKysely: Run = async (sql, parameters) =>
    (await db.executeQuery(CompiledQuery.raw(sql, [...parameters]))).rows
  const shared = sqliteOf(db)
  if (shared) {
    const statementFor = rowStatements(shared.connection)
    return (sql, parameters) => {
      if (shared.heldByKysely) return throughKysely(sql, parameters)
      try {
        shared.join()
        const kept = statementFor(sql)
        const values = kept.statement.all(parameters) as unknown[][]
        // A table that gained a column since (select *) gives longer rows: name them afresh.
        if (values.length > 0 && values[0]!.length !== kept.columns.length) {
          kept.columns = kept.statement.columns().map((column) => column.name)
        }
        return Promise.resolve(toRows(kept.columns, values))
      } catch (err) {
        return Promise.reject(err as Error)
      }
    }
  }
  const pool = poolIfPostgres(db)
  if (pool) {
    return async (sql, parameters) =>
      (
        await pool.query<pg.QueryResultRow>({
          name: nameOf(sql),
          text: sql,
          values: parameters as unknown[],
        })
      ).rows
  }
  return throughKysely
}

/** Kept read statements per connection; the least recently used go beyond this many. */
const KEPT_STATEMENTS = 500

interface RowStatement {
  statement: SQLite.Statement
  columns: string[]
}

// better-sqlite3 builds each row's object key by key in native code; taking the row as an array
// and naming its values here costs a third less on a row of a good's twenty columns.
function rowStatements(connection: SQLite.Database) {
  const kept = new Map<string, RowStatement>()
  return (sql: string): RowStatement => {
    let found = kept.get(sql)
    if (found) {
      kept.delete(sql)
    } else {
      const statement = connection.prepare(sql).raw(true)
      found = { statement, columns: statement.columns().map((column) => column.name) }
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
    }
    kept.set(sql, found)
    return found
  }
}

/** Rows as objects, by column name; a later column of the same name wins, as in an object row. */
function toRows(columns: readonly string[], values: readonly unknown[][]) {
  const rows: Record<string, unknown>[] = []
  for (const value of values) {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = value[i]
    rows.push(row)
  }
  return rows
}

const readers = new WeakMap<Db, KeptReads>()

/** The kept reads of `db`. */
export function keptReads(db: Db): KeptReads {
  let reads = readers.get(db)
  if (!reads) {
    const compile = compilerFor(db)
    const run = runnerFor(db)
    reads = {
      all<V, R>(query: QueryOf<V, R>, values: V) {
        const { sql, parameters } = compile(query, values)
        return run(sql, parameters) as Promise<R[]>
      },
      async first<V, R>(query: QueryOf<V, R>, values: V) {
        const { sql, parameters } = compile(query, values)
        return (await run(sql, parameters))[0] as R | undefined
      },
      text<R>(sql: string, parameters: readonly unknown[]) {
        return run(sql, parameters) as Promise<R[]>
      },
    }
    readers.set(db, reads)
  }
  return reads
}
