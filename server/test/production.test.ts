import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig, repoRoot, testConfig } from '../src/config.js'
import {
  DEMO_SHOPPER,
  DEMO_STAFF,
  dropDatabase,
  envelope,
  freshPostgresUrl,
  onPostgres,
  TEST_PASSWORD,
} from './helper.js'

const PUBLIC_URL = 'https://shop.example.com'

describe('the settings', () => {
  it.each([
    [{}, false],
    [{ DEMO: 'true' }, true],
    [{ DEMO: 'TRUE' }, true],
    [{ DEMO: '1' }, true],
    [{ DEMO: ' false ' }, false],
    [{ DEMO: '0' }, false],
    [{ DEMO: '' }, false],
  ])('%o runs the demo: %s', (env, demo) => {
    expect(loadConfig({ PUBLIC_URL, ...env }).demo).toBe(demo)
  })

  it.each(['disabled', 'yes', 'no', 'off', 'on', '2', 'ture'])(
    'refuses DEMO=%s rather than guess',
    (value) => {
      expect(() => loadConfig({ PUBLIC_URL, DEMO: value })).toThrow(
        `DEMO must be true or false (or 1 or 0), got "${value}"`,
      )
    },
  )

  it('needs PUBLIC_URL outside the demo, and only there', () => {
    expect(() => loadConfig({})).toThrow(/^PUBLIC_URL must be set outside the demo/)
    expect(() => loadConfig({ DEMO: 'false', PUBLIC_URL: '  ' })).toThrow(/PUBLIC_URL/)
    expect(loadConfig({ DEMO: 'true' }).publicUrl).toBeUndefined()
    expect(loadConfig({ PUBLIC_URL: `${PUBLIC_URL}/shop//` }).publicUrl).toBe(`${PUBLIC_URL}/shop`)
  })

  it('runs on PostgreSQL only when DATABASE_URL is a PostgreSQL address', () => {
    expect(loadConfig({ PUBLIC_URL })).toMatchObject({
      databaseUrl: undefined,
      databasePoolSize: 10,
    })
    const url = 'postgres://shop:secret@db.example.com:5432/fennorah'
    expect(
      loadConfig({ PUBLIC_URL, DATABASE_URL: ` ${url} `, DATABASE_POOL_SIZE: '25' }),
    ).toMatchObject({ databaseUrl: url, databasePoolSize: 25 })
    expect(loadConfig({ PUBLIC_URL, DATABASE_URL: 'postgresql://db/shop' }).databaseUrl).toBe(
      'postgresql://db/shop',
    )
    for (const wrong of ['mysql://db/shop', '/var/lib/fennorah/fennorah.db', 'db.example.com']) {
      expect(() => loadConfig({ PUBLIC_URL, DATABASE_URL: wrong })).toThrow(
        /^DATABASE_URL must be a PostgreSQL address/,
      )
    }
    expect(() => loadConfig({ PUBLIC_URL, DATABASE_POOL_SIZE: '0' })).toThrow(
      'DATABASE_POOL_SIZE must be a whole number from 1 to 1000, got "0"',
    )
  })

  it.each([
    ['1', 10],
    ['8', 10],
    ['9', 8],
    ['16', 5],
    ['64', 2],
  ])('keeps PostgreSQL connections within bounds by default with WORKERS=%s', (workers, size) => {
    const config = loadConfig({ PUBLIC_URL, DATABASE_URL: 'postgres://db/shop', WORKERS: workers })
    expect(config.databasePoolSize).toBe(size)
    expect(
      loadConfig({
        PUBLIC_URL,
        DATABASE_URL: 'postgres://db/shop',
        WORKERS: workers,
        DATABASE_POOL_SIZE: '3',
      }).databasePoolSize,
    ).toBe(3)
  })

  it.each([
    [{ WORKERS: '4' }, 'WORKERS=4 needs PostgreSQL'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 256, got "0"'],
    [{ WORKERS: 'two' }, 'WORKERS must be a whole number from 1 to 256, got "two"'],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig({ DEMO: 'true', ...env })).toThrow(message)
  })

  it('runs several processes on PostgreSQL only, one by default', () => {
    expect(loadConfig({ DEMO: 'true' }).workers).toBe(1)
    expect(loadConfig({ DEMO: 'true', WORKERS: '1' }).workers).toBe(1)
    const url = 'postgres://shop@db.internal:5432/shop'
    expect(loadConfig({ DEMO: 'true', WORKERS: '4', DATABASE_URL: url }).workers).toBe(4)
  })

  it.each(['shop.example.com', 'ftp://shop.example.com', `${PUBLIC_URL}/?a=1`, `${PUBLIC_URL}#x`])(
    'refuses PUBLIC_URL=%s, in the demo too',
    (value) => {
      expect(() => loadConfig({ DEMO: 'true', PUBLIC_URL: value })).toThrow(
        `PUBLIC_URL must be an http(s) address such as https://shop.example.com, got "${value}"`,
      )
    },
  )
})

describe('a shop started without DEMO', () => {
  let app: FastifyInstance
  let dataDir: string
  let databaseUrl: string | undefined

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'fennorah-live-'))
    databaseUrl = onPostgres ? await freshPostgresUrl() : undefined
    app = await buildApp(
      loadConfig(
        { PUBLIC_URL, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
        { database: ':memory:', logLevel: 'silent', appDist: testConfig().appDist },
      ),
    )
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    if (databaseUrl) await dropDatabase(databaseUrl)
  })

  it('has no accounts, so the demo password opens nothing', async () => {
    expect(await app.db.selectFrom('users').select('id').execute()).toEqual([])
    for (const username of [DEMO_SHOPPER, DEMO_STAFF]) {
      const res = await app.inject({
        method: 'POST',
        url: '/xboot/login',
        payload: { username, password: TEST_PASSWORD },
      })
      expect(envelope(res).code).not.toBe(200)
    }
  })

  it('still has its shelves', async () => {
    expect((await app.db.selectFrom('goods').select('id').execute()).length).toBeGreaterThan(0)
  })

  it.each([
    ['GET', '/sandbox/sms'],
    ['GET', '/sandbox/sms/outbox'],
    ['POST', '/sandbox/pay/alipay/pay'],
    ['POST', '/sandbox/pay/wechat/pay'],
    ['GET', '/sandbox/amap/v3/geocode/regeo?key=k&location=117.2,31.8'],
    ['GET', '/sandbox/amap/v3/place/text?key=k&keywords=x'],
  ] as const)('answers %s %s with 404', async (method, url) => {
    const res = await app.inject({
      method,
      url,
      payload: method === 'POST' ? { orderInfo: 'x' } : undefined,
    })
    expect(res.statusCode).toBe(404)
  })

  it('refuses to build without a public address, even when handed settings directly', async () => {
    // The instance is thenable, so building it already waits for its plugins.
    await expect(
      buildApp({ ...testConfig({ demo: false }), publicUrl: undefined }),
    ).rejects.toThrow('PUBLIC_URL must be set outside the demo')
  })
})

describe('starting the server', () => {
  // Without the settings of whoever runs the tests: only what each case sets.
  const baseEnv = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !['DEMO', 'PUBLIC_URL', 'DATA_DIR', 'PORT', 'WORKERS', 'DATABASE_URL'].includes(name) &&
        !name.startsWith('S3_'),
    ),
  )

  it.each([
    [{ DEMO: 'disabled', PUBLIC_URL }, 'DEMO must be true or false (or 1 or 0), got "disabled"'],
    [{}, 'PUBLIC_URL must be set outside the demo'],
    [{ DEMO: 'false' }, 'PUBLIC_URL must be set outside the demo'],
    [
      { DEMO: 'true', S3_ENDPOINT: 'http://127.0.0.1:9', S3_SECRET_KEY: 'k' },
      'pictures in object storage need S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY, S3_SECRET_KEY together: S3_ENDPOINT, S3_SECRET_KEY are set but S3_BUCKET, S3_ACCESS_KEY are missing',
    ],
    [{ DEMO: 'true', WORKERS: '3' }, 'WORKERS=3 needs PostgreSQL: set DATABASE_URL'],
    // Nothing listens on port 1: each process fails to reach the database, and so does the start.
    [
      { DEMO: 'true', WORKERS: '2', DATABASE_URL: 'postgres://shop@127.0.0.1:1/shop' },
      'a server process stopped (code 1) before the shop opened',
    ],
  ])(
    'with %o stops with a plain message and a failing status',
    async (env, message) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'fennorah-start-'))
      try {
        const outcome = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
          execFile(
            process.execPath,
            ['--import', 'tsx', path.join(repoRoot, 'server/src/server.ts')],
            {
              cwd: repoRoot,
              env: { ...baseEnv, ...env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
              timeout: 60_000,
            },
            (err, _stdout, stderr) =>
              resolve({ code: err ? ((err as { code?: number }).code ?? null) : 0, stderr }),
          )
        })
        expect(outcome.code).toBe(1)
        expect(outcome.stderr).toContain(`Fennorah did not start: ${message}`)
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
    60_000,
  )
})
