/*
 * Covers the search screen with its stored keyword history, and the result screen that runs the
 * search. Both share the search_result storage key and the title-bar input, which searchFor drives
 * in either place. openSearch starts on the history, openResult starts with a keyword as if
 * reached from the search screen, and both register the goods and cart answers before mounting.
 * The tests then follow a keyword from typing through cleaning and recording to the route
 * parameter and the server query.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import {
  deferred,
  fail,
  mountScreen,
  NETWORK_ERROR,
  ok,
  type Harness,
} from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { nth } from '@/platform/testing/nth'
import { quietRoutes } from '@/platform/testing/quiet-routes'

const SEARCH = 'pages/index/search/search'
const RESULT = 'pages/index/search/searchResult/searchResult'
const DETAIL = 'pages/index/goodsDetail/goodsDetail'
const FIND = '/xboot/goods/findGoodsName'

const apple = {
  id: '1234567890123456789',
  goodsName: '阿克苏冰糖心苹果',
  picture: '/g/apple-1.svg,/g/apple-2.svg',
  unitPrice: '6.80',
  advancePrice: '斤',
}
/**
 * This id differs from the apple's in its last digits, and both would round to the same JavaScript
 * number, so they stay distinct only as strings. The null name covers a good without one.
 */
const pear = {
  id: '1234567890123456790',
  goodsName: null,
  picture: '/g/pear.svg',
  unitPrice: '4.50',
  advancePrice: '个',
}

/** Types into the title bar's search input and confirms it, as the keyboard's search key does. */
async function searchFor(h: Harness, text: string) {
  const input = q(h, '.title-bar__search input') as HTMLInputElement | null
  if (!input) throw new Error('no title-bar search input')
  // Setting the value from a script raises no input event, so the event is sent by hand for the
  // screen to notice the text.
  input.value = text
  input.dispatchEvent(new Event('input'))
  // The submit event has to be cancelable, otherwise a handler's preventDefault would have no
  // effect on it.
  input.form?.dispatchEvent(new Event('submit', { cancelable: true }))
  await h.settle()
}

const history = (h: Harness) => qa(h, '[data-history]').map((row) => row.textContent?.trim())

function serveGoods(d: FakePlatform, answer: unknown = ok([apple])) {
  d.server.on(`GET ${FIND}`, answer as object)
  d.server.on('POST /xboot/shoppingCart/insertOrUpdate', ok(null, '添加成功'))
}

async function openSearch(stored?: unknown) {
  return mountScreen(
    SEARCH,
    {},
    {
      beneath: ['/pages/index/index'],
      routes: quietRoutes,
      before: (d) => {
        // With nothing passed the key stays absent, which is a different case from storing an
        // empty list.
        if (stored !== undefined) d.storage.set('search_result', stored)
        serveGoods(d)
      },
    },
  )
}

async function openResult(keywords: string, before?: (d: FakePlatform) => void) {
  return mountScreen(
    RESULT,
    { keywords },
    {
      beneath: ['/pages/index/index', `/${SEARCH}`],
      routes: quietRoutes,
      before: (d) => {
        serveGoods(d)
        // The hook runs after the default answers are registered, so a test can replace them
        // before the opening search is sent.
        before?.(d)
      },
    },
  )
}

warmUp(SEARCH, RESULT)

describe('the search screen', () => {
  it('shows the stored history in order under "清空", the search input holding the focus', async () => {
    const h = await openSearch(['苹果', '香蕉'])
    expect(h.text()).toContain('清空')
    expect(history(h)).toEqual(['苹果', '香蕉'])
    const input = q(h, '.title-bar__search input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入要搜索的关键字')
    expect(document.activeElement).toBe(input)
  })

  it.each([[undefined], ['not a list']])('shows no entries when %j is stored', async (stored) => {
    const h = await openSearch(stored)
    expect(history(h)).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })

  it('records the keyword with every space removed and opens the results for it', async () => {
    const h = await openSearch(['香蕉'])
    // Spaces inside the keyword go as well as those at the ends, and the new entry is added after
    // the older ones.
    await searchFor(h, ' 红富士 苹果 ')
    expect(h.storage.get('search_result')).toEqual(['香蕉', '红富士苹果'])
    expect(h.routeStack().at(-1)).toBe(RESULT)
    expect(h.top.params).toEqual({ keywords: '红富士苹果' })
    expect(nth(h.server.calls(FIND), 0).query).toEqual({ GoodsName: '红富士苹果' })
  })

  it('a keyword of spaces only records nothing and searches nothing', async () => {
    const h = await openSearch()
    // The character in the middle is the full-width ideographic space, which must count as a space
    // too.
    await searchFor(h, ' \u3000 ')
    expect(h.storage.has('search_result')).toBe(false)
    expect(h.routeStack().at(-1)).toBe(SEARCH)
    expect(h.server.calls(FIND)).toEqual([])
  })

  it('keeps one entry per keyword at its first place: A, B, then " A " leaves A, B', async () => {
    const h = await openSearch()
    // The third entry becomes 苹果 once its spaces are gone and is already stored, so the list
    // neither grows nor moves it to the end. Going back after a search returns to the search
    // screen for the next one.
    for (const typed of ['苹果', '香蕉', ' 苹果 ']) {
      await searchFor(h, typed)
      navigateBack(1)
      await h.settle()
    }
    expect(h.storage.get('search_result')).toEqual(['苹果', '香蕉'])
    expect(history(h)).toEqual(['苹果', '香蕉'])
  })

  it('a history entry opens its results and leaves the history as it was', async () => {
    const h = await openSearch(['苹果', '香蕉'])
    await tap(h, nth(qa(h, '[data-history]'), 1))
    expect(h.top.params).toEqual({ keywords: '香蕉' })
    expect(h.storage.get('search_result')).toEqual(['苹果', '香蕉'])
  })

  it('"清空" removes the key without asking, and the entries stay gone on the next showing', async () => {
    const h = await openSearch(['苹果', '香蕉'])
    await tap(h, '[data-clear]')
    expect(h.storage.has('search_result')).toBe(false)
    expect(h.feedback.modals).toEqual([])
    expect(history(h)).toEqual([])
    // Leaving and opening the screen anew makes it read the storage again, so entries cleared
    // merely from the display would reappear here.
    navigateBack(1)
    await h.settle()
    navigateTo(`/${SEARCH}`)
    await h.settle()
    expect(h.routeStack().at(-1)).toBe(SEARCH)
    expect(history(h)).toEqual([])
  })

  it('shows entries recorded on the result screen once the shopper comes back', async () => {
    const h = await openSearch(['苹果'])
    // The first search repeats a stored entry and leads to the result screen; the second is typed
    // there and adds 葡萄. Because it stays on the same screen, one step back is enough to reach the
    // history.
    await searchFor(h, '苹果')
    await searchFor(h, '葡萄')
    navigateBack(1)
    await h.settle()
    expect(history(h)).toEqual(['苹果', '葡萄'])
  })
})

describe('the search result screen', () => {
  it('searches for its keyword and shows a card per good', async () => {
    const h = await openResult('苹果', (d) => d.server.on(`GET ${FIND}`, ok([apple, pear])))
    expect(nth(h.server.calls(FIND), 0).query).toEqual({ GoodsName: '苹果' })
    expect(nth(h.server.calls(FIND), 0).headers.accessToken).toBeUndefined()
    const cards = qa(h, '[data-goods-card]')
    expect(cards).toHaveLength(2)
    expect(nth(cards, 0).querySelector('img')?.getAttribute('src')).toBe('/g/apple-1.svg')
    expect(flat(nth(cards, 0))).toBe('阿克苏冰糖心苹果¥6.80/斤')
    expect(flat(nth(cards, 1))).toBe('¥4.50/个')
    expect(h.feedback.loading).toBe(false)
    const input = q(h, '.title-bar__search input') as HTMLInputElement
    expect(input.value).toBe('')
    expect(document.activeElement).not.toBe(input)
  })

  it('shows "暂无数据" while the reply is awaited and when it holds no goods', async () => {
    const reply = deferred<unknown>()
    const h = await openResult('榴莲', (d) => d.server.on(`GET ${FIND}`, () => reply.promise))
    // The empty text is the same before and after the reply, so the loading indicator is what
    // tells waiting from finding nothing.
    expect(h.text()).toBe('暂无数据')
    expect(h.feedback.loading).toBe(true)
    reply.resolve(ok([]))
    await h.settle()
    expect(h.text()).toBe('暂无数据')
    expect(h.feedback.loading).toBe(false)
  })

  it('a refusal shows its message for 1.5 s and keeps the goods found before', async () => {
    const h = await openResult('苹果')
    // The opening search has already found the apple; the refusal meets the second search, and the
    // one card left is that apple.
    h.server.on(`GET ${FIND}`, fail(500, '搜索服务繁忙'))
    await searchFor(h, '香蕉')
    expect(h.feedback.toasts).toEqual([{ text: '搜索服务繁忙', duration: 1500 }])
    expect(qa(h, '[data-goods-card]')).toHaveLength(1)
    expect(h.feedback.loading).toBe(false)
  })

  it('a network failure closes the loading indicator and says so', async () => {
    const h = await openResult('苹果', (d) => d.server.on(`GET ${FIND}`, NETWORK_ERROR))
    expect(h.feedback.loading).toBe(false)
    expect(h.feedback.toasts).toEqual([{ text: '网络异常，请稍后再试', duration: 1500 }])
    expect(h.text()).toBe('暂无数据')
  })

  it('searching again replaces the goods in place and records the keyword', async () => {
    const h = await openResult('苹果', (d) => d.storage.set('search_result', ['苹果']))
    h.server.on(`GET ${FIND}`, ok([pear]))
    await searchFor(h, ' 梨 子 ')
    expect(nth(h.server.calls(FIND), 1).query).toEqual({ GoodsName: '梨子' })
    expect(qa(h, '[data-goods-card]')).toHaveLength(1)
    expect(flat(q(h, '[data-goods-card]'))).toBe('¥4.50/个')
    expect(h.storage.get('search_result')).toEqual(['苹果', '梨子'])
    // The stack still holds a single result screen: a search made there does not open another on
    // top.
    expect(h.routeStack()).toEqual(['pages/index/index', SEARCH, RESULT])
  })

  it('spaces only in the title bar record and search nothing', async () => {
    const h = await openResult('苹果')
    await searchFor(h, '   ')
    expect(h.server.calls(FIND)).toHaveLength(1)
    // The single request is the opening search. The storage check also shows that opening the
    // results by route records nothing; recording belongs to the typed search.
    expect(h.storage.has('search_result')).toBe(false)
  })

  it('only the newest search fills the grid when replies come back out of order', async () => {
    const first = deferred<unknown>()
    const h = await openResult('苹果', (d) => d.server.on(`GET ${FIND}`, () => first.promise))
    // The opening search keeps waiting on the first promise, while this answer serves the search
    // for 梨. When the apple finally arrives, it belongs to an outdated search and must be dropped.
    h.server.on(`GET ${FIND}`, ok([pear]))
    await searchFor(h, '梨')
    first.resolve(ok([apple]))
    await h.settle()
    expect(qa(h, '[data-goods-card]').map(flat)).toEqual(['¥4.50/个'])
  })

  it('a keyword with "&" or "%" reaches the server whole', async () => {
    const h = await openSearch()
    // An unescaped "&" would cut the keyword off in a query string, and decoding once too often
    // would turn "%20" into a space; either would show in the comparisons below.
    await searchFor(h, '苹果&梨%20')
    expect(h.top.params).toEqual({ keywords: '苹果&梨%20' })
    expect(nth(h.server.calls(FIND), 0).query).toEqual({ GoodsName: '苹果&梨%20' })
  })

  it('a card opens the good; its cart icon adds it without opening it', async () => {
    const h = await openResult('苹果', (d) => {
      d.storage.set('accessToken', 'tok')
      // Starting from 99 separates the two values: the stored count goes on to 100, while the
      // badge is capped and shows 99+.
      d.storage.set('number', 99)
    })
    await tap(h, '[data-add-cart]')
    expect(h.routeStack().at(-1)).toBe(RESULT)
    const add = nth(h.server.calls('/xboot/shoppingCart/insertOrUpdate'), 0)
    expect(add.fields).toEqual({ goodId: apple.id, goodNum: '1' })
    expect(add.headers.accessToken).toBe('tok')
    expect(h.feedback.toasts).toEqual([{ text: '添加成功', duration: 1500 }])
    expect(h.storage.get('number')).toBe(100)
    expect(nth(h.badges(), 2)).toBe('99+')
    // The same card is tapped outside its icon this time, which proves that the earlier stay on
    // the result screen was due to the icon and not to a dead card.
    await tap(h, '[data-goods-card]')
    expect(h.routeStack().at(-1)).toBe(DETAIL)
    expect(h.top.params).toEqual({ id: apple.id })
  })

  it('adding without a stored token opens the login screen without the prompt', async () => {
    const h = await openResult('苹果')
    await tap(h, '[data-add-cart]')
    expect(h.routeStack().at(-1)).toBe('pages/login/login')
    expect(h.feedback.modals).toEqual([])
    expect(h.server.calls('/xboot/shoppingCart/insertOrUpdate')).toEqual([])
  })
})
