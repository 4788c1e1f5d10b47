/*
 * Follows store staff through the write-off screen: an order id is typed or scanned, looked up
 * together with the staff member's own id, shown, and then written off. `openWriteOff` mounts the
 * screen with a token, a staff account and a table of orders by id, `searchFor` submits an id, and
 * `lookups` returns the fields of each lookup sent. The last test starts at the shopper's screen
 * and feeds the text of its drawn code into this one.
 */
import { describe, expect, it } from 'vitest'
import { q, tap, type, flat } from '@/platform/testing/screen'
import { deferred, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import { navigateBack, navigateTo } from '@/platform/navigation'
import type { Order } from '@/records/order'
import { returnPriceText } from './writeOffOrder'
import { nth } from '@/platform/testing/nth'

/**
 * Nineteen digits are more than a JavaScript number can hold exactly. `Number` would turn this id
 * into 1234567890123456800, so it must stay a string from the input to the request.
 */
const LONG_ID = '1234567890123456789'

/**
 * Any field can be replaced through `fields`; the rest describe a store order paid by method 3
 * with a single line of goods.
 */
const storeOrder = (fields: Partial<Order> = {}): Order => ({
  id: LONG_ID,
  orderNo: 'NO-1',
  createTime: '2026-05-05 15:00:00',
  payMethod: 3,
  discountPrice: '23.40',
  status: 2,
  goodList: [
    {
      id: 'g1',
      goodsName: '土豆',
      picture: 'http://p/potato.png,http://p/2.png',
      unitPrice: '3.90',
      advancePrice: '斤',
      numberOneCopy: 2,
      price: '7.80',
      buyNum: 3,
    },
  ],
  ...fields,
})

async function openWriteOff(orders: Record<string, unknown> = { [LONG_ID]: storeOrder() }) {
  const h = await mountScreen(
    'pages/index/writeOffOrder/writeOffOrder',
    {},
    {
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/user/info', ok({ id: 'staff-1', type: 3 }))
        // An id missing from the table is answered with success and an empty object, which is how
        // these tests represent an order the store does not have.
        d.server.on('POST /xboot/order/getOrderByStore', (request) =>
          ok(orders[String(request.fields.orderId)] ?? {}),
        )
      },
    },
  )
  await h.settle()
  return h
}

async function searchFor(h: Harness, text: string, how: 'button' | 'enter' = 'button') {
  await type(h, '[data-search-input]', text)
  if (how === 'button') return tap(h, '[data-search]')
  // The keyboard's search key is imitated by submitting the form around the input. If the input or
  // its form were missing, nothing would be sent and the test's check on `lookups` would fail.
  q(h, '[data-search-input]')
    ?.closest('form')
    ?.dispatchEvent(new Event('submit', { cancelable: true }))
  await h.settle()
}
const lookups = (h: Harness) => h.server.calls('/xboot/order/getOrderByStore').map((c) => c.fields)

describe('the write-off screen', () => {
  it('looks a typed order id up with a freshly read staff id, keeping all 19 digits', async () => {
    const h = await openWriteOff()
    expect(h.text()).toContain('暂无数据')
    await searchFor(h, LONG_ID)
    expect(lookups(h)).toEqual([{ orderId: LONG_ID, storeUserId: 'staff-1' }])
    // The staff id is read by the lookup and not by opening the screen, so one search gives one
    // read.
    expect(h.server.calls('/xboot/user/info')).toHaveLength(1)
    const text = flat(h.text())
    expect(text).toContain('取货订单2026-05-0515:00:00')
    // The line is built from `unitPrice` 3.90, the unit 斤, `buyNum` 3 and `numberOneCopy` 2. The
    // picture checked below is the first address of the comma-separated list.
    expect(text).toContain('土豆¥3.90/斤x3(2斤)')
    expect(text).toContain('订单号码NO-1')
    expect(text).toContain('支付方式余额支付')
    expect(text).toContain('实付金额¥23.40')
    expect(q(h, '[data-line] img')?.getAttribute('src')).toBe('http://p/potato.png')
  })

  it('the keyboard’s search key looks up the same way as "搜索"', async () => {
    const h = await openWriteOff()
    await searchFor(h, LONG_ID, 'enter')
    expect(lookups(h)).toEqual([{ orderId: LONG_ID, storeUserId: 'staff-1' }])
  })

  it('reads the staff id again for every lookup', async () => {
    const h = await openWriteOff()
    await searchFor(h, LONG_ID)
    // Registering the route again replaces its answer, so the second search meets a different
    // account. A staff id kept from the first search would show up as `staff-1` twice.
    h.server.on('GET /xboot/user/info', ok({ id: 'staff-2', type: 3 }))
    await searchFor(h, LONG_ID)
    expect(lookups(h).map((f) => f.storeUserId)).toEqual(['staff-1', 'staff-2'])
  })

  it('an empty search is looked up as empty', async () => {
    const h = await openWriteOff()
    await searchFor(h, '')
    expect(lookups(h)).toEqual([{ orderId: '', storeUserId: 'staff-1' }])
  })

  it('a scanned code is taken whole as the order id', async () => {
    const h = await openWriteOff()
    h.queues.scans.push({ type: 'scanned', text: LONG_ID })
    await tap(h, '[data-scan]')
    expect(h.calls.scans).toBe(1)
    expect(lookups(h)).toEqual([{ orderId: LONG_ID, storeUserId: 'staff-1' }])
  })

  it('after a scan the search field shows the scanned id, not what was typed before', async () => {
    const h = await openWriteOff()
    // A different number is typed first, so the field has something old in it that the scan must
    // replace.
    await type(h, '[data-search-input]', '42')
    const input = q(h, '[data-search-input]') as HTMLInputElement
    h.queues.scans.push({ type: 'scanned', text: LONG_ID })
    await tap(h, '[data-scan]')
    expect(input.value).toBe(LONG_ID)
    expect(h.text()).toContain('土豆')
    // "搜索" now looks up the order on screen, not the number typed earlier.
    await tap(h, '[data-search]')
    expect(lookups(h).map((f) => f.orderId)).toEqual([LONG_ID, LONG_ID])
  })

  it.each([
    ['denied', '无法使用相机，请允许访问相机或输入订单号'],
    ['insecure', '当前网址不安全，无法使用相机，请输入订单号'],
    ['unavailable', '无法打开相机，请输入订单号'],
  ] as const)(
    'a camera that cannot start (%s) says so in a toast and leaves the screen as it was',
    async (reason, text) => {
      const h = await openWriteOff()
      // An order is looked up before the scan so there is something to lose: the lookup count, the
      // goods and the search field must all be as they were.
      await searchFor(h, LONG_ID)
      h.queues.scans.push({ type: 'failed', reason })
      await tap(h, '[data-scan]')
      expect(h.feedback.toasts).toEqual([{ text, duration: 2000 }])
      expect(lookups(h)).toHaveLength(1)
      expect(h.text()).toContain('土豆')
      expect((q(h, '[data-search-input]') as HTMLInputElement).value).toBe(LONG_ID)
    },
  )

  it('a closed scanner looks nothing up', async () => {
    const h = await openWriteOff()
    // No scan result is queued here, and the screen takes that as a scanner closed without reading
    // a code.
    await tap(h, '[data-scan]')
    expect(lookups(h)).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })

  it('an order the store does not have shows "暂无数据", not the order shown before', async () => {
    const h = await openWriteOff()
    await searchFor(h, LONG_ID)
    expect(h.text()).toContain('土豆')
    await searchFor(h, '999')
    expect(h.text()).toContain('暂无数据')
    expect(h.text()).not.toContain('土豆')
    // The write-off button must go together with the order, or the previous order could still be
    // written off from an empty screen.
    expect(q(h, '[data-write-off]')).toBeNull()
  })

  // Method 3 is covered by the first lookup test. Null and the unlisted 8 show an empty text, not
  // a wrong word.
  it.each([
    [4, '货到付款'],
    [1, '支付宝'],
    [null, ''],
    [8, ''],
  ])('payment method %s reads "%s"', async (payMethod, word) => {
    const h = await openWriteOff({ [LONG_ID]: storeOrder({ payMethod }) })
    await searchFor(h, LONG_ID)
    expect(q(h, '[data-pay-method]')?.textContent).toBe(word)
  })

  it('"核销" writes the order off with amount "0" and leaves a clean screen for the next one', async () => {
    const h = await openWriteOff()
    h.server.on('POST /xboot/order/scanningOrderCode', ok(null, '核销成功'))
    await searchFor(h, LONG_ID)
    await tap(h, '[data-write-off]')
    // The order has a `discountPrice` of 23.40, yet the amount sent is the text `0`, so the price
    // paid is not what goes into `returnPrice`.
    expect(h.server.calls('/xboot/order/scanningOrderCode').map((c) => c.fields)).toEqual([
      { orderId: LONG_ID, returnPrice: '0' },
    ])
    expect(h.feedback.toasts).toContainEqual({ text: '核销成功', duration: 1500 })
    expect(h.text()).toContain('暂无数据')
    expect((q(h, '[data-search-input]') as HTMLInputElement).value).toBe('')
    // Leaving and coming back would look up an order still held by the screen. The count stays at
    // 1, so the write-off has cleared the id as well as the display.
    navigateTo('/pages/QrCode/QrCode', { orderId: '1' })
    await h.settle()
    navigateBack(1)
    await h.settle()
    expect(lookups(h)).toHaveLength(1)
  })

  it('a refused write-off keeps the order on screen', async () => {
    const h = await openWriteOff()
    h.server.on('POST /xboot/order/scanningOrderCode', {
      code: 500,
      success: false,
      message: '订单已核销',
    })
    await searchFor(h, LONG_ID)
    await tap(h, '[data-write-off]')
    expect(h.feedback.toasts).toContainEqual({ text: '订单已核销', duration: 2000 })
    expect(h.text()).toContain('土豆')
  })

  it('looks the order up again when shown again', async () => {
    const h = await openWriteOff()
    await searchFor(h, LONG_ID)
    navigateTo('/pages/QrCode/QrCode', { orderId: '1' })
    await h.settle()
    navigateBack(1)
    await h.settle()
    // The second lookup comes from being shown again, with no new search in between.
    expect(lookups(h)).toHaveLength(2)
  })

  it('after a failed lookup of another id, "核销" still writes off the order on screen', async () => {
    const h = await openWriteOff()
    h.server.on('POST /xboot/order/scanningOrderCode', ok(null, '核销成功'))
    await searchFor(h, LONG_ID)
    // This lookup fails outright, unlike one answered with an empty object, so the earlier order
    // stays on screen while the field already reads 555.
    h.server.on('POST /xboot/order/getOrderByStore', {
      code: 500,
      success: false,
      message: '服务繁忙',
    })
    await searchFor(h, '555')
    expect(h.text()).toContain('土豆')
    await tap(h, '[data-write-off]')
    // The id written off has to be that of the order staff can see, not the text in the search
    // field.
    expect(nth(h.server.calls('/xboot/order/scanningOrderCode'), 0).fields.orderId).toBe(LONG_ID)
  })

  it('a slow lookup answered after a newer one does not replace it', async () => {
    const h = await openWriteOff()
    const slow = deferred()
    // The reply for the first id is held while the second id gets an empty order at once. When the
    // first one arrives, its goods must not replace the "暂无数据" of the newer search.
    h.server.on('POST /xboot/order/getOrderByStore', (request) =>
      request.fields.orderId === LONG_ID ? slow.promise : ok({}),
    )
    await searchFor(h, LONG_ID)
    await searchFor(h, '404')
    slow.resolve(ok(storeOrder()))
    await h.settle()
    expect(h.text()).toContain('暂无数据')
  })

  // The amount may be a number or a decimal text, and trailing zeros are dropped: `12.50` becomes
  // `12.5`, and `0.00` becomes the plain `0`.
  it.each([
    [0, '0'],
    ['0.00', '0'],
    ['12.50', '12.5'],
  ])('the amount %j is sent as "%s"', (amount, text) => {
    expect(returnPriceText(amount)).toBe(text)
  })
})

describe('a pick-up code from the shopper’s screen to the store', () => {
  it('the drawn code’s text, scanned, looks up exactly that 19-digit order', async () => {
    const shopper = await mountScreen(
      'pages/index/scanCodeGoods/qrCode',
      { orderId: LONG_ID },
      {
        before: (d) => {
          d.storage.set('accessToken', 'shopper')
          d.server.on(`GET /xboot/order/get/${LONG_ID}`, ok({ id: LONG_ID }))
        },
      },
    )
    await shopper.settle()
    // The scan below is given this recorded text and not `LONG_ID`, so the test fails if the
    // shopper's screen draws anything that the store's screen cannot use whole as an order id.
    const drawn = nth(shopper.calls.qrcodes, 0).text
    // The shopper's screen is removed before the store's is mounted, so that the two are not open
    // together.
    shopper.wrapper.unmount()

    const h = await openWriteOff()
    h.queues.scans.push({ type: 'scanned', text: drawn })
    await tap(h, '[data-scan]')
    expect(lookups(h)).toEqual([{ orderId: LONG_ID, storeUserId: 'staff-1' }])
    expect(h.text()).toContain('土豆')
  })
})
