/*
 * Opens the category list screen against a fake server and checks what it draws, requests and
 * stores. The cases go through one helper that seeds storage and registers the answers before the
 * screen mounts, then read the harness it returns. They follow the category the screen opens on,
 * the tab bar drawn inside the page, and the cart count that an add raises in storage, on the tab
 * badge and on the drawn bar.
 */
import { describe, expect, it } from 'vitest'
import { q, qa, tap, warmUp } from '@/platform/testing/screen'
import { mountScreen, ok, type Harness } from '@/platform/testing/mount'
import { quietRoutes } from '@/platform/testing/quiet-routes'
import { nth } from '@/platform/testing/nth'

const LIST = 'pages/classify/classifyList/classifyList'
const first = [
  { id: '1001', categoryName: '新鲜水果', picture: null },
  { id: '1002', categoryName: '时令蔬菜', picture: null },
]
const cabbage = {
  id: '3003',
  goodsName: '娃娃菜',
  picture: '/g/c.svg',
  unitPrice: '3.20',
  advancePrice: '颗',
}

async function list(
  params: Record<string, string>,
  stored: { token?: string; number?: unknown } = {},
): Promise<Harness> {
  return mountScreen(LIST, params, {
    routes: quietRoutes,
    // The screen sends its requests while it opens, so storage and answers must be in place before
    // mounting; registering them afterwards would be too late for the first load.
    before: (d) => {
      if (stored.token) d.storage.set('accessToken', stored.token)
      // Compared with undefined rather than tested for truth, so that a count of 0 is really
      // stored; the badge case for 0 relies on it.
      if (stored.number !== undefined) d.storage.set('number', stored.number)
      d.server.on('POST /xboot/category/getByPagePidLists', ok(first))
      // Only '1002' has content, so the cabbage on screen proves that the given category was
      // loaded and not '1001', the first in the list.
      d.server.on('POST /xboot/category/getClassification', (r) =>
        r.fields.categoryId === '1002'
          ? ok({
              result: {
                allCategorys: [{ id: '2101', pid: '1002', categoryName: '叶菜' }],
                allGoods: [cabbage],
              },
            })
          : ok({ result: { allCategorys: [], allGoods: [] } }),
      )
      d.server.on('GET /xboot/user/info', ok({ id: '9', type: 1 }))
      d.server.on('POST /xboot/shoppingCart/insertOrUpdate', ok(null, '加入成功'))
    },
  })
}

const drawnBadge = (h: Harness) => q(h, '[data-drawn-badge]')?.textContent?.trim() ?? ''

warmUp('pages/classify/classifyList/classifyList')

describe('category list screen', () => {
  it('opens on the category it was given, chosen and loaded', async () => {
    const h = await list({ classifyId: '1002' })
    const chosen = qa(h, '[data-main]').filter((el) => el.getAttribute('aria-current') === 'true')
    // Comparing the whole list also proves that no second category is marked as chosen.
    expect(chosen.map((el) => el.textContent?.trim())).toEqual(['时令蔬菜'])
    expect(nth(h.server.calls('/xboot/category/getClassification'), 0).fields).toEqual({
      categoryId: '1002',
    })
    expect(q(h, '[data-goods]')?.textContent).toContain('娃娃菜')
    expect(qa(h, '[data-sub]').map((el) => el.textContent?.trim())).toEqual(['全部', '叶菜'])
  })

  it('opened without parameters asks for nothing and shows the search field and the tab bar', async () => {
    const h = await list({})
    expect(h.server.requests).toEqual([])
    expect(q(h, '[data-search]')).not.toBeNull()
    expect(qa(h, '[data-drawn-tab]').map((el) => el.textContent?.trim())).toEqual([
      '首页',
      '分类',
      '购物车',
      '我的',
    ])
  })

  it.each([
    [120, '120'],
    [99, '99'],
    [0, ''],
  ])('the drawn tab bar shows a count of %s uncapped as "%s"', async (number, badge) => {
    const h = await list({}, { number })
    expect(drawnBadge(h)).toBe(badge)
  })

  it.each([
    [0, 'pages/index/index'],
    [1, 'pages/classify/classify'],
    [2, 'pages/shoppingCart/shoppingCart'],
    [3, 'pages/users/users'],
  ])('drawn tab %s switches to %s', async (index, path) => {
    const h = await list({})
    await tap(h, qa(h, '[data-drawn-tab]')[index])
    // The stack holds the target alone: a tab switch replaces the list screen instead of stacking
    // a page on top of it.
    expect(h.routeStack()).toEqual([path])
  })

  it('an add with 99 counted stores 100: "99+" on the tab, 100 on the drawn bar', async () => {
    const h = await list({ classifyId: '1002' }, { token: 'tok', number: 99 })
    await tap(h, '[data-add-cart]')
    expect(h.storage.get('number')).toBe(100)
    // Both badges come from the same 100: the tab badge caps it at "99+", while the drawn bar
    // prints the number in full.
    expect(h.badges()[2]).toBe('99+')
    expect(drawnBadge(h)).toBe('100')
  })
})
