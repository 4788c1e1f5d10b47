/*
 * Runs the coupon list and the voucher application endpoints through injected requests against one
 * app shared by the whole suite. Most tests create fresh shoppers and query by them, so rows left
 * behind by one test don't disturb the counts of another. Applications are filed through the API
 * and then checked either in the voucher_applications table or in the paged reply. The demo
 * shopper tests depend on seeded rows instead, so nothing here may write as that shopper.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime } from '../src/lib/time.js'
import type {
  CouponRecord,
  VoucherApplicationRecord,
} from '../src/modules/coupons/coupons.records.js'
import { getWith, newCoupon, newShopper, postForm, type Shopper } from './checkout-fixtures.js'
import { buildTestApp, DEMO_SHOPPER, envelope, loginAs } from './helper.js'

/**
 * Set in beforeAll, so the helpers below can use it only from inside a running test, not while
 * describe bodies are collected.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
})
afterAll(() => app.close())

const DAY_MS = 24 * 60 * 60 * 1000
const USABLE = '/xboot/shopTicket/findUsableTicket?type=1'

/**
 * `pages` is the total divided by the page size, rounded up: 3 records at 2 a page make 2 pages.
 */
interface Page<T> {
  records: T[]
  current: number
  total: number
  pages: number
}

/**
 * The user id travels in the fields, apart from the token, so a test can make the two disagree.
 */
const apply = (shopper: Shopper, fields: Record<string, string>) =>
  postForm<VoucherApplicationRecord>(
    app,
    '/xboot/distributionVolume/insertOrUpdate',
    shopper.token,
    fields,
  )

/**
 * The query is appended straight to the path, so it has to bring its own question mark.
 */
const applications = (shopper: Shopper, query = '?pageNumber=1&pageSize=10') =>
  getWith<Page<VoucherApplicationRecord>>(
    app,
    `/xboot/distributionVolume/getByPage${query}`,
    shopper.token,
  )

/**
 * Reads the table rather than the API, so a refusal can be shown to have stored nothing. Rows come
 * back in no set order; the callers expect one row at most.
 */
function storedApplications(userId: string) {
  return app.db
    .selectFrom('voucher_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .execute()
}

describe('GET /xboot/shopTicket/findUsableTicket', () => {
  it('lists the caller’s unused, unexpired coupons, the soonest to expire first', async () => {
    const [shopper, other] = [await newShopper(app), await newShopper(app)]
    // One clock reading serves both the stored dates and the expected strings. A second reading
    // could fall in the next second and break the comparison.
    const now = Date.now()
    // Created before the sooner one, so a list in insertion order would fail.
    const later = await newCoupon(app, shopper.id, {
      waiverFen: 1000,
      minimumFen: 5000,
      validUntil: now + 20 * DAY_MS,
    })
    const sooner = await newCoupon(app, shopper.id, { waiverFen: 300, validUntil: now + DAY_MS })
    // This coupon and the two after it must stay out of the list: one is used, one expired a
    // millisecond ago, one belongs to someone else.
    await newCoupon(app, shopper.id, { waiverFen: 500, usedAt: now - DAY_MS })
    await newCoupon(app, shopper.id, { waiverFen: 800, validUntil: now - 1 })
    await newCoupon(app, other.id, { waiverFen: 2000 })

    const { code, result } = await getWith<CouponRecord[]>(app, USABLE, shopper.token)
    expect(code).toBe(200)
    // Amounts are stored in fen and answered as yuan with two decimals: 300 becomes '3.00' and
    // 5000 becomes '50.00'.
    expect(result).toEqual([
      {
        id: sooner,
        type: 1,
        waiverAmount: '3.00',
        minimumConsumption: '0.00',
        validTime: formatTime(now + DAY_MS),
      },
      {
        id: later,
        type: 1,
        waiverAmount: '10.00',
        minimumConsumption: '50.00',
        validTime: formatTime(now + 20 * DAY_MS),
      },
    ])
    // The expected times above come from formatTime itself, so its shape is pinned separately
    // here.
    expect(result[0]?.validTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('gives the demo shopper one coupon with a 50.00 minimum and one without', async () => {
    const token = await loginAs(app, DEMO_SHOPPER)
    const { result } = await getWith<CouponRecord[]>(app, USABLE, token)
    // Sorted because this test cares about the two minimums, not about which comes first.
    expect(result.map((c) => c.minimumConsumption).sort()).toEqual(['0.00', '50.00'])
  })

  it('needs a session', async () => {
    expect(envelope(await app.inject({ url: USABLE })).code).toBe(401)
  })
})

describe('POST /xboot/distributionVolume/insertOrUpdate', () => {
  it('files an application for the caller, not yet reviewed', async () => {
    const shopper = await newShopper(app)
    const reply = await apply(shopper, {
      userId: shopper.id,
      content: '家离门店太远',
      picture: 'http://127.0.0.1/uploads/proof.png',
    })
    expect(reply).toMatchObject({ code: 200, message: '申请已提交，请等待审核' })
    // Matching against an array also fixes its length, so exactly one row was stored.
    expect(await storedApplications(shopper.id)).toMatchObject([
      {
        content: '家离门店太远',
        picture: 'http://127.0.0.1/uploads/proof.png',
        flag: 0,
        rejection_reason: null,
      },
    ])
  })

  it('takes an empty reason and no picture', async () => {
    const shopper = await newShopper(app)
    expect((await apply(shopper, { userId: shopper.id, content: '', picture: '' })).code).toBe(200)
    expect(await storedApplications(shopper.id)).toMatchObject([{ content: '', picture: '' }])
  })

  it('refuses to file in another shopper’s name', async () => {
    const [shopper, other] = [await newShopper(app), await newShopper(app)]
    const reply = await apply(shopper, { userId: other.id, content: '冒名申请', picture: '' })
    expect(reply).toMatchObject({ code: 403, message: '只能为自己申请配送券' })
    // Neither shopper may gain a row: the refused application is not filed under the caller
    // instead.
    expect(await storedApplications(other.id)).toEqual([])
    expect(await storedApplications(shopper.id)).toEqual([])
  })

  // Two addresses with a scheme other than http, and one that starts well but holds a quote that
  // would end an HTML attribute.
  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'http://x/a.png" onerror="x'])(
    'refuses the picture address %s',
    async (picture) => {
      const shopper = await newShopper(app)
      const reply = await apply(shopper, { userId: shopper.id, content: '理由', picture })
      expect(reply).toMatchObject({ code: 400, message: '图片地址有误，请重新上传' })
      expect(await storedApplications(shopper.id)).toEqual([])
    },
  )
})

describe('GET /xboot/distributionVolume/getByPage', () => {
  it('pages the caller’s own applications, newest first', async () => {
    const [shopper, other] = [await newShopper(app), await newShopper(app)]
    // Filed one at a time, since the order expected below is the order of filing.
    for (const content of ['第一次', '第二次', '第三次']) {
      await apply(shopper, { userId: shopper.id, content, picture: '' })
    }
    // Would raise the total to 4 if the list were not limited to the caller.
    await apply(other, { userId: other.id, content: '别人的', picture: '' })

    const first = await applications(shopper, '?pageNumber=1&pageSize=2')
    expect(first.result).toMatchObject({ current: 1, total: 3, pages: 2 })
    expect(first.result.records.map((a) => a.content)).toEqual(['第三次', '第二次'])
    const second = await applications(shopper, '?pageNumber=2&pageSize=2')
    expect(second.result.records.map((a) => a.content)).toEqual(['第一次'])
    expect(second.result.records[0]).toMatchObject({
      userId: shopper.id,
      picture: '',
      flag: 0,
      rejectionReason: null,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })

  it('shows the demo shopper their seeded application', async () => {
    const token = await loginAs(app, DEMO_SHOPPER)
    const { result } = await getWith<Page<VoucherApplicationRecord>>(
      app,
      '/xboot/distributionVolume/getByPage?pageNumber=1&pageSize=10',
      token,
    )
    // Holds only while no test files an application as the demo shopper.
    expect(result.total).toBe(1)
    expect(result.records[0]?.flag).toBe(0)
  })
})
