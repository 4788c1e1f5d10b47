/*
 * Opens the receiving list on a fake order endpoint and checks the request, the cards, their
 * buttons and the cart badge. openReceiving stores the token and the cart count before mounting,
 * then settles so that the first load is finished. Tests about showing the screen again navigate
 * to another screen and back, since that return is what triggers the reload and the badge refresh.
 */
import { describe, expect, it } from 'vitest'
import { qa, tap, flat } from '@/platform/testing/screen'
import { mountScreen, ok, paged, type Harness } from '@/platform/testing/mount'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { setTabBarBadge } from '@/platform/tabbar'
import type { Order } from '@/records/order'
import { nth } from '@/platform/testing/nth'

const order = (fields: Partial<Order> = {}): Order => ({
  id: '300',
  status: 2,
  createTime: '2026-05-04 12:00:00',
  timeDictDataId: '今天 18:00-19:00',
  num: 3,
  discountPrice: '18.80',
  goodList: [
    { id: 'g1', goodsName: '西红柿', picture: 'http://p/t.png,http://p/t2.png', buyNum: 2 },
    { id: 'g2', goodsName: '黄瓜', picture: 'http://p/c.png', buyNum: 1 },
  ],
  ...fields,
})

/**
 * Orders given as a function are computed anew for a request, so successive loads can differ; an
 * array answers them alike.
 */
async function openReceiving(
  orders: Order[] | (() => Order[]),
  { token = true, count }: { token?: boolean; count?: number } = {},
) {
  const h = await mountScreen(
    'pages/index/scanCodeGoods/scanCodeGoods',
    {},
    {
      beneath: ['/pages/index/index'],
      before: (d) => {
        if (token) d.storage.set('accessToken', 'tok')
        // Comparing with undefined lets a count of 0 be stored, which the last test depends on.
        if (count !== undefined) d.storage.set('number', count)
        d.server.on('POST /xboot/order/getByPage', () =>
          ok(paged(typeof orders === 'function' ? orders() : orders)),
        )
      },
    },
  )
  await h.settle()
  return h
}

const cards = (h: Harness) => qa(h, '[data-order-card]')

describe('the receiving list', () => {
  it('asks for the orders awaiting receipt by status alone and shows each with its lines', async () => {
    const h = await openReceiving([order()])
    const calls = h.server.calls('/xboot/order/getByPage')
    // The whole field set is compared, so a page number or page size sent along would fail this
    // check.
    expect(calls.map((c) => c.fields)).toEqual([{ status: '2' }])
    const text = flat(cards(h)[0])
    // flat removes the white space, which is why the date and the time run together in the
    // expected text.
    expect(text).toContain('2026-05-0412:00:00')
    expect(text).toContain('预计送达时间：今天18:00-19:00')
    expect(text).toContain('西红柿x2')
    expect(text).toContain('黄瓜x1')
    expect(text).toContain('共3件商品合计：¥18.80')
    expect(nth(cards(h), 0).querySelector('img')?.getAttribute('src')).toBe('http://p/t.png')
  })

  // The fake endpoint returns the order whatever status was asked for, so these cases test the
  // card's own rule: the button appears for 2 and 3 and not for 1 or 4.
  it.each([
    [2, true],
    [3, true],
    [4, false],
    [1, false],
  ])('an order in status %s offers "收货码": %s', async (status, offered) => {
    const h = await openReceiving([order({ status })])
    expect(!!nth(cards(h), 0).querySelector('[data-button="code"]')).toBe(offered)
  })

  it('"收货码" opens the pick-up code of the order, and a line opens its good', async () => {
    const h = await openReceiving([order({ id: '1234567890123456789' })])
    await tap(h, nth(cards(h), 0).querySelector<HTMLElement>('[data-button="code"]'))
    expect(h.top.route.path).toBe('pages/index/scanCodeGoods/qrCode')
    expect(h.top.params).toEqual({ orderId: '1234567890123456789' })
    navigateBack(1)
    await h.settle()
    // The cards are looked up again because the list has been loaded anew on the way back.
    await tap(h, nth(cards(h), 0).querySelectorAll<HTMLElement>('[data-order-line]')[1])
    expect(h.top.route.path).toBe('pages/index/goodsDetail/goodsDetail')
    expect(h.top.params).toEqual({ id: 'g2' })
  })

  it('without a login sends nothing and shows "暂无数据"', async () => {
    const h = await openReceiving([order()], { token: false })
    expect(h.server.calls('/xboot/order/getByPage')).toHaveLength(0)
    expect(h.text()).toContain('暂无数据')
  })

  it('reloads on every show, and an empty reply replaces the orders shown before', async () => {
    // The replies are used up in order: the opening takes the list with one order, the return
    // takes the empty one.
    const replies = [[order()], []]
    const h = await openReceiving(() => replies.shift() ?? [])
    expect(cards(h)).toHaveLength(1)
    navigateTo('/pages/index/scanCodeGoods/qrCode', { orderId: '300' })
    await h.settle()
    navigateBack(1)
    await h.settle()
    expect(h.server.calls('/xboot/order/getByPage')).toHaveLength(2)
    expect(cards(h)).toHaveLength(0)
    expect(h.text()).toContain('暂无数据')
  })

  it('sets the cart badge from the stored count when there is one', async () => {
    const h = await openReceiving([], { count: 120 })
    expect(h.badges()[2]).toBe('99+')
  })

  it('never removes the badge when the stored count is 0', async () => {
    const h = await openReceiving([], { count: 0 })
    // The badge is set by hand after the opening, so there is something to lose. The return
    // refreshes with a stored 0, which refreshCartBadge skips, and the 3 has to survive.
    setTabBarBadge(2, '3')
    navigateTo('/pages/index/scanCodeGoods/qrCode', { orderId: '1' })
    await h.settle()
    navigateBack(1)
    await h.settle()
    expect(h.badges()[2]).toBe('3')
  })
})
