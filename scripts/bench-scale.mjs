// npm run bench:scale: the first page of every list a shopper or the store's staff opens, on a
// shop that has grown: the demo database with 100,000 orders (nearly all of them one shopper's,
// beside a shopper with 10) and 10,000 more goods in categories, some featured. The shop then
// starts on it as usual (its migrations and statistics run first) and each list is called one
// request at a time; the shop's own event loop is watched the whole run (scripts/lib/loop-delay.mjs),
// so a request that holds it shows up as a stall even when its reply looks quick.
//
// Settings: BENCH_ORDERS (100000), BENCH_GOODS (10000), BENCH_CALLS (200, per list), BENCH_KEEP
// (1 keeps the grown database and prints where, to look into it afterwards).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { loadConfig } from '../server/src/config.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { DEMO_SHOPPER, DEMO_STAFF } from '../server/src/db/seed/base-accounts.ts'
import { runSeed } from '../server/src/db/seed/index.ts'
import { seededOrderLine } from '../server/src/db/seed/orders-demo.ts'
import { newId } from '../server/src/lib/ids.ts'
import { hashPassword } from '../server/src/lib/passwords.ts'
import { insertAccount } from '../server/src/modules/users/users.service.ts'
import { startShop } from './lib/shop.mjs'

/**
 * Only an unset variable takes the fallback: an empty one becomes 0, and text that is not a number
 * becomes NaN.
 */
const setting = (name, fallback) => Number(process.env[name] ?? fallback)
const ORDERS = setting('BENCH_ORDERS', 100_000)
const GOODS = setting('BENCH_GOODS', 10_000)
const CALLS = setting('BENCH_CALLS', 200)
/**
 * These come out of ORDERS, not on top of it: with the default the heavy shopper gets 99,990
 * orders and the light one 10.
 */
const LIGHT_ORDERS = 10
const GOODS_PER_CATEGORY = 100
const FEATURED = 100
const RELATED_PER_GOOD = 6
const EVALUATIONS_PER_GOOD = 2
const FAVOURITES = 300
const COUPONS = 60
const LIGHT_MOBILE = '13900000010'
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Resolved against this module, not the working directory, because the path is handed to another
 * process through NODE_OPTIONS.
 */
const loopDelayPreload = fileURLToPath(new URL('./lib/loop-delay.mjs', import.meta.url))

// How the heavy shopper's history is spread over the statuses (the rest are completed); a tenth
// of the finished ones are taken off the shopper's lists.
const STATUS_SHARES = [
  [2, 0.03],
  [3, 0.02],
  [4, 0.1],
  [-1, 0.1],
  [-2, 0.02],
]
/**
 * Membership here decides two things in writeOrder: the handedOver flag given to each line, and
 * whether an order can have a removed_at.
 */
const FINISHED = new Set([4, 5, -2])

/** A status for the k-th order, spread evenly through the history. */
function statusOf(k) {
  // The fractional part of k times the constant lands somewhere in 0 to 1, the same for a given k
  // on each run. The loop then walks the shares, taking each one off until the rest falls inside
  // the next. For k = 2 it starts at 0.236; taking off 0.03, 0.02 and 0.1 leaves 0.086, which is
  // under the fourth share, so the status is -1.
  let at = (k * 0.618034) % 1
  for (const [status, share] of STATUS_SHARES) {
    if (at < share) return status
    at -= share
  }
  // The listed shares add up to 0.27, so a start of 0.27 or more, about 73% of the orders, ends
  // here. A new share in the table shrinks this remainder.
  return 5
}

/**
 * Apart from the id, a row depends only on i and now, so two runs have the same spread of prices.
 * One good in fifty (i = 49, 99 and so on) gets status 0. The keys of this object are also the
 * column list of the insert, so a new field needs a column of the same name.
 */
function goodsRow(i, now) {
  // Prices run from 300 to 5299. The vip price is this rounded down to a multiple of 7: i = 1
  // gives 337 and a vip price of 336.
  const priceFen = 300 + ((i * 37) % 5000)
  return {
    id: newId(),
    goods_name: `压测商品${i}`,
    picture: '/pictures/static/goods/apple.svg',
    goods_video: '',
    goods_video_show: '',
    price_fen: priceFen,
    vip_price_fen: priceFen - (priceFen % 7),
    unit_price_fen: priceFen,
    original_price_fen: null,
    advance_price: '斤',
    number_one_copy: '1',
    stock: 1_000_000,
    update_count: 0,
    commodity_description: '<p>压测商品</p>',
    status: i % 50 === 49 ? 0 : 1,
    sort_order: 1000 + i,
    created_at: now - i * 1000,
  }
}

/** Inserts plain rows of one table through one prepared statement. */
function inserter(sqlite, table, columns) {
  // Table and column names go into the SQL text itself, while values are bound by name, so each
  // row needs a property for every column listed.
  const statement = sqlite.prepare(
    `insert into ${table} (${columns.join(', ')}) values (${columns.map((c) => `@${c}`).join(', ')})`,
  )
  return (row) => statement.run(row)
}

/**
 * Grows the demo database: goods in categories, featured, related and evaluated; the heavy
 * shopper's orders, favourites and coupons; a light shopper with a few orders.
 */
async function prepare(config) {
  // The shop's own database layer makes the schema, the demo rows and the light shopper's account.
  // The bulk rows go through a plain better-sqlite3 connection afterwards, which is synchronous
  // and needs no await per row.
  const db = openDatabase(config)
  await migrateToLatest(db)
  await runSeed(db, config)
  const lightId = await insertAccount(
    db,
    { mobile: LIGHT_MOBILE, nickName: '压测轻顾客' },
    await hashPassword(config.demoPassword),
  )
  await db.destroy()

  const sqlite = new SQLite(config.database)
  // SQLite keeps this setting per connection. With it on, a row that breaks a declared foreign key
  // is refused, so the order of the inserts below matters.
  sqlite.pragma('foreign_keys = ON')
  // A query that finds nothing gives undefined, so reading the id of a missing demo account throws
  // here, before any bulk row is written.
  const one = (text, ...params) => sqlite.prepare(text).get(...params)
  const heavyId = one('select id from users where mobile = ?', DEMO_SHOPPER).id
  const staffId = one('select id from users where mobile = ?', DEMO_STAFF).id
  const storeId = one('select store_id from store_staff where user_id = ?', staffId).store_id
  // The first address in ascending default_flag order. Without one, delivery orders are still
  // written, with their address columns null.
  const address = one('select * from addresses where user_id = ? order by default_flag', heavyId)
  // Taken once, so that all the ages below count back from the same moment.
  const now = Date.now()

  const goods = []
  // A throwaway row supplies the column names, which keeps the statement in step with goodsRow.
  const addGoods = inserter(sqlite, 'goods', Object.keys(goodsRow(0, now)))
  const addCategory = inserter(sqlite, 'categories', [
    'id',
    'pid',
    'kind',
    'category_name',
    'picture',
    'sort_order',
    'status',
    'created_at',
  ])
  const addLink = inserter(sqlite, 'category_goods', ['category_id', 'good_id', 'sort_order'])
  const addFeatured = inserter(sqlite, 'featured_goods', ['good_id', 'sort_order'])
  const addRelated = inserter(sqlite, 'goods_related', ['good_id', 'related_id', 'sort_order'])
  const addEvaluation = inserter(sqlite, 'evaluations', [
    'id',
    'good_id',
    'user_id',
    'score',
    'content',
    'photos',
    'created_at',
  ])
  const categories = []
  let zoneId
  // One transaction for the whole catalogue: without it each insert would commit by itself, which
  // is far slower. The goods go in first because the links, featured rows, relations and
  // evaluations after them use their ids.
  sqlite.transaction(() => {
    for (let i = 0; i < GOODS; i++) {
      const row = goodsRow(i, now)
      addGoods(row)
      // Kept in order of i, since everything later picks its goods by index.
      goods.push(row)
    }
    // Rounds up, so the last category may be part full: 10,000 goods make 100 categories, and
    // 10,050 would make 101, the last with 50 goods.
    for (let c = 0; c * GOODS_PER_CATEGORY < GOODS; c++) {
      const category = {
        id: newId(),
        pid: null,
        kind: 1,
        category_name: `压测分类${c}`,
        picture: null,
        sort_order: 1000 + c,
        status: 1,
        created_at: now,
      }
      addCategory(category)
      categories.push(category.id)
      goods
        .slice(c * GOODS_PER_CATEGORY, (c + 1) * GOODS_PER_CATEGORY)
        .forEach((g, k) => addLink({ category_id: category.id, good_id: g.id, sort_order: k }))
    }
    // The zone is a category row of kind 2 with links of its own, so its goods also stay in their
    // ordinary categories.
    zoneId = newId()
    addCategory({
      id: zoneId,
      pid: null,
      kind: 2,
      category_name: '压测专区',
      picture: null,
      sort_order: 1000,
      status: 1,
      created_at: now,
    })
    for (let i = 0; i < GOODS_PER_CATEGORY; i++) {
      // Steps of 97 spread the zone over the catalogue instead of taking its first hundred goods.
      // With 10,000 goods the picks are 0, 97, 194 and so on up to 9603, with no repeat.
      addLink({ category_id: zoneId, good_id: goods[(i * 97) % GOODS].id, sort_order: i })
    }
    for (let i = 0; i < FEATURED; i++) {
      addFeatured({ good_id: goods[(i * 89) % GOODS].id, sort_order: 1000 + i })
    }
    for (let i = 0; i < GOODS; i++) {
      // Starting at 1 keeps a good from being related to itself. The modulo wraps at the end of
      // the list: with 10,000 goods, the first relation of good 9,990 is good 3.
      for (let r = 1; r <= RELATED_PER_GOOD; r++) {
        addRelated({
          good_id: goods[i].id,
          related_id: goods[(i + r * 13) % GOODS].id,
          sort_order: r,
        })
      }
      // Scores cycle through 1 to 5 along the catalogue: good 4 gets a 5 and a 1.
      for (let e = 0; e < EVALUATIONS_PER_GOOD; e++) {
        addEvaluation({
          id: newId(),
          good_id: goods[i].id,
          user_id: heavyId,
          score: 1 + ((i + e) % 5),
          content: '新鲜，送货快',
          photos: '',
          created_at: now - (i + e) * 60_000,
        })
      }
    }
  })()

  const orderColumns = [
    'id',
    'order_no',
    'user_id',
    'status',
    'under_returns_status',
    'is_delivery',
    'store_id',
    'pay_method',
    'pay_time',
    'num',
    'original_price_fen',
    'member_benefits_fen',
    'coupon_id',
    'coupon_discount_fen',
    'distribution_fee_fen',
    'discount_price_fen',
    'address_id',
    'addressee_name',
    'phone',
    'long_and_lat_address',
    'specific_address',
    'longitude',
    'latitude',
    'delivery_time',
    'remark',
    'advice',
    'submit_key',
    'created_at',
    'updated_at',
    'removed_at',
  ]
  const addOrder = inserter(sqlite, 'orders', orderColumns)
  const addLine = inserter(sqlite, 'order_lines', [
    'id',
    'order_id',
    'good_id',
    'goods_name',
    'picture',
    'price_fen',
    'vip_price_fen',
    'paid_price_fen',
    'unit_price_fen',
    'advance_price',
    'number_one_copy',
    'buy_num',
    'actual_count',
    'is_write_off',
    'write_off_good_num',
    'is_evaluate',
    'sort_order',
  ])
  // Ids for the staff lookup, at most 50. The light shopper's first order (k = 0, status 2) also
  // qualifies, so the list is not empty even when the heavy shopper has no orders.
  const storeOrders = []
  /** The k-th order of a shopper, made `ageMs` ago: valid amounts, lines of listed goods. */
  const writeOrder = (userId, k, ageMs, status) => {
    const id = newId()
    // One order in three is a pick-up. The number of lines also hangs on k % 3, so a pick-up has
    // one line and a delivery two or three.
    const delivery = k % 3 !== 0
    const createdAt = now - ageMs
    const paid = status !== -1
    const handedOver = FINISHED.has(status)
    const lines = []
    for (let l = 0; l < 1 + (k % 3); l++) {
      // The goods within one order are 31 places apart. For k = 5 the lines take goods 35, 66 and
      // 97, in quantities of 3, 1 and 2.
      const good = goods[(k * 7 + l * 31) % GOODS]
      const buyNum = 1 + ((k + l) % 3)
      lines.push(seededOrderLine(id, good, buyNum, l, handedOver))
    }
    // Summed from the lines just built, so the order's amounts agree with them.
    const originalFen = lines.reduce((sum, l) => sum + l.paid_price_fen * l.buy_num, 0)
    // A delivery with goods worth 4200 pays 500 and totals 4700; from 4900 up, and for any
    // pick-up, the fee is 0.
    const feeFen = delivery && originalFen < 4900 ? 500 : 0
    // Null for a pick-up, which turns every address column below into null through the optional
    // chaining.
    const at = delivery ? address : null
    // The order goes in before its lines, which carry its id. Status -1 counts as unpaid and has
    // neither pay_method nor pay_time. A finished order whose k ends in 7 gets a removed_at one
    // day after its creation: k = 7 comes out as status 5 for the heavy shopper and is one of
    // them.
    addOrder({
      id,
      order_no: `FN${id}`,
      user_id: userId,
      status,
      under_returns_status: null,
      is_delivery: delivery ? 1 : 0,
      store_id: storeId,
      pay_method: paid ? 1 + (k % 4) : null,
      pay_time: paid ? createdAt + 60_000 : null,
      num: lines.reduce((sum, l) => sum + l.buy_num, 0),
      original_price_fen: originalFen,
      member_benefits_fen: 0,
      coupon_id: null,
      coupon_discount_fen: 0,
      distribution_fee_fen: feeFen,
      discount_price_fen: originalFen + feeFen,
      address_id: at?.id ?? null,
      addressee_name: at?.addressee_name ?? null,
      phone: at?.phone ?? null,
      long_and_lat_address: at?.long_and_lat_address ?? null,
      specific_address: at?.specific_address ?? null,
      longitude: at?.longitude ?? null,
      latitude: at?.latitude ?? null,
      delivery_time: delivery ? '2026-01-05 14:00-16:00' : '',
      remark: '',
      advice: status === -2 ? '已全额退款' : null,
      submit_key: null,
      created_at: createdAt,
      updated_at: createdAt,
      removed_at: FINISHED.has(status) && k % 10 === 7 ? createdAt + DAY_MS : null,
    })
    for (const line of lines) addLine(line)
    if (!delivery && (status === 2 || status === 3) && storeOrders.length < 50) storeOrders.push(id)
  }
  // With ORDERS at 10 or less this is zero or negative, and the loop below writes nothing for the
  // heavy shopper.
  const heavyOrders = ORDERS - LIGHT_ORDERS
  // Written oldest first, three years of history up to an hour ago, in batches of 10,000.
  const spanMs = 3 * 365 * DAY_MS
  for (let start = 0; start < heavyOrders; start += 10_000) {
    sqlite.transaction(() => {
      for (let k = start; k < Math.min(heavyOrders, start + 10_000); k++) {
        // The age shrinks evenly with k: order 0 is three years and an hour old, and with the
        // default count the newest is about an hour and a quarter old.
        writeOrder(heavyId, k, 3_600_000 + ((heavyOrders - k) * spanMs) / heavyOrders, statusOf(k))
      }
    })()
  }
  sqlite.transaction(() => {
    // One status per order, a week apart and newest first, the opposite of the loop above. The
    // modulo matters only if LIGHT_ORDERS grows past this list.
    const statuses = [2, 3, 4, 5, 5, -1, 5, 4, -2, 2]
    for (let k = 0; k < LIGHT_ORDERS; k++) {
      writeOrder(lightId, k, (k + 1) * 7 * DAY_MS, statuses[k % statuses.length])
    }
  })()

  const addFavourite = inserter(sqlite, 'favourites', ['user_id', 'good_id', 'created_at'])
  const addCoupon = inserter(sqlite, 'coupons', [
    'id',
    'user_id',
    'type',
    'waiver_amount_fen',
    'minimum_consumption_fen',
    'valid_until',
    'used_at',
    'order_id',
    'created_at',
  ])
  sqlite.transaction(() => {
    for (let i = 0; i < FAVOURITES; i++) {
      // With 10,000 goods, steps of 53 wrap round but do not hit the same good twice. The
      // millisecond between rows gives each favourite its own created_at.
      addFavourite({ user_id: heavyId, good_id: goods[(i * 53) % GOODS].id, created_at: now - i })
    }
    for (let i = 0; i < COUPONS; i++) {
      // Every third coupon has expired and every fourth has been used, with some overlap: coupon 1
      // is valid for two more days but already used. That leaves 30 of the 60 neither expired nor
      // used.
      addCoupon({
        id: newId(),
        user_id: heavyId,
        type: 1 + (i % 2),
        waiver_amount_fen: 300 + 100 * (i % 5),
        minimum_consumption_fen: 2000,
        valid_until: now + (i % 3 === 0 ? -DAY_MS : (i + 1) * DAY_MS),
        used_at: i % 4 === 1 ? now - DAY_MS : null,
        order_id: null,
        created_at: now - i * DAY_MS,
      })
    }
  })()
  // Counted from the tables, so rows from the demo seed are included and the figures can exceed
  // the settings.
  const counts = sqlite
    .prepare(
      `select (select count(*) from orders) as orders, (select count(*) from order_lines) as lines,
              (select count(*) from goods) as goods`,
    )
    .get()
  sqlite.close()
  // The category is the middle one, and the good comes from the middle of the list: by default
  // category 50 and good 5000, the first in that category. GOODS / 2 is used as an index, so GOODS
  // has to be an even number above zero.
  return {
    counts,
    categoryId: categories[Math.floor(categories.length / 2)],
    zoneId,
    goodsId: goods[GOODS / 2].id,
    heavyId,
    staffId,
    storeOrders,
  }
}

async function login(url, mobile, password) {
  const reply = await fetch(`${url}/xboot/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: mobile, password }).toString(),
  })
  const envelope = await reply.json()
  // Success is judged by the code inside the body, not by the HTTP status. The result is what
  // callers send as the accesstoken header.
  if (envelope.code !== 200) throw new Error(`login of ${mobile} failed: ${envelope.message}`)
  return envelope.result
}

/** One request; throws unless the envelope says 200. */
async function call(url, { method = 'GET', path, token, form, json }) {
  const headers = {}
  if (token) headers.accesstoken = token
  let body
  // A form takes precedence over json, and with neither the request has no body.
  if (form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(form).toString()
  } else if (json) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(json)
  }
  const reply = await fetch(`${url}${path}`, { method, headers, body })
  const text = await reply.text()
  // The health route's reply is returned as plain text, without parsing an envelope.
  if (path === '/healthz') return text
  const envelope = JSON.parse(text)
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.message}`)
  return envelope.result
}

/**
 * The nearest-rank method: the value returned is one that was measured, not an interpolation. The
 * input must be sorted in ascending order. Of 200 times, the median is the 100th and p99 the
 * 198th.
 */
const quantile = (sorted, q) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
const fixed = (ms) => ms.toFixed(2).padStart(7)

const dataDir = mkdtempSync(join(tmpdir(), 'fennorah-bench-scale-'))
const delayFile = join(dataDir, 'loop-delay.json')
/**
 * DATA_DIR here and dataDir in startShop are the same directory, so the shop opens the database
 * that prepare has filled.
 */
const config = loadConfig({ DEMO: 'true', DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
/**
 * Declared outside the try so that the finally block can stop it; it stays undefined if growing
 * the database fails.
 */
let shop
try {
  console.log(
    `Growing the demo database in ${dataDir} to ${ORDERS} orders and ${GOODS} more goods …`,
  )
  const began = performance.now()
  const grown = await prepare(config)
  console.log(
    `  ${grown.counts.orders} orders, ${grown.counts.lines} order lines, ${grown.counts.goods} goods in ${((performance.now() - began) / 1000).toFixed(1)} s`,
  )

  const started = performance.now()
  // The preload is added to any NODE_OPTIONS already set, so options given to the benchmark reach
  // the shop as well.
  shop = await startShop({
    dataDir,
    env: {
      BENCH_LOOP_DELAY_FILE: delayFile,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${loopDelayPreload}`.trim(),
    },
  })
  const startMs = performance.now() - started

  /** The shop's own loop delays since the last look. */
  const loopDelays = async () => {
    // The old file has to go before the signal is sent: the wait below takes the file's existence
    // as the answer.
    rmSync(delayFile, { force: true })
    // SIGUSR2 ends a process that has no handler for it, so this works only on a shop started with
    // the preload above.
    process.kill(shop.pid, 'SIGUSR2')
    // Waits about five seconds at most. If the file has not appeared by then, the read below
    // throws and the run ends through the finally block.
    for (let i = 0; i < 500 && !existsSync(delayFile); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    return JSON.parse(readFileSync(delayFile, 'utf8'))
  }
  const startup = await loopDelays()
  console.log(
    `Shop started in ${(startMs / 1000).toFixed(1)} s (migrations, statistics); the longest stall while starting: ${startup.max} ms`,
  )

  const heavy = await login(shop.url, DEMO_SHOPPER, config.demoPassword)
  const light = await login(shop.url, LIGHT_MOBILE, config.demoPassword)
  const staff = await login(shop.url, DEMO_STAFF, config.demoPassword)
  // The status field is left out for the full list, because URLSearchParams would send an
  // undefined value as the text "undefined".
  const orders = (token, status) => ({
    method: 'POST',
    path: '/xboot/order/getByPage',
    token,
    form:
      status === undefined
        ? { pageNumber: 1, pageSize: 10 }
        : { status, pageNumber: 1, pageSize: 10 },
  })
  const page = '?pageNumber=1&pageSize=10'
  // A write between two calls outdates the catalogue's kept replies, so those calls read the
  // tables as they would in a shop taking orders; without it they measure the memory cache.
  const outdate = {
    path: `/xboot/collectionGoods/collectOrCancelGoods?goodsId=${grown.goodsId}`,
    token: light,
  }
  // Pairs of a row name and the options for call. The outdate and storeOrder marks are read by the
  // measuring loop, and call ignores them.
  const lists = [
    ['/healthz (plain reference)', { path: '/healthz' }],
    ...[
      ['all', undefined],
      ['awaiting payment', 1],
      ['awaiting receipt', 2],
      ['received', 4],
      ['completed', 5],
      ['cancelled', -1],
    ].flatMap(([name, status]) => [
      [`orders, ${name}: heavy shopper`, orders(heavy, status)],
      [`orders, ${name}: light shopper`, orders(light, status)],
    ]),
    ['cart', { path: `/xboot/shoppingCart/getByPage${page}`, token: heavy }],
    ['usable coupons', { path: '/xboot/shopTicket/findUsableTicket', token: heavy }],
    ['voucher applications', { path: `/xboot/distributionVolume/getByPage${page}`, token: heavy }],
    [
      'favourites',
      {
        method: 'POST',
        path: '/xboot/collectionGoods/collectList',
        token: heavy,
        form: { pageNumber: 1, pageSize: 10 },
      },
    ],
    ['addresses', { path: `/xboot/addressInfo/getUserId?id=${grown.heavyId}`, token: heavy }],
    ['featured goods (after a write)', { path: '/xboot/category/getCommodity', outdate: true }],
    [
      'category goods (after a write)',
      {
        path: `/xboot/categoryGoods/findByCategoryId?categoryId=${grown.categoryId}`,
        outdate: true,
      },
    ],
    [
      'category screen (after a write)',
      {
        method: 'POST',
        path: '/xboot/category/getClassification',
        json: { categoryId: grown.categoryId },
        outdate: true,
      },
    ],
    [
      'zone goods (after a write)',
      { path: `/xboot/categoryGoods/findByCategoryId?categoryId=${grown.zoneId}`, outdate: true },
    ],
    [
      'goods detail, related (after a write)',
      { path: `/xboot/goods/getDetailById?goodsId=${grown.goodsId}`, outdate: true },
    ],
    ['featured goods (kept reply)', { path: '/xboot/category/getCommodity' }],
    [
      'store order lookup (staff)',
      {
        method: 'POST',
        path: '/xboot/order/getOrderByStore',
        token: staff,
        storeOrder: true,
        json: { storeUserId: grown.staffId },
      },
    ],
  ]
  console.log('')
  console.log(
    `First page (10 rows) of each list, ${CALLS} calls one at a time; ms per round trip over loopback:`,
  )
  console.log(`${'list'.padEnd(40)}  first   median      p99      max   longest stall in the shop`)
  let worstStall = 0
  let slowest = { name: '', median: 0 }
  // The result is dropped: this look only starts a new period, so stalls during the logins are not
  // charged to the first list.
  await loopDelays()
  for (const [name, request] of lists) {
    const times = []
    let first
    for (let i = 0; i < CALLS; i++) {
      // Outside the timed span, so the write does not add to the round trip. The stall figure
      // covers the whole list, these writes included.
      if (request.outdate) await call(shop.url, outdate)
      // Each call looks up the next collected order and starts over at the end; with 50 ids and
      // 200 calls, each is asked for four times.
      const sent = request.storeOrder
        ? {
            ...request,
            json: { ...request.json, orderId: grown.storeOrders[i % grown.storeOrders.length] },
          }
        : request
      const t0 = performance.now()
      await call(shop.url, sent)
      const ms = performance.now() - t0
      // Kept apart because sorting the times below loses which call came first.
      if (i === 0) first = ms
      times.push(ms)
    }
    const stall = await loopDelays()
    // The comparison function is needed because the default sort compares numbers as text, putting
    // 10 before 9.
    times.sort((a, b) => a - b)
    const median = quantile(times, 0.5)
    worstStall = Math.max(worstStall, stall.max)
    // The plain reference cannot be the slowest list, and on a tie the earlier list stays.
    if (!name.startsWith('/healthz') && median > slowest.median) slowest = { name, median }
    console.log(
      `${name.padEnd(40)} ${fixed(first)}  ${fixed(median)}  ${fixed(quantile(times, 0.99))}  ${fixed(times.at(-1))}   ${stall.max} ms (gc ${stall.gc} ms)`,
    )
  }
  console.log('')
  console.log(`slowest list (median): ${slowest.name}, ${slowest.median.toFixed(2)} ms`)
  console.log(`longest event-loop stall in the shop while serving: ${worstStall} ms`)
  console.log('')
  console.log(
    'Left out: later pages (their offset is read through), writes and order creation (bench:orders),',
  )
  console.log(
    'many clients at once (bench:server), the HTTP cost itself (see /healthz above), a cold disk cache',
  )
  console.log(
    '(the grown database was just written, so the OS holds it), PostgreSQL, the maintenance timer;',
  )
  console.log('the shop has no search of goods to measure.')
} finally {
  // The shop is stopped before its data directory is deleted, since it works on the database in
  // there.
  if (shop) await shop.stop()
  if (process.env.BENCH_KEEP === '1') console.log(`kept: ${config.database}`)
  else rmSync(dataDir, { recursive: true, force: true })
}
