import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openDatabase } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'

// Test databases on a PostgreSQL server: TEST_DATABASE_URL is an address whose user may create
// databases. Each test app gets a database of its own, copied from a template that was migrated
// once; every name carries the run's mark, so runs side by side never meet.

/** The environment variable global setup passes the template's name to the test workers in. */
export const TEMPLATE_ENV = 'FENNORAH_TEST_PG_TEMPLATE'
const PREFIX = 'fennorah_test_'

/** The PostgreSQL address tests run against, or undefined when they run on SQLite. */
export function testDatabaseUrl(): string | undefined {
  const url = process.env.TEST_DATABASE_URL?.trim()
  return url ? url : undefined
}

function adminUrl(): string {
  const url = testDatabaseUrl()
  if (!url) throw new Error('TEST_DATABASE_URL is not set: there is no PostgreSQL to test on')
  return url
}

/** The same server, another database. */
export function databaseUrlFor(name: string, base: string = adminUrl()): string {
  const url = new URL(base)
  url.pathname = `/${name}`
  return url.toString()
}

async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`
const mark = () => `${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`

/** Creates a migrated template database and answers its name. */
export async function createTemplate(): Promise<string> {
  const name = `${PREFIX}${mark()}_tpl`
  await onAdmin((client) => client.query(`create database ${quoted(name)}`))
  const db = openDatabase({ database: '', databaseUrl: databaseUrlFor(name), databasePoolSize: 1 })
  try {
    await migrateToLatest(db)
  } finally {
    await db.destroy()
  }
  return name
}

let ownTemplate: Promise<string> | undefined

function template(): Promise<string> {
  const given = process.env[TEMPLATE_ENV]
  if (given) return Promise.resolve(given)
  // Outside the test run's global setup (a script, say): one template for this process, left
  // for dropDatabase-by-prefix cleanup like any other.
  ownTemplate ??= createTemplate()
  return ownTemplate
}

/**
 * The address of a new, migrated and empty PostgreSQL database on the test server; drop it with
 * dropDatabase(url) when done.
 */
export async function freshPostgresUrl(): Promise<string> {
  const from = await template()
  const name = `${from.replace(/_tpl$/, '')}_${randomBytes(6).toString('hex')}`
  await onAdmin((client) =>
    client.query(`create database ${quoted(name)} template ${quoted(from)}`),
  )
  return databaseUrlFor(name)
}

/** Drops a database freshPostgresUrl made, ending whatever connections it still has. */
export async function dropDatabase(url: string): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1))
  if (!name.startsWith(PREFIX)) throw new Error(`${name} is not a test database`)
  await onAdmin((client) => client.query(`drop database if exists ${quoted(name)} with (force)`))
}

/** Drops the template and every database made from it (those a test failed to drop). */
export async function dropTemplateAndCopies(templateName: string): Promise<void> {
  const stem = templateName.replace(/_tpl$/, '')
  await onAdmin(async (client) => {
    const { rows } = await client.query<{ datname: string }>(
      'select datname from pg_database where datname like $1',
      [`${stem.replace(/_/g, '\\_')}%`],
    )
    for (const { datname } of rows) {
      await client.query(`drop database if exists ${quoted(datname)} with (force)`)
    }
  })
}
