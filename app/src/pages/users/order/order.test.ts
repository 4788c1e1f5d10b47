/*
 * Checks the order list at two levels: `orderButtons` and `highlightedTab` as plain functions, and
 * the mounted screen with its requests, cards, navigation and messages. `openList` prepares token
 * and reply, mounts the screen above the users screen and lets it settle. Opening reads the list
 * twice, so tests about a later reload note the number of calls first and compare with that. Where
 * the moment of a reply matters, the handler is replaced by a deferred promise that the test
 * resolves itself. The last block uses the browser's own feedback in place of the recording one,
 * to see what is really drawn.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { q, tap } from '@/platform/testing/screen'
import { deferred, mountScreen, ok, paged, type Harness } from '@/platform/testing/mount'
import { browserFeedback, loadVantFeedback } from '@/platform/browser/feedback'
import { shownToasts } from '@/platform/testing/shown-toasts'
import type { Order } from '@/records/order'
import { highlightedTab, orderButtons } from './order'
import { nth } from '@/platform/testing/nth'

/**
 * Too large for an exact JavaScript number: converted and printed again it would read
 * 1234567890123456800, so a conversion anywhere on the way would show up in the request path.
 */
const LONG_ID = '1234567890123456789'

/**
 * One good with two picture addresses, on an order that awaits payment. With a single good the
 * card draws it as its own tappable element; several goods are drawn as a strip instead.
 */
const order = (fields: Partial<Order> = {}): Order => ({
  id: '100',
  status: 1,
  underReturnsStatus: null,
  isDelivery: 1,
  createTime: '2026-05-01 10:00:00',
  num: 2,
  discountPrice: '12.50',
  goodList: [{ id: 'g1', goodsName: '苹果', picture: 'http://p/a.png,http://p/b.png' }],
  ...fields,
})

/**
 * Asks for nothing but `storage`, so it also accepts the object passed to `before`, when there is
 * no harness yet.
 */
const token = (h: Pick<Harness, 'storage'>) => h.storage.set('accessToken', 'tok')

/**
 * `params` becomes the route's parameters, where `status` is the filter. The fake server gives the
 * same orders whatever filter is sent, so a test may show an order whose status doesn't match the
 * filter.
 */
async function openList(orders: Order[], params: Record<string, string> = {}) {
  const h = await mountScreen('pages/users/order/order', params, {
    beneath: ['/pages/users/users'],
    before: (d) => {
      token(d)
      d.server.on('POST /xboot/order/getByPage', ok(paged(orders)))
    },
  })
  await h.settle()
  return h
}

const card = (h: Harness, index = 0) =>
  nth(h.screen().querySelectorAll<HTMLElement>('[data-order-card]'), index)
/**
 * The labels come in document order, so comparing with `toEqual` checks the order of the buttons
 * as well as their presence.
 */
const buttonsOf = (h: Harness, index = 0) =>
  [...card(h, index).querySelectorAll('[data-button]')].map((b) => b.textContent?.trim())

describe('the buttons of an order', () => {
  // Status 4 is the one the flag changes: without it the order counts as received and gains
  // delete, evaluate and after-sale, with it just the detail is left. Status 5 and -2 offer delete
  // by their code alone, so 5 keeps it under 'Y'. The string '3' is read as 3, and codes no rule
  // knows, 0 and 9 here, fall back to the detail button.
  it.each([
    [1, null, ['detail', 'cancel', 'pay']],
    [2, null, ['detail', 'code']],
    ['3', null, ['detail', 'code']],
    [4, null, ['detail', 'delete', 'evaluate', 'afterSale']],
    [4, 'Y', ['detail']],
    [4, 'y', ['detail']],
    [5, null, ['detail', 'delete']],
    [5, 'Y', ['detail', 'delete']],
    [-1, null, ['detail']],
    [-2, null, ['detail', 'delete']],
    [0, null, ['detail']],
    [9, null, ['detail']],
  ] as const)('status %s with flag %s offers %j', (status, flag, buttons) => {
    expect(orderButtons(order({ status, underReturnsStatus: flag }))).toEqual(buttons)
  })

  // The result is an index into `ORDER_TABS`, not a status: 4 gives 3 and '-2' gives 4. The empty
  // status returns 0 before any number conversion; otherwise it would become the number 0, which
  // matches no tab. Status 3, 5 and -1 are valid filters without a tab, hence -1.
  it.each([
    ['', 0],
    ['1', 1],
    ['2', 2],
    [4, 3],
    ['-2', 4],
    ['3', -1],
    ['5', -1],
    ['-1', -1],
  ] as const)('a status of %j highlights tab %i', (status, tab) => {
    expect(highlightedTab(status)).toBe(tab)
  })
})

describe('the order list screen', () => {
  it('asks for the route status on load and again on the first show, page 1 of 20', async () => {
    const h = await openList([order()], { status: '2' })
    const calls = h.server.calls('/xboot/order/getByPage')
    // One read comes from loading and one from the first show; both must carry the same filter and
    // page.
    expect(calls).toHaveLength(2)
    for (const call of calls) {
      // The fields are compared as text, so the page numbers are strings here.
      expect(call.fields).toEqual({ status: '2', pageNumber: '1', pageSize: '20' })
      expect(call.headers.accessToken).toBe('tok')
    }
    const selected = q(h, '[role="tab"][aria-selected="true"]')
    expect(selected?.textContent?.trim()).toBe('待收货')
  })

  it('opened with status 3 highlights no tab and still filters by it', async () => {
    const h = await openList([order({ status: 3 })], { status: '3' })
    // Status 3 counts as in progress like 2, but the tab for 2 must not light up for it, since the
    // tab filters by 2 alone.
    expect(q(h, '[role="tab"][aria-selected="true"]')).toBeNull()
    expect(h.server.calls('/xboot/order/getByPage').at(-1)?.fields.status).toBe('3')
    expect(buttonsOf(h)).toEqual(['订单详情', '收货码'])
  })

  it('shows each card with its time, word, goods, count and total', async () => {
    const h = await openList([order({ status: 4, underReturnsStatus: 'Y' })])
    const text = card(h).textContent?.replace(/\s+/g, ' ')
    expect(text).toContain('2026-05-01 10:00:00')
    expect(text).toContain('售后处理中')
    expect(text).toContain('苹果')
    expect(text).toContain('共2件商品')
    expect(text).toContain('合计：¥12.50')
    // The fixture's `picture` holds two addresses; the card shows the part before the comma.
    expect(card(h).querySelector('img')?.getAttribute('src')).toBe('http://p/a.png')
    expect(buttonsOf(h)).toEqual(['订单详情'])
  })

  it('a received order without the flag offers delete, evaluation and after-sale', async () => {
    const h = await openList([order({ status: 4 })])
    expect(buttonsOf(h)).toEqual(['订单详情', '删除订单', '评价', '售后'])
    await tap(h, card(h).querySelector('[data-button="evaluate"]'))
    expect(h.top.route.path).toBe('pages/users/order/orderEvaluate/orderEvaluate')
    expect(h.top.params).toEqual({ orderId: '100' })
  })

  it('a completed order with a flag set shows no word but can still be deleted', async () => {
    const h = await openList([order({ status: 5, underReturnsStatus: 'Y' })])
    // Compared with '' and not with undefined: the word's element stays on the card, just without
    // text.
    expect(card(h).querySelector('[data-status-word]')?.textContent).toBe('')
    expect(buttonsOf(h)).toEqual(['订单详情', '删除订单'])
  })

  // `isDelivery: 0` marks the pick-up order. Both ways to the detail are tried, and the unchanged
  // route stack proves that neither opened anything, before the code button is shown to work on
  // the same card.
  it('a pick-up order in progress opens no detail from the card or its button, but shows its code', async () => {
    const h = await openList([order({ status: 2, isDelivery: 0 })])
    await tap(h, card(h).querySelector('[data-button="detail"]'))
    // The header is tapped because a tap on the single good would open the product instead of the
    // order.
    await tap(h, card(h).querySelector('[data-order-card] header'))
    expect(h.routeStack()).toEqual(['pages/users/users', 'pages/users/order/order'])
    await tap(h, card(h).querySelector('[data-button="code"]'))
    expect(h.top.route.path).toBe('pages/index/scanCodeGoods/qrCode')
    expect(h.top.params).toEqual({ orderId: '100' })
  })

  // Unlike an order in progress, a finished after-sale order goes to the same screen for pick-up
  // and delivery.
  it.each([
    [0, 'pages/users/order/refundDetail/refundDetail'],
    [1, 'pages/users/order/refundDetail/refundDetail'],
  ])(
    'a finished after-sale order (isDelivery %s) opens the after-sale detail',
    async (isDelivery, path) => {
      const h = await openList([order({ status: -2, isDelivery })])
      await tap(h, card(h))
      expect(h.top.route.path).toBe(path)
    },
  )

  it('tapping the one good opens its product and not the order', async () => {
    const h = await openList([order({ status: 2 })])
    // The good lies inside the card, which has a tap action of its own. The product screen must
    // end up on top, with the good's id and not the order's.
    await tap(h, card(h).querySelector('[data-order-good]'))
    expect(h.routeStack().slice(-1)).toEqual(['pages/index/goodsDetail/goodsDetail'])
    expect(h.top.params).toEqual({ id: 'g1' })
  })

  it('a strip of several goods is part of the card: a tap on it opens the order', async () => {
    const lines = [
      { id: 'g1', goodsName: '苹果', picture: 'a' },
      { id: 'g2', goodsName: '香蕉', picture: 'b' },
    ]
    const h = await openList([order({ status: 2, goodList: lines })])
    // First makes sure that no single-good element exists, so the tap below can't be taken for a
    // product tap.
    expect(card(h).querySelector('[data-order-good]')).toBeNull()
    await tap(h, card(h).querySelector('[data-order-strip] img'))
    expect(h.top.route.path).toBe('pages/users/order/distributionOrder/distributionOrder')
  })

  it('"立即付款" opens the payment screen on the order', async () => {
    const h = await openList([order({ status: 1 })])
    await tap(h, card(h).querySelector('[data-button="pay"]'))
    expect(h.top.route.path).toBe('pages/shoppingCart/sureOrder/payment/payment')
    expect(h.top.params).toEqual({ orderId: '100' })
  })

  // Both buttons send the same request with the order's id; they differ in the status that offers
  // them, 1 for cancel and -2 for delete.
  it.each([
    ['cancel', 1],
    ['delete', -2],
  ])(
    '"%s" sends the cancel request, flashes its message for 0.2 s and reloads page 1',
    async (button, status) => {
      const h = await openList([order({ status })], { status: '1' })
      h.server.on('POST /xboot/order/cancel', ok(null, '订单已取消'))
      // Taken after opening, so that the slice below holds just the reads caused by the tap.
      const before = h.server.calls('/xboot/order/getByPage').length
      await tap(h, card(h).querySelector(`[data-button="${button}"]`))
      expect(h.server.calls('/xboot/order/cancel').map((c) => c.fields)).toEqual([{ id: '100' }])
      expect(h.feedback.toasts).toContainEqual({ text: '订单已取消', duration: 200 })
      const reloads = h.server.calls('/xboot/order/getByPage').slice(before)
      // Exactly one reload, and it keeps the filter '1' the screen was opened with.
      expect(reloads.map((c) => c.fields)).toEqual([
        { status: '1', pageNumber: '1', pageSize: '20' },
      ])
      expect(h.routeStack().at(-1)).toBe('pages/users/order/order')
    },
  )

  // A refusal shows the server's message for 2 s instead of the 0.2 s flash, and sends no reload,
  // so the card stays.
  it('a refused cancel leaves the list as it was', async () => {
    const h = await openList([order({ status: 1 })])
    h.server.on('POST /xboot/order/cancel', { code: 500, success: false, message: '订单不可取消' })
    const before = h.server.calls('/xboot/order/getByPage').length
    await tap(h, card(h).querySelector('[data-button="cancel"]'))
    expect(h.feedback.toasts).toContainEqual({ text: '订单不可取消', duration: 2000 })
    expect(h.server.calls('/xboot/order/getByPage')).toHaveLength(before)
    expect(card(h)).toBeTruthy()
  })

  it('empties the list at once on a tab tap and shows "暂无数据" until the reply', async () => {
    const h = await openList([order()])
    const reply = deferred()
    // Replaced after opening, so the first reads are answered and just the read for the tapped tab
    // hangs. That makes the emptied list visible before its reply.
    h.server.on('POST /xboot/order/getByPage', () => reply.promise)
    // Index 3 in `ORDER_TABS` is the tab with status 4, which the request below must carry.
    await tap(h, h.screen().querySelectorAll('[role="tab"]')[3])
    expect(h.text()).toContain('暂无数据')
    expect(h.server.calls('/xboot/order/getByPage').at(-1)?.fields.status).toBe('4')
    reply.resolve(ok(paged([order({ status: 4 })])))
    await h.settle()
    expect(h.text()).not.toContain('暂无数据')
    expect(buttonsOf(h)).toContain('评价')
  })

  // Two tabs are tapped in a row and their replies come in reverse order. The screen has to tie a
  // reply to the tab it was asked for; taking whichever arrives last would show the orders of the
  // tab already left.
  it('a late reply for the tab left behind does not replace the newer tab’s orders', async () => {
    const h = await openList([])
    const slow = deferred()
    const fast = deferred()
    h.server.on('POST /xboot/order/getByPage', (request) =>
      request.fields.status === '1' ? slow.promise : fast.promise,
    )
    await tap(h, h.screen().querySelectorAll('[role="tab"]')[1])
    await tap(h, h.screen().querySelectorAll('[role="tab"]')[2])
    fast.resolve(ok(paged([order({ id: '2', status: 2 })])))
    await h.settle()
    slow.resolve(ok(paged([order({ id: '1', status: 1 })])))
    await h.settle()
    expect(h.screen().querySelectorAll('[data-order-card]')).toHaveLength(1)
    // These buttons belong to the status 2 order. Had the late reply won, the card would offer
    // cancel and pay instead.
    expect(buttonsOf(h)).toEqual(['订单详情', '收货码'])
  })

  it('reloads when shown again after a screen it opened', async () => {
    const h = await openList([order({ status: 1 })])
    const before = h.server.calls('/xboot/order/getByPage').length
    await tap(h, card(h).querySelector('[data-button="pay"]'))
    const { navigateBack } = await import('@/platform/navigation')
    navigateBack(1)
    await h.settle()
    // One more read and not two: the screen stayed on the stack, so it is shown again but not
    // loaded again.
    expect(h.server.calls('/xboot/order/getByPage').length).toBe(before + 1)
  })

  it('an empty reply shows "暂无数据"', async () => {
    const h = await openList([])
    expect(h.text()).toContain('暂无数据')
  })

  it('a 19-digit order id travels unchanged from the card to the detail screen’s request path', async () => {
    const h = await openList([order({ id: LONG_ID, status: 2 })])
    // The detail screen reads the order by a path that contains the id. The reply is registered
    // under the exact digits, so an altered id would not reach it.
    h.server.on(`GET /xboot/order/get/${LONG_ID}`, ok(order({ id: LONG_ID, status: 2 })))
    await tap(h, card(h).querySelector('[data-button="detail"]'))
    expect(h.top.params).toEqual({ orderId: LONG_ID })
    expect(h.server.requests.at(-1)?.path).toBe(`/xboot/order/get/${LONG_ID}`)
  })
})

describe('the cancel message, drawn by the browser’s toast', () => {
  beforeAll(async () => {
    await loadVantFeedback()
  })
  // Fake timers are global to the test process, so they are put back even when the test fails
  // halfway.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stays for its 0.2 s while the list reloads: the reload’s loading indicator does not replace it', async () => {
    // The clock is faked so that the 200 ms can be stepped through exactly; promises still run as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const h = await mountScreen(
      'pages/users/order/order',
      {},
      {
        beneath: ['/pages/users/users'],
        before: (d) => {
          token(d)
          // Set before the screen mounts, so that its messages and loading indicators go to the
          // real toast from the start.
          d.platform.feedback = browserFeedback()
          d.server.on('POST /xboot/order/getByPage', ok(paged([order({ status: 1 })])))
          d.server.on('POST /xboot/order/cancel', ok(null, '订单已取消'))
        },
      },
    )
    await h.settle()
    // Holds the reload open, since the risk lies in the time when the message and the reload's
    // loading state overlap.
    const reload = deferred()
    h.server.on('POST /xboot/order/getByPage', () => reload.promise)
    await tap(h, card(h).querySelector('[data-button="cancel"]'))
    expect(h.server.calls('/xboot/order/getByPage').at(-1)?.fields.pageNumber).toBe('1')
    expect(shownToasts()).toEqual({ texts: ['订单已取消'], loading: false })
    // At 120 ms the message still has 80 ms left. The reload is answered now, so its end must not
    // close the message either.
    await vi.advanceTimersByTimeAsync(120)
    reload.resolve(ok(paged([])))
    await h.settle()
    expect(h.text()).toContain('暂无数据')
    expect(shownToasts()).toEqual({ texts: ['订单已取消'], loading: false })
    // Brings the clock to 220 ms, past the 200 ms limit, so the message must now be gone by
    // itself.
    await vi.advanceTimersByTimeAsync(100)
    await h.settle()
    expect(shownToasts()).toEqual({ texts: [], loading: false })
  })
})
