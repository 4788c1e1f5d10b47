/*
 * Checks the address list as a plain list and in choose mode, where a tapped row is handed to the
 * screen beneath. `openList` answers the user request and the address request, and takes either
 * fixed rows or a function that is asked again on every read, which the delete tests need to see
 * the list change. Its `prepare` step runs last, before mounting, for further routes or another
 * feedback service. Most outcomes are read from the fake feedback and the stack; the last test
 * uses the browser's toasts to follow how long a message stays.
 */
import { describe, expect, it, vi } from 'vitest'
import { q, tap, flat, warmUp } from '@/platform/testing/screen'
import { browserFeedback, loadVantFeedback } from '@/platform/browser/feedback'
import { shownToasts } from '@/platform/testing/shown-toasts'
import { stack } from '@/platform/navigation'
import { mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import { nth } from '@/platform/testing/nth'

warmUp('pages/users/userAdderss/userAdderss', 'pages/shoppingCart/shoppingCart')

const LIST = 'pages/users/userAdderss/userAdderss'
/**
 * Too long for an exact JavaScript number, which would end in 0 instead of 1; the id must go from
 * the user reply into the list query as a string.
 */
const USER_ID = '200000000000000001'

const address = (id: string, region: string | null, specific: string) => ({
  id,
  addresseeName: `收货人${id}`,
  phone: '13800000001',
  longAndLatAddress: region,
  specificAddress: specific,
  defaultFlag: 1,
})

/**
 * A function for `rows` is called at each request, so a reload after a delete sees the rows as
 * they are by then. An array gives the same answer every time.
 */
async function openList(
  rows: unknown[] | (() => unknown[]),
  params: Record<string, string> = {},
  prepare?: (d: FakePlatform) => void,
) {
  return mountScreen(LIST, params, {
    beneath: ['/pages/shoppingCart/shoppingCart'],
    before: (d) => {
      d.storage.set('accessToken', 'tok')
      d.server.on('GET /xboot/user/info', ok({ id: USER_ID }))
      d.server.on('GET /xboot/addressInfo/getUserId', () =>
        ok(typeof rows === 'function' ? rows() : rows),
      )
      prepare?.(d)
    },
  })
}

/**
 * The cast hides that a missing row comes back as null; the delete test relies on that null to
 * show that the row is gone.
 */
const row = (h: Harness, id: string) => q(h, `[data-address-id="${id}"]`) as HTMLElement

describe('the address list', () => {
  it("asks for the current user, then lists that user's addresses under a loading indicator", async () => {
    const h = await openList([address('1', '安徽省合肥市蜀山区', '长江西路100号')])
    expect(h.server.requests.map((r) => r.path)).toEqual([
      '/xboot/user/info',
      '/xboot/addressInfo/getUserId',
    ])
    expect(nth(h.server.calls('/xboot/addressInfo/getUserId'), 0).query).toEqual({ id: USER_ID })
    // The count says the indicator was shown once over both requests, and the flag that it was
    // taken away again at the end.
    expect(h.feedback.loadingShown).toBe(1)
    expect(h.feedback.loading).toBe(false)
    // Name and phone run together: 收货人1 is followed directly by a phone number that starts with 1.
    expect(flat(row(h, '1'))).toBe('收货人113800000001安徽省合肥市蜀山区长江西路100号')
  })

  it('without addresses shows "暂无数据" and "新建地址", which opens the new address screen', async () => {
    const h = await openList([])
    expect(h.text()).toContain('暂无数据')
    await tap(h, '[data-new]')
    expect(h.routeStack().at(-1)).toBe('pages/users/userAdderss/newAddress/newAddress')
  })

  it('a row without a region shows its specific address alone', async () => {
    const h = await openList([address('1', null, '长江西路100号')])
    expect(row(h, '1').querySelector('.address-card__line')?.textContent).toBe('长江西路100号')
  })

  it('outside choose mode a tap on a row stays on the list', async () => {
    const h = await openList([address('1', '安徽省合肥市蜀山区', 'a')])
    await tap(h, row(h, '1'))
    expect(h.routeStack()).toEqual(['pages/shoppingCart/shoppingCart', LIST])
  })

  // The `pageId` param switches choose mode on; the test before this one opens the list without
  // it, and the same tap leads nowhere.
  it('in choose mode hands the tapped address to the screen beneath and goes back', async () => {
    const received: unknown[] = []
    const h = await openList(
      [address('1', '安徽省合肥市蜀山区', 'a'), address('2', '安徽省合肥市包河区', 'b')],
      {
        pageId: '1',
      },
    )
    // The screen beneath offers the operation, as order confirmation does.
    nth(stack, stack.length - 2).operations.chooseAddress = (a) => void received.push(a)
    await tap(h, row(h, '2'))
    expect(received).toEqual([
      expect.objectContaining({ id: '2', longAndLatAddress: '安徽省合肥市包河区' }),
    ])
    expect(h.routeStack()).toEqual(['pages/shoppingCart/shoppingCart'])
  })

  // Opened in choose mode on purpose: if the tap on the icon also reached the row, the address
  // would be chosen and the list closed. The edit screen on top shows that it did not.
  it('the edit icon opens the edit screen for that address, and nothing else', async () => {
    const h = await openList([address('300000000000000009', '安徽省合肥市蜀山区', 'a')], {
      pageId: '1',
    })
    await tap(h, row(h, '300000000000000009').querySelector('[data-edit]'))
    expect(h.routeStack().at(-1)).toBe('pages/users/userAdderss/changeAddress/changeAddress')
    expect(h.top.params).toEqual({ id: '300000000000000009' })
  })

  it('the delete icon deletes at once, tells the reply and lists again', async () => {
    let rows = [address('1', '安徽省合肥市蜀山区', 'a'), address('2', '安徽省合肥市包河区', 'b')]
    const h = await openList(
      () => rows,
      { pageId: '1' },
      (d) =>
        d.server.on('GET /xboot/addressInfo/delById', (r) => {
          // Assigns a new array to the variable that the `rows` function reads, so the read after
          // the delete gets the list without that address.
          rows = rows.filter((a) => a.id !== r.query.id)
          return ok(null, '删除成功')
        }),
    )
    await tap(h, row(h, '1').querySelector('[data-remove]'))
    // No question is asked before deleting; the request goes out on the first tap.
    expect(h.feedback.modals).toHaveLength(0)
    expect(nth(h.server.calls('/xboot/addressInfo/delById'), 0).query).toEqual({ id: '1' })
    // The text is the message of the server's reply, not a wording of the screen.
    expect(h.feedback.toasts).toEqual([{ text: '删除成功', duration: 1500 }])
    expect(row(h, '1')).toBeNull()
    expect(row(h, '2')).not.toBeNull()
    expect(h.routeStack().at(-1)).toBe(LIST)
  })

  it('"删除成功" stays its 1.5 s on screen through the reload, which shows no loading indicator over it', async () => {
    await loadVantFeedback()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      let rows = [address('1', '安徽省合肥市蜀山区', 'a')]
      const h = await openList(
        () => rows,
        {},
        (d) => {
          // Replaces the fake feedback with the browser one, so that toasts really appear and
          // expire; `shownToasts` reads them instead of `h.feedback`.
          d.platform.feedback = browserFeedback()
          d.server.on('GET /xboot/addressInfo/delById', () => {
            rows = []
            return ok(null, '删除成功')
          })
        },
      )
      await tap(h, row(h, '1').querySelector('[data-remove]'))
      expect(h.text()).toContain('暂无数据')
      // The list has already been read again here, as "暂无数据" shows. A loading indicator for that
      // read would have taken the place of the message.
      expect(shownToasts()).toEqual({ texts: ['删除成功'], loading: false })
      // 1400 ms leaves the toast 100 ms short of its 1500 ms, so it must still show; the next 100
      // ms complete the time and it must be gone.
      await vi.advanceTimersByTimeAsync(1400)
      await h.settle()
      expect(shownToasts()).toEqual({ texts: ['删除成功'], loading: false })
      await vi.advanceTimersByTimeAsync(100)
      await h.settle()
      expect(shownToasts().texts).toEqual([])
    } finally {
      // Runs even if an assertion above fails, so the faked clock does not reach later tests.
      vi.useRealTimers()
    }
  })
})
