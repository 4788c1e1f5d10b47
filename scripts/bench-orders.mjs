// npm run bench:orders: order creation throughput on loopback, and the oversell check under
// that load. A shop runs on a fresh database (synchronous=FULL, as in production) with shoppers
// and goods written in beforehand; autocannon then places orders as the confirmation screen
// does, one form per request, and at the end the stock must account for every portion sold.
//
// Settings: BENCH_SECONDS (10), BENCH_WARMUP_SECONDS (2, not counted), BENCH_CONNECTIONS (100),
// BENCH_SHOPPERS (200). `--db sqlite|postgres` picks the database (postgres: the empty database
// DATABASE_URL names, or else a throwaway one on BENCH_DATABASE_URL's server, dropped at the end)
// and `--workers N` the server processes:
//   npm run bench:orders -- --db postgres --workers 4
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
import { insertAccount } from '../server/src/modules/users/users.service.ts'
import { benchPostgres, shopSetup, startShop } from './lib/shop.mjs'

const setting = (name, fallback) => Number(process.env[name] ?? fallback)
const SECONDS = setting('BENCH_SECONDS', 10)
const WARMUP_SECONDS = setting('BENCH_WARMUP_SECONDS', 2)
const CONNECTIONS = setting('BENCH_CONNECTIONS', 100)
const SHOPPERS = setting('BENCH_SHOPPERS', 200)
const PASSWORD = 'bench-password'
const PLENTY = 1_000_000
// Enough to run out in the middle of the counted run, so the last portions are fought over at load.
const SCARCE = 4000
const THRESHOLD_FEN = 4900
const FEE_FEN = 500
const SLOTS = ['08:00-10:00', '10:00-12:00', '12:00-14:00', '14:00-16:00', '16:00-18:00']

/** Fen as the confirmation screen writes amounts: exact, no trailing zeros. */
const exact = (fen) => String(fen / 100)

/** Shoppers with an address each, and goods: plenty of most, a few hundred of one. */
async function prepare(config) {
  const db = openDatabase(config)
  await migrateToLatest(db)
  await runSeed(db, config)
  const hash = await hashPassword(PASSWORD)
  const shoppers = []
  const now = Date.now()
  for (let i = 0; i < SHOPPERS; i++) {
    const mobile = `136${String(i).padStart(8, '0')}`
    const id = await insertAccount(db, { mobile, nickName: `压测顾客${i}` }, hash)
    const addressId = newId()
    await db
      .insertInto('addresses')
      .values({
        id: addressId,
        user_id: id,
        addressee_name: `顾客${i}`,
        phone: mobile,
        long_and_lat_address: '安徽省合肥市蜀山区',
        specific_address: `长江西路${i}号`,
        longitude: '117.227239',
        latitude: '31.820586',
        province: '安徽省',
        city: '合肥市',
        area: '蜀山区',
        default_flag: 0,
        created_at: now,
        updated_at: now,
      })
      .execute()
    shoppers.push({ mobile, addressId })
  }
  const goods = []
  for (let i = 0; i < 21; i++) {
    const scarce = i === 20
    const good = { id: newId(), priceFen: 880 + 100 * i, stock: scarce ? SCARCE : PLENTY, scarce }
    await db
      .insertInto('goods')
      .values({
        id: good.id,
        goods_name: scarce ? '压测限量商品' : `压测商品${i}`,
        picture: '/pictures/static/goods/apple.svg',
        goods_video: '',
        goods_video_show: '',
        price_fen: good.priceFen,
        vip_price_fen: good.priceFen,
        unit_price_fen: good.priceFen,
        original_price_fen: null,
        advance_price: '斤',
        number_one_copy: '1',
        stock: good.stock,
        update_count: 0,
        commodity_description: '',
        status: 1,
        sort_order: 100 + i,
        created_at: now,
      })
      .execute()
    goods.push(good)
  }
  const { value } = await db
    .selectFrom('dict_data')
    .select('value')
    .where('id', '=', '247820956951646208')
    .executeTakeFirstOrThrow()
  if (Number(value) * 100 !== THRESHOLD_FEN) throw new Error(`unexpected threshold ${value}`)
  await db.destroy()
  return { shoppers, goods }
}

async function login(url, mobile) {
  const reply = await fetch(`${url}/xboot/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: mobile, password: PASSWORD }).toString(),
  })
  const envelope = await reply.json()
  if (envelope.code !== 200) throw new Error(`login of ${mobile} failed: ${envelope.message}`)
  return envelope.result
}

/** Tomorrow and the days after it, in shop time (Beijing). */
function deliveryDays() {
  const day = 24 * 60 * 60 * 1000
  return Array.from({ length: 7 }, (_, i) =>
    new Date(Date.now() + 8 * 60 * 60 * 1000 + (i + 1) * day).toISOString().slice(0, 10),
  )
}

/** The k-th order: who, what and when vary, amounts as the screen would have shown them. */
function orderRequest(k, shoppers, goods, days) {
  const shopper = shoppers[k % shoppers.length]
  const good = k % 7 === 3 ? goods[goods.length - 1] : goods[Math.floor(k / 7) % (goods.length - 1)]
  const goodNum = 1 + (k % 3)
  const originalFen = good.priceFen * goodNum
  const feeFen = originalFen < THRESHOLD_FEN ? FEE_FEN : 0
  const fields = {
    goodListStr: JSON.stringify([{ goodId: good.id, goodNum }]),
    ifDelivery: 'y',
    addressId: shopper.addressId,
    deliveryTimeStr: `${days[k % days.length]} ${SLOTS[k % SLOTS.length]}`,
    distributionFee: exact(feeFen),
    totalPrice: exact(originalFen),
    type: '2',
    couponId: '',
    discountPrice: exact(originalFen + feeFen),
    memberBenefits: '0',
    originalPrice: exact(originalFen),
    remark: '',
    submitKey: `bench-${k}`,
  }
  return { token: shopper.token, body: new URLSearchParams(fields).toString() }
}

async function verify(config, goods, placed) {
  const db = openDatabase(config)
  try {
    const problems = []
    let portions = 0
    for (const good of goods) {
      const { stock } = await db
        .selectFrom('goods')
        .select('stock')
        .where('id', '=', good.id)
        .executeTakeFirstOrThrow()
      const sold = await db
        .selectFrom('order_lines')
        .select((eb) => eb.fn.coalesce(eb.fn.sum('buy_num'), eb.lit(0)).as('portions'))
        .where('good_id', '=', good.id)
        .executeTakeFirstOrThrow()
      const soldPortions = Number(sold.portions)
      portions += soldPortions
      if (stock < 0) problems.push(`${good.id}: stock ${stock} below zero`)
      if (good.stock - stock !== soldPortions) {
        problems.push(`${good.id}: ${good.stock - stock} taken from stock, ${soldPortions} sold`)
      }
    }
    const { orders } = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('orders'))
      .executeTakeFirstOrThrow()
    // Orders still in flight when a run stopped are stored without their replies being counted,
    // so more may be stored than confirmed (printed below); fewer would mean a confirmed order lost.
    const stored = Number(orders)
    if (stored < placed) problems.push(`${stored} orders stored, ${placed} confirmed`)
    const scarce = goods[goods.length - 1]
    const left = await db
      .selectFrom('goods')
      .select('stock')
      .where('id', '=', scarce.id)
      .executeTakeFirstOrThrow()
    return { problems, portions, stored, scarceLeft: left.stock }
  } finally {
    await db.destroy()
  }
}

const setup = shopSetup()
const dataDir = mkdtempSync(join(tmpdir(), 'fennorah-bench-'))
const postgres = setup.db === 'postgres' ? await benchPostgres() : undefined
const config = loadConfig({
  DEMO: 'true',
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  DATABASE_URL: postgres?.url ?? '',
})
let shop
try {
  console.log(`${setup.label}.`)
  console.log(`Preparing ${SHOPPERS} shoppers and 21 goods in ${postgres?.name ?? dataDir} …`)
  const { shoppers, goods } = await prepare(config)
  // Each shopper places far more orders than a shopper may leave unpaid: the run measures
  // placing them, not the cap.
  shop = await startShop({
    dataDir,
    captureStdout: true,
    env: { MAX_UNPAID_ORDERS: '100000' },
    databaseUrl: postgres?.url,
    workers: setup.workers,
  })
  for (let i = 0; i < shoppers.length; i += 16) {
    await Promise.all(
      shoppers.slice(i, i + 16).map(async (s) => (s.token = await login(shop.url, s.mobile))),
    )
  }
  const days = deliveryDays()

  let next = 0
  let replies = new Map()
  const load = (seconds) =>
    autocannon({
      url: shop.url,
      connections: CONNECTIONS,
      duration: seconds,
      requests: [
        {
          method: 'POST',
          path: '/xboot/order/createOrder',
          setupRequest: (request) => {
            const { token, body } = orderRequest(next++, shoppers, goods, days)
            return {
              ...request,
              headers: { 'content-type': 'application/x-www-form-urlencoded', accesstoken: token },
              body,
            }
          },
          onResponse: (status, body) => {
            let key = `HTTP ${status}`
            try {
              const envelope = JSON.parse(body)
              key = envelope.code === 200 ? 'placed' : `${envelope.code} ${envelope.message}`
            } catch {
              // not an envelope: counted by its HTTP status
            }
            replies.set(key, (replies.get(key) ?? 0) + 1)
          },
        },
      ],
    })
  if (WARMUP_SECONDS > 0) {
    console.log(`Warming up for ${WARMUP_SECONDS} s (not counted) …`)
    await load(WARMUP_SECONDS)
  }
  const warmup = replies
  replies = new Map()
  console.log(`createOrder for ${SECONDS} s over ${CONNECTIONS} connections …`)
  const result = await load(SECONDS)
  await shop.stop()
  shop = undefined

  const placed = replies.get('placed') ?? 0
  const seconds = result.duration
  console.log('')
  console.log(`setup:           ${setup.label}`)
  console.log(`orders placed:   ${placed} in ${seconds.toFixed(1)} s`)
  console.log(`orders/s:        ${Math.round(placed / seconds)}`)
  console.log(`requests/s:      ${Math.round(result.requests.average)} (all replies)`)
  console.log(
    `latency:         p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
  )
  console.log(`errors/timeouts: ${result.errors}/${result.timeouts}`)
  for (const [key, count] of replies)
    if (key !== 'placed') console.log(`refused:         ${count} × ${key}`)

  const warmedUp = warmup.get('placed') ?? 0
  const check = await verify(config, goods, placed + warmedUp)
  console.log(
    `orders stored:   ${check.stored} with the warm-up's ${warmedUp} (${check.stored - placed - warmedUp} in flight at the stops)`,
  )
  console.log(
    `portions sold:   ${check.portions}; the scarce good has ${check.scarceLeft} of ${SCARCE} left`,
  )
  if (check.problems.length > 0) {
    console.error('OVERSELL CHECK FAILED:')
    for (const problem of check.problems) console.error(`  ${problem}`)
    process.exitCode = 1
  } else {
    console.log('oversell check:  passed (no stock below zero; every portion taken was sold)')
  }
  console.log(
    'left out:        TLS and any proxy in front; the other requests of a checkout (cart, ' +
      'confirmation, payment); the shoppers, goods and sign-ins, made beforehand; client and ' +
      'shop share this machine and talk over loopback',
  )
} finally {
  if (shop) await shop.stop()
  await postgres?.drop()
  rmSync(dataDir, { recursive: true, force: true })
}
