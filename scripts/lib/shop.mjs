// The benchmarks' own shop: the compiled server (built first where its sources changed) on plain
// node, started on a free loopback port, ready once /healthz answers, and stopped again when the
// benchmark is done; on SQLite or on a throwaway PostgreSQL database, with one server process or
// several.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import pg from 'pg'
import { buildServerIfStale, root, serverEntry } from './builds.mjs'

/** A port nothing listens on at the moment. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * The benchmark's database and server processes from its command line:
 * `--db sqlite|postgres` (postgres when DATABASE_URL is set, else sqlite) and `--workers N` (1;
 * more than one needs postgres).
 */
export function shopSetup(args = process.argv.slice(2)) {
  const { values } = parseArgs({
    args,
    options: {
      db: { type: 'string', default: process.env.DATABASE_URL?.trim() ? 'postgres' : 'sqlite' },
      workers: { type: 'string', default: '1' },
    },
  })
  const fail = (message) => {
    console.error(`${message}\nusage: --db sqlite|postgres --workers N`)
    process.exit(2)
  }
  if (!['sqlite', 'postgres'].includes(values.db))
    fail(`--db must be sqlite or postgres, got "${values.db}"`)
  const workers = Number(values.workers)
  if (!Number.isInteger(workers) || workers < 1 || workers > 64)
    fail(`--workers must be a whole number from 1 to 64, got "${values.workers}"`)
  if (workers > 1 && values.db !== 'postgres')
    fail('--workers above 1 needs --db postgres: on SQLite the shop runs as one process')
  return {
    db: values.db,
    workers,
    label: `${values.db === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${workers} server process${workers > 1 ? 'es' : ''}`,
  }
}

const adminUrl = () =>
  process.env.BENCH_DATABASE_URL ?? 'postgres://postgres@127.0.0.1:5432/postgres'

/**
 * A fresh PostgreSQL database on BENCH_DATABASE_URL's server (an account that may create
 * databases), named fennorah_bench_…; `drop()` removes it, closing what still uses it.
 */
export async function throwawayPostgres() {
  const admin = adminUrl()
  const name = `fennorah_bench_${randomBytes(6).toString('hex')}`
  const run = async (statement) => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await run(`create database ${name}`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    name,
    drop: () => run(`drop database if exists ${name} with (force)`),
  }
}

/**
 * The PostgreSQL database a benchmark runs on: the one DATABASE_URL names (it must be empty, and
 * is left as the run made it), or else a throwaway one.
 */
export async function benchPostgres() {
  const given = process.env.DATABASE_URL?.trim()
  if (given) return { url: given, name: 'DATABASE_URL', drop: async () => {} }
  return throwawayPostgres()
}

/**
 * Starts a shop and waits until /healthz answers (60 s at most).
 * - `databaseUrl`: a PostgreSQL database to run on instead of the data folder's SQLite file.
 * - `workers`: server processes on the port (WORKERS); more than one needs `databaseUrl`.
 * - `dataDir`: a data folder the caller prepared and keeps; without one the shop gets a throwaway
 *   folder named `<tempPrefix>…`, removed by `stop()`.
 * - `env`: more settings for the server (APP_DIST, …).
 * - `logLevel`: 'warn' unless given. Request lines are logged at info; a benchmark measures the
 *   shop, not its log.
 * - `captureStdout`: also keep the server's standard output for the failure message; by default
 *   only its standard error is kept and the rest goes nowhere.
 */
export async function startShop({
  dataDir,
  tempPrefix = 'fennorah-bench-',
  env = {},
  logLevel = 'warn',
  captureStdout = false,
  databaseUrl,
  workers = 1,
} = {}) {
  const port = await freePort()
  const ownDir = dataDir === undefined ? mkdtempSync(join(tmpdir(), tempPrefix)) : undefined
  buildServerIfStale()
  // The compiled server on plain node, as production runs it.
  const child = spawn(process.execPath, [serverEntry], {
    cwd: root,
    env: {
      ...process.env,
      // The benchmarks sign in with the demo accounts and pay through the sandbox cashier.
      DEMO: 'true',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir ?? ownDir,
      WORKERS: String(workers),
      // Set either way, so a DATABASE_URL of the caller's own does not move a SQLite run.
      DATABASE_URL: databaseUrl ?? '',
      ...env,
      LOG_LEVEL: logLevel,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  // The banner comes once every server process listens.
  let open = false
  child.stdout.on('data', (chunk) => {
    if (String(chunk).includes('Fennorah is open')) open = true
    if (captureStdout) output += chunk
  })
  child.stderr.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the shop stopped:\n${output}`)
    try {
      if (open && (await fetch(`${url}/healthz`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the shop did not start:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return {
    url,
    pid: child.pid,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
      if (ownDir) rmSync(ownDir, { recursive: true, force: true })
    },
  }
}
