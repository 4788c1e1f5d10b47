/*
 * Checks the pick-up detail screen: which action each order status offers, how the order is titled
 * and how its rows read. `pickUp` builds a complete order and `openPickUp` serves it as the reply
 * for order 55, so each test changes only the fields it is about. The status table calls
 * `pickUpActions` directly, while the others read the mounted screen.
 */
import { describe, expect, it } from 'vitest'
import { q, qa, tap, flat } from '@/platform/testing/screen'
import { mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { Order } from '@/records/order'
import { pickUpActions } from './deliveryOrder'

/**
 * The given fields are spread last and replace whole values: passing `goodList` drops the default
 * line and does not merge with it.
 */
const pickUp = (fields: Partial<Order> = {}): Order => ({
  id: '55',
  orderNo: 'P55',
  status: 2,
  underReturnsStatus: null,
  isDelivery: 0,
  createTime: '2026-05-03 08:00:00',
  payMethod: 3,
  discountPrice: '9.90',
  storeTable: { storeName: '芬诺拉政务区店' },
  goodList: [
    {
      id: 'g1',
      goodsName: '菠菜',
      picture: 's.png',
      price: '3.30',
      numberOneCopy: 1,
      advancePrice: '斤',
      buyNum: 3,
    },
  ],
  ...fields,
})

async function openPickUp(result: unknown) {
  const h = await mountScreen(
    'pages/users/order/deliveryOrder/deliveryOrder',
    { orderId: '55' },
    {
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/order/get/55', ok(result))
      },
    },
  )
  await h.settle()
  return h
}

const actions = (h: Harness) => qa(h, '[data-action]').map((b) => b.textContent?.trim())

describe('the pick-up detail screen', () => {
  // Only statuses 1, 2 and 4 offer an action. The flag 'Y' changes nothing for status 4, which
  // still offers the evaluation.
  it.each([
    [1, null, ['立即付款']],
    [2, null, ['售后']],
    [3, null, []],
    [4, null, ['评价']],
    [4, 'Y', ['评价']],
    [5, null, []],
    [-1, null, []],
    [-2, null, []],
  ] as const)('status %s with flag %s offers %j', (status, flag, labels) => {
    expect(pickUpActions({ status, underReturnsStatus: flag }).map((a) => a.label)).toEqual(labels)
  })

  // The flag must not affect the title either: statuses 4 and 5 are tried with and without it and
  // read the same.
  it.each([
    [4, 'Y', '订单待评价'],
    [4, null, '订单待评价'],
    [5, 'Y', '订单已完成'],
    [5, null, '订单已完成'],
    [3, null, '进行中订单'],
    [-1, null, '订单已取消'],
  ] as const)('status %s with flag %s is titled "%s"', async (status, flag, title) => {
    const h = await openPickUp(pickUp({ status, underReturnsStatus: flag }))
    expect(q(h, '[data-detail-title]')?.textContent).toBe(title)
  })

  it.each([
    [2, '售后', 'pages/users/order/applyRefund/applyRefund'],
    [1, '立即付款', 'pages/shoppingCart/sureOrder/payment/payment'],
  ])('status %i offers "%s", which opens %s for this order', async (status, action, path) => {
    const h = await openPickUp(pickUp({ status }))
    expect(actions(h)).toEqual([action])
    await tap(h, '[data-action]')
    expect(h.top.route.path).toBe(path)
    // Both target screens receive the order id alone, so they have to load the order themselves.
    expect(h.top.params).toEqual({ orderId: '55' })
  })

  it('shows the store, the lines without portions, the total and the order rows', async () => {
    const h = await openPickUp(pickUp())
    expect(q(h, '[data-store]')?.textContent).toBe('芬诺拉政务区店')
    expect(flat(q(h, '[data-order-line]'))).toBe('菠菜¥3.30X3')
    // The line does carry `numberOneCopy` and `advancePrice`, so the portion is left out by this
    // screen and not for want of data.
    expect(q(h, '[data-portion]')).toBeNull()
    const text = flat(h.text())
    // The order's `discountPrice` is 9.90, which is also 3 × 3.30 for its single line.
    expect(text).toContain('小计¥9.90')
    expect(flat(q(h, '[data-order-info]'))).toBe(
      '订单信息订单编号P55下单时间2026-05-0308:00:00支付方式余额支付',
    )
  })

  // An unknown method such as 9 reads as empty text, just like a missing one, so neither a raw
  // number nor "null" reaches the customer.
  it.each([
    [4, '货到付款'],
    [null, ''],
    [9, ''],
  ])('payment method %s reads "%s"', async (payMethod, word) => {
    const h = await openPickUp(pickUp({ payMethod }))
    expect(q(h, '[data-pay-method]')?.textContent).toBe(word)
  })

  it('a missing store, order number and count show as empty text', async () => {
    const h = await openPickUp(
      pickUp({
        storeTable: null,
        orderNo: null,
        goodList: [{ id: 'g1', goodsName: '菠菜', picture: '', price: '3.30', buyNum: null }],
      }),
    )
    expect(q(h, '[data-store]')?.textContent).toBe('')
    // The X stays although the count is null, with nothing after it.
    expect(flat(q(h, '[data-order-line]'))).toBe('菠菜¥3.30X')
    // With no order number the two labels stand side by side, which shows that the row is kept and
    // only its value is empty.
    expect(flat(q(h, '[data-order-info]'))).toContain('订单编号下单时间')
  })
})
