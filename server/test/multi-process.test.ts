/*
 * Starts real server processes against a throwaway PostgreSQL database and sends them competing
 * HTTP requests, then reads the tables directly to see what was stored. The first suite keeps four
 * separate servers and one database for its tests, which create their own shoppers and goods so
 * that they do not disturb each other. The second suite starts one server with three worker
 * processes and kills one of them. Servers must be open before the test touches the tables, and
 * must be stopped before the database is dropped. Without a test database address both suites are
 * skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot, testConfig } from '../src/config.js'
import { openDatabase, type Db } from '../src/db/database.js'
import { seedSteps } from '../src/db/seed/index.js'
import { ID_WORKERS } from '../src/lib/ids.js'
import { holdIdWorker, type IdWorkerHold } from '../src/modules/id-workers/id-workers.service.js'
import { goodList, newAddress, newGoods, newShopper, tomorrowAt } from './checkout-fixtures.js'
import { TEST_PASSWORD } from './helper.js'
import { testDatabaseUrl } from './postgres.js'

// Real server processes, each with its own connections, on one PostgreSQL database: what one
// process keeps right inside itself (stock, payments, login tries) must hold across them too.

const adminUrl = testDatabaseUrl()
/**
 * Becomes part of both suite titles, so the test report itself says why they did not run.
 */
const skipped = adminUrl
  ? ''
  : ' (skipped: set TEST_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres to run)'
if (!adminUrl) console.warn(`Several server processes on PostgreSQL${skipped}`)

/** An empty database of its own on the test server; `drop()` removes it. */
async function emptyDatabase(admin: string) {
  // Five random bytes give ten hex digits, so concurrent runs do not collide. The name is put
  // straight into the SQL, because an identifier cannot be a bind parameter; lower-case letters,
  // digits and underscores need no quoting.
  const name = `fennorah_multi_${randomBytes(5).toString('hex')}`
  const run = async (statement: string) => {
    // Each statement gets its own connection to the admin database, since a database cannot be
    // dropped over a connection to itself. The connection is closed even when the statement fails.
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
  // PostgreSQL refuses to drop a database that still has connections; force ends them first.
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 lets the system pick a free port. The number is read while the probe still listens,
    // as address() gives null afterwards, and is handed out only once the probe has closed and the
    // port can be bound again.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

interface Server {
  url: string
  child: ChildProcess
  /** What it printed, both streams. */
  output: () => string
  /** SIGTERM, and its exit code once it is gone. */
  stop: () => Promise<number | null>
}

/** The server (server.ts through tsx) on a free port, once it printed that it is open. */
async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fennorah-multi-'))
  // The caller's env is spread last, so it wins over the defaults: WORKERS '3' from the last suite
  // replaces the '1' here.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server/src/server.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        DEMO: 'true',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        WORKERS: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  // Both streams feed one string, which goes into the start-up errors so that a failed start shows
  // what the server printed.
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  // Registered right after the spawn and shared by the start-up wait and stop(), so an exit is
  // noticed however early it comes. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  )
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 90 s:\n${output}`)), 90_000)
    // Searches everything printed so far rather than the newest chunk, because the message may be
    // split over two chunks. This listener was added after the one that appends, so output already
    // includes the current chunk.
    const check = () => {
      if (output.includes('Fennorah is open')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout!.on('data', check)
    // Also fires on a normal stop much later; by then the promise is settled and the reject has no
    // effect.
    void exited.then((code) => {
      clearTimeout(timer)
      reject(new Error(`the server stopped (${code}) before it opened:\n${output}`))
    })
  })
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    output: () => output,
    async stop() {
      // Signals only a process that is still running. For one already gone, exited has resolved,
      // so stop() may be called again and just returns the same code.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      const code = await exited
      // The data folder is removed only after the exit, while nothing in the server can still be
      // writing to it.
      rmSync(dataDir, { recursive: true, force: true })
      return code
    },
  }
}

interface Reply<T = unknown> {
  code: number
  message: string
  result: T
}

async function post<T = unknown>(
  server: Server,
  route: string,
  fields: Record<string, string | number>,
  token?: string,
): Promise<Reply<T>> {
  const res = await fetch(server.url + route, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { accesstoken: token } : {}),
    },
    body: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  })
  return (await res.json()) as Reply<T>
}

const PRICE_FEN = 6000
/**
 * Converts fen to the yuan string the form carries: 6000 becomes '60'.
 */
const yuan = (fen: number) => String(fen / 100)

/** Order confirmation's request for one portion of a 60.00 good (no delivery fee at that). */
function orderForm(addressId: string, goodId: string) {
  return {
    goodListStr: goodList([goodId, 1]),
    ifDelivery: 'y',
    addressId,
    deliveryTimeStr: tomorrowAt(),
    distributionFee: '0',
    totalPrice: yuan(PRICE_FEN),
    couponId: '',
    discountPrice: yuan(PRICE_FEN),
    memberBenefits: '0',
    originalPrice: yuan(PRICE_FEN),
    remark: '',
    submitKey: `key-${randomBytes(6).toString('hex')}`,
  }
}

const CHINESE = /[\u4e00-\u9fff]/
/**
 * Keeps the low bits of the id, where the worker number sits. With 8 workers, for example, the
 * mask is 7 and id 29 gives 5. The mask works only while ID_WORKERS is a power of two, and BigInt
 * avoids the rounding Number would bring to ids above 2^53.
 */
const workerOf = (id: string) => Number(BigInt(id) & BigInt(ID_WORKERS - 1))

describe.skipIf(!adminUrl)(`four server processes on one PostgreSQL database${skipped}`, () => {
  let database: Awaited<ReturnType<typeof emptyDatabase>>
  let servers: Server[] = []
  let db: Db
  // The checkout fixtures write through an app's database and settings; these are the test's own.
  let shop: FastifyInstance
  // The fixtures' rows get ids too, beside the servers': under a number of the test's own.
  let ids: IdWorkerHold | undefined
  // Deals requests out in turn: with four servers, request 5 goes to servers[1], so 200 orders
  // mean 50 for each process.
  const nth = (i: number) => servers[i % servers.length]!

  beforeAll(async () => {
    database = await emptyDatabase(adminUrl!)
    // All four at once on an empty database: they take turns migrating and seeding it.
    servers = await Promise.all(
      Array.from({ length: 4 }, () => startServer({ DATABASE_URL: database.url })),
    )
    // Opened after the servers are up, when the tables the test reads and writes already exist.
    db = openDatabase({ database: ':memory:', databaseUrl: database.url, databasePoolSize: 8 })
    // Only db and config are filled in. A fixture that reads anything else from the app would find
    // undefined here.
    shop = { db, config: testConfig() } as unknown as FastifyInstance
    ids = await holdIdWorker(db)
  }, 120_000)

  afterAll(async () => {
    // The number is given back while db is still open, and the database is dropped last. The
    // optional calls cover a beforeAll that failed part way, which would otherwise hide its own
    // error behind a second one.
    await ids?.release()
    await Promise.all(servers.map((s) => s.stop()))
    await db?.destroy()
    await database?.drop()
  })

  it('started together on an empty database, seed it once and hold a worker number each', async () => {
    const steps = await db.selectFrom('seed_steps').select('name').execute()
    // Compares sorted lists, not sets, so a step recorded twice would fail here as well as a
    // missing one.
    expect(steps.map((s) => s.name).sort()).toEqual(seedSteps.map((s) => s.name).sort())
    const twice = await db
      .selectFrom('goods')
      .select('goods_name')
      .groupBy('goods_name')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute()
    expect(twice).toEqual([])
    const claims = await db
      .selectFrom('id_workers')
      .select(['worker', 'claimed_by'])
      .where('claimed_by', '!=', ids!.claim.claimedBy)
      .execute()
    // The second colon-separated part of claimed_by is the process id. The plain sort() below
    // compares numbers as text, which is fine because both sides are ordered the same way.
    const pids = claims.map((c) => Number(c.claimed_by.split(':')[1]))
    expect(pids.sort()).toEqual(servers.map((s) => s.child.pid).sort())
    expect(new Set(claims.map((c) => c.worker)).size).toBe(4)
  })

  it('sell exactly the stock when 200 shoppers order the last 10 portions at once', async () => {
    const goodId = await newGoods(shop, { priceFen: PRICE_FEN, stock: 10, name: '限量草莓' })
    const buyers = []
    // Shoppers and addresses are prepared one by one beforehand, so that the burst below consists
    // of order requests alone.
    for (let i = 0; i < 200; i++) {
      const shopper = await newShopper(shop)
      buyers.push({ ...shopper, addressId: await newAddress(shop, shopper.id) })
    }
    const replies = await Promise.all(
      buyers.map((b, i) =>
        post<{ id: string }>(
          nth(i),
          '/xboot/order/createOrder',
          orderForm(b.addressId, goodId),
          b.token,
        ),
      ),
    )
    const placed = replies.filter((r) => r.code === 200)
    const refused = replies.filter((r) => r.code !== 200)
    expect(placed).toHaveLength(10)
    expect(refused).toHaveLength(190)
    // Two wordings are accepted, since a refusal may say either that the good is sold out or that
    // its stock is too low.
    for (const r of refused) expect(r.message).toMatch(/^限量草莓(已售罄|库存不足)/)

    const good = await db
      .selectFrom('goods')
      .select('stock')
      .where('id', '=', goodId)
      .executeTakeFirstOrThrow()
    expect(good.stock).toBe(0)
    const lines = await db
      .selectFrom('order_lines')
      .select(['order_id', 'buy_num'])
      .where('good_id', '=', goodId)
      .execute()
    // Ten lines of one portion account for the whole stock of 10. Matching their order ids with
    // the replies also shows that no refused order left a line behind.
    expect(lines.map((l) => l.buy_num)).toEqual(Array(10).fill(1))
    expect(lines.map((l) => l.order_id).sort()).toEqual(placed.map((r) => r.result.id).sort())
    // Each order's id carries the worker number of a process that holds one.
    const held = (await db.selectFrom('id_workers').select('worker').execute()).map((c) => c.worker)
    for (const r of placed) expect(held).toContain(workerOf(r.result.id))
  }, 60_000)

  it('debit the balance once when one order is paid 20 times at once', async () => {
    const goodId = await newGoods(shop, { priceFen: PRICE_FEN, stock: 100 })
    const payer = await newShopper(shop, { balanceFen: 100_000 })
    const addressId = await newAddress(shop, payer.id)
    const order = await post<{ id: string }>(
      nth(0),
      '/xboot/order/createOrder',
      orderForm(addressId, goodId),
      payer.token,
    )
    // The message is passed along so that a refused order shows its reason in the failure.
    expect(order.code, order.message).toBe(200)
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(
          nth(i),
          '/xboot/pay/goPay',
          { id: order.result.id, payMethod: 3, password: 'fixture-password' },
          payer.token,
        ),
      ),
    )
    // Comparing the filtered list with a single entry checks two things at once: exactly one
    // success, and its message.
    expect(replies.filter((r) => r.code === 200)).toEqual([
      expect.objectContaining({ message: '支付成功' }),
    ])
    // The other 19 must be turned down with a readable reason; a database conflict surfacing as a
    // 500 would fail.
    for (const r of replies.filter((r) => r.code !== 200)) {
      expect(r.code).not.toBe(500)
      expect(r.message).toMatch(CHINESE)
    }
    const user = await db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', payer.id)
      .executeTakeFirstOrThrow()
    // One debit leaves 100000 - 6000 = 94000 fen; a second would leave 88000.
    expect(user.balance_fen).toBe(100_000 - PRICE_FEN)
    const row = await db
      .selectFrom('orders')
      .select(['status', 'pay_method'])
      .where('id', '=', order.result.id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ status: 2, pay_method: 3 })
  }, 60_000)

  it('lock an account after the limit of wrong passwords, however the tries are spread', async () => {
    // The limit is read from the settings, and three times as many guesses are sent. With a limit
    // of 5, that is 15 tries: 5 have their password checked and 10 are refused as locked. The two
    // counts add up to all tries, so no other reply can slip through.
    const limit = testConfig().loginMaxFailuresPerAccount
    const target = await newShopper(shop)
    // The account the fixtures made signs in with their password; the guesses are wrong.
    const tries = await Promise.all(
      Array.from({ length: 3 * limit }, (_, i) =>
        post(nth(i), '/xboot/login', { username: target.mobile, password: `guess-${i}` }),
      ),
    )
    const checked = tries.filter((r) => r.message === '账号或密码错误')
    const locked = tries.filter((r) => r.code === 429)
    expect(checked).toHaveLength(limit)
    expect(locked).toHaveLength(2 * limit)
    for (const r of locked) expect(r.message).toMatch(/^该账号密码错误次数过多，/)
    // Locked on every process, the right password included.
    for (let i = 0; i < servers.length; i++) {
      const right = await post(nth(i), '/xboot/login', {
        username: target.mobile,
        password: 'fixture-password',
      })
      expect(right.code).toBe(429)
    }
    // Another account is not locked.
    const other = await post(nth(1), '/xboot/login', {
      username: '13800000001',
      password: TEST_PASSWORD,
    })
    expect(other.code).toBe(200)
  }, 60_000)
})

describe.skipIf(!adminUrl)(`WORKERS=3 on one port${skipped}`, () => {
  it('opens once every process listens, replaces one that dies, and closes them all', async () => {
    const database = await emptyDatabase(adminUrl!)
    const db = openDatabase({
      database: ':memory:',
      databaseUrl: database.url,
      databasePoolSize: 2,
    })
    const claims = () => db.selectFrom('id_workers').select(['worker', 'claimed_by']).execute()
    const pidOf = (claimedBy: string) => Number(claimedBy.split(':')[1])
    let server: Server | undefined
    try {
      server = await startServer({ DATABASE_URL: database.url, WORKERS: '3' })
      // Three processes serve the port, yet the opening message must appear once, not once per
      // process.
      expect(server.output().match(/Fennorah is open/g)).toHaveLength(1)
      expect(server.output()).toContain('3 server processes share the port.')
      const first = await claims()
      expect(first).toHaveLength(3)

      const victim = pidOf(first[0]!.claimed_by)
      process.kill(victim, 'SIGKILL')
      // The dead one's claim stays until it goes stale; a new process claims another number.
      let now = first
      // Polls every 250 ms for up to 30 seconds, until the three original rows and the
      // replacement's make four. On a timeout the length check below fails.
      for (let waited = 0; waited < 30_000 && now.length < 4; waited += 250) {
        await new Promise((resolve) => setTimeout(resolve, 250))
        now = await claims()
      }
      expect(now).toHaveLength(4)
      expect(server.output()).toContain(`server process ${victim} stopped (signal SIGKILL)`)
      for (let i = 0; i < 6; i++) expect((await fetch(`${server.url}/healthz`)).status).toBe(200)

      expect(await server.stop()).toBe(0)
      // Tells the finally block that there is nothing left to stop. If an expectation fails
      // earlier, server is still set and gets stopped there.
      server = undefined
      // Every live process gave its number back on the way out.
      expect((await claims()).map((c) => pidOf(c.claimed_by))).toEqual([victim])
    } finally {
      await server?.stop()
      await db.destroy()
      await database.drop()
    }
  }, 120_000)
})
