/*
 * Mounts the coupon screen on a fake platform and checks what it asks the server, what it draws
 * from the reply and where its button leads. Tests hand openCoupons the one reply that
 * findUsableTicket is to give, then read requests, cards and route stack from the harness it
 * returns. The token and the route are set in the before hook, because the screen sends its
 * request as part of opening.
 */
import { describe, expect, it } from 'vitest'
import { qa, tap, flat, warmUp } from '@/platform/testing/screen'
import { mountScreen, ok, fail, type Harness } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { nth } from '@/platform/testing/nth'

warmUp('pages/users/userCoupon/coupon')

const COUPONS = 'pages/users/userCoupon/coupon'

async function openCoupons(answer: FixedAnswer) {
  return mountScreen(
    COUPONS,
    {},
    {
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/shopTicket/findUsableTicket', answer)
      },
    },
  )
}

const cards = (h: Harness) => qa(h, '[data-coupon]')

describe('the coupon screen', () => {
  it('asks for the usable coupons of type 1 with the token', async () => {
    const h = await openCoupons(ok([]))
    const sent = nth(h.server.calls('/xboot/shopTicket/findUsableTicket'), 0)
    expect(sent.query).toEqual({ type: '1' })
    expect(sent.headers.accessToken).toBe('tok')
  })

  it('shows the heading and one card per coupon, with the date of its validity', async () => {
    const h = await openCoupons(
      ok([{ id: '1', waiverAmount: 10, minimumConsumption: 50, validTime: '2019-10-13 10:09:09' }]),
    )
    expect(h.text()).toContain('可用优惠券')
    expect(cards(h)).toHaveLength(1)
    // validTime comes with a time of day, and the card keeps just the date: "2019-10-13 10:09:09"
    // ends up as 2019-10-13.
    expect(flat(nth(cards(h), 0))).toBe('¥10满50元可用全场优惠券全场通用有效期：2019-10-13立即使用')
  })

  it.each([
    ['an empty list', ok([])],
    ['no list at all', ok(undefined)],
    ['a refusal', fail(500, '服务异常')],
  ])('%s shows "暂无可用优惠券"', async (_, answer) => {
    const h = await openCoupons(answer)
    // A refusal ends in the same empty state as a list without entries, so the customer sees no
    // difference between the two.
    expect(cards(h)).toHaveLength(0)
    expect(h.text()).toContain('暂无可用优惠券')
  })

  it('"立即使用" switches to the home tab', async () => {
    const h = await openCoupons(
      ok([
        { id: '1', waiverAmount: 10, minimumConsumption: 50, validTime: '2019-10-13 10:09:09' },
        { id: '2', waiverAmount: 3, minimumConsumption: 0, validTime: '2019-11-13 10:09:09' },
      ]),
    )
    await tap(h, nth(cards(h), 1).querySelector<HTMLElement>('[data-use]'))
    // The whole stack is compared, so the coupon screen must be gone and not merely covered by the
    // home tab.
    expect(h.routeStack()).toEqual(['pages/index/index'])
  })
})
