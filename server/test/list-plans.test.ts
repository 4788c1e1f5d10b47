import SQLite from 'better-sqlite3'
import { Kysely, sql, SqliteDialect, type SqliteDatabase } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../src/config.js'
import type { Database, Db } from '../src/db/database.js'
import { analyze } from '../src/db/maintenance.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { DEMO_SHOPPER } from '../src/db/seed/base-accounts.js'
import { runSeed } from '../src/db/seed/index.js'
import { newId } from '../src/lib/ids.js'
import { cartPage } from '../src/modules/cart/cart.service.js'
import {
  featuredGoods,
  goodsDetail,
  goodsOfCategory,
} from '../src/modules/catalogue/catalogue.service.js'
import { usableCoupons, voucherApplicationsPage } from '../src/modules/coupons/coupons.service.js'
import { favouritesPage } from '../src/modules/favourites/favourites.service.js'
import { ordersPage } from '../src/modules/orders/order-reads.js'
import { newestQuestions } from '../src/modules/questions/questions.service.js'
import { newsPage, publishNews } from '../src/modules/sysnews/sysnews.service.js'
import { balanceHistory, pointsHistory } from '../src/modules/users/ledger.service.js'
import { goodsRow } from './goods-fixture.js'
import { buildTestApp, onPostgres } from './helper.js'

// How SQLite runs each list, on a shop where one shopper has thousands of orders and the
// catalogue hundreds of goods: every statement a list sends is explained with the values it was
// sent with. A page read off an index in its order never sorts; a sort or a walk of a whole table
// here is what makes a list slow down as the shop grows.

interface Sent {
  sql: string
  parameters: readonly unknown[]
}

/** A database whose connection remembers every statement read through it. */
function recordingDatabase(sqlite: SQLite.Database, sent: Sent[]): SqliteDatabase {
  return {
    close: () => sqlite.close(),
    prepare: (sql) => {
      const statement = sqlite.prepare(sql)
      const remember = (parameters: readonly unknown[]) => sent.push({ sql, parameters })
      return {
        reader: statement.reader,
        all: (parameters) => (remember(parameters), statement.all(parameters)),
        run: (parameters) => statement.run(parameters),
        iterate: (parameters) => (remember(parameters), statement.iterate(parameters)),
      }
    },
  }
}

const HEAVY_ORDERS = 3000
const STATUSES = [5, 5, 5, 4, -1, 2, 3, 5, -2, 5]

/** Plain rows: the demo shopper's long history, a crowd of light shoppers, a shelf of goods. */
function grow(sqlite: SQLite.Database, shopperId: string) {
  const now = Date.now()
  const goods = Array.from({ length: 300 }, (_, i) => goodsRow({ sort_order: i }))
  const insert = (table: string, rows: Record<string, unknown>[]) => {
    const columns = Object.keys(rows[0]!)
    const statement = sqlite.prepare(
      `insert into ${table} (${columns.join(', ')}) values (${columns.map((c) => `@${c}`).join(', ')})`,
    )
    for (const row of rows) statement.run(row)
  }
  const category = newId()
  const order = (userId: string, k: number) => {
    const status = STATUSES[k % STATUSES.length]!
    return {
      id: newId(),
      order_no: `T${newId()}`,
      user_id: userId,
      status,
      is_delivery: 0,
      num: 1,
      original_price_fen: 1000,
      discount_price_fen: 1000,
      created_at: now - k * 60_000,
      updated_at: now,
      removed_at: status === 5 && k % 7 === 0 ? now : null,
    }
  }
  sqlite.transaction(() => {
    insert('goods', goods)
    insert('categories', [
      { id: category, pid: null, kind: 1, category_name: '测试', sort_order: 99, created_at: now },
    ])
    // A grown section tree beside it: thousands of categories the list must not walk.
    const section = newId()
    insert('categories', [
      { id: section, pid: null, kind: 3, category_name: '专题', sort_order: 98, created_at: now },
      ...Array.from({ length: 3000 }, (_, i) => ({
        id: newId(),
        pid: section,
        kind: 3,
        category_name: `专题分类${i}`,
        sort_order: i,
        created_at: now,
      })),
    ])
    insert(
      'category_goods',
      goods.slice(0, 100).map((g, i) => ({ category_id: category, good_id: g.id, sort_order: i })),
    )
    insert(
      'featured_goods',
      goods.slice(100, 140).map((g, i) => ({ good_id: g.id, sort_order: 100 + i })),
    )
    insert(
      'goods_related',
      goods.slice(1, 7).map((g, i) => ({ good_id: goods[0]!.id, related_id: g.id, sort_order: i })),
    )
    const others = Array.from({ length: 30 }, (_, i) => ({
      id: newId(),
      mobile: `1370000${String(i).padStart(4, '0')}`,
      password_hash: 'x',
      password_salt: 'x',
      invitation_code: `T${i}`,
      created_at: now,
    }))
    insert('users', others)
    insert('orders', [
      ...Array.from({ length: HEAVY_ORDERS }, (_, k) => order(shopperId, k)),
      ...others.flatMap((u) => Array.from({ length: 5 }, (_, k) => order(u.id, k))),
    ])
    insert(
      'favourites',
      goods
        .slice(0, 150)
        .map((g, i) => ({ user_id: shopperId, good_id: g.id, created_at: now - i })),
    )
    insert(
      'cart_lines',
      goods.slice(0, 40).map((g, i) => ({
        id: newId(),
        user_id: shopperId,
        good_id: g.id,
        good_num: 1,
        created_at: now - i,
        updated_at: now,
      })),
    )
    insert(
      'coupons',
      Array.from({ length: 40 }, (_, i) => ({
        id: newId(),
        user_id: shopperId,
        waiver_amount_fen: 100 + i,
        valid_until: now + (i - 10) * 86_400_000,
        used_at: i % 3 === 0 ? now : null,
        created_at: now,
      })),
    )
    // A long wallet history for the shopper, shorter ones for the others.
    const movement = (userId: string, k: number) => ({
      id: newId(),
      user_id: userId,
      kind: 'order',
      type: '订单支付',
      amount_fen: -100 - k,
      ref_id: newId(),
      created_at: now - k * 60_000,
    })
    insert('balance_entries', [
      ...Array.from({ length: HEAVY_ORDERS }, (_, k) => movement(shopperId, k)),
      ...others.flatMap((u) => Array.from({ length: 20 }, (_, k) => movement(u.id, k))),
    ])
    const points = (userId: string, k: number) => ({
      id: newId(),
      user_id: userId,
      kind: 'orderReceived',
      source_name: '购物赠送积分',
      amount: 1 + k,
      ref_id: newId(),
      created_at: now - k * 60_000,
    })
    insert('points_entries', [
      ...Array.from({ length: HEAVY_ORDERS }, (_, k) => points(shopperId, k)),
      ...others.flatMap((u) => Array.from({ length: 20 }, (_, k) => points(u.id, k))),
    ])
    insert(
      'evaluations',
      goods.slice(0, 50).map((g, i) => ({
        id: newId(),
        good_id: goods[0]!.id,
        user_id: i % 2 ? shopperId : others[0]!.id,
        score: 5,
        created_at: now - i,
      })),
    )
  })()
  return { category, detailGoodsId: goods[0]!.id }
}

describe('how the lists are read', () => {
  const sqlite = new SQLite(':memory:')
  const sent: Sent[] = []
  const db: Db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: recordingDatabase(sqlite, sent) }),
  })
  const config = testConfig()
  let shopperId: string
  let grown: ReturnType<typeof grow>

  beforeAll(async () => {
    await migrateToLatest(db)
    await runSeed(db, config)
    const shopper = sqlite.prepare('select id from users where mobile = ?').get(DEMO_SHOPPER) as {
      id: string
    }
    shopperId = shopper.id
    grown = grow(sqlite, shopperId)
    // A year of notices, and shoppers' questions, the demo shopper's among them.
    for (let i = 0; i < 400; i++) {
      await publishNews(db, { title: `公告${i}`, content: '内容' }, Date.now() - i * 3_600_000)
    }
    const askers = (sqlite.prepare('select id from users').all() as { id: string }[]).map(
      (u) => u.id,
    )
    for (const [i, asker] of askers.entries()) {
      for (let k = 0; k < 20; k++) {
        sqlite
          .prepare(
            'insert into user_questions (id, user_id, content, created_at) values (?, ?, ?, ?)',
          )
          .run(newId(), asker, '问题', Date.now() - (i * 20 + k) * 3_600_000)
      }
    }
    await analyze(db)
  })
  afterAll(() => db.destroy())

  /** SQLite's plan lines for each select the call sent. */
  async function plansOf(call: () => Promise<unknown>) {
    sent.length = 0
    await call()
    return sent
      .filter((s) => /^\s*(select|with)\b/i.test(s.sql))
      .map((s) => ({
        sql: s.sql,
        plan: (
          sqlite.prepare(`explain query plan ${s.sql}`).all(s.parameters) as { detail: string }[]
        ).map((row) => row.detail),
      }))
  }

  const page = { pageNumber: 1, pageSize: 10 }
  const orders = (status?: number) => () =>
    ordersPage(db, config, shopperId, status === undefined ? page : { ...page, status })

  // Each list: the call, and the index its rows must come from.
  const paged: [string, () => () => Promise<unknown>, RegExp][] = [
    ['every order', () => orders(), /orders USING (COVERING )?INDEX orders_user_(status_)?listed/],
    ['orders of one status', () => orders(5), /orders USING (COVERING )?INDEX orders_user_status/],
    [
      'orders of two statuses (awaiting receipt)',
      () => orders(2),
      /orders USING (COVERING )?INDEX orders_user_status_listed/,
    ],
    ['cart', () => () => cartPage(db, shopperId, 1, 10), /cart_lines_user_newest/],
    [
      'favourites',
      () => () => favouritesPage(db, shopperId, 1, 10),
      /favourites USING (COVERING )?INDEX favourites_user_newest/,
    ],
    ['usable coupons', () => () => usableCoupons(db, shopperId), /coupons_user_unused/],
    [
      'voucher applications',
      () => () => voucherApplicationsPage(db, shopperId, 1, 10),
      /voucher_applications_user_newest/,
    ],
    [
      'published notices',
      () => () => newsPage(db, 2, 10),
      /sys_news USING (COVERING )?INDEX sys_news_published_newest/,
    ],
    [
      'the operators’ newest questions',
      () => () => newestQuestions(db, 20),
      /user_questions USING (COVERING )?INDEX user_questions_newest/,
    ],
    [
      'balance history',
      () => () => balanceHistory(db, shopperId, 3, 10),
      /balance_entries USING (COVERING )?INDEX balance_entries_user_newest/,
    ],
    [
      'points history',
      () => () => pointsHistory(db, shopperId, { pageNumber: 2, pageSize: 10 }),
      /points_entries USING (COVERING )?INDEX points_entries_user_newest/,
    ],
    [
      'featured goods',
      () => () => featuredGoods(db),
      /featured_goods USING .*featured_goods_order/,
    ],
    [
      'a good with its related goods and newest evaluation',
      () => () => goodsDetail(db, grown.detailGoodsId),
      /goods_related USING .*goods_related_order/,
    ],
  ]

  it.each(paged)('%s: read off its index in order, never sorted', async (_name, call, index) => {
    const plans = await plansOf(call())
    const lines = plans.flatMap((p) => p.plan)
    expect(lines.some((line) => index.test(line))).toBe(true)
    // The total is counted in an index (the list's own, or one that covers it), never by
    // visiting each row.
    const counted = new RegExp(`${index.source}|COVERING INDEX`)
    for (const { sql, plan } of plans.filter((p) => /count\(/.test(p.sql))) {
      expect(plan.join('\n'), sql).toMatch(counted)
    }
    for (const { sql, plan } of plans) {
      for (const line of plan) {
        expect(line, sql).not.toMatch(/TEMP B-TREE/)
        // A scan walks a whole table or index; only a short list read whole (the featured goods)
        // or everyone's newest rows up to a limit (the operators' questions) may be walked, in
        // its own order.
        if (/^SCAN /.test(line)) {
          expect(line, sql).toMatch(
            /featured_goods USING .*INDEX|user_questions USING INDEX user_questions_newest/,
          )
        }
      }
    }
  })

  it('a category list starts from its links and finds each good by its key', async () => {
    const plans = await plansOf(() => goodsOfCategory(db, grown.category))
    const list = plans.find((p) => /category_goods/.test(p.sql))!
    // The branch grows by looking each category's children up, never by indexing every
    // category afresh on each read.
    expect(list.plan.join('\n')).toMatch(/SEARCH categories USING INDEX categories_children/)
    expect(list.plan.join('\n')).not.toMatch(/AUTOMATIC|SCAN categories/)
    expect(list.plan.join('\n')).toMatch(/SEARCH category_goods USING .*\(category_id=\?\)/)
    expect(list.plan.join('\n')).toMatch(
      /SEARCH goods USING INDEX sqlite_autoindex_goods_1 \(id=\?\)/,
    )
    expect(list.plan.join('\n')).not.toMatch(/SCAN goods|goods_listed_order/)
  })

  it('the order list pages and counts across the merged statuses as one list', async () => {
    const all = (await ordersPage(db, config, shopperId, { ...page, pageSize: 100 })).records
    const awaiting = all.filter((o) => o.status === 2 || o.status === 3)
    const merged = await ordersPage(db, config, shopperId, {
      status: 2,
      pageNumber: 2,
      pageSize: 7,
    })
    const expected = sqlite
      .prepare(
        `select count(*) as n from orders where user_id = ? and status in (2, 3) and removed_at is null`,
      )
      .get(shopperId) as { n: number }
    expect(merged.total).toBe(expected.n)
    // Every status-2 or -3 order among the newest hundred, in the same order, pages on from 8.
    expect(merged.records.map((o) => o.id)).toEqual(awaiting.slice(7, 14).map((o) => o.id))
  })
})

// SQLite keeps its statistics in a table of its own; PostgreSQL's are not a plain read.
describe.skipIf(onPostgres)('the planner statistics', () => {
  it('are gathered when the shop starts, for the list indexes too', async () => {
    const app = await buildTestApp()
    try {
      const { rows } = await sql<{ idx: string }>`select idx from sqlite_stat1`.execute(app.db)
      expect(rows.map((r) => r.idx)).toEqual(
        expect.arrayContaining(['orders_user_listed', 'orders_user_status_listed']),
      )
    } finally {
      await app.close()
    }
  })
})
