import { describe, expect, it } from 'vitest'
import { mountScreen, ok, fail, paged, NETWORK_ERROR } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { getCartNumber, restoreCartBadge } from './cart'

const lines = (...counts: (number | string)[]) =>
  paged(counts.map((goodNum, i) => ({ goodId: String(i + 1), goodNum })))

async function launch(answer: FixedAnswer, token: string | undefined = 'tok') {
  const h = await mountScreen(
    'pages/index/index',
    {},
    {
      before: (d) => {
        if (token !== undefined) d.storage.set('accessToken', token)
        d.storage.set('number', 7)
      },
    },
  )
  h.server.on('GET /xboot/shoppingCart/getByPage', answer)
  await restoreCartBadge()
  return h
}

describe('launch restores the cart badge', () => {
  it.each([
    ['2 + 3 portions', lines(2, 3), 5, '5'],
    ['exactly 99', lines(90, 9), 99, '99'],
    ['100', lines(60, '40'), 100, '99+'],
    ['an empty cart', lines(), 0, ''],
  ])('%s: stores the true sum and shows the badge by the rule', async (_, reply, count, badge) => {
    const h = await launch(ok(reply))
    expect(h.storage.get('number')).toBe(count)
    expect(h.badges()).toEqual(['', '', badge, ''])
  })

  it('asks for the whole cart in one page with the token, showing no indicator', async () => {
    const h = await launch(ok(lines(1)))
    const [sent] = h.server.requests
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
    expect(h.storage.get('number')).toBe(0)
    expect(h.badges()[2]).toBe('')
    expect(h.feedback.toasts).toEqual([])
  })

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
    await mountScreen(
      'pages/index/index',
      {},
      {
        before: (d) => stored !== undefined && d.storage.set('number', stored),
      },
    )
    expect(getCartNumber()).toBe(expected)
  })
})
