/*
 * Drives the cart count and badge code on a fake device: a blank home screen is mounted, storage
 * and server answers are prepared, and the cart functions are then called directly. Their effects
 * are read back from the stored `number`, the tab badges, the toasts, the dialogs and the recorded
 * requests. The two helpers, `launch` and `shop`, do the preparation; a test that needs another
 * answer registers it after `shop` returns and before it calls `addToCart`.
 */
import { describe, expect, it } from 'vitest'
import { mountBlank, ok, fail, paged, NETWORK_ERROR } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { addToCart, getCartNumber, restoreCartBadge } from './cart'
import { nth } from '@/platform/testing/nth'

/**
 * Builds a cart page with one line per argument and good ids counting from '1'. A count may be
 * text: `lines(60, '40')` has to sum to 100, not be joined as text.
 */
const lines = (...counts: (number | string)[]) =>
  paged(counts.map((goodNum, i) => ({ goodId: String(i + 1), goodNum })))

/**
 * An explicit undefined would also receive the default 'tok', so the test without a login passes
 * '' and an empty token is stored.
 */
async function launch(answer: FixedAnswer, token: string | undefined = 'tok') {
  const h = await mountBlank('pages/index/index', {
    before: (d) => {
      if (token !== undefined) d.storage.set('accessToken', token)
      // The starting 7 differs from every sum the replies below produce, which lets a test tell an
      // overwritten count from an untouched one.
      d.storage.set('number', 7)
    },
  })
  // The answer has to be registered before `restoreCartBadge` sends its request. Awaiting that
  // call means storage and badge are final when the test reads them.
  h.server.on('GET /xboot/shoppingCart/getByPage', answer)
  await restoreCartBadge()
  return h
}

describe('launch restores the cart badge', () => {
  // The second and third rows sit on either side of the badge limit: 90 + 9 shows '99', while 60 +
  // '40' is stored as 100 but shown as '99+'. An empty cart sums to 0, which still replaces the
  // stored 7.
  it.each([
    ['2 + 3 portions', lines(2, 3), 5, '5'],
    ['exactly 99', lines(90, 9), 99, '99'],
    ['100', lines(60, '40'), 100, '99+'],
    ['an empty cart', lines(), 0, ''],
  ])('%s: stores the true sum and shows the badge by the rule', async (_, reply, count, badge) => {
    const h = await launch(ok(reply))
    expect(h.storage.get('number')).toBe(count)
    // Comparing all four tabs also catches a badge set on the wrong one; the cart is index 2.
    expect(h.badges()).toEqual(['', '', badge, ''])
  })

  it('asks for the whole cart in one page with the token, showing no indicator', async () => {
    const h = await launch(ok(lines(1)))
    const sent = nth(h.server.requests, 0)
    expect(sent.query).toEqual({ pageNumber: '1', pageSize: '10000' })
    expect(sent.headers.accessToken).toBe('tok')
    expect(h.feedback.loadingShown).toBe(0)
  })

  it('without a token makes no request and shows no badge', async () => {
    const h = await launch(ok(lines(2)), '')
    expect(h.server.requests).toHaveLength(0)
    expect(h.badges()[2]).toBe('')
  })

  it('on 401 ends the stored login silently: token gone, count 0, no badge', async () => {
    const h = await launch(fail(401, '登录已失效'))
    expect(h.storage.has('accessToken')).toBe(false)
    // The count is written as 0, not removed like the token.
    expect(h.storage.get('number')).toBe(0)
    expect(h.badges()[2]).toBe('')
    expect(h.feedback.toasts).toEqual([])
  })

  // Neither branch of `restoreCartBadge` applies here: 500 is neither 200 nor 401, and a network
  // failure returns before a code is read.
  it.each([
    ['another code', fail(500, '服务异常')],
    ['a network failure', NETWORK_ERROR],
  ])('on %s changes nothing and says nothing', async (_, answer) => {
    const h = await launch(answer)
    expect(h.storage.get('number')).toBe(7)
    expect(h.storage.get('accessToken')).toBe('tok')
    expect(h.feedback.toasts).toEqual([])
  })
})

describe('getCartNumber', () => {
  it.each([
    ['nothing stored', undefined, 0],
    ['an empty text', '', 0],
    ['a number', 12, 12],
    ['a numeric text', '3', 3],
  ])('%s gives %s', async (_, stored, expected) => {
    await mountBlank('pages/index/index', {
      // The `&&` skips the write for undefined, so that row tests a key that is absent.
      before: (d) => stored !== undefined && d.storage.set('number', stored),
    })
    expect(getCartNumber()).toBe(expected)
  })
})

describe('add to cart', () => {
  const TOKEN = 'tok-add'
  const user = { id: '1234567890123456789', type: 1, nickName: '买菜的人' }

  async function shop(stored: { token?: string; number?: unknown } = {}) {
    const h = await mountBlank('pages/index/index', {
      before: (d) => {
        if (stored.token) d.storage.set('accessToken', stored.token)
        if (stored.number !== undefined) d.storage.set('number', stored.number)
        d.server.on('POST /xboot/shoppingCart/insertOrUpdate', ok(null, '加入购物车成功'))
        d.server.on('GET /xboot/user/info', ok(user))
      },
    })
    return h
  }

  describe('after a screen login check', () => {
    it('sends nothing and asks for login when the screen is not logged in', async () => {
      const h = await shop({ token: TOKEN })
      // A token is stored, yet the caller's `isLogin` decides: under this rule a false flag stops
      // the add without a look at storage.
      expect(await addToCart('42', 1, { rule: 'screenLogin', isLogin: false })).toEqual({
        type: 'login-prompt',
      })
      // `addToCart` returns without awaiting `toLogin`, so the dialog gets time to open before it
      // is checked.
      await h.settle()
      expect(h.server.requests).toEqual([])
      expect(h.feedback.openModal?.content).toBe('登录后能可获取更多权限')
    })

    it('sends the good and its portions with the token, form-encoded', async () => {
      const h = await shop({ token: TOKEN, number: 5 })
      await addToCart('1234567890123456789', 3, { rule: 'screenLogin', isLogin: true })
      const sent = nth(h.server.calls('/xboot/shoppingCart/insertOrUpdate'), 0)
      expect(sent.method).toBe('POST')
      // This 19-digit id is beyond `Number.MAX_SAFE_INTEGER`; passing it through a number would
      // change its last digits and fail the comparison.
      expect(sent.body).toBe('goodId=1234567890123456789&goodNum=3')
      expect(sent.headers.accessToken).toBe(TOKEN)
    })

    // A missing or empty count reads as 0 and so becomes 1, while 99 becomes 100 and crosses into
    // '99+'.
    it.each([
      ['99 stored', 99, 100, '99+'],
      ['nothing stored', undefined, 1, '1'],
      ['0 stored', 0, 1, '1'],
      ['an empty text stored', '', 1, '1'],
    ])('with %s, one add counts one more and sets the badge', async (_, stored, count, badge) => {
      const h = await shop({ token: TOKEN, number: stored })
      // Four portions are sent, but the count rises by 1: `raiseCartCount` counts adds, not
      // portions.
      const added = await addToCart('7', 4, { rule: 'screenLogin', isLogin: true })
      expect(added).toEqual({ type: 'added', count })
      expect(h.storage.get('number')).toBe(count)
      expect(h.badges()[2]).toBe(badge)
      expect(h.feedback.toasts).toEqual([{ text: '加入购物车成功', duration: 1500 }])
    })

    it('a refusal is told for 2 s and leaves the count and the badge as they were', async () => {
      const h = await shop({ token: TOKEN, number: 8 })
      h.server.on('POST /xboot/shoppingCart/insertOrUpdate', fail(500, '库存不足'))
      const added = await addToCart('7', 1, { rule: 'screenLogin', isLogin: true })
      expect(added).toEqual({ type: 'not-added' })
      expect(h.storage.get('number')).toBe(8)
      // The badge is empty although 8 is stored, because mounting clears the badges and a refused
      // add never reaches `showCartBadge`.
      expect(h.badges()[2]).toBe('')
      expect(h.feedback.toasts).toEqual([{ text: '库存不足', duration: 2000 }])
    })
  })

  describe('after the user record check of the category screens', () => {
    it('without a token asks for login and sends nothing', async () => {
      const h = await shop()
      expect((await addToCart('7', 1, { rule: 'userRecord' })).type).toBe('login-prompt')
      await h.settle()
      expect(h.server.requests).toEqual([])
      expect(h.feedback.openModal?.title).toBe('提示')
    })

    it('fetches the user with the token, then adds', async () => {
      const h = await shop({ token: TOKEN, number: 2 })
      expect(await addToCart('7', 1, { rule: 'userRecord' })).toEqual({ type: 'added', count: 3 })
      // The full list is compared in order: the user record must answer 200 before the add goes
      // out, and no further request may appear.
      expect(h.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /xboot/user/info',
        'POST /xboot/shoppingCart/insertOrUpdate',
      ])
      expect(nth(h.server.requests, 0).headers.accessToken).toBe(TOKEN)
    })

    // Only 401 leads to a dialog. The other two rows end as 'not-added' in silence, since
    // `userRecordAllows` hands back the outcome without a toast.
    it.each([
      ['401', fail(401, '登录已失效'), 'login-prompt', 1],
      ['another code', fail(500, '服务异常'), 'not-added', 0],
      ['no reply', NETWORK_ERROR, 'not-added', 0],
    ])('on a user record answer of %s adds nothing', async (_, answer, type, prompts) => {
      const h = await shop({ token: TOKEN, number: 2 })
      h.server.on('GET /xboot/user/info', answer)
      expect((await addToCart('7', 1, { rule: 'userRecord' })).type).toBe(type)
      await h.settle()
      expect(h.server.calls('/xboot/shoppingCart/insertOrUpdate')).toEqual([])
      expect(h.feedback.modals).toHaveLength(prompts)
      expect(h.storage.get('number')).toBe(2)
      expect(h.feedback.toasts).toEqual([])
    })
  })

  it('with no check of its own, a missing token opens the login screen and sends nothing', async () => {
    const h = await shop()
    // Rule 'none' goes straight to `$request`; its success callback does not run, so the result
    // keeps its initial 'not-added'.
    expect((await addToCart('7', 1, { rule: 'none' })).type).toBe('not-added')
    await h.settle()
    expect(h.server.requests).toEqual([])
    expect(h.routeStack().at(-1)).toBe('pages/login/login')
  })
})
