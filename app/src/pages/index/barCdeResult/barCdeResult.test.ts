/*
 * Tests the hand-over of an order's lines on two levels: the step and flag rules called directly,
 * then the mounted screen driven by searching, stepping, confirming and submitting. The screen
 * cases share an opener that seeds the token, the staff reply and an order found only under its
 * own id; a case that needs another reply registers it after opening. A lookup reads the staff id
 * first and the order second, so the requests counted on each route show where the chain stopped.
 */
import { describe, expect, it } from 'vitest'
import { q, qa, tap, type, flat } from '@/platform/testing/screen'
import { mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { Order, OrderLine } from '@/records/order'
import { canSubmit, handedOver, stepDown, stepUp } from './barCdeResult'
import { nth } from '@/platform/testing/nth'

const ORDER_ID = '1111222233334444555'

/**
 * By default 2 portions are bought and 3 may be handed over, so the count starts at 2, one plus
 * reaches 3, and the next is refused because 3 < 3 is false.
 */
const line = (fields: Partial<OrderLine> = {}): OrderLine => ({
  id: 'g1',
  goodsName: '鸡蛋',
  picture: 'http://p/egg.png',
  price: '15.00',
  buyNum: 2,
  actualCount: 3,
  isWriteOff: 0,
  writeOffGoodNum: null,
  ...fields,
})

const storeOrder = (fields: Partial<Order> = {}): Order => ({
  id: ORDER_ID,
  orderNo: 'NO-9',
  createTime: '2026-05-06 10:00:00',
  payTime: '2026-05-06 10:01:00',
  payMethod: 4,
  status: 2,
  goodList: [line()],
  ...fields,
})

/**
 * With token set to false nothing is stored under 'accessToken', which makes staffRequest return
 * before it sends.
 */
async function openLines(result: unknown = storeOrder(), token = true) {
  const h = await mountScreen(
    'pages/index/barCdeResult/barCdeResult',
    {},
    {
      before: (d) => {
        if (token) d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/user/info', ok({ id: 'staff-9', type: 3 }))
        // An unknown id still gets a code 200, only with an empty result, so a missing order
        // reaches the screen as a success without content rather than as an error.
        d.server.on('POST /xboot/order/getOrderByStore', (request) =>
          request.fields.orderId === ORDER_ID ? ok(result) : ok({}),
        )
      },
    },
  )
  await h.settle()
  return h
}

const lines = (h: Harness) => qa(h, '[data-line]')
async function searchFor(h: Harness, text: string) {
  await type(h, '[data-search-input]', text)
  await tap(h, '[data-search]')
}
const lookups = (h: Harness) => h.server.calls('/xboot/order/getOrderByStore')

describe('line write-off rules', () => {
  // Going from 1 to 0 is a normal step without a message; only a further step from 0 is refused,
  // and the count never turns negative.
  it.each([
    [2, { count: 1 }],
    [1, { count: 0 }],
    [0, { count: 0, refused: '数量不能减少了' }],
  ])('minus from %i gives %j', (count, result) => {
    expect(stepDown(count)).toEqual(result)
  })

  // The limit is converted to a whole number first: null becomes 0, so 0 < 0 refuses, and the text
  // '2' becomes 2, so 1 < 2 allows the step to 2.
  it.each([
    [2, 3, { count: 3 }],
    [3, 3, { count: 3, refused: '数量不能增加了' }],
    [0, 0, { count: 0, refused: '数量不能增加了' }],
    [0, null, { count: 0, refused: '数量不能增加了' }],
    [1, '2', { count: 2 }],
  ])('plus from %i with at most %j gives %j', (count, most, result) => {
    expect(stepUp(count, most)).toEqual(result)
  })

  // The text '0' is the case to watch: as a non-empty string it is truthy, so the flag has to be
  // compared as a number. Null and undefined are sorted out before that conversion.
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    [1, true],
    ['1', true],
  ])('a line flagged %j is handed over: %s', (isWriteOff, result) => {
    expect(handedOver({ isWriteOff })).toBe(result)
  })

  it('may submit only when every line is handed over', () => {
    expect(canSubmit([{ isWriteOff: 1 }, { isWriteOff: 1 }])).toBe(true)
    expect(canSubmit([{ isWriteOff: 1 }, { isWriteOff: 0 }])).toBe(false)
  })
})

describe('the line write-off screen', () => {
  it('looks up with plain form requests carrying the token and a freshly read staff id', async () => {
    const h = await openLines()
    await searchFor(h, ORDER_ID)
    const user = nth(h.server.calls('/xboot/user/info'), 0)
    expect(user.headers).toMatchObject({
      accessToken: 'tok',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    // The store user id is the id from the user reply just received, and the exact comparison
    // shows that nothing else is sent with the order id.
    expect(lookups(h).map((c) => c.fields)).toEqual([{ orderId: ORDER_ID, storeUserId: 'staff-9' }])
    const text = flat(h.text())
    // The flattened text has no spaces, so the date and the time run together here.
    expect(text).toContain('取货订单2026-05-0610:00:00')
    expect(text).toContain('鸡蛋¥15.00/份')
    expect(text).toContain('支付时间2026-05-0610:01:00')
    expect(q(h, '[data-pay-method]')?.textContent).toBe('积分支付')
    // The count starts at buyNum, 2, and not at actualCount, 3, which is only the upper limit.
    expect(q(h, '[data-quantity]')?.textContent).toBe('2')
  })

  it('without a token sends nothing and shows nothing', async () => {
    const h = await openLines(storeOrder(), false)
    await searchFor(h, ORDER_ID)
    // The staff read is missing too, because the token is checked before each request and the
    // lookup gives up when the first one yields nothing.
    expect(h.server.requests).toHaveLength(0)
    expect(h.feedback.toasts).toEqual([])
    expect(h.text()).toContain('暂无数据')
  })

  it('a failed staff read shows its message and stops the lookup', async () => {
    const h = await openLines()
    // Registered after opening, this answer takes the place of the opener's staff reply. Without a
    // user, lookUpLines returns before it asks for the order.
    h.server.on('GET /xboot/user/info', { code: 500, success: false, message: '用户不存在' })
    await searchFor(h, ORDER_ID)
    expect(h.feedback.toasts).toEqual([{ text: '用户不存在', duration: 1500 }])
    expect(lookups(h)).toHaveLength(0)
  })

  it('a 401 removes the token and shows nothing', async () => {
    const h = await openLines()
    // The staff read still succeeds, so the 401 comes from the second request. That code is
    // handled before the branch that toasts, which is why its message is not shown.
    h.server.on('POST /xboot/order/getOrderByStore', {
      code: 401,
      success: false,
      message: '登录失效',
    })
    await searchFor(h, ORDER_ID)
    expect(h.storage.has('accessToken')).toBe(false)
    expect(h.feedback.toasts).toEqual([])
  })

  it('the steppers stop at 0 and at the line’s most, each with its message', async () => {
    const h = await openLines(storeOrder({ goodList: [line({ buyNum: 1, actualCount: 2 })] }))
    await searchFor(h, ORDER_ID)
    // The count goes from 1 to 2, and the second plus is refused at the limit of 2. Three minuses
    // then give 1, 0 and a refusal. Steps change only the screen; nothing is sent until the line
    // is confirmed.
    await tap(h, '[data-plus]')
    expect(q(h, '[data-quantity]')?.textContent).toBe('2')
    await tap(h, '[data-plus]')
    expect(q(h, '[data-quantity]')?.textContent).toBe('2')
    expect(h.feedback.toasts).toEqual([{ text: '数量不能增加了', duration: 1500 }])
    await tap(h, '[data-minus]')
    await tap(h, '[data-minus]')
    await tap(h, '[data-minus]')
    expect(q(h, '[data-quantity]')?.textContent).toBe('0')
    expect(h.feedback.toasts.at(-1)).toEqual({ text: '数量不能减少了', duration: 1500 })
    expect(h.server.calls('/xboot/orderData/insertOrUpdate')).toHaveLength(0)
  })

  it('a line hands over its count (0 included), then the order is looked up again', async () => {
    const h = await openLines()
    // Switches the lookup's answer once the line has been posted, so the handed-over state seen at
    // the end can only come from the second lookup and not from a local change.
    let handed = false
    h.server.on('POST /xboot/orderData/insertOrUpdate', () => {
      handed = true
      return ok(null, '确认成功')
    })
    h.server.on('POST /xboot/order/getOrderByStore', () =>
      ok(storeOrder({ goodList: [line(handed ? { isWriteOff: 1, writeOffGoodNum: 0 } : {})] })),
    )
    await searchFor(h, ORDER_ID)
    await tap(h, '[data-minus]')
    await tap(h, '[data-minus]')
    await tap(h, '[data-line-write-off]')
    // The count went 2, 1, 0 and must still be sent as '0'; a truth test on the count would lose
    // it.
    expect(h.server.calls('/xboot/orderData/insertOrUpdate').map((c) => c.fields)).toEqual([
      { orderId: ORDER_ID, writeOffGoodNum: '0', goodId: 'g1' },
    ])
    expect(h.feedback.toasts).toContainEqual({ text: '确认成功', duration: 1500 })
    expect(lookups(h)).toHaveLength(2)
    // The figure is the line's writeOffGoodNum, and a 0 is printed rather than left blank.
    expect(q(h, '[data-handed-over]')?.textContent?.trim()).toBe('X0')
    expect(q(h, '[data-stepper]')).toBeNull()
  })

  it('"提交" with a line not handed over says so and sends nothing', async () => {
    const h = await openLines(
      storeOrder({ goodList: [line({ isWriteOff: 1, writeOffGoodNum: 2 }), line({ id: 'g2' })] }),
    )
    await searchFor(h, ORDER_ID)
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text: '商品没有完全确认！！！', duration: 1500 }])
    expect(h.server.calls('/xboot/order/scanningOrderCode')).toHaveLength(0)
  })

  it('"提交" with every line handed over writes the order off by its id alone', async () => {
    const h = await openLines(
      storeOrder({ goodList: [line({ isWriteOff: 1, writeOffGoodNum: 2 })] }),
    )
    h.server.on('POST /xboot/order/scanningOrderCode', ok(null, '核销成功'))
    await searchFor(h, ORDER_ID)
    expect(q(h, '[data-handed-over]')?.textContent?.trim()).toBe('X2')
    await tap(h, '[data-submit]')
    // The counts are not repeated here, since each line has already sent its own when it was
    // confirmed.
    expect(h.server.calls('/xboot/order/scanningOrderCode').map((c) => c.fields)).toEqual([
      { orderId: ORDER_ID },
    ])
    expect(h.feedback.toasts).toEqual([{ text: '核销成功', duration: 1500 }])
    expect(h.text()).toContain('暂无数据')
  })

  it('a refused submit shows the message and keeps the lines', async () => {
    // The line has to be flagged as handed over, otherwise the screen's own check would stop the
    // submit and the server's refusal would never be reached.
    const h = await openLines(storeOrder({ goodList: [line({ isWriteOff: 1 })] }))
    h.server.on('POST /xboot/order/scanningOrderCode', {
      code: 500,
      success: false,
      message: '订单不属于本店',
    })
    await searchFor(h, ORDER_ID)
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text: '订单不属于本店', duration: 1500 }])
    expect(lines(h)).toHaveLength(1)
  })

  it('an order written off carries the completed stamp from the static picture host', async () => {
    const h = await openLines(storeOrder({ status: 4, goodList: [line({ isWriteOff: 1 })] }))
    await searchFor(h, ORDER_ID)
    const stamp = q(h, '[data-finished]')
    expect(stamp?.textContent?.trim()).toBe('已完成')
    // The pattern is anchored only at the end, so the host in front of the path may differ between
    // settings.
    expect(stamp?.querySelector('img')?.getAttribute('src')).toMatch(
      /\/pictures\/static\/order_finished\.svg$/,
    )
  })

  it('an order in progress carries no stamp', async () => {
    const h = await openLines()
    await searchFor(h, ORDER_ID)
    expect(q(h, '[data-finished]')).toBeNull()
  })

  it('the title-bar scan button looks up the scanned text', async () => {
    const h = await openLines()
    // The scan result is queued before the tap, which takes it in place of a camera and starts the
    // lookup without any typing.
    h.queues.scans.push({ type: 'scanned', text: ORDER_ID })
    await tap(
      h,
      (h.wrapper.element as HTMLElement).querySelector<HTMLElement>('.title-bar__button'),
    )
    expect(lookups(h).map((c) => c.fields.orderId)).toEqual([ORDER_ID])
    expect(lines(h)).toHaveLength(1)
  })

  it('an order the store does not have replaces the one shown with "暂无数据"', async () => {
    const h = await openLines()
    await searchFor(h, ORDER_ID)
    expect(lines(h)).toHaveLength(1)
    // The reply for '42' is a success with an empty object. The screen must clear the earlier
    // order, or its lines could be handed over under the wrong search.
    await searchFor(h, '42')
    expect(lines(h)).toHaveLength(0)
    expect(h.text()).toContain('暂无数据')
  })
})
