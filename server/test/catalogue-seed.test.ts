/*
 * Checks the demo catalogue that the seed writes: its row counts, its links between goods and
 * categories, its prices, and the drawings kept on disk. One seeded app is built before the tests,
 * and most of them read its database directly instead of going through HTTP. The first test
 * deletes the banners of type 3 and renames a category there without putting them back, so later
 * tests must not rely on either. The test for missing base goods opens a database of its own and
 * destroys it at the end.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../src/config.js'
import { openDatabase } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { baseAccounts } from '../src/db/seed/base-accounts.js'
import { newGoods, TREE } from '../src/db/seed/catalogue-goods-data.js'
import { catalogueSteps } from '../src/db/seed/catalogue-seed.js'
import { runSeed } from '../src/db/seed/index.js'
import { picturesDir } from '../src/http/static.js'
import { catalogueDrawings } from '../../scripts/catalogue-art/drawings.js'
import { buildTestApp, dropDatabase, freshPostgresUrl, onPostgres } from './helper.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

/**
 * `as const` keeps the names as literal types, which `selectFrom` and the parameter of `sqlOrder`
 * need. A table missing from this list is not compared when the seed runs twice.
 */
const TABLES = [
  'categories',
  'category_goods',
  'banners',
  'featured_goods',
  'newcomer_goods',
  'goods_related',
  'product_notes',
  'evaluations',
  'goods',
  'dict_data',
] as const

/**
 * Reads whole rows into arrays keyed by table name. `toEqual` compares arrays by position, so the
 * rows need a sort order.
 */
async function snapshot() {
  const out: Record<string, unknown[]> = {}
  for (const table of TABLES) {
    out[table] = await app.db.selectFrom(table).selectAll().orderBy(sqlOrder(table)).execute()
  }
  return out
}
// Every table here has one of these, and it orders its rows fully.
function sqlOrder(table: (typeof TABLES)[number]) {
  // The table is a union here, so no single column type fits; `never` is accepted for them all,
  // but the compiler then checks none of these names.
  return table === 'category_goods'
    ? ('category_id' as never)
    : table === 'featured_goods' || table === 'newcomer_goods'
      ? ('good_id' as never)
      : table === 'goods_related'
        ? ('good_id' as never)
        : ('id' as never)
}

describe('the catalogue seed', () => {
  it('changes nothing when it runs again, even after the shop changed its catalogue', async () => {
    // One row group deleted and one name edited: a seed that filled gaps or reset names would show
    // up as a difference below.
    await app.db.deleteFrom('banners').where('type', '=', 3).execute()
    await app.db
      .updateTable('categories')
      .set({ category_name: '应季水果' })
      .where('category_name', '=', '新鲜水果')
      .execute()
    // Taken after the edits, since it is the edited state that the seed must leave alone.
    const before = await snapshot()
    await runSeed(app.db, app.config)
    expect(await snapshot()).toEqual(before)
  })

  it('seeds into a shop whose base goods are gone, leaving them out', async () => {
    const databaseUrl = onPostgres ? await freshPostgresUrl() : undefined
    const db = openDatabase({ database: ':memory:', databaseUrl })
    try {
      await migrateToLatest(db)
      // Passing the steps explicitly leaves out the one for the base goods, so the table ends up
      // with exactly the goods of `newGoods()`.
      await runSeed(db, testConfig(), [baseAccounts, ...catalogueSteps])
      const goods = await db.selectFrom('goods').select('id').execute()
      expect(goods.length).toBe(newGoods().length)
      const links = await db.selectFrom('category_goods').select('good_id').execute()
      // A good can be linked to several categories, so distinct ids are counted, not links.
      expect(new Set(links.map((l) => l.good_id)).size).toBeGreaterThan(100)
    } finally {
      // The connections close first, because PostgreSQL by default refuses to drop a database
      // still in use.
      await db.destroy()
      if (databaseUrl) await dropDatabase(databaseUrl)
    }
  })

  it('ships exactly the pictures its drawing code makes', () => {
    for (const [address, svg] of catalogueDrawings()) {
      // Turns an address such as `/pictures/static/goods/apple.svg` into `static/goods/apple.svg`
      // below the pictures folder.
      const file = path.join(picturesDir, address.replace(/^\/pictures\//, ''))
      expect(readFileSync(file, 'utf8'), address).toBe(svg)
    }
  })
})

describe('the demo shelves', () => {
  it('hold about 120 goods, every one in a category of the tree', async () => {
    const goods = await app.db.selectFrom('goods').select(['id', 'goods_name']).execute()
    expect(goods.length).toBeGreaterThanOrEqual(110)
    const linked = await app.db
      .selectFrom('category_goods')
      .innerJoin('categories', 'categories.id', 'category_goods.category_id')
      .select('category_goods.good_id')
      .where('categories.kind', '=', 1)
      .execute()
    const inTree = new Set(linked.map((l) => l.good_id))
    // Comparing names with an empty list makes a failure print the goods that have no category.
    expect(goods.filter((g) => !inTree.has(g.id)).map((g) => g.goods_name)).toEqual([])
  })

  it('keep the two levels the category screens walk', () => {
    expect(TREE.length).toBeGreaterThanOrEqual(8)
    expect(TREE.length).toBeLessThanOrEqual(12)
    for (const top of TREE) {
      expect(top.subs.length, top.name).toBeGreaterThanOrEqual(3)
      expect(top.subs.length, top.name).toBeLessThanOrEqual(5)
    }
  })

  it('give former prices only as unit prices above today’s', async () => {
    const rows = await app.db
      .selectFrom('goods')
      .select(['goods_name', 'unit_price_fen', 'original_price_fen', 'number_one_copy'])
      .where('original_price_fen', 'is not', null)
      .where(
        'goods_name',
        'in',
        newGoods().map(({ good }) => good.name),
      )
      .execute()
    // Without this floor the loop would pass on an empty result.
    expect(rows.length).toBeGreaterThan(20)
    for (const row of rows) {
      // Both sides are prices per unit in fen, not portion prices. The query dropped the null
      // rows, which is what the `!` relies on.
      expect(row.original_price_fen!, row.goods_name).toBeGreaterThan(row.unit_price_fen)
    }
  })

  it('give every good notes and related goods other than itself', async () => {
    const goods = await app.db.selectFrom('goods').select('id').execute()
    const notes = await app.db.selectFrom('product_notes').select('good_id').execute()
    const related = await app.db.selectFrom('goods_related').selectAll().execute()
    for (const { id } of goods) {
      expect(notes.filter((n) => n.good_id === id).length).toBeGreaterThanOrEqual(2)
      const mine = related.filter((r) => r.good_id === id)
      expect(mine.length).toBeGreaterThan(0)
      expect(mine.some((r) => r.related_id === id)).toBe(false)
    }
  })
})
