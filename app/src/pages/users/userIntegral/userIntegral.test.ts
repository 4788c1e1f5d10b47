/*
 * Tests the points screen's balance, its paged history and the two functions that turn a server
 * entry into a row. pagesOf plays a server that cuts a list into the pages asked for, and
 * openPoints installs it together with the user record. Scrolling is imitated by running the
 * reach-bottom hooks of the top screen, and the page numbers requested are then read back from the
 * fake server. The closing table calls pointsRow and pointsAmount directly, without mounting
 * anything.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { stack } from '@/platform/navigation'
import { fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FakeAnswer, FakeRequest } from '@/platform/testing/fake-server'
import { staticPicture } from '@/settings'
import { nth } from '@/platform/testing/nth'
import { pointsAmount, pointsRow } from './userIntegral'

const POINTS = 'pages/users/userIntegral/userIntegral'
const HISTORY = '/xboot/integralDetails/getByPageAndUserId'

warmUp(POINTS)

/**
 * The day is (n % 28) + 1, which stays between 1 and 28 and is thus valid in any month: 5 gives
 * 06, 27 gives 28, and 28 starts again at 01.
 */
const entry = (n: number) => ({
  sourceName: `订单${n}`,
  createTime: `2026-12-${String((n % 28) + 1).padStart(2, '0')} 08:30:00`,
  accountAmount: n,
})

/** A history of these entries, paged as asked, reporting their number as the total. */
const pagesOf = (all: unknown[]) => (r: FakeRequest) => {
  // Query values are texts and pages count from 1. With 25 entries and a size of 10, page 3 is
  // slice(20, 30), which yields the last 5, while the total stays 25.
  const page = Number(r.query.pageNumber)
  const size = Number(r.query.pageSize)
  return ok({ records: all.slice((page - 1) * size, page * size), total: all.length })
}

const openPoints = (
  history: (r: FakeRequest) => FakeAnswer,
  user: unknown = ok({ id: 'u1', integral: 120 }),
) =>
  mountScreen(
    POINTS,
    {},
    {
      beneath: ['/pages/users/users'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/user/info', user as object)
        d.server.on(`GET ${HISTORY}`, history)
      },
    },
  )

const rows = (h: Harness) => qa(h, '[data-row]')
const reachBottom = async (h: Harness) => {
  // The last entry of the stack is the screen on top; its hooks are run by hand, as no real
  // scrolling takes place here.
  for (const hook of nth(stack, stack.length - 1).hooks.reachBottom) hook()
  await h.settle()
}
const pagesAsked = (h: Harness) => h.server.calls(HISTORY).map((c) => c.query.pageNumber)

describe('the points screen', () => {
  it('draws its header with the balance and asks for the newest movements first', async () => {
    const h = await openPoints(pagesOf([entry(5)]))
    // The picture is set through the style attribute, so it is searched for there and not in an
    // img element.
    expect(q(h, '[data-head]')?.getAttribute('style')).toContain(staticPicture('icon_city_bg.png'))
    expect(flat(q(h, '[data-head]'))).toBe('积分120积分余额购买商品时可使用积分抵扣')
    expect(nth(h.server.calls(HISTORY), 0).query).toEqual({
      pageNumber: '1',
      pageSize: '10',
      sort: 'create_time',
      order: 'desc',
    })
    expect(nth(h.server.calls(HISTORY), 0).headers.accessToken).toBe('tok')
    await tap(h, '[data-back]')
    expect(h.routeStack()).toEqual(['pages/users/users'])
  })

  it('a total of 25 loads pages 1, 2 and 3 as the customer scrolls, then stops asking', async () => {
    const h = await openPoints(pagesOf(Array.from({ length: 25 }, (_, i) => entry(i + 1))))
    expect(rows(h)).toHaveLength(10)
    await reachBottom(h)
    await reachBottom(h)
    expect(rows(h)).toHaveLength(25)
    // All 25 rows are loaded and match the total, so this reach-bottom must not ask for a page 4.
    await reachBottom(h)
    expect(pagesAsked(h)).toEqual(['1', '2', '3'])
  })

  it('a failed page is skipped: the next reach-bottom asks for the one after it', async () => {
    const all = Array.from({ length: 25 }, (_, i) => entry(i + 1))
    let refuse = false
    // refuse is read when a request arrives, not when the screen opens, so the test can switch the
    // server between failing and answering from one page to the next.
    const h = await openPoints((r) => (refuse ? fail(500, '服务繁忙') : pagesOf(all)(r)))
    refuse = true
    await reachBottom(h)
    refuse = false
    await reachBottom(h)
    expect(pagesAsked(h)).toEqual(['1', '2', '3'])
    // Page 1 brought 10 rows, page 2 failed and page 3 brought the last 5, so entries 11 to 20 are
    // absent.
    expect(rows(h)).toHaveLength(15)
    expect(h.feedback.toasts).toEqual([{ text: '服务繁忙', duration: 2000 }])
  })

  it('shows source and date per row, gains with "+" highlighted, others as received', async () => {
    const h = await openPoints(
      pagesOf([
        { sourceName: '购物奖励', createTime: '2026-12-20 09:15:00', accountAmount: 5 },
        { sourceName: null, createTime: '2026-12-19', accountAmount: -5 },
        { sourceName: '活动', createTime: '2026-12-18 10:00:00', accountAmount: null },
      ]),
      ok({ id: 'u1', integral: null }),
    )
    // The balance in the user record is null here and is shown as 0.
    expect(q(h, '[data-balance]')?.textContent).toBe('0')
    // Source, date and amount are joined without gaps: "2026-12-19-5" is a row without a source,
    // dated 2026-12-19, with -5 points, and the closing 0 of the third row is its null amount.
    expect(rows(h).map(flat)).toEqual(['购物奖励2026-12-20+5', '2026-12-19-5', '活动2026-12-180'])
    expect(qa(h, '[data-amount]').map((a) => a.classList.contains('points__amount--gain'))).toEqual(
      [true, false, false],
    )
  })

  it('no movements: "暂无数据"', async () => {
    const h = await openPoints(pagesOf([]))
    expect(q(h, '[data-empty]')?.textContent).toBe('暂无数据')
    expect(rows(h)).toHaveLength(0)
  })

  // The second entry has a date without a blank, which is kept whole; the third has neither date
  // nor amount and still gives usable values, '' and 0.
  it.each([
    [{ createTime: '2026-12-20 09:15:00', accountAmount: 5 }, '2026-12-20', '+5'],
    [{ createTime: '2026-12-20', accountAmount: -5 }, '2026-12-20', '-5'],
    [{ createTime: null, accountAmount: null }, '', '0'],
  ])('the entry %j shows the date %j and the amount %j', (raw, date, amount) => {
    const row = pointsRow(raw)
    expect(row.date).toBe(date)
    expect(pointsAmount(row.accountAmount).text).toBe(amount)
  })
})
