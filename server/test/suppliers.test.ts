/*
 * Exercises supplier goods reporting through requests injected into one test app, and then the
 * service function that lists records across suppliers. The tests share the app, its database, two
 * shoppers and a clock variable, so they must run in the order written. The first test files goods
 * and moves the clock on to the next shop day, and later ones count on those records and on that
 * time. Refused requests are checked twice, by the code in the reply and by an unchanged number of
 * detail rows.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/lib/ids.js'
import { DAY_MS } from '../src/lib/time.js'
import { listSupplierRecords } from '../src/modules/suppliers/suppliers.service.js'
import { getWith, newShopper, postForm, type Shopper } from './checkout-fixtures.js'
import { buildTestApp, DEMO_SHOPPER, envelope, loginAs } from './helper.js'

const BASE = 'https://shop.example.com'
/**
 * No test here uploads this file, yet the report carrying its address is accepted. The refused
 * addresses further down differ from it in host, or in file name and extension.
 */
const PICTURE = `${BASE}/uploads/${'b'.repeat(32)}.jpg`
// 10:00 in the shop (02:00 UTC) on a fixed day, moved on by the tests.
let now = Date.parse('2026-12-20T02:00:00Z')

let app: FastifyInstance
let supplier: Shopper
let other: Shopper

beforeAll(async () => {
  // The clock is a closure over `now`, so assigning the variable moves the app's time without
  // building a new app.
  app = await buildTestApp({ publicUrl: BASE, clock: () => now })
  await app.ready()
  supplier = await newShopper(app)
  other = await newShopper(app)
})
afterAll(() => app.close())

interface Page<T> {
  records: T[]
  current: number
  total: number
  pages: number
}
interface RecordRow {
  id: string
  createTime: string
}
interface DetailRow {
  goodsName: string
  goodsPrice: string
  goodsNum: string
  goodsPicture: string
}

/**
 * The defaults make a complete, valid report. `fields` is spread last, so a test overrides just
 * what it is about, and an empty string there blanks a default instead of leaving it in place.
 */
const report = (token: string, fields: Record<string, string>) =>
  postForm(app, '/xboot/supplierDetails/insertOrUpdate', token, {
    goodsName: '自家草莓',
    goodsPrice: '25.5',
    goodsNum: '10',
    goodsPicture: '',
    ...fields,
  })
const records = (token: string) =>
  getWith<Page<RecordRow>>(app, '/xboot/supplierRecords/getByPage', token)
const details = (token: string, id: string) =>
  getWith<Page<DetailRow>>(app, `/xboot/supplierDetails/getByPage?supplierRecordsId=${id}`, token)
/**
 * Some database drivers return a count as a string or bigint, so it is turned into a number before
 * `toBe` compares it.
 */
const detailCount = async () =>
  Number(
    (
      await app.db
        .selectFrom('supplier_details')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('reporting supplier goods', () => {
  it('files a day’s goods into one record per supplier, a new day into a new one', async () => {
    const first = await report(supplier.token, { goodsPicture: PICTURE })
    expect(first).toMatchObject({ code: 200, message: '添加成功', result: null })
    // One hour on is 11:00 on the same shop day. The second report must join the existing record,
    // whose createTime stays at 10:00:00.
    now += 60 * 60 * 1000
    // The spaces around the name are deliberate: the details below show it trimmed.
    await report(supplier.token, { goodsName: ' 土鸡蛋 ', goodsPrice: '1.20', goodsNum: '300' })
    // Filed on the same day by someone else, so a record shared between suppliers would show up as
    // a third item in the details below.
    await report(other.token, { goodsName: '别人的菜' })

    const day = await records(supplier.token)
    expect(day.code).toBe(200)
    expect(day.result).toMatchObject({ current: 1, total: 1, pages: 1 })
    expect(day.result.records).toEqual([
      { id: expect.any(String), createTime: '2026-12-20 10:00:00' },
    ])
    const recordId = day.result.records[0]!.id
    // `toEqual` on the array also fixes the order, which is the order of reporting. Prices come
    // back with two decimals, so the 25.5 sent reads 25.50.
    expect((await details(supplier.token, recordId)).result.records).toEqual([
      expect.objectContaining({
        goodsName: '自家草莓',
        goodsPrice: '25.50',
        goodsNum: '10',
        goodsPicture: PICTURE,
      }),
      expect.objectContaining({
        goodsName: '土鸡蛋',
        goodsPrice: '1.20',
        goodsNum: '300',
        goodsPicture: '',
      }),
    ])

    // Just past midnight in the shop (16:00 UTC) is the next shop day.
    now = Date.parse('2026-12-20T16:00:30Z')
    // The clock stays at 00:00:30 on 2026-12-21 from here on. The tests after this one report and
    // list on that day.
    await report(supplier.token, { goodsName: '菠菜' })
    const two = await records(supplier.token)
    expect(two.result.records.map((r) => r.createTime)).toEqual([
      '2026-12-21 00:00:30',
      '2026-12-20 10:00:00',
    ])
    // The list answers a POST with a form too.
    const posted = await postForm<Page<RecordRow>>(
      app,
      '/xboot/supplierRecords/getByPage',
      supplier.token,
      {},
    )
    expect(posted.result.records).toEqual(two.result.records)
  })

  it('shows a supplier only their own records', async () => {
    // The other supplier reported once, on the 20th, which gives exactly one record.
    const mine = (await records(other.token)).result.records
    expect(mine).toHaveLength(1)
    const theirs = (await records(supplier.token)).result.records[0]!.id
    // A record that belongs to someone else gets the same 404 as an id that was never used, so the
    // code does not tell a caller which ids exist.
    expect(await details(other.token, theirs)).toMatchObject({
      code: 404,
      message: '供货记录不存在',
      result: null,
    })
    expect(await details(supplier.token, newId())).toMatchObject({ code: 404 })
    const fresh = await newShopper(app)
    expect((await records(fresh.token)).result).toMatchObject({ records: [], total: 0 })
  })

  it('needs a session for every supplier request', async () => {
    const before = await detailCount()
    // The payload of the POST would be a valid report, which leaves the missing session as the
    // reason for the refusal. The row count afterwards shows that it was not written either.
    for (const res of [
      await app.inject({ url: '/xboot/supplierRecords/getByPage' }),
      await app.inject({ url: `/xboot/supplierDetails/getByPage?supplierRecordsId=${newId()}` }),
      await app.inject({
        method: 'POST',
        url: '/xboot/supplierDetails/insertOrUpdate',
        payload: { goodsName: '菜', goodsPrice: '1', goodsNum: '1' },
      }),
    ]) {
      expect(envelope(res).code).toBe(401)
    }
    expect(await detailCount()).toBe(before)
  })

  it.each([
    ['an empty form', { goodsName: '', goodsNum: '', goodsPrice: '' }, '请输入商品名称'],
    ['a blank name', { goodsName: '   ' }, '请输入商品名称'],
    ['a name of 51 characters', { goodsName: '菜'.repeat(51) }, '商品名称不能超过50个字'],
    ['a name with a line break', { goodsName: '白菜\n萝卜' }, '商品名称含有不支持的字符'],
    ['no quantity, though the price is filled', { goodsNum: '' }, '请输入商品数量'],
    ['a quantity of 0', { goodsNum: '0' }, '商品数量须为1到99999之间的整数'],
    ['a negative quantity', { goodsNum: '-3' }, '商品数量须为1到99999之间的整数'],
    ['a fractional quantity', { goodsNum: '1.5' }, '商品数量须为1到99999之间的整数'],
    ['a quantity of 100000', { goodsNum: '100000' }, '商品数量须为1到99999之间的整数'],
    ['no price', { goodsPrice: '' }, '请输入商品价格'],
    ['a price of 0', { goodsPrice: '0.00' }, '商品价格须为大于0的金额，最多两位小数'],
    ['a negative price', { goodsPrice: '-1' }, '商品价格须为大于0的金额，最多两位小数'],
    ['three decimals', { goodsPrice: '1.005' }, '商品价格须为大于0的金额，最多两位小数'],
    ['a price in words', { goodsPrice: '十元' }, '商品价格须为大于0的金额，最多两位小数'],
    ['a price in exponent form', { goodsPrice: '1e3' }, '商品价格须为大于0的金额，最多两位小数'],
    ['a price above 100000 yuan', { goodsPrice: '100000.01' }, '商品价格不能超过100000元'],
    [
      'a picture from elsewhere',
      { goodsPicture: 'https://evil.example.com/a.jpg' },
      '商品图片须为上传的图片',
    ],
    [
      'a file of ours that is no upload',
      { goodsPicture: `${BASE}/uploads/x.svg` },
      '商品图片须为上传的图片',
    ],
  ])('refuses %s', async (_, fields, message) => {
    // The count is taken inside each case, because earlier tests have already left rows in the
    // shared table.
    const before = await detailCount()
    // Fields a case doesn't name keep their valid defaults, so the message must come from the
    // named one. With all three empty, the name is the one reported.
    expect(await report(supplier.token, fields)).toMatchObject({ code: 400, message })
    expect(await detailCount()).toBe(before)
  })

  it.each([
    ['the least', { goodsPrice: '0.01', goodsNum: '1' }, '0.01'],
    ['the most', { goodsPrice: '100000', goodsNum: '99999' }, '100000.00'],
  ])('takes %s price and quantity', async (_, fields, shown) => {
    // A new shopper has no earlier records, so the first record and its first detail row are the
    // ones this case has just made. Both ends of the ranges are inclusive: 0.01 and 100000 for the
    // price, 1 and 99999 for the quantity.
    const fresh = await newShopper(app)
    expect((await report(fresh.token, fields)).code).toBe(200)
    const id = (await records(fresh.token)).result.records[0]!.id
    expect((await details(fresh.token, id)).result.records[0]).toMatchObject({
      goodsPrice: shown,
      goodsNum: fields.goodsNum,
    })
  })
})

describe('listSupplierRecords', () => {
  it('lists every supplier’s recent records with their goods, newest day first', async () => {
    const listed = await listSupplierRecords(app.db, { now })
    // The database also holds records of the demo shopper and of the shoppers made above, so the
    // expected rows need only be among those listed. The supplier has one item on the 21st and two
    // on the 20th.
    expect(listed.map((r) => [r.userId, r.day, r.goods.length])).toEqual(
      expect.arrayContaining([
        [supplier.id, '2026-12-21', 1],
        [supplier.id, '2026-12-20', 2],
        [other.id, '2026-12-20', 1],
      ]),
    )
    // Days are written as YYYY-MM-DD, so comparing them as strings compares them as dates.
    expect(listed[0]!.day >= listed[listed.length - 1]!.day).toBe(true)
    // A window of one day covers the current shop day alone, although the record of the 20th is
    // less than 24 hours old.
    const sinceToday = await listSupplierRecords(app.db, { now, days: 1 })
    expect(sinceToday.every((r) => r.day === '2026-12-21')).toBe(true)
    // Without `days` a default window applies. 400 days later everything has dropped out of it.
    expect(await listSupplierRecords(app.db, { now: now + 400 * DAY_MS })).toEqual([])
  })
})

describe('the demo shopper as a supplier', () => {
  it('has records to show, with goods whose pictures are served', async () => {
    const token = await loginAs(app, DEMO_SHOPPER)
    const list = (await records(token)).result.records
    expect(list.length).toBeGreaterThanOrEqual(2)
    const goods = (await details(token, list[0]!.id)).result.records
    expect(goods.length).toBeGreaterThan(0)
    // Goods without a picture carry an empty string, which is no address to fetch, so they are
    // left out.
    for (const address of goods.map((g) => g.goodsPicture).filter((p) => p !== '')) {
      expect((await app.inject({ url: address })).statusCode).toBe(200)
    }
  })
})
