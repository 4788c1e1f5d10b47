/*
 * Checks what seeding puts into the database and what it leaves alone when it runs again. The
 * first group shares one app, built before its tests and closed after them, except for the
 * demo-account test, which builds its own. One test in that group changes the shared cart and does
 * not restore it, so a later test must not rely on the seeded cart lines. The second group starts
 * two apps in turn on one database file, to show that data outlives a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { testConfig } from '../src/config.js'
import { runSeed, seedSteps } from '../src/db/seed/index.js'
import { buildTestApp, DEMO_SHOPPER, envelope, loginAs } from './helper.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

/**
 * Users and goods are reduced to a number, but cart lines are kept as rows so that a changed
 * quantity shows up too. Ordering by id makes two snapshots comparable with toEqual.
 */
const counts = async () => ({
  users: (await app.db.selectFrom('users').select('id').execute()).length,
  goods: (await app.db.selectFrom('goods').select('id').execute()).length,
  cart: await app.db.selectFrom('cart_lines').select(['id', 'good_num']).orderBy('id').execute(),
})

describe('seed', () => {
  it('adds the demo accounts only in the demo configuration, and later when it is turned on', async () => {
    const shop = await buildApp(testConfig({ demo: false }))
    try {
      const users = () => shop.db.selectFrom('users').select('mobile').execute()
      expect(await users()).toEqual([])
      expect((await shop.db.selectFrom('goods').select('id').execute()).length).toBeGreaterThan(0)
      // Runs on the same database with only the demo flag changed, so it passes only if the
      // earlier run without demo did not mark the account step as finished.
      await runSeed(shop.db, { ...shop.config, demo: true })
      expect((await users()).map((u) => u.mobile)).toContain(DEMO_SHOPPER)
    } finally {
      await shop.close()
    }
  })

  it('records each step once', async () => {
    const steps = await app.db.selectFrom('seed_steps').select('name').orderBy('name').execute()
    // Sorting both sides takes the order of execution out of the comparison, while a missing or
    // doubly recorded step still fails. map returns a new array, so sort does not reorder
    // seedSteps itself.
    expect(steps.map((s) => s.name)).toEqual(seedSteps.map((s) => s.name).sort())
  })

  it('keeps what shoppers changed when it runs again', async () => {
    const line = await app.db
      .selectFrom('cart_lines')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    await app.db.updateTable('cart_lines').set({ good_num: 9 }).where('id', '=', line.id).execute()
    const second = await app.db
      .selectFrom('cart_lines')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    await app.db.deleteFrom('cart_lines').where('id', '=', second.id).execute()
    const before = await counts()

    await runSeed(app.db, app.config)

    expect(await counts()).toEqual(before)
    // Relies on the seed giving exactly two cart lines: the lowest id is set to 9, the highest is
    // deleted, and one row remains. Seeding again must neither reset the 9 nor bring the deleted
    // line back.
    expect(before.cart).toEqual([{ id: line.id, good_num: 9 }])
  })

  it('gives prices that hold together', async () => {
    const goods = await app.db.selectFrom('goods').selectAll().execute()
    expect(goods.length).toBeGreaterThanOrEqual(6)
    for (const g of goods) {
      // The price is the unit price times the copy size, rounded to a whole fen: 333 fen at 1.5
      // gives 499.5, so 500.
      expect(g.price_fen).toBe(Math.round(g.unit_price_fen * Number(g.number_one_copy)))
      expect(g.vip_price_fen).toBeLessThan(g.price_fen)
      if (g.original_price_fen !== null)
        expect(g.original_price_fen).toBeGreaterThan(g.unit_price_fen)
      // A good may carry several pictures, comma-separated; every one must be a shipped file.
      for (const picture of g.picture.split(',')) {
        // The split does not trim, so a space after a comma fails the pattern, as do capital
        // letters or a deeper folder.
        expect(picture).toMatch(/^\/pictures\/static\/(goods|catalogue\/[a-z]+)\/[a-z0-9-]+\.svg$/)
        const served = await app.inject({ url: picture })
        expect(served.statusCode, picture).toBe(200)
      }
    }
  })
})

describe('a database file across restarts', () => {
  // Created while the tests are being collected, because the config below needs the path before
  // any hook runs.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fennorah-restart-'))
  const config = testConfig({
    dataDir,
    database: path.join(dataDir, 'fennorah.db'),
    uploadsDir: path.join(dataDir, 'uploads'),
  })
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('keeps sessions and cart changes from the first start', async () => {
    const first = await buildApp(config)
    await first.ready()
    const token = await loginAs(first, DEMO_SHOPPER)
    // Without a where clause this sets every cart line to 5, which is why both records read 5
    // after the restart.
    await first.db.updateTable('cart_lines').set({ good_num: 5 }).execute()
    const seeded = await first.db.selectFrom('users').select('id').execute()
    // The first app is closed before the second opens the same file; the token is then reused
    // without a new login, so the session must have come from the database.
    await first.close()

    const second = await buildApp(config)
    await second.ready()
    const res = await second.inject({
      url: '/xboot/shoppingCart/getByPage',
      headers: { accesstoken: token },
    })
    const { result } = envelope<{ total: number; records: { goodNum: number }[] }>(res)
    expect(result.total).toBe(2)
    expect(result.records.map((l) => l.goodNum)).toEqual([5, 5])
    const users = await second.db.selectFrom('users').select('id').execute()
    expect(users.length).toBe(seeded.length)
    await second.close()
  })
})
