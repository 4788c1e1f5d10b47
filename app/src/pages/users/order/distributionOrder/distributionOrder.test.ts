/*
 * Mounts the delivery detail screen against a fake server and checks what it draws from one order
 * record: title, amount rows, goods lines, buttons and the request it sends. The tests go through
 * `openDetail`, which puts the token and the reply in place before the screen mounts and then lets
 * it settle, so the assertions read a finished screen through its data attributes. `delivery` is
 * an order to which all five amount rows apply; a test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { q, qa, tap, flat } from '@/platform/testing/screen'
import { mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { Order, OrderLine } from '@/records/order'
import { nth } from '@/platform/testing/nth'

/**
 * Two above the largest signed 64-bit integer and far beyond what a JavaScript number holds
 * exactly: turned into a number and back it would read 9223372036854776000, so the id has to stay
 * a string all the way.
 */
const LONG_ID = '9223372036854775809'

const line = (n: number, fields: Partial<OrderLine> = {}): OrderLine => ({
  id: `g${n}`,
  goodsName: `商品${n}`,
  picture: `http://p/${n}.png,http://p/${n}b.png`,
  price: `${n}.50`,
  numberOneCopy: 500,
  advancePrice: '克',
  buyNum: n,
  ...fields,
})

/**
 * The amounts agree with each other: 30.00 - 2.00 - 5.00 + 3.00 = 26.00, the value of
 * `discountPrice`.
 */
const delivery = (fields: Partial<Order> = {}): Order => ({
  id: '77',
  orderNo: 'NO20260501',
  status: 2,
  underReturnsStatus: null,
  isDelivery: 1,
  createTime: '2026-05-01 10:00:00',
  payMethod: 3,
  originalPrice: '30.00',
  memberBenefits: '2.00',
  couponId: 'c1',
  couponDiscount: '5.00',
  distributionFee: '3.00',
  discountPrice: '26.00',
  timeDictDataId: '明天 09:00-10:00',
  addressInfo: {
    longAndLatAddress: '合肥市蜀山区',
    specificAddress: '长江西路100号',
    addresseeName: '张三',
    phone: '13800000001',
  },
  goodList: [line(1), line(2)],
  ...fields,
})

/**
 * `result` is `unknown` so that a test can also answer with a partial or empty record. The token
 * and the reply are set in `before`, because the screen asks for the order while it opens.
 */
async function openDetail(result: unknown, params: Record<string, string> = { orderId: '77' }) {
  const h = await mountScreen('pages/users/order/distributionOrder/distributionOrder', params, {
    before: (d) => {
      d.storage.set('accessToken', 'tok')
      d.server.on(`GET /xboot/order/get/${params.orderId ?? ''}`, ok(result))
    },
  })
  await h.settle()
  return h
}

const rows = (h: Harness) => qa(h, '[data-amount-row]').map((row) => flat(row))

describe('the delivery detail screen', () => {
  // The flag changes the title at status 4, where 'Y' and 'y' count alike and also take the
  // evaluation button away, and at status 5, where the title becomes empty. Status 3 ignores it.
  // The string '2' must act like the number 2, and an unknown status such as 7 gives an empty
  // title.
  it.each([
    [1, null, '待付款订单', false],
    [2, null, '进行中订单', false],
    [3, 'Y', '进行中订单', false],
    [4, null, '订单待评价', true],
    [4, 'Y', '售后处理中', false],
    [4, 'y', '售后处理中', false],
    [5, null, '订单已完成', false],
    [5, 'Y', '', false],
    [-1, null, '订单已取消', false],
    [-2, null, '售后已完成', false],
    ['2', null, '进行中订单', false],
    [7, null, '', false],
  ] as const)(
    'status %s with flag %s is titled "%s" (评价: %s)',
    async (status, flag, title, evaluate) => {
      const h = await openDetail(delivery({ status, underReturnsStatus: flag }))
      // A missing title element would give undefined here, so the rows that expect '' also prove
      // that the element is still drawn.
      expect(q(h, '[data-detail-title]')?.textContent).toBe(title)
      expect(!!q(h, '[data-button="evaluate"]')).toBe(evaluate)
    },
  )

  it('reads the order once, with the loading indicator, and shows its delivery and order rows', async () => {
    const h = await openDetail(delivery())
    expect(h.server.calls('/xboot/order/get/77')).toHaveLength(1)
    // Shown once and no longer up after the reply: the indicator has to be closed again as well as
    // opened.
    expect(h.feedback.loadingShown).toBe(1)
    expect(h.feedback.loading).toBe(false)
    const text = flat(h.text())
    // `flat` drops the white space, which is why the expected texts run together, even inside the
    // date and time.
    expect(text).toContain('配送服务平台专送')
    expect(flat(q(h, '[data-address]'))).toBe('合肥市蜀山区长江西路100号张三13800000001')
    expect(text).toContain('预计送达时间明天09:00-10:00')
    expect(text).toContain('订单号码NO20260501')
    expect(text).toContain('下单时间2026-05-0110:00:00')
    expect(q(h, '[data-pay-method]')?.textContent).toBe('余额支付')
  })

  it('shows every amount row when each applies', async () => {
    const h = await openDetail(delivery())
    expect(rows(h)).toEqual([
      '商品原价￥30.00',
      '会员优惠￥2.00',
      '优惠券￥5.00',
      '配送费￥3.00',
      '小计¥26.00',
    ])
  })

  // The coupon row depends on `couponId`: without one it is left out although a discount of 5.00
  // is present. The fee '0.00' is a non-empty string and so truthy; it has to be judged by its
  // numeric value.
  it.each([
    [{ memberBenefits: 0 }, '会员优惠'],
    [{ memberBenefits: '' }, '会员优惠'],
    [{ memberBenefits: null }, '会员优惠'],
    [{ couponId: '', couponDiscount: '5.00' }, '优惠券'],
    [{ couponId: null, couponDiscount: '5.00' }, '优惠券'],
    [{ distributionFee: 0 }, '配送费'],
    [{ distributionFee: '0.00' }, '配送费'],
  ])('%j leaves out the "%s" row', async (fields, label) => {
    const h = await openDetail(delivery(fields as Partial<Order>))
    expect(rows(h).some((row) => row?.startsWith(label))).toBe(false)
    expect(rows(h)[0]).toBe('商品原价￥30.00')
    // The total stays at 26.00 even when the fee or the benefit is zero, so it is the order's own
    // figure and not a sum of the rows shown.
    expect(rows(h).at(-1)).toBe('小计¥26.00')
  })

  it('says "未支付" for a missing or unknown payment method', async () => {
    const h = await openDetail(delivery({ payMethod: undefined }))
    expect(q(h, '[data-pay-method]')?.textContent).toBe('未支付')
  })

  it('two lines show with their portion and no expand control', async () => {
    const h = await openDetail(delivery())
    const shownLines = h.screen().querySelectorAll('[data-order-line]')
    expect(shownLines).toHaveLength(2)
    // The portion in brackets is `numberOneCopy` followed by `advancePrice`, and the number after
    // X is `buyNum`.
    expect(flat(shownLines[0])).toBe('商品1¥1.50(500克)X1')
    expect(nth(shownLines, 0).querySelector('img')?.getAttribute('src')).toBe('http://p/1.png')
    expect(q(h, '[data-expand]')).toBeNull()
  })

  it('hides the third line until "展开更多", then shows it without the portion, and "收起" hides it', async () => {
    const h = await openDetail(delivery({ goodList: [line(1), line(2), line(3)] }))
    expect(h.screen().querySelectorAll('[data-order-line]')).toHaveLength(2)
    expect(q(h, '[data-expand]')?.textContent?.trim()).toBe('展开更多')
    await tap(h, '[data-expand]')
    const all = h.screen().querySelectorAll('[data-order-line]')
    expect(all).toHaveLength(3)
    // The fixture gives the third line a portion too, so its absence here comes from how the
    // screen draws the lines it unfolds.
    expect(flat(all[2])).toBe('商品3¥3.50X3')
    expect(q(h, '[data-expand]')?.textContent?.trim()).toBe('收起')
    expect(q(h, '[data-expand] svg')?.dataset.icon).toBe('up')
    await tap(h, '[data-expand]')
    expect(h.screen().querySelectorAll('[data-order-line]')).toHaveLength(2)
    expect(q(h, '[data-expand]')?.textContent?.trim()).toBe('展开更多')
    expect(q(h, '[data-expand] svg')?.dataset.icon).toBe('down')
  })

  it('"评价" opens the evaluation of this order and coming back does not read it again', async () => {
    const h = await openDetail(delivery({ status: 4 }))
    await tap(h, '[data-button="evaluate"]')
    expect(h.top.route.path).toBe('pages/users/order/orderEvaluate/orderEvaluate')
    expect(h.top.params).toEqual({ orderId: '77' })
    const { navigateBack } = await import('@/platform/navigation')
    navigateBack(1)
    await h.settle()
    // Still the single read from opening: being shown again must not trigger another.
    expect(h.server.calls('/xboot/order/get/77')).toHaveLength(1)
  })

  it('an order without address or lines shows empty texts and keeps its labels', async () => {
    const h = await openDetail({ id: '77', status: 2 })
    expect(q(h, '[data-address]')?.textContent?.trim()).toBe('')
    expect(h.screen().querySelectorAll('[data-order-line]')).toHaveLength(0)
    expect(h.text()).toContain('配送地址')
  })

  it('an empty result leaves the goods block empty', async () => {
    const h = await openDetail({})
    expect(h.screen().querySelectorAll('[data-order-line]')).toHaveLength(0)
    expect(q(h, '[data-detail-title]')?.textContent).toBe('')
  })

  it('opened without parameters sends nothing and shows its fixed labels', async () => {
    // Without an `orderId` there is no path to ask for, so the prepared reply goes unused and the
    // labels have to stand without an order.
    const h = await openDetail(delivery(), {})
    expect(h.server.requests).toHaveLength(0)
    expect(h.text()).toContain('订单信息')
    expect(h.text()).toContain('商品原价')
  })

  it('asks for a 19-digit order id in the request path exactly as the route gave it', async () => {
    const h = await openDetail(delivery({ id: LONG_ID }), { orderId: LONG_ID })
    expect(h.server.requests.map((r) => r.path)).toEqual([`/xboot/order/get/${LONG_ID}`])
  })
})
