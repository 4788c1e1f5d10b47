import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { testConfig, type Config } from '../src/config.js'

export { DEMO_SHOPPER, DEMO_STAFF } from '../src/db/seed/base-accounts.js'

/** The password the seeded accounts get in tests. */
export const TEST_PASSWORD = testConfig().demoPassword

/**
 * The app on a fresh in-memory database (migrated and seeded) with its own uploads folder, removed
 * on close. Not yet ready: a test may add routes first.
 */
export async function buildTestApp(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fennorah-test-'))
  const app = await buildApp(
    testConfig({ dataDir, uploadsDir: path.join(dataDir, 'uploads'), ...overrides }),
  )
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }))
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
