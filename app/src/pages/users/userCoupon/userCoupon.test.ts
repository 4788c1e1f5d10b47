/*
 * Opens the delivery voucher screen with a chosen findUsableTicket reply and checks the request,
 * the cards, the empty state, the failures and the way to the application records. openVouchers
 * gives the application list the same empty page in every test, so the differences between tests
 * come from the voucher reply alone. The failure cases also look at storage and the route stack,
 * since a failed request must disturb neither.
 */
import { describe, expect, it } from 'vitest'
import { qa, tap, flat, warmUp } from '@/platform/testing/screen'
import { mountScreen, ok, fail, NETWORK_ERROR } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'

warmUp('pages/users/userCoupon/userCoupon')

const VOUCHERS = 'pages/users/userCoupon/userCoupon'

async function openVouchers(answer: FixedAnswer) {
  return mountScreen(
    VOUCHERS,
    {},
    {
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/shopTicket/findUsableTicket', answer)
        d.server.on(
          'GET /xboot/distributionVolume/getByPage',
          ok({ records: [], current: 1, total: 0, pages: 0 }),
        )
      },
    },
  )
}

describe('the delivery voucher screen', () => {
  it('asks as a plain form request with the token, and shows each voucher with its date', async () => {
    const h = await openVouchers(
      ok([
        { id: '1', validTime: '2019-10-13 10:09:09' },
        { id: '2', validTime: null },
      ]),
    )
    const sent = nth(h.server.calls('/xboot/shopTicket/findUsableTicket'), 0)
    expect(sent.query).toEqual({ type: '1' })
    // toMatchObject lets the request carry further headers; these two have to be among them.
    expect(sent.headers).toMatchObject({
      accessToken: 'tok',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    expect(h.text()).toContain('专享优惠券')
    const cards = qa(h, '[data-voucher]').map((c) => flat(c))
    // The second voucher has a null validTime: its label stays and nothing follows the colon, not
    // even the word "null".
    expect(cards).toEqual([
      '配送券可免费享受配送免费配送券全场通用有效期:2019-10-13',
      '配送券可免费享受配送免费配送券全场通用有效期:',
    ])
  })

  it('an empty list shows "暂无数据"', async () => {
    const h = await openVouchers(ok([]))
    expect(h.text()).toContain('暂无数据')
  })

  it.each([
    ['a refusal', fail(500, '服务繁忙'), ['服务繁忙']],
    ['an expired login, told like any other refusal', fail(401, '请先登录'), ['请先登录']],
    ['a network failure', NETWORK_ERROR, []],
  ])('%s', async (_, answer, toasts) => {
    const h = await openVouchers(answer)
    expect(h.feedback.toastTexts).toEqual(toasts)
    // Holds for the 401 as well: the stored token survives, and the next check shows that no login
    // screen is opened.
    expect(h.storage.get('accessToken')).toBe('tok')
    expect(h.routeStack()).toEqual([VOUCHERS])
  })

  it('"申请记录" in the title bar opens the application records', async () => {
    const h = await openVouchers(ok([]))
    // The title bar button is looked up in the whole document, not through the harness as the
    // screen's own elements are.
    await tap(h, document.querySelector<HTMLElement>('.title-bar__button'))
    expect(h.routeStack().at(-1)).toBe('pages/users/userCoupon/applicationRecode/applicationRecode')
  })
})
