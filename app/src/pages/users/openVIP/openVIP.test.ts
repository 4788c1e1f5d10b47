/*
 * Mounts the membership screen over a fake server and checks what it requests, what it draws and
 * where a chosen plan leads. `openVip` registers the three replies before mounting, so a test
 * passes just the reply it wants to differ. Texts are compared after `flat`, which takes the
 * spaces out. One test calls `choosePlan` and `payTarget` directly, with no screen mounted.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, NETWORK_ERROR, ok, type Harness } from '@/platform/testing/mount'
import { navigateBack } from '@/platform/navigation'
import { nth } from '@/platform/testing/nth'
import { NO_PLAN, choosePlan, payTarget } from './openVIP'

const VIP = 'pages/users/openVIP/openVIP'
const PLANS = [
  { id: '286712085935558657', description: '一个月', value: '30' },
  { id: '286712085935558658', description: '一季度', value: '80' },
  { id: '286712085935558659', description: '', value: '300' },
]
const BANNER = '/pictures/static/vip-banner.svg'

warmUp(VIP, 'pages/users/openVIP/toPay')

interface Options {
  plans?: unknown
  banner?: unknown
  vip?: unknown
}

async function openVip({
  plans = ok({ content: PLANS }),
  banner = ok({ value: BANNER }),
  vip = ok({ memberDeadlineTime: '2027-01-23 10:00:00' }),
}: Options = {}) {
  const h = await mountScreen(
    VIP,
    {},
    {
      beneath: ['/pages/users/users'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/dictData/getByCondition', plans as object)
        d.server.on('GET /xboot/dictData/getDictDataById', banner as object)
        d.server.on('GET /xboot/user/findVIP', vip as object)
      },
    },
  )
  h.feedback.toasts.length = 0
  return h
}

const tiles = (h: Harness) => qa(h, '[data-plan]')

describe('the membership screen', () => {
  it('asks for the plans as the dictionary lists them and shows banner, tiles, end and rules', async () => {
    const h = await openVip()
    const [plans] = h.server.calls('/xboot/dictData/getByCondition')
    expect(plans?.query).toEqual({
      name: '',
      status: '',
      pageNumber: '1',
      pageSize: '30',
      sort: 'sortOrder',
      order: 'asc',
      dictId: '286712085935558656',
    })
    // A token is in storage, yet the plan request must go out without it.
    expect(plans?.headers.accessToken).toBeUndefined()
    expect(nth(h.server.calls('/xboot/dictData/getDictDataById'), 0).query).toEqual({
      id: '296476478948773888',
    })
    expect(q(h, '[data-banner]')?.getAttribute('src')).toBe(BANNER)
    // The third plan has an empty description, so its tile goes straight from the word for member
    // to the price.
    expect(tiles(h).map(flat)).toEqual(['会员一个月￥30', '会员一季度￥80', '会员￥300'])
    expect(flat(q(h, '[data-end]'))).toBe('会员有效期至：2027-01-2310:00:00')
    expect(h.text()).toContain('购买后享受会员价')
    expect(h.text()).toContain('规则:')
    expect(qa(h, '[data-rule]').map((p) => p.textContent)).toEqual([
      '1 开通会员后，可享受会员转享价',
      '2 会员开通后，可专享意外商品福利',
    ])
    expect(q(h, '[data-pay-bar]')).toBeNull()
  })

  it('a customer who never was a member sees no end line', async () => {
    // A null result reaches `memberEnd`, which turns it into '', and the screen leaves the line
    // out for an empty end.
    const h = await openVip({ vip: ok(null) })
    expect(q(h, '[data-end]')).toBeNull()
  })

  it.each([
    ['a refusal', fail(500, '服务繁忙')],
    ['a network failure', NETWORK_ERROR],
  ])('plans and banner lost to %s leave the screen empty and silent', async (_, answer) => {
    const h = await openVip({ plans: answer, banner: answer })
    expect(tiles(h)).toHaveLength(0)
    expect(q(h, '[data-banner]')).toBeNull()
    expect(h.feedback.toasts).toEqual([])
  })

  // `payTarget` looks at the id alone: the empty id of `NO_PLAN` gives the toast, while id '7'
  // passes although its term is ''.
  it('"去支付" without a chosen plan asks for one; with one it carries its id and price', () => {
    expect(payTarget(NO_PLAN)).toEqual({ toast: '请选择会员套餐' })
    expect(payTarget(choosePlan({ id: '7', description: '', value: '300' }))).toEqual({
      params: { dictId: '7', price: '300' },
    })
  })

  it('a tap chooses a tile, a second keeps it; "去支付" opens its payment', async () => {
    const h = await openVip()
    expect(q(h, '[data-to-pay]')).toBeNull()
    await tap(h, tiles(h)[1])
    // Choosing is not a toggle: tapping the same tile again must leave it checked, or the payment
    // bar would vanish.
    await tap(h, tiles(h)[1])
    expect(tiles(h).map((t) => t.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false'])
    expect(flat(q(h, '[data-pay-bar]'))).toBe('一季度去支付￥80')
    await tap(h, '[data-to-pay]')
    expect(h.top.route.path).toBe('pages/users/openVIP/toPay')
    expect(h.top.params).toEqual({ dictId: '286712085935558658', price: '80' })
  })

  it('a plan with an empty term can be chosen but shows no payment bar', async () => {
    const h = await openVip()
    await tap(h, tiles(h)[2])
    expect(nth(tiles(h), 2).getAttribute('aria-checked')).toBe('true')
    // This plan has an id but the term '', so it counts as chosen while the bar stays away.
    expect(q(h, '[data-pay-bar]')).toBeNull()
  })

  it('reads the end again whenever it shows, so a purchase shows on coming back', async () => {
    const h = await openVip({ vip: ok(null) })
    await tap(h, tiles(h)[0])
    await tap(h, '[data-to-pay]')
    // The reply changes while the payment screen is on top, so the new end can appear only if the
    // membership screen asks again on coming back.
    h.server.on('GET /xboot/user/findVIP', ok({ memberDeadlineTime: '2027-02-23 10:00:00' }))
    navigateBack(1)
    await h.settle()
    // One read came from opening and one from coming back. The plans are read once, because
    // returning must not load them again.
    expect(h.server.calls('/xboot/user/findVIP')).toHaveLength(2)
    expect(flat(q(h, '[data-end]'))).toBe('会员有效期至：2027-02-2310:00:00')
    expect(h.server.calls('/xboot/dictData/getByCondition')).toHaveLength(1)
  })
})
