/*
 * Drives the order confirmation screen through a mounted harness and a scripted server, checking
 * what is shown, what is posted and where the shopper lands. Tests start from openOrder, which
 * registers the replies and returns both the harness and a mutable shop object. Pricing, coupon,
 * slot and fee replies read that object at request time, so a test changes it and then calls
 * showAgain to make the screen load the new values. The small helpers tap through the coupon, time
 * and remark steps, and created reads back the posted orders. Tests that depend on the clock must
 * install fake timers before openOrder, because the screen reads the date and starts its 800 ms
 * delay while being shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { q, qa, tap, type, flat, warmUp } from '@/platform/testing/screen'
import { navigateBack } from '@/platform/navigation'
import { deferred, fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import type { FakeRequest } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'

warmUp(
  'pages/shoppingCart/sureOrder/sureOrder',
  'pages/shoppingCart/sureOrder/remark',
  'pages/users/userAdderss/userAdderss',
)

const SURE = 'pages/shoppingCart/sureOrder/sureOrder'
const PAYMENT = 'pages/shoppingCart/sureOrder/payment/payment'
const CONFIRM = '/xboot/order/confirmOrder'
const CREATE = '/xboot/order/createOrder'
const START_MONEY = '247820956951646208'
const FEE = '289575628800266240'
/**
 * The ids stay strings inside this JSON: as a number, 100000000000000001 would round to
 * 100000000000000000. The same text is expected in both the pricing and the create request, so
 * parsing and rewriting it along the way would show up here.
 */
const GOODS = '[{"goodId":"100000000000000001","goodNum":2},{"goodId":"2","goodNum":1}]'
const SLOTS = ['08:00-10:00', '10:00-12:00', '12:00-14:00', '14:00-16:00', '16:00-18:00']

const home = {
  id: '300000000000000001',
  addresseeName: '王小明',
  phone: '13800000001',
  longAndLatAddress: '安徽省合肥市蜀山区',
  specificAddress: '长江西路100号',
}
const office = {
  id: '300000000000000002',
  addresseeName: '李华',
  phone: '13900000002',
  longAndLatAddress: '安徽省合肥市高新区',
  specificAddress: '望江西路800号',
}
const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    picture: `/p/${i}.png,/p/${i}b.png`,
    goodsName: `好物${i + 1}`,
    price: 12.5,
    numberOneCopy: 500,
    advancePrice: 'g',
    buyNum: i + 1,
  }))
/**
 * Amounts may be numbers or decimal texts because the screen has to cope with both; a text such as
 * '5.50' is also shown with its trailing zero.
 */
const coupon = (
  id: string,
  waiverAmount: number | string,
  minimumConsumption: number | string,
) => ({
  id,
  waiverAmount,
  minimumConsumption,
  validTime: '2026-12-31 23:59:59',
})

/**
 * What the scripted server currently answers. Assigning a property after mounting affects the next
 * request for it, not what is already on screen.
 */
interface Shop {
  pricing: Record<string, unknown>
  coupons: unknown[]
  startMoney: string
  fee: string
  slots: string[]
}

/**
 * The three amounts cover goods only, before delivery fee and coupon. Callers keep them consistent
 * themselves, as in 60 - 3 = 57; nothing here checks the sum. A null vipSub stands for no member
 * discount.
 */
function priced(
  originalPrice: number | string,
  vipSub: number | string | null,
  totalPrice: number | string,
) {
  return { originalPrice, vipSub, totalPrice, addressInfo: home, goodList: lines(2) }
}

/**
 * Mounts the screen with a complete set of replies. Changes replace whole properties rather than
 * merging into them, so a partial pricing has to be built by spreading priced(...). The prepare
 * callback gets the same shop object that is returned.
 */
async function openOrder(
  changes: Partial<Shop> = {},
  prepare?: (d: FakePlatform, shop: Shop) => void,
) {
  // By default the goods total of 57 is above the threshold of 49, so no fee applies and the
  // subtotal equals the server's total.
  const shop: Shop = {
    pricing: priced(60, 3, 57),
    coupons: [],
    startMoney: '49',
    fee: '5',
    slots: SLOTS,
    ...changes,
  }
  const h = await mountScreen(
    SURE,
    { goodListStr: GOODS },
    {
      beneath: ['/pages/shoppingCart/shoppingCart'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        // This is a function rather than a fixed reply, so that a pricing assigned later is picked
        // up when the order is priced again.
        d.server.on(`POST ${CONFIRM}`, () => ok(shop.pricing))
        d.server.on('POST /xboot/dictData/getDeliveryTimeList', () =>
          ok(shop.slots.map((value, i) => ({ id: String(i), value }))),
        )
        d.server.on('GET /xboot/shopTicket/findUsableTicket', () => ok(shop.coupons))
        // One route serves both settings, told apart by the id in the query; an id that is neither
        // of the two gets an empty value.
        d.server.on('GET /xboot/dictData/getDictDataById', (r: FakeRequest) =>
          ok({
            value:
              r.query.id === START_MONEY ? shop.startMoney : r.query.id === FEE ? shop.fee : '',
          }),
        )
        // Looks the address up by id, so the test of a chosen address gets the office back
        // although pricing keeps proposing home. An unknown id yields null.
        d.server.on('GET /xboot/addressInfo/getAddressId', (r: FakeRequest) =>
          ok([home, office].find((a) => a.id === r.query.addressId) ?? null),
        )
        d.server.on('GET /xboot/user/info', ok({ id: '200000000000000001' }))
        d.server.on('GET /xboot/addressInfo/getUserId', ok([home, office]))
        d.server.on(
          'GET /xboot/shoppingCart/getByPage',
          ok({ records: [], current: 1, total: 0, pages: 1 }),
        )
        d.server.on(`POST ${CREATE}`, ok({ id: '900000000000000001' }))
        // Runs after the default routes are registered, because tests use it to register the
        // pricing or create route again and rely on their own handler answering.
        prepare?.(d, shop)
      },
    },
  )
  return { h, shop }
}

/**
 * Returns null for a missing row, which keeps "not rendered" distinct from "rendered but empty".
 */
const rowText = (h: Harness, selector: string) => {
  const row = q(h, selector)
  return row ? flat(row) : null
}
const subtotal = (h: Harness) => rowText(h, '[data-subtotal]')
/**
 * A popup counts as closed both when it is absent and when it is still in the document with an
 * inline display of none. Hiding it through a stylesheet class would not be noticed.
 */
const shownPopup = (h: Harness, selector: string) => {
  const el = q(h, selector)
  return !!el && el.style.display !== 'none'
}

/**
 * Tapping a coupon toggles it, so calling this twice with the same id ends with none chosen. The
 * final tap on done matters: the amounts are recomputed only then.
 */
async function chooseCoupon(h: Harness, id: string) {
  await tap(h, '[data-coupon-row]')
  await tap(h, `[data-coupon-panel] [data-coupon-id="${id}"]`)
  await tap(h, '[data-coupon-panel] [data-done]')
}

/** Picks, in the time panel, the day and the slot at those places and closes the panel. */
async function pickTime(h: Harness, day: number, slot: number) {
  await tap(h, '[data-time]')
  await tap(h, qa(h, '[data-time-panel] [data-day]')[day])
  // The slots are queried only after the day has been tapped, since the list depends on the day.
  // At 10:00 today offers three slots, so index 4 exists only once a later day is selected.
  await tap(h, qa(h, '[data-time-panel] [data-slot]')[slot])
  await tap(h, '[data-time-panel] [data-done]')
}

/** Types a remark on the remark screen and keeps it. */
async function writeRemark(h: Harness, remark: string) {
  await tap(h, '[data-remark]')
  await type(h, '[data-remark-text]', remark)
  await tap(h, '[data-submit]')
}

/** Shows the screen again, as coming back from a screen above does. */
async function showAgain(h: Harness) {
  await tap(h, '[data-remark]')
  expect(h.routeStack().at(-1)).toBe('pages/shoppingCart/sureOrder/remark')
  navigateBack(1)
  await h.settle()
}

/**
 * One entry per create request in sending order, refused ones included, so its length tells how
 * often the screen tried to submit.
 */
const created = (h: Harness) => h.server.calls(CREATE).map((r) => r.fields)

// Restoring the clock here rather than at the end of each test also covers tests that fail
// halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('pricing the order', () => {
  // The total of 42 is below 49, so the fee is added: 42 + 5 = 47. The member discount is already
  // inside the server's total and must not be taken off again.
  it('sends the goods list unchanged and shows the priced lines, amounts and proposed address', async () => {
    const { h } = await openOrder({ pricing: { ...priced(45, 3, 42), goodList: lines(3) } })
    expect(nth(h.server.calls(CONFIRM), 0).fields).toEqual({ goodListStr: GOODS })
    expect(rowText(h, '[data-address]')).toContain('安徽省合肥市蜀山区长江西路100号')
    expect(rowText(h, '[data-address]')).toContain('王小明13800000001')
    expect(rowText(h, '[data-original]')).toBe('商品原价¥45.00')
    expect(rowText(h, '[data-vip]')).toBe('会员优惠¥3.00')
    expect(rowText(h, '[data-fee]')).toBe('配送费¥5')
    expect(subtotal(h)).toBe('小计¥47.00')
    const first = nth(qa(h, '[data-line]'), 0)
    expect(flat(first)).toBe('好物1¥12.5(500g)X1')
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/p/0.png')
  })

  it('shows two lines until "展开更多", and hides the rest again on "收起"', async () => {
    const { h } = await openOrder({ pricing: { ...priced(45, 3, 42), goodList: lines(4) } })
    expect(qa(h, '[data-line]')).toHaveLength(2)
    await tap(h, '[data-more]')
    expect(qa(h, '[data-line]')).toHaveLength(4)
    expect(q(h, '[data-more]')?.textContent?.trim()).toBe('收起')
    await tap(h, '[data-more]')
    expect(qa(h, '[data-line]')).toHaveLength(2)
    expect(q(h, '[data-more]')?.textContent?.trim()).toBe('展开更多')
  })

  // The threshold is inclusive: exactly 49 is delivered free. The list of requested ids shows that
  // the fee is not even fetched in that case.
  it("at the threshold charges no fee and shows the server's total as the subtotal", async () => {
    const { h } = await openOrder({ pricing: priced(49, null, 49) })
    expect(q(h, '[data-fee]')).toBeNull()
    expect(q(h, '[data-vip]')).toBeNull()
    expect(h.server.calls('/xboot/dictData/getDictDataById').map((r) => r.query.id)).toEqual([
      START_MONEY,
    ])
    expect(subtotal(h)).toBe('小计¥49.00')
  })

  // A coupon's minimum is inclusive too: 49.99 misses the 50.00 coupon by a cent, while 50.00 gets
  // it. The reversed array puts 'plain' first, the order in which the panel is expected to list
  // them.
  it.each([
    ['49.99', ['plain']],
    ['50.00', ['plain', 'fifty']],
  ])('a goods total of %s is offered the coupons %j', async (total, offered) => {
    const { h } = await openOrder({
      pricing: priced(total, null, total),
      coupons: [coupon('fifty', 10, '50.00'), coupon('plain', 3, 0)].reverse(),
    })
    await tap(h, '[data-coupon-row]')
    expect(qa(h, '[data-coupon-panel] [data-coupon]').map((c) => c.dataset.couponId)).toEqual(
      offered,
    )
  })

  // The server does return a coupon here, but its minimum of 500 is far above the order, so the
  // screen has to filter it out and drop the row.
  it('with no usable coupons shows no coupon row', async () => {
    const { h } = await openOrder({ coupons: [coupon('fifty', 10, 500)] })
    expect(q(h, '[data-coupon-row]')).toBeNull()
  })

  // The first pricing is held back while the second, caused by showing the screen again, answers
  // 80. The late reply of 20 then has to be ignored, or older amounts would replace newer ones.
  it('only the newest pricing fills the screen', async () => {
    const first = deferred<unknown>()
    let calls = 0
    const { h } = await openOrder({}, (d) =>
      d.server.on(`POST ${CONFIRM}`, () =>
        ++calls === 1 ? first.promise : ok(priced(80, null, 80)),
      ),
    )
    await showAgain(h)
    first.resolve(ok(priced(20, null, 20)))
    await h.settle()
    expect(rowText(h, '[data-original]')).toBe('商品原价¥80.00')
    expect(subtotal(h)).toBe('小计¥80.00')
  })
})

describe('choosing a coupon', () => {
  const coupons = [coupon('c10', 10, 0), coupon('c5', '5.50', 20)]

  // The coupon lowers the subtotal from 57 to 47, and the saved amount becomes 3 of member
  // discount plus 10 of coupon, 13.
  it('"完成" takes the coupon off the subtotal and adds it to "已优惠"', async () => {
    const { h } = await openOrder({ pricing: priced(60, 3, 57), coupons })
    expect(subtotal(h)).toBe('小计¥57.00')
    expect(rowText(h, '[data-saved]')).toBe('已优惠¥3.00')
    await chooseCoupon(h, 'c10')
    expect(shownPopup(h, '[data-coupon-panel]')).toBe(false)
    expect(rowText(h, '[data-coupon-row]')).toBe('优惠券¥10')
    expect(subtotal(h)).toBe('小计¥47.00')
    expect(rowText(h, '[data-saved]')).toBe('已优惠¥13.00')
  })

  // Choice and amounts are separate state: the row follows the tap immediately, whereas the
  // subtotal waits for done. Cancel therefore leaves the row at ¥5.50 with the subtotal still at
  // 57.
  it('nothing is recomputed while choosing, and "取消" keeps the choice but not the amounts', async () => {
    const { h } = await openOrder({ coupons })
    await tap(h, '[data-coupon-row]')
    await tap(h, '[data-coupon-panel] [data-coupon-id="c5"]')
    expect(subtotal(h)).toBe('小计¥57.00')
    await tap(h, '[data-coupon-panel] [data-cancel]')
    expect(shownPopup(h, '[data-coupon-panel]')).toBe(false)
    expect(rowText(h, '[data-coupon-row]')).toBe('优惠券¥5.50')
    expect(subtotal(h)).toBe('小计¥57.00')
  })

  it('tapping the chosen coupon again unchooses it', async () => {
    const { h } = await openOrder({ coupons })
    await chooseCoupon(h, 'c10')
    await chooseCoupon(h, 'c10')
    expect(rowText(h, '[data-coupon-row]')).toBe('优惠券请选择优惠券')
    expect(subtotal(h)).toBe('小计¥57.00')
  })

  // The coupon has to be applied exactly once to the fresh total: 57 - 10 = 47. Losing it would
  // show 57, and taking it off the previous subtotal would show 37.
  it('a coupon still chosen stays in the subtotal when the order is priced again on show', async () => {
    const { h } = await openOrder({ coupons })
    await chooseCoupon(h, 'c10')
    await showAgain(h)
    expect(h.server.calls(CONFIRM).length).toBeGreaterThanOrEqual(2)
    expect(subtotal(h)).toBe('小计¥47.00')
    expect(rowText(h, '[data-saved]')).toBe('已优惠¥13.00')
    await tap(h, '[data-submit]')
    expect(created(h)[0]).toMatchObject({ couponId: 'c10', discountPrice: '47' })
  })

  it('a chosen coupon the server no longer offers is dropped on the next pricing', async () => {
    const { h, shop } = await openOrder({ coupons })
    await chooseCoupon(h, 'c10')
    // c10 vanishes from the next reply, so both the choice and its deduction must go; keeping the
    // id would submit a coupon that is no longer offered.
    shop.coupons = [coupon('c5', '5.50', 20)]
    await showAgain(h)
    expect(rowText(h, '[data-coupon-row]')).toBe('优惠券请选择优惠券')
    expect(subtotal(h)).toBe('小计¥57.00')
  })
})

describe('the delivery fee', () => {
  // Starts at 45 + 5 = 50, then is priced at 52. As the fee is not fetched above the threshold,
  // the earlier 5 has to be reset explicitly, or the subtotal would read 57 and the order would
  // carry the old fee.
  it('comes back to 0 when a new pricing reaches the free-delivery threshold', async () => {
    const { h, shop } = await openOrder({ pricing: priced(45, null, 45) })
    expect(rowText(h, '[data-fee]')).toBe('配送费¥5')
    expect(subtotal(h)).toBe('小计¥50.00')
    shop.pricing = priced(52, null, 52)
    await showAgain(h)
    expect(q(h, '[data-fee]')).toBeNull()
    expect(subtotal(h)).toBe('小计¥52.00')
    await tap(h, '[data-submit]')
    expect(created(h)[0]).toMatchObject({ distributionFee: '0', discountPrice: '52' })
  })

  it('the rule panel names the threshold and the fee', async () => {
    const { h } = await openOrder({ pricing: priced(45, null, 45) })
    await tap(h, '[data-rule]')
    const panel = flat(q(h, '[data-rule-panel]'))
    expect(panel).toContain('1.消费满49元可免费配送')
    expect(panel).toContain('2.消费不足49元，需额外支付5元')
  })
})

describe('the delivery time', () => {
  // The rows fit a lead of two hours before a slot starts. At 10:00 the 12:00 slot is just in
  // time, a minute later it is not, and at 15:30 even 16:00 is too close, so the choice moves to
  // the next day with all five slots.
  it.each([
    ['2026-05-01T10:00:00', '5月1日 12:00-14:00', 7, 3],
    ['2026-05-01T10:01:00', '5月1日 14:00-16:00', 7, 2],
    ['2026-05-01T15:30:00', '5月2日 08:00-10:00', 7, 5],
  ])('at %s chooses "%s" 800 ms after show', async (now, chosen, days, slots) => {
    // Only these three are faked; other asynchronous machinery such as promises and setImmediate
    // keeps running for real. The explicit +08:00 pins the shop's time whatever zone the machine
    // is in.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date(`${now}+08:00`))
    const { h } = await openOrder()
    // Until the delay has passed, the row shows the plain first slot without a day.
    expect(q(h, '[data-time-chosen]')?.textContent?.trim()).toBe('08:00-10:00')
    vi.advanceTimersByTime(800)
    await h.settle()
    expect(q(h, '[data-time-chosen]')?.textContent?.trim()).toBe(chosen)
    await tap(h, '[data-time]')
    expect(shownPopup(h, '[data-time-panel]')).toBe(true)
    expect(qa(h, '[data-time-panel] [data-day]')).toHaveLength(days)
    expect(qa(h, '[data-time-panel] [data-slot]')).toHaveLength(slots)
  })

  // Starting on 31 January makes the seven days cross a month end. The delay is never advanced
  // here, so opening the panel must itself settle on 12:00-14:00. That slot is first of today's
  // three but third of tomorrow's five, so keeping it means following the slot, not its index.
  it('another day offers every slot and keeps the chosen slot; the chosen one is sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2026-01-31T10:00:00+08:00'))
    const { h } = await openOrder()
    await tap(h, '[data-time]')
    const days = qa(h, '[data-time-panel] [data-day]')
    expect(days.map((d) => d.textContent?.trim())).toEqual([
      '1月31日',
      '2月1日',
      '2月2日',
      '2月3日',
      '2月4日',
      '2月5日',
      '2月6日',
    ])
    await tap(h, days[1])
    expect(qa(h, '[data-time-panel] [data-slot]')).toHaveLength(5)
    expect(q(h, '[data-time-chosen]')?.textContent?.trim()).toBe('2月1日 12:00-14:00')
    await tap(h, qa(h, '[data-time-panel] [data-slot]')[0])
    await tap(h, '[data-time-panel] [data-done]')
    expect(shownPopup(h, '[data-time-panel]')).toBe(false)
    await tap(h, '[data-submit]')
    expect(nth(created(h), 0).deliveryTimeStr).toBe('2026-02-01 08:00-10:00')
  })

  // The pick is made before the 800 ms are over. When the pending timer fires, it must not reset
  // the choice to the earliest slot, 12:00-14:00 today.
  it('what the shopper picks in the panel right after a show is not overwritten by the delayed choice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    const { h } = await openOrder()
    await pickTime(h, 2, 4)
    vi.advanceTimersByTime(800)
    await h.settle()
    expect(q(h, '[data-time-chosen]')?.textContent?.trim()).toBe('5月3日 16:00-18:00')
  })

  // Returning from the remark screen shows the order again and starts another delayed choice, so
  // the time is advanced a second time before checking that the pick survived.
  it('the day and slot picked survive a trip to the remark screen and back, and are sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    const { h } = await openOrder()
    vi.advanceTimersByTime(800)
    await h.settle()
    await pickTime(h, 2, 4)
    await writeRemark(h, '放门口')
    expect(h.routeStack().at(-1)).toBe(SURE)
    vi.advanceTimersByTime(800)
    await h.settle()
    expect(q(h, '[data-time-chosen]')?.textContent?.trim()).toBe('5月3日 16:00-18:00')
    // The panel opens on the pick, with that day's slots.
    await tap(h, '[data-time]')
    expect(q(h, '[data-time-chosen]')?.textContent?.trim()).toBe('5月3日 16:00-18:00')
    expect(qa(h, '[data-time-panel] [data-slot]')).toHaveLength(5)
    await tap(h, '[data-time-panel] [data-done]')
    await tap(h, '[data-submit]')
    expect(created(h)[0]).toMatchObject({
      deliveryTimeStr: '2026-05-03 16:00-18:00',
      remark: '放门口',
    })
  })

  // A kept pick has to be checked against the clock again. At 11:30 the 12:00 slot is only half an
  // hour away, so the 14:00 one replaces it.
  it('a slot of today the clock has overtaken meanwhile gives way to the earliest one on return', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    const { h } = await openOrder()
    await tap(h, '[data-time]')
    await tap(h, qa(h, '[data-time-panel] [data-slot]')[0])
    await tap(h, '[data-time-panel] [data-done]')
    expect(q(h, '[data-time-chosen]')?.textContent?.trim()).toBe('5月1日 12:00-14:00')
    vi.setSystemTime(new Date('2026-05-01T11:30:00+08:00'))
    await showAgain(h)
    vi.advanceTimersByTime(800)
    await h.settle()
    expect(q(h, '[data-time-chosen]')?.textContent?.trim()).toBe('5月1日 14:00-16:00')
  })

  // Days and slots must be worked out in the shop's time. By the phone's local clock it is still
  // the morning of 1 May, which would make afternoon slots look available although that day's last
  // one ended at 18:00 in the shop.
  it('a phone set to New York at 22:40 in the shop is offered tomorrow, not a slot already gone', async () => {
    const phoneZone = process.env.TZ
    process.env.TZ = 'America/New_York'
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      // 09:40 of 1 May in New York.
      vi.setSystemTime(new Date('2026-05-01T22:40:00+08:00'))
      const { h } = await openOrder()
      vi.advanceTimersByTime(800)
      await h.settle()
      expect(q(h, '[data-time-chosen]')?.textContent?.trim()).toBe('5月2日 08:00-10:00')
      await tap(h, '[data-submit]')
      expect(nth(created(h), 0).deliveryTimeStr).toBe('2026-05-02 08:00-10:00')
    } finally {
      // An unset variable has to be deleted: assigning undefined to an entry of process.env stores
      // the text "undefined". Doing this in finally keeps the zone from leaking into later tests
      // when an assertion fails.
      if (phoneZone === undefined) delete process.env.TZ
      else process.env.TZ = phoneZone
    }
  })

  it('without slots the time row stays empty and the panel does not open', async () => {
    const { h } = await openOrder({ slots: [] })
    await tap(h, '[data-time]')
    expect(q(h, '[data-time-chosen]')?.textContent?.trim()).toBe('')
    expect(shownPopup(h, '[data-time-panel]')).toBe(false)
  })
})

describe('the address', () => {
  // Pricing proposes home again on return, so the office has to win over that reply, whichever
  // order the pricing and the address arrive in.
  it('the address chosen in the address list is shown, kept over the proposed one and sent', async () => {
    const { h } = await openOrder()
    await tap(h, '[data-address]')
    expect(h.routeStack().at(-1)).toBe('pages/users/userAdderss/userAdderss')
    expect(h.top.params).toEqual({ pageId: '1' })
    await tap(h, `[data-address-id="${office.id}"]`)
    expect(h.routeStack().at(-1)).toBe(SURE)
    expect(rowText(h, '[data-address]')).toContain('安徽省合肥市高新区望江西路800号')
    // Shown again: priced again (still proposing the default) and the chosen address fetched.
    expect(h.server.calls('/xboot/addressInfo/getAddressId').at(-1)?.query).toEqual({
      addressId: office.id,
    })
    expect(rowText(h, '[data-address]')).toContain('李华13900000002')
    await tap(h, '[data-submit]')
    expect(nth(created(h), 0).addressId).toBe(office.id)
  })

  it('without an address: "请选择收货地址" and no order', async () => {
    const { h } = await openOrder({ pricing: { ...priced(60, 3, 57), addressInfo: null } })
    expect(rowText(h, '[data-address]')).toContain('添加地址')
    await tap(h, '[data-submit]')
    expect(h.feedback.toasts).toEqual([{ text: '请选择收货地址', duration: 1500 }])
    expect(created(h)).toHaveLength(0)
  })
})

describe('submitting the order', () => {
  // Amounts are normalised, not passed through: '20.30' is sent as '20.3' and '2.00' as '2'.
  // totalPrice leaves the fee out, while discountPrice is what is due: 20.3 + 5 = 25.3.
  it('sends every field with the amounts as exact decimal texts, then opens payment 1.5 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    const { h } = await openOrder({ pricing: priced('22.3', '2.00', '20.30') })
    vi.advanceTimersByTime(800)
    await h.settle()
    await tap(h, '[data-submit]')
    const [fields] = created(h)
    expect(fields).toEqual({
      goodListStr: GOODS,
      ifDelivery: 'y',
      addressId: home.id,
      deliveryTimeStr: '2026-05-01 12:00-14:00',
      distributionFee: '5',
      totalPrice: '20.3',
      type: '2',
      couponId: '',
      discountPrice: '25.3',
      memberBenefits: '2',
      originalPrice: '22.3',
      remark: '',
      submitKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(h.feedback.toasts).toEqual([])
    // Stopping at 1499 ms and then adding one pins the delay from both sides.
    vi.advanceTimersByTime(1499)
    await h.settle()
    expect(h.routeStack().at(-1)).toBe(SURE)
    vi.advanceTimersByTime(1)
    await h.settle()
    // Payment takes the place of the order screen instead of lying on top of it, so going back
    // leads to the cart and not to an order already created.
    expect(h.routeStack()).toEqual(['pages/shoppingCart/shoppingCart', PAYMENT])
    expect(h.top.params).toEqual({ orderId: '900000000000000001' })
  })

  // The second tap falls while the request is pending, the third after it succeeded but before
  // payment opens. Both must be ignored, so the lock may not be released on success.
  it('a second tap while the order is being created sends no second order', async () => {
    const reply = deferred<unknown>()
    const { h } = await openOrder({}, (d) => d.server.on(`POST ${CREATE}`, () => reply.promise))
    await tap(h, '[data-submit]')
    await tap(h, '[data-submit]')
    reply.resolve(ok({ id: '900000000000000001' }))
    await h.settle()
    await tap(h, '[data-submit]')
    expect(created(h)).toHaveLength(1)
  })

  // The counter refuses only the first request: 1 > 0 fails it, 0 > 0 lets the next through.
  // Unlike success, a refusal must release the lock, and the unchanged key marks both requests as
  // the same confirmation.
  it('a refused order may be tried again, under the same confirmation key', async () => {
    let refusals = 1
    const { h } = await openOrder({}, (d) =>
      d.server.on(`POST ${CREATE}`, () =>
        refusals-- > 0 ? fail(500, '商品价格有变动，请重新确认订单') : ok({ id: '9' }),
      ),
    )
    await tap(h, '[data-submit]')
    expect(h.feedback.toastTexts).toEqual(['商品价格有变动，请重新确认订单'])
    await tap(h, '[data-submit]')
    const [first, second] = [nth(created(h), 0), nth(created(h), 1)]
    expect(second.submitKey).toBe(first.submitKey)
    expect(created(h)).toHaveLength(2)
  })

  it('asks "您有优惠劵可以使用" when coupons are offered and none is chosen; cancel sends nothing', async () => {
    const { h } = await openOrder({ coupons: [coupon('c10', 10, 0)] })
    await tap(h, '[data-submit]')
    expect(h.feedback.openModal).toMatchObject({
      title: '提示',
      content: '您有优惠劵可以使用',
      confirmText: '继续下单',
      showCancel: true,
    })
    // The dialog is up: another tap does not open a second one or send anything.
    await tap(h, '[data-submit]')
    expect(h.feedback.modals).toHaveLength(1)
    h.feedback.openModal?.answer(false)
    await h.settle()
    expect(created(h)).toHaveLength(0)
    await tap(h, '[data-submit]')
    // Answered dialogs stay in the list, so the second one is at index 1. Its appearance also
    // shows that cancelling the first left the screen ready to submit again.
    nth(h.feedback.modals, 1).answer(true)
    await h.settle()
    expect(created(h)).toHaveLength(1)
  })

  it('with a coupon chosen submits at once', async () => {
    const { h } = await openOrder({ coupons: [coupon('c10', 10, 0)] })
    await chooseCoupon(h, 'c10')
    await tap(h, '[data-submit]')
    expect(h.feedback.modals).toHaveLength(0)
    expect(created(h)[0]).toMatchObject({
      couponId: 'c10',
      discountPrice: '47',
      memberBenefits: '3',
    })
  })

  // The remark is handed back to the remark screen when it is reopened. Leaving that screen
  // without submitting must keep the earlier text, which is why the order is sent only after such
  // a visit.
  it('sends the remark typed on the remark screen, and shows it', async () => {
    const { h } = await openOrder()
    await writeRemark(h, '少放葱，谢谢')
    expect(h.routeStack().at(-1)).toBe(SURE)
    expect(rowText(h, '[data-remark]')).toBe('备注少放葱，谢谢')
    await tap(h, '[data-remark]')
    expect(h.top.params).toEqual({ remark: '少放葱，谢谢' })
    navigateBack(1)
    await h.settle()
    await tap(h, '[data-submit]')
    expect(nth(created(h), 0).remark).toBe('少放葱，谢谢')
  })
})
