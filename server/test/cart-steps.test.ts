/*
 * Checks the two cart routes that change lines: stepping a quantity up or down, and deleting lines
 * by the ids of their goods. A test creates its own shoppers and goods, writes the starting
 * quantity straight into the table, calls the route, then reads the table back, so a refusal is
 * shown to have left the row alone and not merely to have returned an error. The app and database
 * are shared, and fresh shoppers and goods keep the tests from disturbing one another.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/lib/ids.js'
import { newGoods, newShopper, postForm, type Shopper } from './checkout-fixtures.js'
import { buildTestApp, envelope } from './helper.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

/**
 * Writes the row directly instead of going through a route, so a test can start from a quantity of
 * its choice, even for a good that is off the shelves.
 */
async function cartLine(userId: string, goodId: string, goodNum: number) {
  const now = Date.now()
  await app.db
    .insertInto('cart_lines')
    .values({
      id: newId(),
      user_id: userId,
      good_id: goodId,
      good_num: goodNum,
      created_at: now,
      updated_at: now,
    })
    .execute()
}

/**
 * Gives null when there is no line, which lets the tests tell a deleted or absent line from one
 * with a quantity.
 */
function numInCart(userId: string, goodId: string) {
  return app.db
    .selectFrom('cart_lines')
    .select('good_num')
    .where('user_id', '=', userId)
    .where('good_id', '=', goodId)
    .executeTakeFirst()
    .then((row) => row?.good_num ?? null)
}

const step = (shopper: Shopper, goodId: string, type: string, goodNum = 1) =>
  postForm<{ goodId: string; goodNum: number }>(
    app,
    '/xboot/shoppingCart/addOrLessByGoodId',
    shopper.token,
    { goodId, type, goodNum },
  )

/**
 * `ids` holds ids of goods, not of cart lines, joined by commas. The reply's result is the number
 * of lines removed.
 */
const del = (shopper: Shopper, ids: string) =>
  postForm<number>(app, '/xboot/shoppingCart/delByIds', shopper.token, { ids })

describe('POST /xboot/shoppingCart/addOrLessByGoodId', () => {
  it('steps a line up to the stock and no further', async () => {
    const shopper = await newShopper(app)
    const goods = await newGoods(app, { priceFen: 100, stock: 3 })
    await cartLine(shopper.id, goods, 2)
    expect(await step(shopper, goods, 'add')).toMatchObject({
      code: 200,
      result: { goodId: goods, goodNum: 3 },
    })
    // The line went from 2 to 3, which is the whole stock, so this step would make 4. The read
    // afterwards confirms that it stays at 3.
    expect(await step(shopper, goods, 'add')).toMatchObject({
      code: 409,
      message: '库存不足，最多可购买3份',
    })
    expect(await numInCart(shopper.id, goods)).toBe(3)
  })

  it('steps a line down to one portion and no further', async () => {
    const shopper = await newShopper(app)
    const goods = await newGoods(app, { priceFen: 100 })
    await cartLine(shopper.id, goods, 2)
    expect((await step(shopper, goods, 'less')).result).toEqual({ goodId: goods, goodNum: 1 })
    expect(await step(shopper, goods, 'less')).toMatchObject({
      code: 409,
      message: '数量不能少于1',
    })
    expect(await numInCart(shopper.id, goods)).toBe(1)
  })

  it('keeps the bounds when many taps arrive at once', async () => {
    const shopper = await newShopper(app)
    const goods = await newGoods(app, { priceFen: 100, stock: 5 })
    await cartLine(shopper.id, goods, 3)
    // Six steps race from 3 towards a stock of 5, so exactly two may succeed. Which two is not
    // fixed, hence the count of successes instead of a check by position. A route that read the
    // quantity and wrote it back in separate, unguarded steps could let too many through or lose
    // one.
    const adds = await Promise.all(Array.from({ length: 6 }, () => step(shopper, goods, 'add')))
    expect(adds.filter((r) => r.code === 200)).toHaveLength(2)
    expect(await numInCart(shopper.id, goods)).toBe(5)
    // Starts from the 5 left by the adds, so the first batch has to be finished. Going from 5 down
    // to the minimum of 1 leaves room for four of the eight steps.
    const lesses = await Promise.all(Array.from({ length: 8 }, () => step(shopper, goods, 'less')))
    expect(lesses.filter((r) => r.code === 200)).toHaveLength(4)
    expect(await numInCart(shopper.id, goods)).toBe(1)
  })

  it('refuses adding to a good taken off the shelves', async () => {
    const shopper = await newShopper(app)
    const goods = await newGoods(app, { priceFen: 100, status: 0 })
    await cartLine(shopper.id, goods, 1)
    // `newGoods` is given no stock here, and the message expected is the one for an unlisted good,
    // not the one for short stock.
    expect(await step(shopper, goods, 'add')).toMatchObject({ code: 409, message: '该商品已下架' })
    expect(await numInCart(shopper.id, goods)).toBe(1)
  })

  it('never touches another shopper’s line', async () => {
    const [shopper, owner] = [await newShopper(app), await newShopper(app)]
    const goods = await newGoods(app, { priceFen: 100 })
    await cartLine(owner.id, goods, 4)
    // Both directions are tried because the line exists, but under another user. The caller gets
    // the reply for a missing line, and no line is created for them.
    for (const type of ['add', 'less']) {
      expect(await step(shopper, goods, type)).toMatchObject({
        code: 404,
        message: '购物车中没有该商品',
      })
    }
    expect(await numInCart(owner.id, goods)).toBe(4)
    expect(await numInCart(shopper.id, goods)).toBeNull()
  })

  it.each([
    ['an unknown step', { type: 'double' }, '操作类型有误'],
    ['no portions', { goodNum: 0 }, '商品数量须为1到9999之间的整数'],
  ])('refuses %s', async (_case, fields, message) => {
    const shopper = await newShopper(app)
    const goods = await newGoods(app, { priceFen: 100 })
    await cartLine(shopper.id, goods, 2)
    // `fields` is spread last so that it overrides one value of an otherwise valid request; the
    // refusal can then be put down to that value alone.
    const reply = await postForm(app, '/xboot/shoppingCart/addOrLessByGoodId', shopper.token, {
      goodId: goods,
      type: 'add',
      goodNum: 1,
      ...fields,
    })
    expect(reply).toMatchObject({ code: 400, message })
    expect(await numInCart(shopper.id, goods)).toBe(2)
  })

  it('needs a session', async () => {
    // The good id is freshly made and belongs to no line, yet the expected code is 401 and not the
    // 404 of a missing line.
    const res = await app.inject({
      method: 'POST',
      url: '/xboot/shoppingCart/addOrLessByGoodId',
      payload: { goodId: newId(), type: 'add', goodNum: 1 },
    })
    expect(envelope(res).code).toBe(401)
  })
})

describe('POST /xboot/shoppingCart/delByIds', () => {
  it('removes the caller’s lines of the goods named, and no one else’s', async () => {
    const [shopper, neighbour] = [await newShopper(app), await newShopper(app)]
    // The array has three entries by construction; the `!` marks below tell the type checker so.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => newGoods(app, { priceFen: 100 })))
    await cartLine(shopper.id, a!, 1)
    await cartLine(shopper.id, b!, 2)
    await cartLine(shopper.id, c!, 3)
    // The neighbour also holds the first good. A delete that matched on goods without the user
    // would remove this line too and report 3 instead of 2.
    await cartLine(neighbour.id, a!, 5)

    expect(await del(shopper, `${a},${b}`)).toMatchObject({
      code: 200,
      message: '删除成功',
      result: 2,
    })
    expect(await numInCart(shopper.id, a!)).toBeNull()
    expect(await numInCart(shopper.id, b!)).toBeNull()
    expect(await numInCart(shopper.id, c!)).toBe(3)
    expect(await numInCart(neighbour.id, a!)).toBe(5)
  })

  it('deletes nothing of a neighbour when only their goods are named', async () => {
    const [shopper, neighbour] = [await newShopper(app), await newShopper(app)]
    const goods = await newGoods(app, { priceFen: 100 })
    await cartLine(neighbour.id, goods, 5)
    // Goods the caller does not hold count as nothing removed, so the result is 0.
    expect((await del(shopper, goods)).result).toBe(0)
    expect(await numInCart(neighbour.id, goods)).toBe(5)
  })

  // Two kinds of bad input get different messages: a list that is empty once its commas and blanks
  // are dropped, and a list with an entry that is not an id. In the SQL case the text has to be
  // turned down as a malformed id, with the line still in place.
  it.each([
    ['nothing', '', '没有选中商品'],
    ['only commas', ' , ,', '没有选中商品'],
    ['something that is not an id', '12,abc', '商品信息有误，请刷新购物车'],
    ['a SQL fragment', "1' or '1'='1", '商品信息有误，请刷新购物车'],
  ])('refuses %s', async (_case, ids, message) => {
    const shopper = await newShopper(app)
    const goods = await newGoods(app, { priceFen: 100 })
    await cartLine(shopper.id, goods, 1)
    expect(await del(shopper, ids)).toMatchObject({ code: 400, message })
    expect(await numInCart(shopper.id, goods)).toBe(1)
  })
})
