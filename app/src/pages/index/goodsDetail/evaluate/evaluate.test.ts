/*
 * Checks the evaluation list in two layers: withPage and listOf are called directly with hand-made
 * pages, then the mounted screen is driven against a fake server. pagesOf cuts an array into pages
 * by the pageNumber and pageSize the screen sends, openList mounts the screen with such an answer
 * or a fixed one, and reachBottom stands in for scrolling. Results are read back from data
 * attributes in the drawn page and from the requests, previews and toasts the harness has
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { stack } from '@/platform/navigation'
import {
  deferred,
  fail,
  mountScreen,
  NETWORK_ERROR,
  ok,
  type Harness,
} from '@/platform/testing/mount'
import type { FakeAnswer, FakeRequest, FixedAnswer } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'
import { quietRoutes } from '@/platform/testing/quiet-routes'
import { staticPicture } from '@/settings'
import { listOf, withPage } from './evaluate'

const EVALUATE = 'pages/index/goodsDetail/evaluate/evaluate'
const PAGE = '/xboot/evaluateGoods/getByPage'
/**
 * With 19 digits this id is beyond what a JavaScript number holds exactly, so it must stay text;
 * as a number its last digits would change in the request body.
 */
const GOOD = '1234567890123456789'

warmUp(EVALUATE)

/**
 * `extra` is spread last, so a test can override any field, such as the score or photoArray.
 */
const review = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `30000000000000000${String(n).padStart(2, '0')}`,
  goodId: GOOD,
  userName: `顾客${n}`,
  avatar: `/u/${n}.svg`,
  score: 4,
  createTime: '2026-12-01 10:00:00',
  evaluateContent: `评价${n}`,
  photoArray: null,
  ...extra,
})

/** A server holding these evaluations of the good, paging them as asked. */
const pagesOf = (all: unknown[]) => (r: FakeRequest) => {
  // Form fields arrive as text, hence Number. With 13 evaluations, page 2 of size 10 is slice(10,
  // 20), which holds the last 3; a page past the end is an empty array, not an error.
  const page = Number(r.fields.pageNumber)
  const size = Number(r.fields.pageSize)
  return ok({
    records: all.slice((page - 1) * size, page * size),
    current: page,
    total: all.length,
  })
}

const openList = (answer: FixedAnswer | ((r: FakeRequest) => FakeAnswer | Promise<FakeAnswer>)) =>
  mountScreen(
    EVALUATE,
    { goodsId: GOOD },
    {
      beneath: ['/pages/index/index'],
      routes: quietRoutes,
      // The answer must be in place before the screen opens, because the screen asks for page 1
      // without any action by the test.
      before: (d) => d.server.on(`POST ${PAGE}`, answer),
    },
  )

const names = (h: Harness) => qa(h, '[data-user]').map((user) => user.textContent)
const reachBottom = async (h: Harness) => {
  // The last entry of the stack is the screen under test, since the home tab lies beneath it. Its
  // hooks are called directly, and settle then lets the reply and the redraw land.
  for (const hook of nth(stack, stack.length - 1).hooks.reachBottom) hook()
  await h.settle()
}

describe('evaluation pages', () => {
  const rows = (...ns: number[]) => ns.map((n) => review(n))
  it.each([
    ['page 1 starts the list again', [rows(1, 2), rows(3)], 1, rows(9), ['顾客9']],
    ['a later page comes after the earlier', [rows(1, 2)], 2, rows(3), ['顾客1', '顾客2', '顾客3']],
    ['an empty page adds nothing', [rows(1), rows(2)], 3, [], ['顾客1', '顾客2']],
    ['null records are left out', [rows(1)], 2, [null, review(2)], ['顾客1', '顾客2']],
    ['no records at all add nothing', [rows(1)], 2, null, ['顾客1']],
  ])('%s', (_, before, current, records, shown) => {
    // For page 1 withPage returns a list holding just that page, so element 0 is the raw records
    // turned into rows. `pages` thus has page n at index n - 1, as withPage expects.
    const pages = before.map((page) => withPage([], 1, page)[0] ?? [])
    expect(listOf(withPage(pages, current, records)).map((row) => row.userName)).toEqual(shown)
  })

  it('pages answering out of order still list in page order', () => {
    const first = withPage([], 1, [review(1)])
    // Page 3 goes to index 2 while index 1 is still a hole; page 2 then fills the hole, so the
    // order of arrival does not show in the list.
    const third = withPage(first, 3, [review(3)])
    expect(listOf(withPage(third, 2, [review(2)])).map((row) => row.userName)).toEqual([
      '顾客1',
      '顾客2',
      '顾客3',
    ])
  })
})

describe('the evaluation list', () => {
  it('asks for page 1 of the good as a form and lists 10, then appends the next page', async () => {
    const h = await openList(pagesOf(Array.from({ length: 13 }, (_, i) => review(i + 1))))
    const sent = nth(h.server.calls(PAGE), 0)
    // The route parameter is goodsId but the form field is goodId. The body is compared as text,
    // so the order of the fields counts too.
    expect(sent.body).toBe(`goodId=${GOOD}&pageNumber=1&pageSize=10`)
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(names(h)).toHaveLength(10)
    await reachBottom(h)
    expect(names(h)).toEqual(Array.from({ length: 13 }, (_, i) => `顾客${i + 1}`))
  })

  it('past the last page every bottom reach asks again and nothing changes', async () => {
    const h = await openList(pagesOf([review(1), review(2)]))
    await reachBottom(h)
    await reachBottom(h)
    // The reply to page 2 is already empty and its total is 2, yet the next reach still moves on
    // to page 3: neither stops the asking.
    expect(h.server.calls(PAGE).map((r) => r.fields.pageNumber)).toEqual(['1', '2', '3'])
    expect(names(h)).toEqual(['顾客1', '顾客2'])
  })

  it('shows each evaluation in full with its stars on the static picture host', async () => {
    const long = '很新鲜，'.repeat(40)
    const h = await openList(
      ok({ records: [review(1, { score: 2, evaluateContent: long })], current: 1 }),
    )
    const card = nth(qa(h, '[data-evaluation]'), 0)
    expect(flat(card)).toContain('2026-12-01')
    expect(card.querySelector('[data-content]')?.textContent).toBe(long)
    const on = staticPicture('star_orange.png')
    const off = staticPicture('star_gray.png')
    expect([...card.querySelectorAll('[data-star]')].map((s) => s.getAttribute('src'))).toEqual([
      on,
      on,
      off,
      off,
      off,
    ])
  })

  it.each([[''], [null], [undefined]])(
    'an evaluation with photoArray %j shows its stars and no photos',
    async (photoArray) => {
      const h = await openList(ok({ records: [review(1, { photoArray })], current: 1 }))
      // review gives a score of 4, so four stars are lit whatever photoArray holds.
      expect(qa(h, '[data-star="on"]')).toHaveLength(4)
      expect(q(h, '[data-photos]')).toBeNull()
    },
  )

  it('a photo opens the full-screen viewer on it', async () => {
    const h = await openList(
      ok({ records: [review(1, { photoArray: '/e/1.svg,/e/2.svg' })], current: 1 }),
    )
    const photos = qa(h, '[data-photo]')
    expect(photos.map((p) => p.getAttribute('src'))).toEqual(['/e/1.svg', '/e/2.svg'])
    await tap(h, photos[1])
    // The viewer receives the tapped picture alone, so `current` is 0 although the second picture
    // was tapped.
    expect(h.calls.previews).toEqual([{ urls: ['/e/2.svg'], current: 0 }])
  })

  it('an evaluation short of its fields still shows', async () => {
    const h = await openList(ok({ records: [{ id: '1' }], current: 1 }))
    expect(qa(h, '[data-evaluation]')).toHaveLength(1)
    // A missing score counts as none: all five stars are drawn, unlit.
    expect(qa(h, '[data-star="off"]')).toHaveLength(5)
  })

  // The three cases without a message from the server leave the toasts empty; the refusal shows
  // the server's own text as well as the empty notice.
  it.each([
    ['no evaluations', ok({ records: [], current: 1 }), []],
    ['no result', ok(null), []],
    ['an unreachable server', NETWORK_ERROR, []],
    ['a refusal', fail(500, '商品不存在'), ['商品不存在']],
  ])('%s: "暂无数据"', async (_, answer, toasts) => {
    const h = await openList(answer)
    expect(q(h, '[data-empty]')?.textContent).toBe('暂无数据')
    expect(h.feedback.toastTexts).toEqual(toasts)
  })

  it('a refused later page keeps what is shown and says why', async () => {
    const h = await openList((r: FakeRequest) =>
      r.fields.pageNumber === '1'
        ? ok({ records: [review(1)], current: 1 })
        : fail(500, '稍后再试'),
    )
    await reachBottom(h)
    expect(names(h)).toEqual(['顾客1'])
    expect(h.feedback.toasts).toEqual([{ text: '稍后再试', duration: 1500 }])
  })

  it('two pages asked for in a row that answer the other way round list in page order', async () => {
    const second = deferred<FakeAnswer>()
    const all = Array.from({ length: 25 }, (_, i) => review(i + 1))
    const h = await openList((r: FakeRequest) =>
      r.fields.pageNumber === '2' ? second.promise : pagesOf(all)(r),
    )
    await reachBottom(h)
    await reachBottom(h)
    // Page 2 is held back, so the 10 rows of page 1 and the 5 of page 3 are shown: 15 of 25.
    expect(names(h)).toHaveLength(15)
    // The held reply is built from the second recorded request, so it is cut by the page number
    // and size the screen really sent.
    second.resolve(pagesOf(all)({ ...nth(h.server.calls(PAGE), 1) }))
    await h.settle()
    expect(names(h)).toEqual(all.map((r) => r.userName))
  })
})
