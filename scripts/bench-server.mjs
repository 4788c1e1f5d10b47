// npm run bench:server: how fast the shop answers the reads a shopper makes most, beside /healthz
// in the same run, on loopback. A shop runs on a fresh database with goods, shoppers, their carts
// and their orders written in beforehand; each route then gets autocannon for BENCH_SECONDS and
// the table shows req/s, p99 latency and each route's ratio to /healthz.
//
// The catalogue keeps finished replies in memory until the tables change, up to 2000 per server
// process. "cached" reads ask for the same thing every time; "uncached" reads ask for a different
// good each request, in turn over 2500 goods per server process and 2500 more: a good comes back
// to a process only after it made more than 2000 other replies, so every read misses the cache.
// Cart and order lists are never kept; each request is a different shopper's.
//
// Search replies are never kept either. The shop has at least 10,000 goods beyond the seeded
// ones, named after ten kinds of produce (a tenth of them each, one kind in Latin letters), and
// the search is asked for: a different good's own name each request (one or two goods hold it);
// a kind of produce by two characters and in Latin letters (about a thousand goods each); one
// character every extra good's name holds; and one character no name holds, which has every
// name read. Each answers at most its 50 best.
//
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=50 npm run bench:server -- --db postgres --workers 4
// --db sqlite|postgres (postgres: the empty database DATABASE_URL names, or else a throwaway one
// on BENCH_DATABASE_URL's server, dropped at the end),
// --workers N server processes. SHOP_URL benchmarks a shop already running instead (catalogue
// reads and /healthz only).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { loadConfig } from '../server/src/config.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { runSeed } from '../server/src/db/seed/index.ts'
import { newId } from '../server/src/lib/ids.ts'
import { hashPassword } from '../server/src/lib/passwords.ts'
import { openSession } from '../server/src/modules/sessions/sessions.service.ts'
import { insertAccount } from '../server/src/modules/users/users.service.ts'
import { benchPostgres, shopSetup, startShop } from './lib/shop.mjs'

const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const CACHED_REPLIES = 2000
const SHOPPERS = 100
const CART_LINES = 5
const ORDERS_EACH = 30
const SEARCH_GOODS = 10_000
// The kinds of produce the extra goods are named after.
const PRODUCE = ['苹果', '草莓', '香蕉', '葡萄', '橙子', '西瓜', '牛奶', '鸡蛋', '菠菜', 'Apple']
const goodsName = (i) => `压测${PRODUCE[i % PRODUCE.length]}${i}`

async function envelope(url, init) {
  const body = await (await fetch(url, init)).json()
  if (body.code !== 200) throw new Error(`${url}: ${body.code} ${body.message}`)
  return body.result
}

/** Goods beyond the seeded ones, shoppers with sessions, a cart and orders each. */
async function prepare(config, workers) {
  const EXTRA_GOODS = Math.max(SEARCH_GOODS, (CACHED_REPLIES + 500) * (workers + 1))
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
    for (let i = 0; i < goodsRows.length; i += 500)
      await db
        .insertInto('goods')
        .values(goodsRows.slice(i, i + 500))
        .execute()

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
    return { goodsIds, tokens }
  } finally {
    await db.destroy()
  }
}

/** One route for `seconds`; `vary(k)` gives the k-th request's own path, headers and body. */
function run(url, route) {
  let k = 0
  let refused = 0
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        duration: seconds,
        requests: [
          {
            method: route.method,
            path: route.path,
            headers: route.headers,
            body: route.body,
            ...(route.vary && { setupRequest: (request) => ({ ...request, ...route.vary(k++) }) }),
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
let shop
try {
  let prepared
  if (process.env.SHOP_URL) {
    shop = { url: process.env.SHOP_URL.replace(/\/+$/, ''), stop: async () => {} }
  } else {
    console.log(`${setup.label}. Preparing goods, shoppers, carts and orders …`)
    const config = loadConfig({
      DEMO: 'true',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      DATABASE_URL: postgres?.url ?? '',
    })
    prepared = await prepare(config, setup.workers)
    shop = await startShop({
      dataDir,
      logLevel: process.env.BENCH_LOG_LEVEL ?? 'warn',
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
  const search = (text) => `/xboot/goods/findGoodsName?GoodsName=${encodeURIComponent(text)}`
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
  ]
  if (prepared) {
    const { goodsIds, tokens } = prepared
    const token = (k) => tokens[k % tokens.length]
    routes.push(
      {
        name: 'goods/getDetailById uncached',
        method: 'POST',
        path: '/xboot/goods/getDetailById',
        headers: FORM,
        body: detail(goodsIds[0]),
        vary: (k) => ({ body: detail(goodsIds[k % goodsIds.length]) }),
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
        name: 'shoppingCart/getByPage',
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
    )
  }
  // Each read must succeed before its speed means anything.
  for (const route of routes.slice(1)) {
    await envelope(shop.url + route.path, {
      method: route.method,
      headers: route.headers,
      body: route.body,
    })
    route.envelope = true
  }

  console.log(`${shop.url}: ${connections} connections, ${seconds} s per route`)
  const rows = []
  for (const route of routes) {
    const { result, refused } = await run(shop.url, route)
    const failed = result.non2xx + result.errors + result.timeouts + refused
    rows.push({ route: route.name, rps: result.requests.average, p99: result.latency.p99, failed })
  }
  const base = rows[0].rps
  console.log(
    `${'route'.padEnd(36)}${'req/s'.padStart(10)}${'p99 ms'.padStart(10)}${'ratio'.padStart(8)}${'failed'.padStart(8)}`,
  )
  for (const row of rows) {
    console.log(
      `${row.route.padEnd(36)}${row.rps.toFixed(0).padStart(10)}${String(row.p99).padStart(10)}${(row.rps / base).toFixed(2).padStart(8)}${String(row.failed).padStart(8)}`,
    )
  }
  if (setup) console.log(`setup: ${setup.label}`)
  console.log(
    "left out: TLS and any proxy in front; pictures and the app's files; sign-in (sessions are " +
      'opened beforehand); writes running beside the reads (which would empty the catalogue ' +
      'cache); client and shop share this machine and talk over loopback',
  )
  if (rows.some((row) => row.failed > 0)) process.exitCode = 1
} finally {
  if (shop) await shop.stop()
  await postgres?.drop()
  rmSync(dataDir, { recursive: true, force: true })
}
