/*
 * Checks what the after-sale detail screen draws for order 88: its title, order information,
 * address and goods lines. Each case varies the order built by afterSale, and openRefund serves it
 * from the fake server and lets the screen settle. The assertions then read the page through its
 * data attributes.
 */
import { describe, expect, it } from 'vitest'
import { q, tap, flat } from '@/platform/testing/screen'
import { mountScreen, ok } from '@/platform/testing/mount'
import type { Order } from '@/records/order'

/**
 * The overrides are spread last and shallowly, so an explicit null replaces a default, and passing
 * addressInfo replaces the whole block.
 */
const afterSale = (fields: Partial<Order> = {}): Order => ({
  id: '88',
  orderNo: 'NO88',
  status: -2,
  isDelivery: 1,
  createTime: '2026-05-02 09:00:00',
  payMethod: 1,
  originalPrice: '20.00',
  discountPrice: '20.00',
  advice: '已退款至原支付账户',
  addressInfo: {
    longAndLatAddress: '合肥市',
    specificAddress: '1号',
    addresseeName: '李四',
    phone: '139',
  },
  goodList: [
    {
      id: 'g1',
      goodsName: '橙子',
      picture: 'o.png',
      price: '8.00',
      numberOneCopy: 1,
      advancePrice: '斤',
      buyNum: 2,
    },
    {
      id: 'g2',
      goodsName: '梨',
      picture: 'p.png',
      price: '4.00',
      numberOneCopy: 2,
      advancePrice: '个',
      buyNum: 1,
    },
    {
      id: 'g3',
      goodsName: '桃',
      picture: 't.png',
      price: '6.00',
      numberOneCopy: 3,
      advancePrice: '个',
      buyNum: 1,
    },
  ],
  ...fields,
})

async function openRefund(result: unknown) {
  const h = await mountScreen(
    'pages/users/order/refundDetail/refundDetail',
    { orderId: '88' },
    {
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/order/get/88', ok(result))
      },
    },
  )
  // The order arrives through a request, so the screen has to settle before a case reads it.
  await h.settle()
  return h
}

describe('the after-sale detail screen', () => {
  // Status -2 gets the same title as a number or as text, while 4, 5 and 2 leave the title empty.
  it.each([
    [-2, '售后已完成'],
    ['-2', '售后已完成'],
    [4, ''],
    [5, ''],
    [2, ''],
  ])('status %s is titled "%s"', async (status, title) => {
    const h = await openRefund(afterSale({ status, underReturnsStatus: status === 4 ? 'Y' : null }))
    expect(q(h, '[data-detail-title]')?.textContent).toBe(title)
  })

  it('shows the settlement after the payment method, highlighted, and the delivery block', async () => {
    const h = await openRefund(afterSale())
    const info = flat(q(h, '[data-order-info]'))
    // The flattened text has no spaces, so 2026-05-02 09:00:00 reads 2026-05-0209:00:00.
    expect(info).toBe(
      '订单信息订单号码NO88下单时间2026-05-0209:00:00支付方式支付宝处理方案已退款至原支付账户',
    )
    expect(q(h, '[data-advice]')?.className).toContain('highlight')
    expect(flat(q(h, '[data-address]'))).toBe('合肥市1号李四139')
  })

  it('a pick-up order shows empty address rows and "未支付" for no payment method', async () => {
    const h = await openRefund(afterSale({ isDelivery: 0, addressInfo: null, payMethod: null }))
    // A missing block would give undefined and fail here, so the address element must exist even
    // when empty.
    expect(q(h, '[data-address]')?.textContent?.trim()).toBe('')
    expect(q(h, '[data-pay-method]')?.textContent).toBe('未支付')
  })

  it('keeps the third line behind "展开更多" and shows portions on the first two only', async () => {
    const h = await openRefund(afterSale())
    expect(h.screen().querySelectorAll('[data-portion]')).toHaveLength(2)
    await tap(h, '[data-expand]')
    expect(h.screen().querySelectorAll('[data-order-line]')).toHaveLength(3)
    // The third good has a numberOneCopy of 3, yet expanding adds its line without adding a
    // portion.
    expect(h.screen().querySelectorAll('[data-portion]')).toHaveLength(2)
  })
})
