import { sql, SqliteAdapter } from 'kysely'
import type { Db } from './database.js'

// The query planner picks an index by what it knows of the tables' contents. Those statistics are
// gathered once the schema is up to date, refreshed every few hours while the shop runs (the
// tables grow with every order) and once more when it closes, so the next start begins with them.

/**
 * Rows SQLite looks at per index when it gathers statistics: plenty to choose plans from, and it
 * keeps a pass to milliseconds however large the tables grow (a full pass reads every row, on the
 * shop's one thread).
 */
const ANALYSIS_LIMIT = 1000

/** How often the statistics are refreshed while the shop runs. */
export const MAINTENANCE_MS = 3 * 60 * 60 * 1000

function onSqlite(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter
}

/** Gathers the planner's statistics of every table and index. */
export async function analyze(db: Db): Promise<void> {
  if (onSqlite(db)) await sql`pragma analysis_limit = ${sql.lit(ANALYSIS_LIMIT)}`.execute(db)
  await sql`analyze`.execute(db)
}

/**
 * Refreshes the statistics that have gone stale: SQLite's `optimize` looks again only at the
 * tables that changed enough since; PostgreSQL's ANALYZE samples each table, on its own server.
 */
export async function refreshStatistics(db: Db): Promise<void> {
  if (!onSqlite(db)) return analyze(db)
  await sql`pragma analysis_limit = ${sql.lit(ANALYSIS_LIMIT)}`.execute(db)
  await sql`pragma optimize`.execute(db)
}

/**
 * Refreshes the statistics every few hours; the timer does not keep the process alive. The
 * answer stops it, waits for a pass under way and makes one last pass, before the database closes.
 */
export function startMaintenance(
  db: Db,
  log: { error: (details: object, message: string) => void },
  everyMs = MAINTENANCE_MS,
): () => Promise<void> {
  let running: Promise<void> | null = null
  const pass = () => {
    running ??= refreshStatistics(db)
      .catch((err: unknown) => log.error({ err }, 'refreshing the planner statistics failed'))
      .finally(() => (running = null))
    return running
  }
  const timer = setInterval(pass, everyMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
    await pass()
  }
}
