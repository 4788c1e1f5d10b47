// npm run bench:server: how fast the shop answers its busiest catalogue reads, beside /healthz in
// the same run, on loopback. Starts a shop on a fresh database (or uses SHOP_URL) and prints
// req/s, p99 latency and each route's ratio to /healthz.
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=50 npm run bench:server
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** A shop of our own on a free port and a throwaway data folder, ready once /healthz answers. */
async function startShop() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'fennorah-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // Request lines are logged at info; a benchmark measures the shop, not its log.
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (chunk) => (errors += chunk))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the shop stopped:\n${errors}`)
    try {
      if ((await fetch(`${url}/healthz`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the shop did not start:\n${errors}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function envelope(url, init) {
  const body = await (await fetch(url, init)).json()
  if (body.code !== 200) throw new Error(`${url}: ${body.code} ${body.message}`)
  return body.result
}

function run(url, route) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: url + route.path,
        method: route.method,
        headers: route.headers,
        body: route.body,
        connections,
        duration: seconds,
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    )
  })
}

const shop = process.env.SHOP_URL
  ? { url: process.env.SHOP_URL.replace(/\/+$/, ''), stop: async () => {} }
  : await startShop()
try {
  const featured = await envelope(`${shop.url}/xboot/category/getCommodity`, { method: 'POST' })
  const tops = await envelope(`${shop.url}/xboot/category/getByPagePidLists`, { method: 'POST' })
  const goodsId = featured.goodsList[0]?.id
  const categoryId = tops[0]?.id
  if (!goodsId || !categoryId) throw new Error('the shop has no featured goods or categories')

  const routes = [
    { name: '/healthz', method: 'GET', path: '/healthz' },
    {
      name: 'goods/getDetailById',
      method: 'POST',
      path: '/xboot/goods/getDetailById',
      headers: FORM,
      body: `goodsId=${goodsId}`,
    },
    { name: 'category/getCommodity', method: 'POST', path: '/xboot/category/getCommodity' },
    {
      name: 'category/getClassification',
      method: 'POST',
      path: '/xboot/category/getClassification',
      headers: FORM,
      body: `categoryId=${categoryId}`,
    },
  ]
  // Each read must succeed before its speed means anything.
  for (const route of routes.slice(1)) {
    await envelope(shop.url + route.path, {
      method: route.method,
      headers: route.headers,
      body: route.body,
    })
  }

  console.log(`${shop.url}: ${connections} connections, ${seconds} s per route`)
  const rows = []
  for (const route of routes) {
    const result = await run(shop.url, route)
    const failed = result.non2xx + result.errors + result.timeouts
    rows.push({ route: route.name, rps: result.requests.average, p99: result.latency.p99, failed })
  }
  const base = rows[0].rps
  console.log(
    `${'route'.padEnd(28)}${'req/s'.padStart(10)}${'p99 ms'.padStart(10)}${'ratio'.padStart(8)}${'failed'.padStart(8)}`,
  )
  for (const row of rows) {
    console.log(
      `${row.route.padEnd(28)}${row.rps.toFixed(0).padStart(10)}${String(row.p99).padStart(10)}${(row.rps / base).toFixed(2).padStart(8)}${String(row.failed).padStart(8)}`,
    )
  }
  if (rows.some((row) => row.failed > 0)) process.exitCode = 1
} finally {
  await shop.stop()
}
