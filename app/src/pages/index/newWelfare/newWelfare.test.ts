/*
 * Mounts the newcomer goods screen against a fake server and checks what it lists, when it asks
 * again and what its cart icon does. The tests open the screen through openWelfare, which stores
 * an optional token and registers the answers before mounting, and then read the rendered rows,
 * the recorded calls and the feedback from the harness. Replacing an answer on the harness's
 * server afterwards affects the requests sent from then on.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { deferred, fail, mountScreen, NETWORK_ERROR, ok } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { navigateBack } from '@/platform/navigation'
import { quietRoutes } from '@/platform/testing/quiet-routes'
import { nth } from '@/platform/testing/nth'

const WELFARE = 'pages/index/newWelfare/newWelfare'
const NEWCOMER = '/xboot/category/categoryNewcomer'
const ADD = '/xboot/shoppingCart/insertOrUpdate'

/**
 * The id is a string longer than a JavaScript number can hold exactly, so an id converted to a
 * number on its way would fail the comparisons below. Passing null as the unit gives a good
 * without one.
 */
const good = (n: number, advancePrice: string | null = '斤') => ({
  id: `12000000000000000${String(n).padStart(2, '0')}`,
  goodsName: `新人${n}`,
  picture: `/g/${n}.svg,/g/${n}-b.svg`,
  unitPrice: `0.${n}0`,
  advancePrice,
})

async function openWelfare(answer: unknown = ok([good(1), good(2, null)]), token?: string) {
  return mountScreen(
    WELFARE,
    {},
    {
      beneath: ['/pages/index/index'],
      routes: quietRoutes,
      before: (d) => {
        if (token) d.storage.set('accessToken', token)
        d.server.on(`POST ${NEWCOMER}`, answer as FixedAnswer)
        d.server.on(`POST ${ADD}`, ok(null, '添加成功'))
      },
    },
  )
}

warmUp(WELFARE)

describe('the newcomer screen', () => {
  it('shows the heading and one row per good, the unit only where there is one', async () => {
    const h = await openWelfare()
    expect(h.text()).toContain('专享优惠商品')
    const rows = qa(h, '[data-welfare-row]')
    expect(rows.map(flat)).toEqual(['新人专享价新人1￥0.10/斤', '新人专享价新人2￥0.20'])
    expect(nth(rows, 0).querySelector('img')?.getAttribute('src')).toBe('/g/1.svg')
    expect(nth(h.server.calls(NEWCOMER), 0).headers.accessToken).toBeUndefined()
  })

  it.each([
    ['no newcomer goods', ok([]), []],
    ['a result that is no list', ok(null), []],
    ['a refusal', fail(500, '活动未开始'), [{ text: '活动未开始', duration: 1500 }]],
    ['a network failure', NETWORK_ERROR, []],
  ])('%s shows "暂无数据"', async (_what, answer, toasts) => {
    const h = await openWelfare(answer)
    expect(flat(q(h, '.welfare'))).toBe('暂无数据')
    expect(h.feedback.toasts).toEqual(toasts)
  })

  it('asks on opening and on every showing, the latest answer standing', async () => {
    const h = await openWelfare()
    // Mounting alone sends two requests, one for the opening and one for the first showing; coming
    // back from the detail screen then adds the third.
    expect(h.server.calls(NEWCOMER)).toHaveLength(2)
    h.server.on(`POST ${NEWCOMER}`, ok([good(3)]))
    await tap(h, '[data-welfare-row]')
    expect(h.routeStack().at(-1)).toBe('pages/index/goodsDetail/goodsDetail')
    expect(h.top.params).toEqual({ id: good(1).id })
    navigateBack(1)
    await h.settle()
    expect(h.server.calls(NEWCOMER)).toHaveLength(3)
    expect(qa(h, '[data-welfare-row]').map(flat)).toEqual(['新人专享价新人3￥0.30/斤'])
  })

  it('an older answer arriving last does not bring back its list', async () => {
    const first = deferred<unknown>()
    let calls = 0
    // Both requests of the opening are in play here: the first hangs on the promise while the
    // second is answered at once with good 2. Resolving the first afterwards must leave good 2
    // standing.
    const h = await openWelfare(() => (++calls === 1 ? first.promise : ok([good(2)])))
    first.resolve(ok([good(1)]))
    await h.settle()
    expect(qa(h, '[data-welfare-row]').map(flat)).toEqual(['新人专享价新人2￥0.20/斤'])
  })

  it('the cart icon adds the good with the token and does not open it', async () => {
    const h = await openWelfare(undefined, 'tok')
    await tap(h, nth(qa(h, '[data-add-cart]'), 1))
    expect(h.routeStack().at(-1)).toBe(WELFARE)
    expect(nth(h.server.calls(ADD), 0).fields).toEqual({ goodId: good(2).id, goodNum: '1' })
    expect(h.feedback.toasts).toEqual([{ text: '添加成功', duration: 1500 }])
    // No count was stored beforehand, so adding one good brings it to 1, and the cart tab, at
    // index 2, shows it as text.
    expect(h.storage.get('number')).toBe(1)
    expect(nth(h.badges(), 2)).toBe('1')
  })

  it('without a token the cart icon opens the login screen with no prompt', async () => {
    const h = await openWelfare()
    await tap(h, q(h, '[data-add-cart]'))
    expect(h.routeStack().at(-1)).toBe('pages/login/login')
    expect(h.feedback.modals).toEqual([])
    expect(h.server.calls(ADD)).toEqual([])
  })
})
