/*
 * Checks the balance history screen: which amounts count as income, how entries are drawn, and how
 * pages are fetched as the list is scrolled. `pagesOf` plays a server that cuts a list into pages,
 * `openHistory` mounts the screen over the wallet with that or another answer, and `reachBottom`
 * stands for scrolling to the end. The paging tests compare the page numbers requested with the
 * rows shown, so a skipped, repeated or misplaced page is noticed.
 */
import { describe, expect, it } from 'vitest'
import { flat, qa, warmUp } from '@/platform/testing/screen'
import { stack } from '@/platform/navigation'
import { deferred, fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FakeAnswer, FakeRequest } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'
import { isIncome } from './balanceInfo'

const HISTORY = 'pages/users/wallet/balanceInfo/balanceInfo'
const PAGE = '/xboot/userPipeline/detailsBalance'

warmUp(HISTORY)

/**
 * The remainder keeps the day between 01 and 28, so the date is valid for any whole `n` from 0 up:
 * 27 gives 28 and 28 gives 01. Days repeat, but `type` is unique and serves to check the order.
 */
const entry = (n: number) => ({
  type: `充值${n}`,
  createTime: `2026-12-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
  quota: `+${n}.00`,
})

/** A server holding these entries, paging them as asked. */
const pagesOf = (all: unknown[]) => (r: FakeRequest) => {
  // The fields arrive as text and pages count from 1. For 25 entries, page 3 of size 10 is
  // `slice(20, 30)`, the last five, and `pages` is 3.
  const page = Number(r.fields.pageNumber)
  const size = Number(r.fields.pageSize)
  return ok({
    records: all.slice((page - 1) * size, page * size),
    current: page,
    total: all.length,
    pages: Math.ceil(all.length / size),
  })
}

/**
 * `answer` may return a promise, which lets a test hold a reply back while the screen waits.
 */
const openHistory = (answer: (r: FakeRequest) => FakeAnswer | Promise<FakeAnswer>) =>
  mountScreen(
    HISTORY,
    {},
    {
      beneath: ['/pages/users/wallet/wallet'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/user/info', ok({ id: 'u1', fictitiousMoney: '0' }))
        d.server.on(`POST ${PAGE}`, answer)
      },
    },
  )

const rows = (h: Harness) => qa(h, '[data-entry]')
const types = (h: Harness) => rows(h).map((r) => r.querySelector('span')?.textContent)
const reachBottom = async (h: Harness) => {
  // Runs the hooks of the top screen, the history, since the wallet lies beneath it.
  for (const hook of nth(stack, stack.length - 1).hooks.reachBottom) hook()
  await h.settle()
}

describe('income colour', () => {
  // Income is strictly above zero, whether the amount is a number or signed text; zero, null and
  // an empty string stay uncoloured.
  it.each([
    ['+20.00', true],
    [120, true],
    ['0.01', true],
    [0, false],
    ['0.00', false],
    ['-18.50', false],
    [null, false],
    ['', false],
  ])('%j is income: %s', (quota, income) => {
    expect(isIncome(quota)).toBe(income)
  })
})

describe('the balance history screen', () => {
  it('twenty-five entries come ten, ten and five; past the last page nothing more is asked', async () => {
    const h = await openHistory(pagesOf(Array.from({ length: 25 }, (_, i) => entry(i + 1))))
    expect(nth(h.server.calls(PAGE), 0).fields).toEqual({ pageNumber: '1', pageSize: '10' })
    expect(nth(h.server.calls(PAGE), 0).headers.accessToken).toBe('tok')
    expect(rows(h)).toHaveLength(10)
    await reachBottom(h)
    await reachBottom(h)
    await reachBottom(h)
    // Opening asks for page 1 and the first two reaches for 2 and 3; the third reach sends
    // nothing, as page 3 was the last.
    expect(h.server.calls(PAGE).map((r) => r.fields.pageNumber)).toEqual(['1', '2', '3'])
    expect(types(h)).toEqual(Array.from({ length: 25 }, (_, i) => `充值${i + 1}`))
  })

  it('shows type over time and the signed amount, coloured only for money that came in', async () => {
    const h = await openHistory(() =>
      ok({
        records: [
          { type: '余额充值', createTime: '2026-12-20 09:15:00', quota: '+120.00' },
          { type: '订单支付', createTime: '2026-12-21 12:00:00', quota: '-18.50' },
          { type: '调整', createTime: '2026-12-22 08:00:00', quota: '0.00' },
        ],
        current: 1,
        total: 3,
        pages: 1,
      }),
    )
    // `flat` leaves no gap between the parts, so '2026-12-2009:15:00' is the date 2026-12-20
    // followed by the time 09:15:00.
    expect(rows(h).map(flat)).toEqual([
      '余额充值2026-12-2009:15:00+120.00',
      '订单支付2026-12-2112:00:00-18.50',
      '调整2026-12-2208:00:000.00',
    ])
    expect(qa(h, '[data-quota]').map((q) => q.dataset.income)).toEqual(['true', 'false', 'false'])
    expect(qa(h, '.history__quota--income')).toHaveLength(1)
  })

  it('an empty history says "暂无数据"', async () => {
    const h = await openHistory(() => ok({ records: [], current: 1, total: 0, pages: 0 }))
    expect(rows(h)).toHaveLength(0)
    expect(h.text()).toContain('暂无数据')
  })

  it('two quick bottom-reaches ask for the next page once, and the pages stay in order', async () => {
    const all = Array.from({ length: 30 }, (_, i) => entry(i + 1))
    // Page 2 stays unanswered until `resolve`, so the second reach surely falls while the first
    // request is still under way.
    const pageTwo = deferred<FakeAnswer>()
    const serve = pagesOf(all)
    const h = await openHistory((r) => (r.fields.pageNumber === '2' ? pageTwo.promise : serve(r)))
    await reachBottom(h)
    await reachBottom(h)
    expect(h.server.calls(PAGE).map((r) => r.fields.pageNumber)).toEqual(['1', '2'])
    // `serve` reads nothing but `fields`, so this partial request is enough to build the real page
    // 2.
    pageTwo.resolve(
      serve({ fields: { pageNumber: '2', pageSize: '10' } } as unknown as FakeRequest),
    )
    await h.settle()
    await reachBottom(h)
    expect(h.server.calls(PAGE).map((r) => r.fields.pageNumber)).toEqual(['1', '2', '3'])
    expect(types(h)).toEqual(all.map((e) => e.type))
  })

  it('a failed page keeps the list and is asked for again at the next bottom-reach', async () => {
    const serve = pagesOf(Array.from({ length: 15 }, (_, i) => entry(i + 1)))
    // Read anew at each request, so switching it later makes the same server answer page 2
    // properly.
    let refuse = true
    const h = await openHistory((r) =>
      r.fields.pageNumber === '2' && refuse ? fail(500, '服务繁忙') : serve(r),
    )
    await reachBottom(h)
    expect(rows(h)).toHaveLength(10)
    expect(h.feedback.toasts).toEqual([{ text: '服务繁忙', duration: 2000 }])
    refuse = false
    await reachBottom(h)
    // Page 2 is asked for twice: a failure must not move the page number on, or entries 11 to 15
    // would be missing from the final 15 rows.
    expect(h.server.calls(PAGE).map((r) => r.fields.pageNumber)).toEqual(['1', '2', '2'])
    expect(rows(h)).toHaveLength(15)
  })
})
