/*
 * Follows an after-sale request from the shopper's application to its settlement, and the refund
 * for goods that ran short at the store. Requests and hand-overs go through the HTTP routes, while
 * approval and refusal call the service functions directly on the app's database. The money checks
 * compare the balance, its ledger rows and the refunded amount on the order, which have to agree.
 * Tests that expect an exact balance create their own buyer, who starts at zero; the others share
 * one shopper. The last suite opens a separate database to try the migrations.
 */
import type { FastifyInstance } from 'fastify'
import { Migrator, type Migration } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../src/config.js'
import { openDatabase } from '../src/db/database.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { migrationProvider } from '../src/db/migrations/index.js'
import { approveAfterSale, refuseAfterSale } from '../src/modules/orders/after-sale.service.js'
import { ledgerMismatches } from '../src/modules/users/ledger.service.js'
import { getWith, newShopper, postForm, type Shopper } from './checkout-fixtures.js'
import { buildTestApp } from './helper.js'
import { balanceOf, newOrder, newStaff, newStore, orderRow } from './orders-fixtures.js'

let app: FastifyInstance
let shopper: Shopper
let base: string
beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
  shopper = await newShopper(app)
  base = app.config.publicUrl ?? 'http://localhost:80'
})
afterAll(() => app.close())

/**
 * Pads the number to a 32-character name, so photo(1) is thirty-one times the letter a followed by
 * 1. Different numbers give different addresses of a form the route accepts.
 */
const photo = (n: number) => `${base}/uploads/${String(n).padStart(32, 'a')}.jpg`

/**
 * Sends a valid request unless told otherwise. The fields are spread last, so a test replaces just
 * the one value it wants to spoil.
 */
function apply(who: { token: string }, orderId: string, fields: Record<string, string> = {}) {
  return postForm(app, '/xboot/order/refund', who.token, {
    orderId,
    reason: '苹果有磕碰',
    returnPhotos: `${photo(1)},${photo(2)}`,
    ...fields,
  })
}

/**
 * Returns the rows of one kind, so a test can tell one payment from two that happen to leave the
 * expected balance.
 */
async function balanceRows(userId: string, kind: string) {
  return app.db
    .selectFrom('balance_entries')
    .select(['amount_fen', 'ref_id'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .execute()
}

async function expectBooksBalance() {
  expect(await ledgerMismatches(app.db)).toEqual([])
}

describe('an after-sale request', () => {
  // The columns are status, flag beforehand, reply code and message. Requests are accepted in
  // status 2, 3 and 4. The row with a lower-case y shows that this spelling also counts as an open
  // request.
  it.each([
    [1, null, 409, '该订单当前状态不能申请售后'],
    [2, null, 200, '售后申请已提交，请耐心等待处理'],
    [3, null, 200, '售后申请已提交，请耐心等待处理'],
    [4, null, 200, '售后申请已提交，请耐心等待处理'],
    [4, 'y', 409, '该订单已申请售后，请耐心等待处理'],
    [5, null, 409, '该订单当前状态不能申请售后'],
    [-1, null, 409, '该订单当前状态不能申请售后'],
    [-2, null, 409, '该订单当前状态不能申请售后'],
  ])('on an order in status %i with flag %j answers %i', async (status, flag, code, message) => {
    const order = await newOrder(app, shopper.id, { status, flag, payMethod: 3 })
    expect(await apply(shopper, order.id)).toMatchObject({ code, message })
    const row = await orderRow(app, order.id)
    // A refused request must leave the flag exactly as it was, including the lower-case y, while
    // an accepted one writes a capital Y.
    expect(row.under_returns_status).toBe(code === 200 ? 'Y' : flag)
    // Applying sets the flag alone; the status moves when the request is approved.
    expect(row.status).toBe(status)
  })

  it('is only for the order’s owner', async () => {
    const order = await newOrder(app, shopper.id, { status: 4, payMethod: 3 })
    const stranger = await newShopper(app)
    // A stranger gets the same 404 as for an order that does not exist.
    expect(await apply(stranger, order.id)).toMatchObject({ code: 404, message: '订单不存在' })
    expect(await apply(shopper, '1234567890123456789')).toMatchObject({ code: 404 })
    expect((await orderRow(app, order.id)).under_returns_status).toBeNull()
  })

  // Each row spoils one field of an otherwise valid request. Blanks count as no reason, and a list
  // of commas as no photo. The foreign address has a well-formed file name, so the host must be
  // what fails it; in the uploads row it is the step up out of the folder. Ten photos are one over
  // the limit of nine.
  it.each([
    ['no reason', { reason: '' }, '请填写售后原因'],
    ['a reason of blanks', { reason: '   ' }, '请填写售后原因'],
    ['no photo', { returnPhotos: '' }, '请上传相关图片'],
    ['only commas', { returnPhotos: ' , ,' }, '请上传相关图片'],
    [
      'a picture from elsewhere',
      { returnPhotos: `https://evil.example.com/uploads/${'a'.repeat(32)}.png` },
      '售后图片无效，请重新上传',
    ],
    ['a script address', { returnPhotos: 'javascript:alert(1)' }, '售后图片无效，请重新上传'],
    [
      'a path out of the uploads',
      { returnPhotos: `${base}/uploads/../${'a'.repeat(32)}.png` },
      '售后图片无效，请重新上传',
    ],
    [
      'ten photos',
      { returnPhotos: Array.from({ length: 10 }, (_, i) => photo(i)).join(',') },
      '售后图片最多9张',
    ],
  ])('with %s is refused and changes nothing', async (_name, fields, message) => {
    const order = await newOrder(app, shopper.id, { status: 4, payMethod: 3 })
    expect(await apply(shopper, order.id, fields)).toMatchObject({ code: 400, message })
    expect((await orderRow(app, order.id)).under_returns_status).toBeNull()
  })

  it('keeps the reason and the photos and shows the order as under service', async () => {
    const order = await newOrder(app, shopper.id, { status: 4, payMethod: 3 })
    // Five photos: two picks of three and two, all sent.
    const photos = [1, 2, 3, 4, 5].map(photo).join(',')
    expect((await apply(shopper, order.id, { returnPhotos: photos })).code).toBe(200)
    const shown = await getWith<{ status: number; underReturnsStatus: string }>(
      app,
      `/xboot/order/get/${order.id}`,
      shopper.token,
    )
    expect(shown.result).toMatchObject({ status: 4, underReturnsStatus: 'Y' })
    const kept = await app.db
      .selectFrom('after_sales')
      .selectAll()
      .where('order_id', '=', order.id)
      .execute()
    // The photos are kept as the same comma-separated text that was sent, in the same order. As an
    // array, the expectation also demands exactly one row.
    expect(kept).toMatchObject([{ reason: '苹果有磕碰', photos, status: 0, user_id: shopper.id }])
    // A second request while this one is open.
    expect(await apply(shopper, order.id)).toMatchObject({
      code: 409,
      message: '该订单已申请售后，请耐心等待处理',
    })
  })

  it('opens once when two submits race', async () => {
    const order = await newOrder(app, shopper.id, { status: 4, payMethod: 3 })
    // The requests start together, so some may read the order before another has set the flag. One
    // must succeed and three must get 409, which a plain check before writing would not guarantee.
    const replies = await Promise.all([1, 2, 3, 4].map(() => apply(shopper, order.id)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 409)).toHaveLength(3)
    const open = await app.db
      .selectFrom('after_sales')
      .select('id')
      .where('order_id', '=', order.id)
      .execute()
    // The reply codes alone would not show a duplicate row, so the table is counted too.
    expect(open).toHaveLength(1)
  })
})

describe('settling an after-sale request', () => {
  // Returns a fresh object per call; tests that need another advice spread it and override that
  // field.
  const settlement = (orderId: string) => ({ orderId, advice: '全额退款', staff: 'li.na' })

  it('approved: the order ends at −2 with the advice and the paid amount comes back once', async () => {
    // A new buyer has a balance of zero, so the balance afterwards equals the refund.
    const buyer = await newShopper(app)
    // Paid through WeChat Pay: the money still comes back to the balance.
    const order = await newOrder(app, buyer.id, { status: 4, payMethod: 2 })
    expect((await apply(buyer, order.id)).code).toBe(200)
    // Both approvals see the request as open when they are called; allSettled keeps the loser's
    // rejection for inspection.
    const results = await Promise.allSettled([
      approveAfterSale(app.db, settlement(order.id)),
      approveAfterSale(app.db, settlement(order.id)),
    ])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // Requires the loser to fail with an error that carries a numeric code, without fixing which
    // one.
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({
      reason: { code: expect.any(Number) as number },
    })
    expect(await balanceOf(app, buyer.id)).toBe(order.amountFen)
    // The exact list proves a single ledger row, tied to the order by its id.
    expect(await balanceRows(buyer.id, 'refund')).toEqual([
      { amount_fen: order.amountFen, ref_id: order.id },
    ])
    expect(await orderRow(app, order.id)).toMatchObject({
      status: -2,
      advice: '全额退款',
      under_returns_status: null,
      refunded_fen: order.amountFen,
    })
    // A later attempt, with no race involved, is refused too, because no request is open any
    // longer.
    await expect(approveAfterSale(app.db, settlement(order.id))).rejects.toMatchObject({
      message: '该订单没有待处理的售后申请',
    })
    const news = await getWith<{ records: { title: string; content: string }[] }>(
      app,
      '/xboot/sysnews/getByPage?pageNumber=1&pageSize=10',
      buyer.token,
    )
    // The news comes newest first, so the message about this refund is the first record.
    expect(news.result.records[0]).toMatchObject({ title: '售后处理结果' })
    expect(news.result.records[0]?.content).toContain('¥25.00已退回您的余额')
    await expectBooksBalance()
  })

  it('refused: the flag clears, the order is back in its list and may be taken to service again', async () => {
    const order = await newOrder(app, shopper.id, { status: 4, payMethod: 3 })
    expect((await apply(shopper, order.id)).code).toBe(200)
    await refuseAfterSale(app.db, { ...settlement(order.id), advice: '商品无质量问题' })
    expect(await orderRow(app, order.id)).toMatchObject({
      status: 4,
      under_returns_status: null,
      refunded_fen: 0,
    })
    // A refusal closes the request just as an approval does, so it cannot be refused a second
    // time.
    await expect(refuseAfterSale(app.db, settlement(order.id))).rejects.toMatchObject({
      message: '该订单没有待处理的售后申请',
    })
    // With the flag cleared and the status still 4, the order meets the conditions for a new
    // request.
    expect((await apply(shopper, order.id)).code).toBe(200)
  })

  it('needs an advice', async () => {
    const order = await newOrder(app, shopper.id, { status: 4, payMethod: 3 })
    await apply(shopper, order.id)
    // Blanks do not count as an advice. The order's status is then checked to show that nothing
    // was settled.
    await expect(
      approveAfterSale(app.db, { ...settlement(order.id), advice: '  ' }),
    ).rejects.toMatchObject({ message: '请填写处理方案' })
    expect((await orderRow(app, order.id)).status).toBe(4)
  })
})

describe('a short hand-over', () => {
  it('pays back the portions not handed over, once, with a ledger row and a message', async () => {
    const store = await newStore(app)
    const staff = await newStaff(app, store)
    const buyer = await newShopper(app)
    // The order comes to 3 × 1250 + 800 = 4550 fen.
    const order = await newOrder(app, buyer.id, {
      status: 2,
      storeId: store,
      payMethod: 3,
      lines: [
        { priceFen: 1250, buyNum: 3 },
        { priceFen: 800, buyNum: 1 },
      ],
    })
    // Records that two of the three portions of the first good were handed over. The second good
    // gets no such record and is not refunded, so a good without a record counts as handed over in
    // full.
    const handOver = await postForm(app, '/xboot/orderData/insertOrUpdate', staff.token, {
      orderId: order.id,
      goodId: order.goodIds[0]!,
      writeOffGoodNum: 2,
    })
    expect(handOver.code).toBe(200)
    // The client sends a return price of 0, yet 1250 fen are paid back: the refund follows from
    // the recorded portions and not from this field.
    const writeOff = () =>
      postForm(app, '/xboot/order/scanningOrderCode', staff.token, {
        orderId: order.id,
        returnPrice: '0',
      })
    // Two scans of the same order at once. One completes it and the other gets 409, so the missing
    // portion is paid a single time.
    const replies = await Promise.all([writeOff(), writeOff()])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    // One portion is missing at 1250 fen, and the buyer started at zero.
    expect(await balanceOf(app, buyer.id)).toBe(1250)
    expect(await balanceRows(buyer.id, 'shortHandover')).toEqual([
      { amount_fen: 1250, ref_id: order.id },
    ])
    expect((await orderRow(app, order.id)).refunded_fen).toBe(1250)
    // Points on what was kept: 3×12.50 + 8.00 − 12.50 = 33.00.
    const user = await app.db
      .selectFrom('users')
      .select('integral')
      .where('id', '=', buyer.id)
      .executeTakeFirstOrThrow()
    expect(user.integral).toBe(33)

    const news = await getWith<{ records: { title: string; content: string }[] }>(
      app,
      '/xboot/sysnews/getByPage?pageNumber=1&pageSize=10',
      buyer.token,
    )
    expect(news.result.records[0]).toMatchObject({ title: '缺货退款通知' })
    expect(news.result.records[0]?.content).toContain('商品0少1份（退¥12.50）')
    expect(news.result.records[0]?.content).toContain('¥12.50已退回您的余额')
    // Nobody else reads it.
    const visitor = await app.inject({ url: '/xboot/sysnews/getByPage?pageNumber=1&pageSize=50' })
    const titles = visitor
      .json<{ result: { records: { title: string }[] } }>()
      .result.records.map((r) => r.title)
    expect(titles).not.toContain('缺货退款通知')

    // An after-sale refund later gives back only what is left.
    expect((await apply(buyer, order.id)).code).toBe(200)
    const approved = await approveAfterSale(app.db, {
      orderId: order.id,
      advice: '退回剩余货款',
      staff: 'li.na',
    })
    // Of the 4550 fen, 1250 were already returned, so 3300 remain to be refunded.
    expect(approved.refundFen).toBe(order.amountFen - 1250)
    // Both refunds together give back exactly what was paid; refunding the full amount here would
    // have left 5800.
    expect(await balanceOf(app, buyer.id)).toBe(order.amountFen)
    await expectBooksBalance()
  })

  it('takes the coupon’s share off the refund', async () => {
    const store = await newStore(app)
    const staff = await newStaff(app, store)
    const buyer = await newShopper(app)
    // 2 × 5.00 + 1 × 20.00 = 30.00, 3.00 off: the first line carries 1.00 of it, 0.50 a portion.
    const order = await newOrder(app, buyer.id, {
      status: 2,
      storeId: store,
      payMethod: 3,
      couponDiscountFen: 300,
      lines: [
        { priceFen: 500, buyNum: 2 },
        { priceFen: 2000, buyNum: 1 },
      ],
    })
    await postForm(app, '/xboot/orderData/insertOrUpdate', staff.token, {
      orderId: order.id,
      goodId: order.goodIds[0]!,
      writeOffGoodNum: 1,
    })
    await postForm(app, '/xboot/order/scanningOrderCode', staff.token, { orderId: order.id })
    // One portion is missing: 500 less its coupon share of 50 gives 450. Refunding the list price
    // would return more than the buyer paid.
    expect(await balanceOf(app, buyer.id)).toBe(450)
    await expectBooksBalance()
  })

  it('pays nothing back when every portion was handed over', async () => {
    const store = await newStore(app)
    const staff = await newStaff(app, store)
    const buyer = await newShopper(app)
    const order = await newOrder(app, buyer.id, { status: 2, storeId: store, payMethod: 3 })
    // No hand-over was recorded beforehand, which the write-off takes as complete, so there is
    // neither a payment nor a ledger row.
    await postForm(app, '/xboot/order/scanningOrderCode', staff.token, { orderId: order.id })
    expect(await balanceOf(app, buyer.id)).toBe(0)
    expect(await balanceRows(buyer.id, 'shortHandover')).toEqual([])
  })
})

describe('the after-sale migration', () => {
  it('runs on a database that already has the migrations named after it', async () => {
    // Uses its own database because the app's database has been migrated already.
    const db = openDatabase(testConfig())
    try {
      const all = await migrationProvider.getMigrations()
      // Drops the one migration by its exact name. If that migration were renamed, the filter
      // would remove nothing and the test would no longer cover the gap.
      const without: Record<string, Migration> = Object.fromEntries(
        Object.entries(all).filter(([name]) => name !== '2026122316_after_sale'),
      )
      const earlier = new Migrator({ db, provider: { getMigrations: async () => without } })
      // Kysely reports a failed migration in the result and does not throw, so the error has to be
      // checked here.
      expect((await earlier.migrateToLatest()).error).toBeUndefined()
      // The remaining migration sorts before some that have already run. Kysely refuses such an
      // order by default, so this call depends on migrateToLatest permitting it.
      await migrateToLatest(db)
      const tables = (await db.introspection.getTables()).map((t) => t.name)
      expect(tables).toEqual(expect.arrayContaining(['after_sales', 'admin_audit']))
    } finally {
      await db.destroy()
    }
  })
})
