/*
 * Checks that a kept compilation gives the same SQL and parameters as compiling the query afresh
 * with Kysely. The queries come from the cart, coupon, goods and order modules and are only
 * compiled, never executed, so no rows have to exist. Each test makes its own keptQueries, so
 * nothing kept in one case can help or hide a failure in another.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/database.js'
import { reduceCartLines, removeOrderedLines } from '../cart/cart.service.js'
import { couponById, spendCoupon } from '../coupons/coupons.service.js'
import { goodsForOrder, takeStockQuery } from '../goods/goods.service.js'
import { keptQueries, type QueryOf } from '../../db/kept-queries.js'
import * as q from './orders.queries.js'

const db = openDatabase({ database: ':memory:' })
afterAll(() => db.destroy())

/**
 * Holds just enough of an order row for an insert to compile; the cast to never lets the partial
 * row through the type check. It must stand above the case table, which calls it while the module
 * loads.
 */
const order = (fields: Record<string, unknown>) =>
  ({
    id: '1',
    order_no: 'FN1',
    user_id: '7',
    status: 1,
    coupon_id: null,
    discount_price_fen: 1500,
    remark: '',
    ...fields,
  }) as never

// Each case runs twice: the first compiles and keeps, the second (other values, same shape)
// must come out exactly as Kysely compiles it.
const cases: [string, QueryOf<never, unknown>, unknown, unknown][] = [
  [
    'a guarded update',
    takeStockQuery,
    { goodId: '11', portions: 2 },
    { goodId: '12', portions: 9 },
  ],
  ['a list of one id', goodsForOrder, { ids: ['1'] }, { ids: ['2'] }],
  ['a list of three ids', goodsForOrder, { ids: ['1', '2', '3'] }, { ids: ['4', '5', '6'] }],
  [
    'an insert with nulls',
    q.insertOrder,
    { order: order({}) },
    { order: order({ id: '2', remark: '放门口', discount_price_fen: 0 }) },
  ],
  ['an upsert with a condition', q.claimSubmission, claim('a', 10), claim('b', 20)],
  [
    'conditions per line',
    removeOrderedLines,
    {
      userId: '1',
      ordered: [
        { goodId: '5', portions: 1 },
        { goodId: '6', portions: 2 },
      ],
    },
    {
      userId: '2',
      ordered: [
        { goodId: '7', portions: 3 },
        { goodId: '8', portions: 4 },
      ],
    },
  ],
  [
    'a case expression',
    reduceCartLines,
    { userId: '1', ordered: [{ goodId: '5', portions: 1 }], now: 1 },
    { userId: '3', ordered: [{ goodId: '9', portions: 6 }], now: 2 },
  ],
  ['a coupon read', couponById, { couponId: '4' }, { couponId: '8' }],
  [
    'a coupon spend',
    spendCoupon,
    { couponId: '4', userId: '1', orderId: '2', now: 3 },
    { couponId: '5', userId: '6', orderId: '7', now: 8 },
  ],
]

/**
 * A function declaration is hoisted, so the case table above can call it. The expiry moves with
 * the time (10 gives 15, 20 gives 25), so a parameter left over from the first run would show up
 * in the second.
 */
function claim(key: string, now: number) {
  return { user_id: '1', submit_key: key, order_id: '9', expires_at: now + 5, now }
}

describe('keptQueries', () => {
  // One compile function serves both rounds; creating it inside the loop would leave the second
  // round with nothing kept to reuse.
  it.each(cases)('compiles %s as Kysely does', (_case, query, first, second) => {
    const compile = keptQueries(db)
    for (const values of [first, second]) {
      const direct = query(db, values as never).compile()
      expect(compile(query, values as never)).toEqual({
        sql: direct.sql,
        parameters: direct.parameters,
      })
    }
  })

  // The order with coupon '33' is compiled first on purpose: if the null order wrongly reused that
  // compilation, its SQL or parameters would differ from the direct compile at the end.
  it('keeps one compilation per shape, so a value turning null changes the statement', () => {
    const compile = keptQueries(db)
    const withCoupon = compile(q.insertOrder, { order: order({ coupon_id: '33' }) })
    const without = compile(q.insertOrder, { order: order({}) })
    expect(withCoupon.parameters).toContain('33')
    expect(without.parameters).not.toContain('33')
    const direct = q.insertOrder(db, { order: order({}) }).compile()
    expect(without).toEqual({ sql: direct.sql, parameters: direct.parameters })
  })
})
