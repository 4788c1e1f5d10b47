// npm run bench:server: how fast the shop answers the reads a shopper makes most, beside two
// yardsticks started in the same run (scripts/lib/plain-reference.mjs, a process of its own like
// the shop): a bare Fastify hello route, a bare Fastify + SQLite product read (one prepared
// better-sqlite3 statement on a copy of the shop's database, a different good each request), and
// a bare form POST that writes one log line per request, as the shop does at info. All on
// loopback. A shop runs on a fresh database with goods, shoppers, their carts and their orders
// written in beforehand, at the log level a production start uses (info: a line per request).
// Every route, yardsticks included, first gets a second of requests that is not counted (the
// JIT, the statement caches). Then the whole list runs BENCH_ROUNDS times (3), each route for
// BENCH_SECONDS (4) a round. A shared machine's speed drifts by far more over a few minutes than
// the differences measured here, so each ratio is taken within a round (a route against the
// yardsticks of the same round; the routes that have an aim run right after them) and the table
// shows the medians over the rounds: req/s, p99 latency and each route's ratio to the hello
// route and to the plain read; the aims also show their lowest and highest round.
//
// The catalogue keeps finished replies in memory until the tables change, up to 2000 per server
// process. "cached" reads ask for the same thing every time. "uncached" reads get past the cache
// by asking for something it does not hold: a different good (or category) each request, in turn
// over 2500 per server process and 2500 more, so one comes back to a process only after it made
// more than 2000 other replies, and every read misses. The categories are a section's tree of
// their own, eight goods each. The featured list is one reply for the whole shop, so it has no
// uncached row. Carts, orders, the user record and the favourite mark are never kept; each
// request is a different shopper's.
//
// Search replies are never kept either. The shop has at least 10,000 goods beyond the seeded
// ones, named after ten kinds of produce (a tenth of them each, one kind in Latin letters), and
// the search is asked for: a different good's own name each request (one or two goods hold it);
// a kind of produce by two characters and in Latin letters (about a thousand goods each); one
// character every extra good's name holds; and one character no name holds, which has every
// name read. Each answers at most its 50 best.
//
//   BENCH_SECONDS=4 BENCH_ROUNDS=3 BENCH_CONNECTIONS=50 npm run bench:server -- --db postgres --workers 4
// BENCH_ROUTES=<regular expression> runs only the shop's routes whose names match (and the
// yardsticks); BENCH_LOG_LEVEL sets the shop's log level instead of info.
// --db sqlite|postgres (postgres: the empty database DATABASE_URL names, or else a throwaway one
// on BENCH_DATABASE_URL's server, dropped at the end),
// --workers N server processes. SHOP_URL benchmarks a shop already running instead (catalogue
// reads and /healthz only).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { loadConfig } from '../server/src/config.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { runSeed } from '../server/src/db/seed/index.ts'
import { newId } from '../server/src/lib/ids.ts'
import { hashPassword } from '../server/src/lib/passwords.ts'
import { openSession } from '../server/src/modules/sessions/sessions.service.ts'
import { insertAccount } from '../server/src/modules/users/users.service.ts'
import { benchPostgres, freePort, shopSetup, startShop } from './lib/shop.mjs'

const seconds = Number(process.env.BENCH_SECONDS ?? 4)
const rounds = Math.max(1, Math.floor(Number(process.env.BENCH_ROUNDS ?? 3)))
const WARM_UP_SECONDS = 1
const CART_PAGE = 'shoppingCart/getByPage'
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const CACHED_REPLIES = 2000
const SHOPPERS = 100
const CART_LINES = 5
const ORDERS_EACH = 30
const GOODS_PER_CATEGORY = 8
const SEARCH_GOODS = 10_000
// The kinds of produce the extra goods are named after.
const PRODUCE = ['苹果', '草莓', '香蕉', '葡萄', '橙子', '西瓜', '牛奶', '鸡蛋', '菠菜', 'Apple']
const goodsName = (i) => `压测${PRODUCE[i % PRODUCE.length]}${i}`

async function envelope(url, init) {
  const body = await (await fetch(url, init)).json()
  if (body.code !== 200) throw new Error(`${url}: ${body.code} ${body.message}`)
  return body.result
}

/** Rows in chunks small enough for one statement. */
async function insertAll(db, table, rows) {
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 500))
      .execute()
}

/**
 * Goods and categories beyond the seeded ones, shoppers with sessions, a cart and orders each;
 * and the plain read's copy of the goods at `referenceFile`.
 */
async function prepare(config, workers, referenceFile) {
  const UNCACHED = (CACHED_REPLIES + 500) * (workers + 1)
  const EXTRA_GOODS = Math.max(SEARCH_GOODS, UNCACHED)
  const db = openDatabase(config)
  try {
    await migrateToLatest(db)
    await runSeed(db, config)
    const now = Date.now()
    const goodsIds = []
    const goodsRows = Array.from({ length: EXTRA_GOODS }, (_, i) => {
      const id = newId()
      goodsIds.push(id)
      const priceFen = 500 + (i % 50) * 10
      return {
        id,
        goods_name: goodsName(i),
        picture: '/pictures/static/goods/apple.svg',
        goods_video: '',
        goods_video_show: '',
        price_fen: priceFen,
        vip_price_fen: priceFen,
        unit_price_fen: priceFen,
        original_price_fen: null,
        advance_price: '斤',
        number_one_copy: '1',
        stock: 1000,
        update_count: (i * 37) % 1000,
        commodity_description: '<p>压测商品</p>',
        status: 1,
        sort_order: 1000 + i,
        created_at: now,
      }
    })
    await insertAll(db, 'goods', goodsRows)

    const sectionId = newId()
    const categoryIds = []
    const categoryRows = [
      {
        id: sectionId,
        pid: null,
        kind: 3,
        category_name: '压测专题',
        picture: null,
        sort_order: 9999,
        status: 1,
        created_at: now,
      },
    ]
    const links = []
    for (let c = 0; c < UNCACHED; c++) {
      const id = newId()
      categoryIds.push(id)
      categoryRows.push({ ...categoryRows[0], id, pid: sectionId, category_name: `压测分类${c}` })
      for (let g = 0; g < GOODS_PER_CATEGORY; g++)
        links.push({
          category_id: id,
          good_id: goodsIds[(c * GOODS_PER_CATEGORY + g) % goodsIds.length],
          sort_order: g,
        })
    }
    await insertAll(db, 'categories', categoryRows)
    await insertAll(db, 'category_goods', links)

    const hash = await hashPassword('bench-password')
    const tokens = []
    for (let s = 0; s < SHOPPERS; s++) {
      const mobile = `135${String(s).padStart(8, '0')}`
      const userId = await insertAccount(db, { mobile, nickName: `压测顾客${s}` }, hash)
      tokens.push(await openSession(db, config, userId))
      await db
        .insertInto('cart_lines')
        .values(
          Array.from({ length: CART_LINES }, (_, k) => ({
            id: newId(),
            user_id: userId,
            good_id: goodsIds[(s * CART_LINES + k) % goodsIds.length],
            good_num: 1 + (k % 3),
            created_at: now,
            updated_at: now,
          })),
        )
        .execute()
      const orders = []
      const lines = []
      for (let o = 0; o < ORDERS_EACH; o++) {
        const orderId = newId()
        const picks = [
          goodsIds[(s + o) % goodsIds.length],
          goodsIds[(s + 7 * o + 1) % goodsIds.length],
        ]
        const amount = goodsRows[0].price_fen * 2 * picks.length
        // Mostly finished orders, some awaiting delivery: what a shopper's list looks like.
        const status = [5, 5, 4, 2, 3][o % 5]
        orders.push({
          id: orderId,
          order_no: `FN${orderId}`,
          user_id: userId,
          status,
          under_returns_status: null,
          is_delivery: 1,
          store_id: null,
          pay_method: 3,
          pay_time: now - o * 3_600_000,
          num: 2 * picks.length,
          original_price_fen: amount,
          member_benefits_fen: 0,
          coupon_id: null,
          coupon_discount_fen: 0,
          distribution_fee_fen: 0,
          discount_price_fen: amount,
          address_id: null,
          addressee_name: '张三',
          phone: mobile,
          long_and_lat_address: '安徽省合肥市蜀山区',
          specific_address: `长江西路${s}号`,
          longitude: '117.227239',
          latitude: '31.820586',
          delivery_time: '2026-01-05 14:00-16:00',
          remark: '',
          advice: null,
          submit_key: null,
          created_at: now - o * 3_600_000,
          updated_at: now - o * 3_600_000,
        })
        picks.forEach((goodId, k) =>
          lines.push({
            id: newId(),
            order_id: orderId,
            good_id: goodId,
            goods_name: `压测商品${k}`,
            picture: '/pictures/static/goods/apple.svg',
            price_fen: goodsRows[0].price_fen,
            vip_price_fen: goodsRows[0].price_fen,
            paid_price_fen: goodsRows[0].price_fen,
            unit_price_fen: goodsRows[0].price_fen,
            advance_price: '斤',
            number_one_copy: '1',
            buy_num: 2,
            actual_count: 2,
            is_write_off: 0,
            write_off_good_num: 0,
            is_evaluate: 0,
            sort_order: k,
          }),
        )
      }
      await db.insertInto('orders').values(orders).execute()
      await db.insertInto('order_lines').values(lines).execute()
    }
    await copyForReference(db, config, goodsRows, referenceFile)
    return { goodsIds, categoryIds, tokens }
  } finally {
    await db.destroy()
  }
}

/** The plain read's database: a copy of the shop's SQLite file, or of its goods on PostgreSQL. */
async function copyForReference(db, config, goodsRows, file) {
  if (!config.databaseUrl) {
    await sql`vacuum into ${file}`.execute(db)
    return
  }
  const copy = openDatabase({ database: file })
  try {
    await migrateToLatest(copy)
    await insertAll(copy, 'goods', goodsRows)
  } finally {
    await copy.destroy()
  }
}

/** The yardsticks' process on a free port, ready once it says so. */
async function startReference(file) {
  const port = await freePort()
  const script = fileURLToPath(new URL('./lib/plain-reference.mjs', import.meta.url))
  const child = spawn(process.execPath, [script, file, String(port)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  let ready = false
  await new Promise((resolve, reject) => {
    // Once it listens, its stdout is the form yardstick's log: read and thrown away.
    child.stdout.on('data', (chunk) => {
      if (ready) return
      output += chunk
      if (output.includes('listening')) {
        ready = true
        resolve()
      }
    })
    child.stderr.on('data', (chunk) => (output += chunk))
    child.once('exit', () => reject(new Error(`the plain reference stopped:\n${output}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null) return
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    },
  }
}

/**
 * One route for `duration` seconds; `vary(k)` gives the k-th request's own path, headers and body.
 * The count goes on from one run of a route to its next, so an uncached read keeps asking for
 * what the cache does not hold.
 */
function run(url, route, duration) {
  route.sent ??= 0
  let refused = 0
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        duration,
        requests: [
          {
            method: route.method,
            path: route.path,
            headers: route.headers,
            body: route.body,
            ...(route.vary && {
              setupRequest: (request) => ({ ...request, ...route.vary(route.sent++) }),
            }),
            // A refusal comes as an envelope too: counted as failed, not as a fast answer.
            ...(route.envelope && {
              onResponse: (_status, body) => {
                if (!body.includes('"code":200')) refused++
              },
            }),
          },
        ],
      },
      (err, result) => (err ? reject(err) : resolve({ result, refused })),
    )
  })
}

const setup = process.env.SHOP_URL ? undefined : shopSetup()
const dataDir = mkdtempSync(join(tmpdir(), 'fennorah-bench-'))
const postgres = setup?.db === 'postgres' ? await benchPostgres() : undefined
// What a production start logs at (see LOG_LEVEL in the README).
const logLevel = process.env.BENCH_LOG_LEVEL ?? 'info'
let shop
let reference
try {
  let prepared
  if (process.env.SHOP_URL) {
    shop = { url: process.env.SHOP_URL.replace(/\/+$/, ''), stop: async () => {} }
  } else {
    console.log(`${setup.label}. Preparing goods, categories, shoppers, carts and orders …`)
    const config = loadConfig({
      DEMO: 'true',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      DATABASE_URL: postgres?.url ?? '',
    })
    const referenceFile = join(dataDir, 'plain-reference.db')
    prepared = await prepare(config, setup.workers, referenceFile)
    reference = await startReference(referenceFile)
    shop = await startShop({
      dataDir,
      logLevel,
      databaseUrl: postgres?.url,
      workers: setup.workers,
    })
  }
  const featured = await envelope(`${shop.url}/xboot/category/getCommodity`, { method: 'POST' })
  const tops = await envelope(`${shop.url}/xboot/category/getByPagePidLists`, { method: 'POST' })
  const goodsId = featured.goodsList[0]?.id
  const categoryId = tops[0]?.id
  if (!goodsId || !categoryId) throw new Error('the shop has no featured goods or categories')

  const detail = (id) => `goodsId=${id}`
  const categoryGoods = (id) => `/xboot/categoryGoods/findByCategoryId?categoryId=${id}`
  const search = (text) => `/xboot/goods/findGoodsName?GoodsName=${encodeURIComponent(text)}`
  // `plain` rows are the yardsticks; every other row asks the shop.
  const routes = [
    { name: '/healthz', method: 'GET', path: '/healthz' },
    {
      name: 'goods/getDetailById cached',
      method: 'POST',
      path: '/xboot/goods/getDetailById',
      headers: FORM,
      body: detail(goodsId),
    },
    { name: 'category/getCommodity cached', method: 'POST', path: '/xboot/category/getCommodity' },
    {
      name: 'category/getClassification cached',
      method: 'POST',
      path: '/xboot/category/getClassification',
      headers: FORM,
      body: `categoryId=${categoryId}`,
    },
    {
      name: 'categoryGoods/findByCategoryId cached',
      method: 'GET',
      path: categoryGoods(categoryId),
    },
  ]
  if (prepared) {
    const { goodsIds, categoryIds, tokens } = prepared
    const token = (k) => tokens[k % tokens.length]
    const good = (k) => goodsIds[k % goodsIds.length]
    const category = (k) => categoryIds[k % categoryIds.length]
    routes.unshift(
      { name: 'plain Fastify hello', plain: true, method: 'GET', path: '/hello' },
      {
        name: 'plain Fastify + SQLite read',
        plain: true,
        method: 'GET',
        path: `/goods?id=${good(0)}`,
        vary: (k) => ({ path: `/goods?id=${good(k)}` }),
      },
      {
        name: 'plain Fastify form POST + log line',
        plain: true,
        method: 'POST',
        path: '/form',
        headers: FORM,
        body: detail(good(0)),
      },
    )
    routes.push(
      {
        name: 'goods/getDetailById uncached',
        method: 'POST',
        path: '/xboot/goods/getDetailById',
        headers: FORM,
        body: detail(good(0)),
        vary: (k) => ({ body: detail(good(k)) }),
      },
      {
        name: 'category/getClassification uncached',
        method: 'POST',
        path: '/xboot/category/getClassification',
        headers: FORM,
        body: `categoryId=${category(0)}`,
        vary: (k) => ({ body: `categoryId=${category(k)}` }),
      },
      {
        name: 'categoryGoods/findByCategoryId uncached',
        method: 'GET',
        path: categoryGoods(category(0)),
        vary: (k) => ({ path: categoryGoods(category(k)) }),
      },
      {
        name: 'goods/findGoodsName one good',
        method: 'GET',
        path: search(goodsName(0).slice(2)),
        vary: (k) => ({ path: search(goodsName((k * 7919) % goodsIds.length).slice(2)) }),
      },
      { name: 'goods/findGoodsName 2 chars, 1k', method: 'GET', path: search(PRODUCE[1]) },
      { name: 'goods/findGoodsName latin, 1k', method: 'GET', path: search('apple') },
      { name: 'goods/findGoodsName 1 char, 10k', method: 'GET', path: search('测') },
      { name: 'goods/findGoodsName 1 char, none', method: 'GET', path: search('榴') },
      {
        name: CART_PAGE,
        method: 'GET',
        path: '/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=10',
        headers: { accesstoken: token(0) },
        vary: (k) => ({ headers: { accesstoken: token(k) } }),
      },
      {
        name: 'order/getByPage',
        method: 'POST',
        path: '/xboot/order/getByPage',
        headers: { ...FORM, accesstoken: token(0) },
        body: 'pageNumber=1&pageSize=10',
        vary: (k) => ({ headers: { ...FORM, accesstoken: token(k) } }),
      },
      {
        name: 'user/info',
        method: 'GET',
        path: '/xboot/user/info',
        headers: { accesstoken: token(0) },
        vary: (k) => ({ headers: { accesstoken: token(k) } }),
      },
      {
        name: 'collectionGoods/isCollect',
        method: 'GET',
        path: `/xboot/collectionGoods/isCollect?goodsId=${good(0)}`,
        headers: { accesstoken: token(0) },
        vary: (k) => ({
          path: `/xboot/collectionGoods/isCollect?goodsId=${good(k)}`,
          headers: { accesstoken: token(k) },
        }),
      },
    )
  }
  for (const route of routes) route.url = route.plain ? reference?.url : shop.url
  // BENCH_ROUTES (a regular expression) narrows the shop's routes down, for profiling one.
  const only = process.env.BENCH_ROUTES ? new RegExp(process.env.BENCH_ROUTES, 'i') : undefined
  if (only) routes.splice(0, routes.length, ...routes.filter((r) => r.plain || only.test(r.name)))
  // Each read must succeed before its speed means anything.
  for (const route of routes) {
    if (route.plain || route.path === '/healthz') continue
    await envelope(route.url + route.path, {
      method: route.method,
      headers: route.headers,
      body: route.body,
    })
    route.envelope = true
  }

  console.log(
    `${shop.url}: ${connections} connections, ${rounds} rounds of ${seconds} s per route ` +
      `(after ${WARM_UP_SECONDS} s of warm-up), shop log level ${logLevel}`,
  )
  // Each round: the yardsticks, the routes they are aims for, then the rest of the shop's routes.
  const AIMED = ['goods/getDetailById cached', 'goods/getDetailById uncached', CART_PAGE]
  const rank = (route) => (route.plain ? 0 : AIMED.includes(route.name) ? 1 : 2)
  routes.sort((a, b) => rank(a) - rank(b))
  for (const route of routes) await run(route.url, route, WARM_UP_SECONDS)
  const runs = new Map(routes.map((route) => [route.name, []]))
  for (let round = 0; round < rounds; round++) {
    for (const route of routes) {
      const { result, refused } = await run(route.url, route, seconds)
      runs.get(route.name).push({
        rps: result.requests.average,
        p99: result.latency.p99,
        failed: result.non2xx + result.errors + result.timeouts + refused,
      })
    }
  }
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b)
    const middle = sorted.length >> 1
    return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
  }
  /** A route's ratio to a yardstick, round by round; undefined when either was not run. */
  const ratios = (name, base) => {
    const of = runs.get(name)
    const bases = runs.get(base)
    if (!of || !bases) return undefined
    return of.map((run, round) => run.rps / bases[round].rps)
  }
  const HELLO = 'plain Fastify hello'
  const PLAIN_READ = 'plain Fastify + SQLite read'
  const FORM_POST = 'plain Fastify form POST + log line'
  const shown = (values) => (values ? median(values).toFixed(2) : '-')
  console.log(
    `${'route'.padEnd(42)}${'req/s'.padStart(9)}${'p99 ms'.padStart(8)}${'/hello'.padStart(8)}${'/plain'.padStart(8)}${'failed'.padStart(8)}`,
  )
  for (const [name, of] of runs) {
    const rps = median(of.map((run) => run.rps)).toFixed(0)
    const p99 = String(median(of.map((run) => run.p99)))
    const failed = String(of.reduce((sum, run) => sum + run.failed, 0))
    console.log(
      `${name.padEnd(42)}${rps.padStart(9)}${p99.padStart(8)}${shown(ratios(name, HELLO)).padStart(8)}${shown(ratios(name, PLAIN_READ)).padStart(8)}${failed.padStart(8)}`,
    )
  }
  if (runs.has(PLAIN_READ)) {
    const spread = (values) =>
      values.length > 1
        ? `  (rounds ${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`
        : ''
    const line = (label, values, floor) => {
      if (!values) return
      const value = median(values)
      const verdict =
        floor === undefined ? '' : value >= floor ? `  meets ${floor}` : `  BELOW ${floor}`
      console.log(`${label.padEnd(52)}${value.toFixed(2).padStart(6)}${verdict}${spread(values)}`)
    }
    console.log('ratios (medians over the rounds):')
    line(
      'uncached goods detail / plain read',
      ratios('goods/getDetailById uncached', PLAIN_READ),
      0.5,
    )
    line('cached goods detail / plain hello', ratios('goods/getDetailById cached', HELLO), 0.7)
    // Not an aim: how near the cached detail comes to the least any form POST costs when every
    // request is logged, beside what that least is against the hello route.
    line('  (plain form POST + log line / plain hello)', ratios(FORM_POST, HELLO))
    line(
      '  (cached goods detail / plain form POST + log line)',
      ratios('goods/getDetailById cached', FORM_POST),
    )
    line('cart page / plain read', ratios(CART_PAGE, PLAIN_READ), 0.4)
  }
  if (setup) console.log(`setup: ${setup.label}`)
  console.log(
    "left out: TLS and any proxy in front; pictures and the app's files; sign-in (sessions are " +
      'opened beforehand); writes running beside the reads (which would empty the catalogue ' +
      'cache); an uncached featured list (one reply for the whole shop); where the log goes (the ' +
      'shop writes it to a pipe the benchmark throws away); client and shop share this machine ' +
      'and talk over loopback' +
      (prepared ? '' : '; with SHOP_URL: the plain yardsticks, uncached reads, carts and orders'),
  )
  if ([...runs.values()].flat().some((run) => run.failed > 0)) process.exitCode = 1
} finally {
  if (shop) await shop.stop()
  if (reference) await reference.stop()
  await postgres?.drop()
  rmSync(dataDir, { recursive: true, force: true })
}
