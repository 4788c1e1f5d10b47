/*
 * Covers evaluations from the masking of author names to the point where an order counts as
 * completed. Evaluations are inserted directly where a test needs many rows or set times, and sent
 * through the API where the rules of submission matter. Replies are then compared with the
 * evaluations and orders tables. Two shoppers are shared by the suite, while tests that write
 * create goods or orders of their own, because evaluations are counted per good. The last test
 * reads only the seeded demo shop.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/lib/ids.js'
import { maskedName } from '../src/modules/evaluations/evaluations.records.js'
import { newGoods, newShopper, postForm, type Shopper } from './checkout-fixtures.js'
import { envelope } from './helper.js'
import { buildTestApp } from './helper.js'
import { newOrder, orderRow } from './orders-fixtures.js'

/**
 * Given to the app as its public address, which decides which picture addresses count as its own
 * uploads.
 */
const BASE = 'https://shop.example.com'
/**
 * Pads the number to a 32-character file name: photo(1) is 31 letters a and then 1. No file is
 * uploaded behind it, so the address is accepted for its form alone.
 */
const photo = (n: number) => `${BASE}/uploads/${String(n).padStart(32, 'a')}.png`

let app: FastifyInstance
let shopper: Shopper
/**
 * Must keep the name it was created with, since the paging test expects its masked form.
 */
let other: Shopper

beforeAll(async () => {
  app = await buildTestApp({ publicUrl: BASE })
  await app.ready()
  shopper = await newShopper(app)
  other = await newShopper(app)
})
afterAll(() => app.close())

/**
 * `photoArray` is one comma-joined string despite its name, and null when there are no pictures.
 */
interface Evaluation {
  id: string
  goodId: string
  userName: string
  avatar: string
  score: number
  createTime: string
  evaluateContent: string
  photoArray: string | null
  goodsName: string
  goodsPicture: string
}
interface Page {
  records: Evaluation[]
  current: number
  total: number
  pages: number
}
/**
 * `id` is the id of the good, not of the order line; `isEvaluate` is 0 while the line is open and
 * 1 afterwards.
 */
interface Line {
  id: string
  isEvaluate: number
}

/** The evaluation list as the review screen asks for it: a plain request, no token. */
async function publicPage(fields: Record<string, string>) {
  return envelope<Page>(
    await app.inject({
      method: 'POST',
      url: '/xboot/evaluateGoods/getByPage',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    }),
  )
}

/**
 * The defaults come first so that a test's own fields replace them. Left alone they make a valid
 * evaluation with five stars and no text.
 */
const evaluate = (token: string, fields: Record<string, string | number>) =>
  postForm(app, '/xboot/evaluateGoods/insertOrUpdate', token, {
    evaluateContent: '',
    photoArray: '',
    score: 5,
    ...fields,
  })

const info = (token: string, orderId: string) =>
  postForm<{ status: number; goodList: Line[] }>(app, '/xboot/order/getEvaluationInfo', token, {
    orderId,
  })

/**
 * Reads stored rows in no set order; use it where a single row is expected or only the count
 * matters.
 */
const evaluationsOfGood = (goodId: string) =>
  app.db.selectFrom('evaluations').selectAll().where('good_id', '=', goodId).execute()

/**
 * Writes the name straight to the table, because the tests need names whose masked form is known.
 */
async function setNickName(userId: string, nickName: string) {
  await app.db.updateTable('users').set({ nick_name: nickName }).where('id', '=', userId).execute()
}

describe('maskedName', () => {
  // From three characters on, the first and last stay with three stars between them, however long
  // the name is, so the length is not given away: eleven digits read 1***1. One or two characters
  // keep the first and get a single star. A blank name becomes the anonymous one.
  it.each([
    ['张三丰', '张***丰'],
    ['李四', '李*'],
    ['王', '王*'],
    ['13800000001', '1***1'],
    ['芬诺拉会员', '芬***员'],
    ['  ', '匿名用户'],
    ['', '匿名用户'],
    // Characters beyond the basic plane count as one.
    ['🍓草莓🍓', '🍓***🍓'],
  ])('%j reads %j', (name, shown) => {
    expect(maskedName(name)).toBe(shown)
  })
})

describe('/xboot/evaluateGoods/getByPage by good', () => {
  it('pages a good’s evaluations newest first, authors masked, pictures kept', async () => {
    const goodId = await newGoods(app, { priceFen: 990, name: '测试草莓' })
    const author = await newShopper(app)
    await setNickName(author.id, '赵小明')
    // Starts 100 seconds back, so the newest row, 11 seconds later, still lies in the past.
    const start = Date.now() - 100_000
    // Twelve rows a second apart: even ones by the author, odd ones by the other shopper, and only
    // the last with pictures. At ten a page this leaves two rows for the second page.
    await app.db
      .insertInto('evaluations')
      .values(
        Array.from({ length: 12 }, (_, i) => ({
          id: newId(),
          good_id: goodId,
          user_id: i % 2 === 0 ? author.id : other.id,
          score: (i % 5) + 1,
          content: `第${i}条评价`,
          photos: i === 11 ? `${photo(1)},${photo(2)}` : '',
          created_at: start + i * 1000,
        })),
      )
      .execute()

    const first = await publicPage({ goodId, pageNumber: '1', pageSize: '10' })
    expect(first.code).toBe(200)
    expect(first.result).toMatchObject({ current: 1, total: 12, pages: 2 })
    // Newest first means numbers 11 down to 2.
    expect(first.result.records.map((r) => r.evaluateContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => `第${11 - i}条评价`),
    )
    // Row 11 is odd, so it belongs to the other shopper, and its score is 11 % 5 + 1 = 2.
    expect(first.result.records[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      goodId,
      userName: '测***客',
      avatar: expect.any(String),
      score: 2,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      evaluateContent: '第11条评价',
      photoArray: `${photo(1)},${photo(2)}`,
      goodsName: '测试草莓',
      goodsPicture: expect.stringContaining('.svg'),
    })
    // Row 10 is the author's. Its pictures are stored as an empty string but answered as null.
    expect(first.result.records[1]).toMatchObject({ userName: '赵***明', photoArray: null })
    // Nobody's full name leaves the shop on a public list.
    expect(JSON.stringify(first.result)).not.toMatch(/赵小明|测试顾客/)

    const second = await publicPage({ goodId, pageNumber: '2', pageSize: '10' })
    expect(second.result.current).toBe(2)
    expect(second.result.records.map((r) => r.evaluateContent)).toEqual(['第1条评价', '第0条评价'])
    // Past the last page the reply keeps the page asked for and the true total, with no records.
    const beyond = await publicPage({ goodId, pageNumber: '3', pageSize: '10' })
    expect(beyond.result).toMatchObject({ current: 3, total: 12, records: [] })
  })

  it('answers an empty page for a good nobody evaluated, and refuses a list of nothing', async () => {
    // No good has this id at all, and the answer is still an empty page, not a 404.
    expect((await publicPage({ goodId: newId() })).result).toMatchObject({
      records: [],
      total: 0,
      current: 1,
    })
    // Without a good or a user there is nothing to filter by, so the request is refused and does
    // not list the whole shop.
    expect(await publicPage({})).toMatchObject({ code: 400, message: '请选择要查看评价的商品' })
    expect((await publicPage({ goodId: 'abc' })).code).toBe(400)
  })
})

describe('/xboot/evaluateGoods/getByPage by user', () => {
  it('lists only the caller’s own evaluations, under their own name', async () => {
    const mine = await newShopper(app)
    await setNickName(mine.id, '钱多多')
    const goodId = await newGoods(app, { priceFen: 500 })
    // Both evaluations are for the same good, so only the filter on the user can keep the second
    // one out.
    for (const [userId, content] of [
      [mine.id, '我的评价'],
      [other.id, '别人的评价'],
    ] as const) {
      await app.db
        .insertInto('evaluations')
        .values({
          id: newId(),
          good_id: goodId,
          user_id: userId,
          score: 4,
          content,
          photos: '',
          created_at: Date.now(),
        })
        .execute()
    }
    const own = await postForm<Page>(app, '/xboot/evaluateGoods/getByPage', mine.token, {
      userId: mine.id,
    })
    expect(own.code).toBe(200)
    // The name is unmasked here because the list goes to its own author.
    expect(own.result.records).toEqual([
      expect.objectContaining({ userName: '钱多多', evaluateContent: '我的评价', goodId }),
    ])
  })

  it('refuses another user’s list, and a user’s list without a session', async () => {
    const asked = await postForm(app, '/xboot/evaluateGoods/getByPage', shopper.token, {
      userId: other.id,
    })
    expect(asked).toMatchObject({ code: 403, message: '只能查看自己的评价', result: null })
    // The same list asked for without a token stops at the missing session, before ownership is
    // considered.
    expect((await publicPage({ userId: other.id })).code).toBe(401)
  })
})

describe('/xboot/evaluateGoods/insertOrUpdate', () => {
  // Who may evaluate which order: only the owner, only a received order with no after-sale open.
  it.each([
    { state: 'received', status: 4, flag: null, by: 'owner', code: 200 },
    { state: 'awaiting payment', status: 1, flag: null, by: 'owner', code: 409 },
    { state: 'in progress', status: 2, flag: null, by: 'owner', code: 409 },
    { state: 'in progress at the store', status: 3, flag: null, by: 'owner', code: 409 },
    { state: 'after-sale open', status: 4, flag: 'Y', by: 'owner', code: 409 },
    { state: 'completed', status: 5, flag: null, by: 'owner', code: 409 },
    { state: 'cancelled', status: -1, flag: null, by: 'owner', code: 409 },
    { state: 'after-sale done', status: -2, flag: null, by: 'owner', code: 409 },
    { state: 'received', status: 4, flag: null, by: 'another shopper', code: 404 },
  ])('$state, by the $by: $code', async ({ status, flag, by, code }) => {
    // The flag is set apart from the status: a received order with flag Y is refused although its
    // status is 4.
    const order = await newOrder(app, shopper.id, { status, flag })
    const [goodId] = order.goodIds
    const token = by === 'owner' ? shopper.token : other.token
    const reply = await evaluate(token, { orderId: order.id, goodId: goodId!, score: 4 })
    expect(reply.code).toBe(code)
    // Counted per good, so the order's good must have no evaluation from another test.
    expect(await evaluationsOfGood(goodId!)).toHaveLength(code === 200 ? 1 : 0)
    // Success is left out because evaluating the only line moves the order on from status 4.
    if (code !== 200) expect((await orderRow(app, order.id)).status).toBe(status)
  })

  it('refuses a good that is not a line of the order, and needs a session', async () => {
    const order = await newOrder(app, shopper.id, { status: 4 })
    // A real good that was simply not bought in this order, so the refusal comes from the order's
    // lines and not from an unknown id.
    const stranger = await newGoods(app, { priceFen: 100 })
    expect(await evaluate(shopper.token, { orderId: order.id, goodId: stranger })).toMatchObject({
      code: 404,
      message: '订单中没有该商品',
    })
    // Sent directly because the form helper would add a token.
    const res = await app.inject({
      method: 'POST',
      url: '/xboot/evaluateGoods/insertOrUpdate',
      payload: { orderId: order.id, goodId: order.goodIds[0] },
    })
    expect(envelope(res).code).toBe(401)
  })

  it('keeps what was sent, trimmed, on the line, and shows it first on the good', async () => {
    const order = await newOrder(app, shopper.id, { status: 4 })
    const goodId = order.goodIds[0]!
    const reply = await evaluate(shopper.token, {
      orderId: order.id,
      goodId,
      score: 3,
      evaluateContent: '  很新鲜  ',
      photoArray: `${photo(3)},${photo(4)}`,
    })
    expect(reply).toMatchObject({ code: 200, success: true, message: '评价成功' })
    const [row] = await evaluationsOfGood(goodId)
    // The spaces around the text are gone in the table itself, not just in the reply, and the
    // pictures stay one comma-joined string in the order they were sent.
    expect(row).toMatchObject({
      user_id: shopper.id,
      order_id: order.id,
      score: 3,
      content: '很新鲜',
      photos: `${photo(3)},${photo(4)}`,
    })
    const listed = await publicPage({ goodId })
    expect(listed.result.records[0]).toMatchObject({ evaluateContent: '很新鲜', score: 3 })
  })

  it('takes an empty evaluation: no star, no text, no picture', async () => {
    const order = await newOrder(app, shopper.id, { status: 4 })
    const goodId = order.goodIds[0]!
    // The explicit 0 replaces the helper's default of 5; zero is a valid score and stands for no
    // star given.
    const reply = await evaluate(shopper.token, { orderId: order.id, goodId, score: 0 })
    expect(reply.code).toBe(200)
    expect(await evaluationsOfGood(goodId)).toEqual([
      expect.objectContaining({ score: 0, content: '', photos: '' }),
    ])
  })

  // Several cases sit just past a limit: 6 over a top score of 5, 401 characters over 400, ten
  // pictures over nine. The address with `..` starts with the app's own upload path, so comparing
  // only the beginning would let it through.
  it.each([
    ['a score above five', { score: 6 }, '评分须为0到5之间的整数'],
    ['a negative score', { score: -1 }, '评分须为0到5之间的整数'],
    ['a fractional score', { score: '4.5' }, '评分须为0到5之间的整数'],
    ['a score that is not a number', { score: 'five' }, '评分须为0到5之间的整数'],
    ['401 characters', { evaluateContent: '好'.repeat(401) }, '评价内容不能超过400个字'],
    [
      'a picture from elsewhere',
      { photoArray: 'https://evil.example.com/x.png' },
      '评价图片须为上传的图片',
    ],
    [
      'a path of ours that is no upload',
      { photoArray: `${BASE}/uploads/../secret.png` },
      '评价图片须为上传的图片',
    ],
    ['a script address', { photoArray: 'javascript:alert(1)' }, '评价图片须为上传的图片'],
    [
      'ten pictures',
      { photoArray: Array.from({ length: 10 }, (_, i) => photo(i)).join(',') },
      '评价图片最多9张',
    ],
  ])('refuses %s and keeps the line open', async (_, fields, message) => {
    const order = await newOrder(app, shopper.id, { status: 4 })
    const goodId = order.goodIds[0]!
    const reply = await evaluate(shopper.token, { orderId: order.id, goodId, ...fields })
    expect(reply).toMatchObject({ code: 400, message })
    expect(await evaluationsOfGood(goodId)).toHaveLength(0)
    // A refused evaluation must leave the line at 0, or the shopper could not correct it and send
    // it again.
    expect((await info(shopper.token, order.id)).result.goodList[0]?.isEvaluate).toBe(0)
  })

  // The limit counts characters, not bytes: these 400 take 1200 bytes in UTF-8.
  it('takes a text of exactly 400 characters', async () => {
    const order = await newOrder(app, shopper.id, { status: 4 })
    const reply = await evaluate(shopper.token, {
      orderId: order.id,
      goodId: order.goodIds[0]!,
      evaluateContent: '甜'.repeat(400),
    })
    expect(reply.code).toBe(200)
  })

  it('evaluates a line once, also when two requests race', async () => {
    // The second line keeps the order at status 4. With a single line the winner would complete
    // the order, and the losers could be refused for its status and not for the repeat.
    const order = await newOrder(app, shopper.id, {
      status: 4,
      lines: [
        { priceFen: 100, buyNum: 1 },
        { priceFen: 200, buyNum: 1 },
      ],
    })
    const goodId = order.goodIds[0]!
    // All four start before any reply is awaited, so a check for an earlier evaluation made apart
    // from the write could let more than one through.
    const replies = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        evaluate(shopper.token, { orderId: order.id, goodId, evaluateContent: `第${i}次` }),
      ),
    )
    // Which request wins is not fixed, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409, 409, 409])
    expect(replies.filter((r) => r.code === 409)[0]?.message).toBe('该商品已评价，不能重复评价')
    expect(await evaluationsOfGood(goodId)).toHaveLength(1)
    // A repeat sent well after the race gets the same refusal.
    const again = await evaluate(shopper.token, { orderId: order.id, goodId })
    expect(again.code).toBe(409)
    // The other line still waits, so the order does too.
    expect((await orderRow(app, order.id)).status).toBe(4)
  })
})

describe('an order leaving "待评价"', () => {
  it('is completed once its last line is evaluated, and reads so', async () => {
    const order = await newOrder(app, shopper.id, {
      status: 4,
      lines: [
        { priceFen: 100, buyNum: 1 },
        { priceFen: 200, buyNum: 2 },
        { priceFen: 300, buyNum: 1 },
      ],
    })
    // The goods are expected in the order of the lines above. The cast tells TypeScript that there
    // are exactly three, so none is typed as possibly undefined.
    const [a, b, c] = order.goodIds as [string, string, string]
    // The middle line goes first, so marking lines by position instead of by good would show up
    // below.
    await evaluate(shopper.token, { orderId: order.id, goodId: b })
    const partly = await info(shopper.token, order.id)
    expect(partly.result.status).toBe(4)
    expect(partly.result.goodList.map((l) => [l.id, l.isEvaluate])).toEqual([
      [a, 0],
      [b, 1],
      [c, 0],
    ])
    await evaluate(shopper.token, { orderId: order.id, goodId: a })
    // Two of three lines are done, and the order must still wait for the last one.
    expect((await orderRow(app, order.id)).status).toBe(4)
    await evaluate(shopper.token, { orderId: order.id, goodId: c })
    const done = await info(shopper.token, order.id)
    // The third evaluation completes the order by itself; no further request is needed to move it
    // from 4 to 5.
    expect(done.result.status).toBe(5)
    expect(done.result.goodList.every((l) => l.isEvaluate === 1)).toBe(true)
  })

  // The risk is that each request still sees the other's line as open and neither completes the
  // order, which would then stay at 4 with nothing left to evaluate.
  it('is completed when its last two lines are evaluated at the same time', async () => {
    const order = await newOrder(app, shopper.id, {
      status: 4,
      lines: [
        { priceFen: 100, buyNum: 1 },
        { priceFen: 200, buyNum: 1 },
      ],
    })
    const replies = await Promise.all(
      order.goodIds.map((goodId) => evaluate(shopper.token, { orderId: order.id, goodId })),
    )
    // Different lines don't compete, so both must succeed, unlike the race for a single line.
    expect(replies.map((r) => r.code)).toEqual([200, 200])
    expect((await orderRow(app, order.id)).status).toBe(5)
  })
})

describe('/xboot/order/getEvaluationInfo', () => {
  it('answers only the owner', async () => {
    const order = await newOrder(app, shopper.id, { status: 4 })
    expect((await info(shopper.token, order.id)).result.goodList).toHaveLength(1)
    // Another shopper gets the answer for an order that doesn't exist, so the reply does not
    // confirm that it does.
    expect(await info(other.token, order.id)).toMatchObject({ code: 404, result: null })
    expect((await info(shopper.token, 'x')).code).toBe(400)
  })
})

describe('the demo shop’s evaluations', () => {
  it('give the strawberry more than a page, by several reviewers, with pictures that are served', async () => {
    // Found by its seeded name; if the demo data renames the good, this throws before anything is
    // checked.
    const strawberry = await app.db
      .selectFrom('goods')
      .select('id')
      .where('goods_name', '=', '丹东九九草莓')
      .executeTakeFirstOrThrow()
    const first = await publicPage({ goodId: strawberry.id, pageNumber: '1', pageSize: '10' })
    expect(first.result.total).toBeGreaterThan(10)
    expect(first.result.pages).toBeGreaterThanOrEqual(2)
    const second = await publicPage({ goodId: strawberry.id, pageNumber: '2', pageSize: '10' })
    const all = [...first.result.records, ...second.result.records]
    // Counts masked names, and two people can share one, so there are at least as many reviewers
    // as this finds.
    expect(new Set(all.map((r) => r.userName)).size).toBeGreaterThanOrEqual(4)
    // Accepts one character with a star, a first and last character around three stars, or the
    // anonymous name. Without the `u` flag a dot matches one UTF-16 unit, so a seeded name that
    // starts or ends with an emoji would fail here.
    for (const r of all) expect(r.userName).toMatch(/^.(\*|\*\*\*.)$|^匿名用户$/)

    // Missing pictures and avatars are skipped, since an empty address would be requested below
    // like a real one.
    const pictures = all.flatMap((r) => [
      ...(r.photoArray ? r.photoArray.split(',') : []),
      ...(r.avatar ? [r.avatar] : []),
    ])
    expect(pictures.filter((p) => p.includes('/evaluations/')).length).toBeGreaterThan(3)
    // The set requests a picture shared by several evaluations just once.
    for (const address of new Set(pictures)) {
      const res = await app.inject({ url: address })
      // The address is compared along with the status so that a failure names the picture.
      expect([address, res.statusCode]).toEqual([address, 200])
    }
  })
})
