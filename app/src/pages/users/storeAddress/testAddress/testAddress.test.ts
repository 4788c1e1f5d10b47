/*
 * Checks the store selection screen: it locates the phone, sends the position, lists the stores
 * that come back and switches the user to the tapped one. openStores mounts it with a token, a
 * prepared location and a list reply, each of which a case can vary. The choosing cases run on
 * fake timers because the screen goes back only after a wait. distanceText is also tested
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { q, qa, tap, flat } from '@/platform/testing/screen'
import { mountScreen, ok, paged, type Harness } from '@/platform/testing/mount'
import { navigateBack, navigateTo } from '@/platform/navigation'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { distanceText } from './testAddress'
import { nth } from '@/platform/testing/nth'

const HERE = { longitude: 117.283042, latitude: 31.86119 }

/**
 * One call covers a single locatePhone, which takes a position and then a geocode, so another
 * showing needs another call.
 */
function located(d: FakePlatform) {
  d.queues.positions.push({ type: 'located', position: HERE, fallback: false })
  d.queues.geocodes.push({
    type: 'found',
    place: { name: '天鹅湖', desc: '合肥市蜀山区天鹅湖路', ...HERE },
  })
}

/**
 * The distances come as a number, as text and with too many decimals. They are not in ascending
 * order either, so a list sorted by distance would not match the expected one.
 */
const stores = [
  { id: '501', storeName: '芬诺拉政务区店', address: '潜山路100号', distance: 1.5 },
  { id: '502', storeName: '芬诺拉蜀山店', address: '长江西路8号', distance: '0' },
  { id: '503', storeName: '芬诺拉滨湖店', address: '徽州大道1号', distance: 12.34567 },
]

/**
 * Passing another prepare replaces the default locating altogether.
 */
async function openStores(
  prepare: (d: FakePlatform) => void = located,
  reply: FixedAnswer = ok(paged(stores)),
) {
  const h = await mountScreen(
    'pages/users/storeAddress/testAddress/testAddress',
    {},
    {
      beneath: ['/pages/users/users'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        prepare(d)
        d.server.on('POST /xboot/storeTable/getByPage', reply)
      },
    },
  )
  await h.settle()
  return h
}

const rows = (h: Harness) => qa(h, '[data-store]')

describe('store distances', () => {
  // Numbers and text read alike and are rounded to three decimals: 12.3456 gives 12.346, and
  // 0.12345 gives 0.123.
  it.each([
    [1.5, '1.500千米'],
    [0, '0.000千米'],
    ['2', '2.000千米'],
    [0.12345, '0.123千米'],
    [12.3456, '12.346千米'],
  ])('%j km reads "%s"', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })
})

describe('the store selection screen', () => {
  it('sends the located position as JSON without a token and lists the stores in the server’s order', async () => {
    const h = await openStores()
    const call = nth(h.server.calls('/xboot/storeTable/getByPage'), 0)
    expect(call.headers['Content-Type']).toBe('application/json')
    // A token is in storage, so its absence here shows that the list request leaves it out.
    expect(call.headers.accessToken).toBeUndefined()
    expect(call.fields).toEqual({ longitude: HERE.longitude, latitude: HERE.latitude })
    expect(rows(h).map(flat)).toEqual([
      '芬诺拉政务区店潜山路100号/1.500千米',
      '芬诺拉蜀山店长江西路8号/0.000千米',
      '芬诺拉滨湖店徽州大道1号/12.346千米',
    ])
    expect(h.feedback.loading).toBe(false)
  })

  it('a position that cannot be found asks for nothing and leaves the screen blank', async () => {
    // Nothing is queued for the location service, so there is no position to send and the list
    // must not be requested.
    const h = await openStores(() => undefined)
    expect(h.server.calls('/xboot/storeTable/getByPage')).toHaveLength(0)
    expect(rows(h)).toHaveLength(0)
    expect(h.feedback.toasts).toEqual([])
  })

  it('no stores leaves the screen blank without a message', async () => {
    const h = await openStores(located, ok(paged([])))
    expect(rows(h)).toHaveLength(0)
    // The list element itself must still be there, because a missing one would give undefined.
    expect(q(h, 'ul')?.textContent).toBe('')
    expect(h.feedback.toasts).toEqual([])
  })

  it('a refused list shows the server’s message for 1.5 s', async () => {
    const h = await openStores(located, { code: 500, success: false, message: '门店服务维护中' })
    expect(h.feedback.toasts).toEqual([{ text: '门店服务维护中', duration: 1500 }])
    expect(h.feedback.loading).toBe(false)
  })

  it('locates and lists afresh on every showing', async () => {
    const h = await openStores()
    // The first showing used up the queued location, so the return needs a fresh one.
    located(h)
    navigateTo('/pages/users/order/deliveryCode/deliveryCode')
    await h.settle()
    navigateBack(1)
    await h.settle()
    // One request belongs to the opening and one to the return.
    expect(h.server.calls('/xboot/storeTable/getByPage')).toHaveLength(2)
  })

  describe('choosing a store', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('sends its id, shows the reply for 1.5 s and goes back one screen 1.5 s later', async () => {
      const h = await openStores()
      // The array is emptied in place, so the exact comparison below sees only toasts from the
      // choice.
      h.feedback.toasts.length = 0
      h.server.on('GET /xboot/user/updateUserStore', ok(null, '门店切换成功'))
      await tap(h, rows(h)[1])
      expect(h.server.calls('/xboot/user/updateUserStore').map((c) => c.query)).toEqual([
        { currentStoreId: '502' },
      ])
      expect(h.feedback.toasts).toEqual([{ text: '门店切换成功', duration: 1500 }])
      // Stopping one millisecond short and then stepping over it pins the wait at exactly 1500 ms.
      await vi.advanceTimersByTimeAsync(1499)
      expect(h.top.route.path).toBe('pages/users/storeAddress/testAddress/testAddress')
      await vi.advanceTimersByTimeAsync(1)
      expect(h.routeStack()).toEqual(['pages/users/users'])
    })

    it('a refused choice stays on the screen', async () => {
      const h = await openStores()
      h.server.on('GET /xboot/user/updateUserStore', {
        code: 500,
        success: false,
        message: '门店不存在',
      })
      await tap(h, rows(h)[0])
      // Twice the wait of a successful choice passes, so a delayed return would show.
      await vi.advanceTimersByTimeAsync(3000)
      // A refused choice stays up for 2000 ms, unlike the 1500 ms of a refused list.
      expect(h.feedback.toasts).toContainEqual({ text: '门店不存在', duration: 2000 })
      expect(h.top.route.path).toBe('pages/users/storeAddress/testAddress/testAddress')
    })
  })

  it('choosing without a login opens the login screen and sends nothing', async () => {
    const h = await openStores()
    // The token goes only after the list is open, so the login has to be checked at the tap.
    h.storage.delete('accessToken')
    await tap(h, rows(h)[0])
    expect(h.server.calls('/xboot/user/updateUserStore')).toHaveLength(0)
    expect(h.top.route.path).toBe('pages/login/login')
  })
})
