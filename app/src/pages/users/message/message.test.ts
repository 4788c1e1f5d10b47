/*
 * Checks how the system messages screen pages through notices, what its footer says, and how it
 * copes with empty, failed and slow answers. `openMessages` mounts the screen with an answer
 * function for the page request, mostly one made by `pagesOf`, which cuts pages from a fixed list.
 * The tests then trigger `reachBottom` and compare the blocks shown with the page numbers the
 * server was asked for.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, warmUp } from '@/platform/testing/screen'
import { stack } from '@/platform/navigation'
import { deferred, fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FakeAnswer, FakeRequest } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'

const MESSAGES = 'pages/users/message/message'
const PAGE = '/xboot/sysnews/getByPage'

warmUp(MESSAGES)

/**
 * The remainder keeps the day between 01 and 28, so any n from 0 up gives a real December date: 25
 * gives 26, and 28 gives 01.
 */
const notice = (n: number) => ({
  title: `通知${n}`,
  createTime: `2026-12-${String((n % 28) + 1).padStart(2, '0')} 08:30:00`,
  content: `内容${n}`,
})

/** A server holding these notices, paging them as asked. */
const pagesOf = (all: unknown[]) => (r: FakeRequest) => {
  // Page numbers start at 1. For 25 notices and a size of 10, page 3 is slice(20, 30), which gives
  // the last 5, and pages is 3.
  const page = Number(r.query.pageNumber)
  const size = Number(r.query.pageSize)
  return ok({
    records: all.slice((page - 1) * size, page * size),
    current: page,
    total: all.length,
    pages: Math.ceil(all.length / size),
  })
}

/**
 * The answer is a function, so a test can decide per request whether to fail or delay it. An empty
 * token stores nothing, which stands for a shopper who is not signed in.
 */
const openMessages = (answer: (r: FakeRequest) => FakeAnswer | Promise<FakeAnswer>, token = '') =>
  mountScreen(
    MESSAGES,
    {},
    {
      beneath: ['/pages/users/users'],
      before: (d) => {
        if (token) d.storage.set('accessToken', token)
        d.server.on(`GET ${PAGE}`, answer)
      },
    },
  )

const blocks = (h: Harness) => qa(h, '[data-message]')
const footer = (h: Harness) => q(h, '[data-footer]')?.textContent
/**
 * Calls the hooks of the topmost screen in place of real scrolling and then lets the harness
 * settle.
 */
const reachBottom = async (h: Harness) => {
  for (const hook of nth(stack, stack.length - 1).hooks.reachBottom) hook()
  await h.settle()
}

describe('the system messages screen', () => {
  it('twenty-five notices come ten, ten and five, the footer turning when the last page is in', async () => {
    const h = await openMessages(pagesOf(Array.from({ length: 25 }, (_, i) => notice(i + 1))))
    expect(nth(h.server.calls(PAGE), 0).query).toEqual({ pageNumber: '1', pageSize: '10' })
    expect(nth(h.server.calls(PAGE), 0).headers.accessToken).toBeUndefined()
    expect(blocks(h)).toHaveLength(10)
    expect(footer(h)).toBe('上拉加载更多...')
    await reachBottom(h)
    expect(blocks(h)).toHaveLength(20)
    // Page 2 of 3 is in, and `messagesFooter` compares page numbers, not rows: 3 > 2 still
    // promises more.
    expect(footer(h)).toBe('上拉加载更多...')
    await reachBottom(h)
    expect(blocks(h)).toHaveLength(25)
    expect(footer(h)).toBe('数据加载完成...')
    // The last page is in, so this one must leave the requests at 1, 2, 3.
    await reachBottom(h)
    expect(h.server.calls(PAGE).map((r) => r.query.pageNumber)).toEqual(['1', '2', '3'])
    expect(blocks(h).map((b) => b.querySelector('span')?.textContent)).toEqual(
      Array.from({ length: 25 }, (_, i) => `通知${i + 1}`),
    )
  })

  it("signed in, the pages are asked for with the token, so the shopper's own messages come too", async () => {
    const h = await openMessages(pagesOf([notice(1)]), 'tok')
    expect(nth(h.server.calls(PAGE), 0).headers.accessToken).toBe('tok')
    expect(blocks(h)).toHaveLength(1)
  })

  // The boundary case: ten notices make Math.ceil(10 / 10) = 1 page, so a full first page must not
  // be taken as a sign that another follows.
  it('exactly ten: "数据加载完成..." and reaching the bottom loads nothing', async () => {
    const h = await openMessages(pagesOf(Array.from({ length: 10 }, (_, i) => notice(i + 1))))
    expect(footer(h)).toBe('数据加载完成...')
    await reachBottom(h)
    expect(h.server.calls(PAGE)).toHaveLength(1)
  })

  it('shows the title, the date without the time, and the whole notice', async () => {
    const h = await openMessages(() =>
      ok({
        records: [
          { title: '停电通知', createTime: '2026-12-20 09:15:00', content: '今晚\n暂停配送' },
        ],
        current: 1,
        total: 1,
        pages: 1,
      }),
    )
    // The notice's content has a line break, which does not appear in the text `flat` gives; the
    // comparison therefore covers the words, not the line layout.
    const block = nth(blocks(h), 0)
    expect(block.querySelector('[data-date]')?.textContent).toBe('2026-12-20')
    expect(flat(block)).toBe('停电通知2026-12-20今晚暂停配送')
  })

  it('no notices: the picture and "暂无消息", no footer', async () => {
    const h = await openMessages(pagesOf([]))
    expect(q(h, '[data-empty] img')).not.toBeNull()
    expect(flat(q(h, '[data-empty]'))).toBe('暂无消息')
    expect(blocks(h)).toEqual([])
    expect(q(h, '[data-footer]')).toBeNull()
  })

  it('a failed page changes nothing, says nothing, and is asked for again next time', async () => {
    const all = Array.from({ length: 15 }, (_, i) => notice(i + 1))
    // The handler reads this flag on each request, so clearing it later lets the same handler
    // answer page 2.
    let refuse = true
    const h = await openMessages((r) =>
      r.query.pageNumber === '2' && refuse ? fail(500, '服务繁忙') : pagesOf(all)(r),
    )
    await reachBottom(h)
    expect(blocks(h)).toHaveLength(10)
    expect(footer(h)).toBe('上拉加载更多...')
    expect(h.feedback.toasts).toEqual([])
    refuse = false
    await reachBottom(h)
    // Page 2 appears twice because the failed attempt must not move the page counter on.
    expect(h.server.calls(PAGE).map((r) => r.query.pageNumber)).toEqual(['1', '2', '2'])
    expect(blocks(h)).toHaveLength(15)
  })

  it('a second reach-bottom while a page is out does not ask for it twice', async () => {
    const all = Array.from({ length: 25 }, (_, i) => notice(i + 1))
    const slow = deferred<void>()
    const h = await openMessages(async (r) => {
      // Page 1 is not delayed, so the screen opens normally and page 2 alone stays out until
      // `slow` is resolved.
      if (r.query.pageNumber === '2') await slow.promise
      return pagesOf(all)(r)
    })
    await reachBottom(h)
    // Comes while page 2 is still pending. If it were not ignored, a further request would show in
    // the calls below.
    await reachBottom(h)
    slow.resolve()
    await h.settle()
    expect(h.server.calls(PAGE).map((r) => r.query.pageNumber)).toEqual(['1', '2'])
    expect(blocks(h)).toHaveLength(20)
  })
})
