import type { Compilable } from 'kysely'
import type { Db } from './database.js'

/** A query builder over plain values: the same function and value shape give the same SQL. */
export type QueryOf<V, R> = (db: Db, values: V) => Compilable<R>

type Slot = { leaf: number } | { constant: unknown }

interface Kept {
  sql: string
  slots: Slot[]
}

const MARK = '\u0000kept-query-value:'

/**
 * Compiles queries once per builder and shape of values, then only fills in the values: every
 * order runs the same dozen statements, and building and compiling them in Kysely costs more
 * than SQLite takes to run them.
 *
 * The builder is run once with a marker in place of every value; the compiled parameters then
 * say where each value goes. So a builder may use its values only as values (never branch on
 * them), except through the shape: array lengths, object keys and which values are null or
 * undefined are part of it.
 */
export function keptQueries(db: Db) {
  const kept = new Map<QueryOf<never, unknown>, Map<string, Kept>>()

  return function compile<V, R>(query: QueryOf<V, R>, values: V) {
    let shapes = kept.get(query as QueryOf<never, unknown>)
    if (!shapes) {
      shapes = new Map()
      kept.set(query as QueryOf<never, unknown>, shapes)
    }
    const shape = shapeOf(values)
    let entry = shapes.get(shape)
    if (!entry) {
      let leaves = 0
      const marked = mark(values, () => `${MARK}${leaves++}`)
      const compiled = query(db, marked as V).compile()
      entry = {
        sql: compiled.sql,
        slots: compiled.parameters.map((parameter) =>
          typeof parameter === 'string' && parameter.startsWith(MARK)
            ? { leaf: Number(parameter.slice(MARK.length)) }
            : { constant: parameter },
        ),
      }
      shapes.set(shape, entry)
    }
    const leaves = leavesOf(values)
    const parameters = entry.slots.map((slot) =>
      'leaf' in slot ? leaves[slot.leaf] : slot.constant,
    )
    return { sql: entry.sql, parameters }
  }
}

const isNested = (value: unknown): value is object => typeof value === 'object' && value !== null

// Keys are joined with a control character no key of ours contains, so two different shapes
// never read the same.
function shapeOf(value: unknown): string {
  if (value === undefined) return 'u'
  if (value === null) return 'n'
  if (Array.isArray(value)) {
    let shape = '['
    for (const v of value) shape += shapeOf(v) + '\u0001'
    return shape + ']'
  }
  if (isNested(value)) {
    let shape = '{'
    for (const key in value) shape += key + '\u0002' + shapeOf((value as never)[key]) + '\u0001'
    return shape + '}'
  }
  return 'v'
}

/** The same tree with each value (not null, not undefined) replaced by the next marker. */
function mark(value: unknown, next: () => string): unknown {
  if (value === undefined || value === null) return value
  if (Array.isArray(value)) return value.map((v) => mark(v, next))
  if (isNested(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, mark(v, next)]))
  }
  return next()
}

/** The values mark() replaces, in the order it replaces them. */
function leavesOf(value: unknown, into: unknown[] = []): unknown[] {
  if (value === undefined || value === null) return into
  if (Array.isArray(value)) {
    for (const v of value) leavesOf(v, into)
  } else if (isNested(value)) {
    for (const v of Object.values(value)) leavesOf(v, into)
  } else {
    into.push(value)
  }
  return into
}
