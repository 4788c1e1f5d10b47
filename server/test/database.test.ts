import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialectOf, parseWholeNumber } from '../src/db/database.js'
import { newOrder } from './orders-fixtures.js'
import { newShopper } from './checkout-fixtures.js'
import { buildTestApp, envelope, onPostgres } from './helper.js'

// Money and counts must reach the rules and the replies as exact numbers on either database:
// PostgreSQL sends bigint columns, counts and sums as text.

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

describe('whole numbers from PostgreSQL text', () => {
  it.each([
    ['0', 0],
    ['-1250', -1250],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('reads %s exactly', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value)
  })

  it.each(['9007199254740992', '-9007199254740993', '12.5', 'abc'])(
    'refuses %s rather than round it',
    (text) => {
      expect(() => parseWholeNumber(text)).toThrow(RangeError)
    },
  )
})

describe('values read back', () => {
  it('runs on the database the run asked for', () => {
    expect(dialectOf(app.db)).toBe(onPostgres ? 'postgres' : 'sqlite')
  })

  it('are numbers for money, counts and sums of money', async () => {
    const shopper = await newShopper(app, { balanceFen: 123_456_789_012 })
    await newOrder(app, shopper.id, { lines: [{ priceFen: 1999, buyNum: 3 }] })
    await newOrder(app, shopper.id, { lines: [{ priceFen: 1, buyNum: 1 }] })
    const row = await app.db
      .selectFrom('orders')
      .where('user_id', '=', shopper.id)
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('original_price_fen').as('total'),
        eb.fn.max('original_price_fen').as('largest'),
      ])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ n: 2, total: 5998, largest: 5997 })
    const { balance } = await app.db
      .selectFrom('users')
      .select(sql<number>`balance_fen * 2`.as('balance'))
      .where('id', '=', shopper.id)
      .executeTakeFirstOrThrow()
    expect(balance).toBe(246_913_578_024)
  })

  it('give the same money and count replies on either database', async () => {
    const shopper = await newShopper(app, { balanceFen: 100_000_000_005 })
    const info = envelope<{ fictitiousMoney: string }>(
      await app.inject({ url: '/xboot/user/info', headers: { accesstoken: shopper.token } }),
    )
    expect(info.result.fictitiousMoney).toBe('1000000000.05')

    const goods = await app.db.selectFrom('goods').select('id').limit(3).orderBy('id').execute()
    await app.db
      .insertInto('favourites')
      .values(goods.map((g, i) => ({ user_id: shopper.id, good_id: g.id, created_at: i })))
      .execute()
    const page = envelope<{ total: number; pages: number }>(
      await app.inject({
        method: 'POST',
        url: '/xboot/collectionGoods/collectList',
        headers: {
          accesstoken: shopper.token,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: 'pageNumber=1&pageSize=2',
      }),
    )
    expect(page.result).toMatchObject({ total: 3, pages: 2 })
  })
})

describe.skipIf(!onPostgres)('a connection the database ends', () => {
  it('fails the work that holds it, and the shop goes on', async () => {
    const held = app.db.connection().execute(async (conn) => {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(conn)
      // Ended from another connection while this one is checked out and between queries.
      const pid = rows[0]!.pid
      await sql`select pg_terminate_backend(${pid})`.execute(app.db)
      for (;;) {
        const still = await sql`select 1 from pg_stat_activity where pid = ${pid}`.execute(app.db)
        if (still.rows.length === 0) break
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      await sql`select 1`.execute(conn)
    })
    await expect(held).rejects.toThrow()
    // A request may still meet another pooled connection of that moment and fail; the ones after
    // it get fresh connections.
    const codes: number[] = []
    for (let i = 0; i < 5 && codes.at(-1) !== 200; i++) {
      codes.push((await app.inject({ url: '/healthz' })).statusCode)
    }
    expect(codes.at(-1)).toBe(200)
  })
})
