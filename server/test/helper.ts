import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { testConfig, type Config } from '../src/config.js'
import { dropDatabase, freshPostgresUrl, testDatabaseUrl } from './postgres.js'

export { freshPostgresUrl, dropDatabase } from './postgres.js'

export { DEMO_SHOPPER, DEMO_STAFF } from '../src/db/seed/base-accounts.js'

/** The password the seeded accounts get in tests. */
export const TEST_PASSWORD = testConfig().demoPassword

/** Whether this run's test apps are on PostgreSQL (TEST_DATABASE_URL) rather than SQLite. */
export const onPostgres = testDatabaseUrl() !== undefined

/**
 * The app on a fresh database (migrated and seeded) with its own uploads folder, both removed on
 * close: in memory on SQLite, or a database of its own on the PostgreSQL server TEST_DATABASE_URL
 * names. Not yet ready: a test may add routes first.
 */
export async function buildTestApp(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fennorah-test-'))
  const databaseUrl = onPostgres && !overrides.databaseUrl ? await freshPostgresUrl() : undefined
  const cleanUp = async () => {
    rmSync(dataDir, { recursive: true, force: true })
    if (databaseUrl) await dropDatabase(databaseUrl)
  }
  let app: FastifyInstance
  try {
    app = await buildApp(
      testConfig({
        dataDir,
        uploadsDir: path.join(dataDir, 'uploads'),
        ...(databaseUrl ? { databaseUrl, databasePoolSize: 4 } : {}),
        ...overrides,
      }),
    )
  } catch (err) {
    await cleanUp()
    throw err
  }
  app.addHook('onClose', cleanUp)
  return app
}

/** Signs in through the login endpoint and returns the session token. */
export async function loginAs(
  app: FastifyInstance,
  mobile: string,
  password: string = TEST_PASSWORD,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/xboot/login',
    payload: { username: mobile, password },
  })
  const body = res.json<{ code: number; result: unknown; message: string }>()
  if (body.code !== 200 || typeof body.result !== 'string') {
    throw new Error(`login as ${mobile} failed: ${body.message}`)
  }
  return body.result
}

/** The parsed envelope of a reply. */
export function envelope<T = unknown>(res: { json: <J>() => J }) {
  return res.json<{ code: number; success: boolean; message: string; result: T }>()
}
