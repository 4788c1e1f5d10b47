/*
 * Covers the grouped section and the full list that its "更多" link opens. The section gets its
 * groups from one request and its header from separate lookups, so either part can fail without
 * the other, and `open` lets a test replace each reply on its own. The full list is also mounted
 * alone through `more`, which fixes the category and varies just the answer.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR, deferred, fail, ok } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { nth } from '@/platform/testing/nth'
import { tongueHeaderPicture } from '@/settings'
import { HOME, category, good, mountCatalogue, texts } from '@/components/catalogue-screens.testing'

const PATH = 'pages/index/tongueDelicious/tongueDelicious'
const MORE = 'pages/index/tongueDelicious/tongueMore/tongueMore'

/**
 * The two prices differ so that the tests can tell which one a screen shows: the section uses
 * `unitPrice`, 29.90, and the full list uses `price`, 14.95.
 */
const strawberry = good('3201', '丹东草莓', {
  unitPrice: '29.90',
  price: '14.95',
  advancePrice: '盒',
})
const grape = good('3202', '阳光玫瑰')
const shrimp = good('3203', '鲜活基围虾')
/**
 * The fixture holds the awkward shapes a reply may have: a null among the goods, a null goods
 * list, and a group name containing spaces and an ampersand.
 */
const groups = [
  { ...category('81', '当季鲜果'), goodsList: [strawberry, null, grape] },
  { ...category('82', '家常小炒'), goodsList: null },
  { ...category('83', '鲜美海味 & 河鲜'), goodsList: [shrimp] },
]

function open(
  replies: { groups?: FixedAnswer; title?: FixedAnswer | (() => unknown); dict?: FixedAnswer } = {},
  params: Record<string, string> = { id: '502', type: '3' },
) {
  return mountCatalogue(PATH, params, {
    serve: (d) => {
      d.server.on('POST /xboot/category/rotationChartThree', replies.groups ?? ok(groups))
      d.server.on(
        'GET /xboot/category/getRotationChartByCategoryId',
        replies.title ?? ok({ content: '舌尖美味' }),
      )
      // The dictionary lookup is refused by default, so unless a test passes `dict` the header has
      // to manage without it.
      d.server.on('GET /xboot/dictData/getDictDataById', replies.dict ?? fail(404, '字典不存在'))
      d.server.on('GET /xboot/categoryGoods/findByCategoryId', ok([strawberry]))
    },
  })
}

warmUp(PATH, MORE)

describe('grouped section', () => {
  it('shows its groups in reply order, each with its goods', async () => {
    const h = await open()
    expect(nth(h.server.calls('/xboot/category/rotationChartThree'), 0).body).toBe('categoryId=502')
    expect(texts(h, '[data-group-name]')).toEqual(['当季鲜果', '家常小炒', '鲜美海味 & 河鲜'])
    const names = qa(h, '[data-group]').map((group) =>
      [...group.querySelectorAll('[data-goods-name]')].map((el) => el.textContent),
    )
    // The null good is left out of the first group, and the group whose list is null still
    // appears, with no goods. Dropping that group would shift the later ones.
    expect(names).toEqual([['丹东草莓', '阳光玫瑰'], [], ['鲜活基围虾']])
    const card = nth(qa(h, '[data-goods-card]'), 0)
    expect(card.querySelector('img')?.getAttribute('src')).toBe('/g/3201-a.svg')
    expect(flat(card.querySelector('[data-price]'))).toBe('29.90元/盒')
    expect(q(h, '[data-title]')?.textContent).toBe('舌尖美味')
  })

  it('its header starts empty on the built-in picture and keeps it when the lookups fail', async () => {
    // The title reply is held back so that the header can be checked before any answer, and again
    // after the lookup has failed.
    const title = deferred<unknown>()
    const h = await open({ title: () => title.promise })
    expect(q(h, '[data-header-picture]')?.getAttribute('src')).toBe(tongueHeaderPicture)
    expect(flat(q(h, '[data-section-header]'))).toBe('')
    title.resolve(NETWORK_ERROR)
    await h.settle()
    expect(q(h, '[data-title]')?.textContent).toBe('')
    // A failed header lookup is not reported to the shopper, unlike a refused group list, which is
    // toasted.
    expect(h.feedback.toasts).toEqual([])
  })

  it('"更多" opens the group\'s full list with its id and exact name', async () => {
    const h = await open()
    // Index 2 is the group with the ampersand in its name. Put into a query string unescaped, that
    // character would end the `name` parameter early, so the parameters and the title are both
    // compared with the full name.
    await tap(h, nth(qa(h, '[data-more]'), 2))
    expect(h.routeStack()).toEqual([HOME, PATH, MORE])
    expect(h.top.params).toEqual({ id: '83', name: '鲜美海味 & 河鲜' })
    expect(h.top.title.value).toBe('鲜美海味 & 河鲜')
  })

  it('the back icon goes back one screen', async () => {
    const h = await open()
    await tap(h, '[data-back]')
    expect(h.routeStack()).toEqual([HOME])
  })

  it('a refused group list toasts its message; opened without parameters only looks up its header', async () => {
    const refused = await open({ groups: fail(500, '专题已下架') })
    expect(refused.feedback.toasts).toEqual([{ text: '专题已下架', duration: 1500 }])
    refused.wrapper.unmount()
    const h = await open({}, {})
    // Without an id there is no request for groups or for the title by category. What remains is
    // three dictionary lookups, which do not depend on the route.
    expect(h.server.requests.map((r) => r.path)).toEqual([
      '/xboot/dictData/getDictDataById',
      '/xboot/dictData/getDictDataById',
      '/xboot/dictData/getDictDataById',
    ])
  })
})

describe('more screen', () => {
  // Just the goods endpoint is registered, because this screen takes its title from the route.
  const more = (answer: FixedAnswer) =>
    mountCatalogue(
      MORE,
      { id: '81', name: '当季鲜果' },
      { serve: (d) => d.server.on('GET /xboot/categoryGoods/findByCategoryId', answer) },
    )

  it('takes its title from the name and shows the portion price of each good', async () => {
    const h = await more(ok([strawberry, grape]))
    expect(h.top.title.value).toBe('当季鲜果')
    expect(nth(h.server.calls('/xboot/categoryGoods/findByCategoryId'), 0).query).toEqual({
      categoryId: '81',
    })
    expect(texts(h, '[data-goods-name]')).toEqual(['丹东草莓', '阳光玫瑰'])
    expect(flat(q(h, '[data-price]'))).toBe('14.95元/盒')
  })

  // A refusal passes on the server's message, while a missing reply shows the same empty text with
  // no toast.
  it.each([
    ['an empty list', ok([]), []],
    ['a refusal', fail(500, '分类不存在'), ['分类不存在']],
    ['no reply', NETWORK_ERROR, []],
  ])('%s shows "暂无数据"', async (_, answer, toasts) => {
    const h = await more(answer)
    expect(q(h, '[data-empty]')?.textContent).toBe('暂无数据')
    expect(h.feedback.toastTexts).toEqual(toasts)
  })
})
