// npm run bench:server: how fast the shop answers its busiest catalogue reads, beside /healthz in
// the same run, on loopback. Starts a shop on a fresh database (or uses SHOP_URL) and prints
// req/s, p99 latency and each route's ratio to /healthz.
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=50 npm run bench:server
import autocannon from 'autocannon'
import { startShop } from './lib/shop.mjs'

const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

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
  : await startShop({ logLevel: process.env.BENCH_LOG_LEVEL ?? 'warn' })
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
