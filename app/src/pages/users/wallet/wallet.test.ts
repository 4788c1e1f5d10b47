/*
 * Mounts the wallet screen over a fake server and checks the balance it shows, when it rereads the
 * user record and where its buttons lead. `openWallet` takes the answer to the user request;
 * passing a function lets a test change that answer between reads, which is how a return from the
 * recharge screen is seen to bring a new balance or a failure.
 */
import { describe, expect, it } from 'vitest'
import { q, tap, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok, paged, type Harness } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { navigateBack } from '@/platform/navigation'

const WALLET = 'pages/users/wallet/wallet'
const USER_INFO = '/xboot/user/info'

warmUp(
  WALLET,
  'pages/users/wallet/balanceInfo/balanceInfo',
  'pages/users/wallet/userRecharge/recb/recb',
)

const openWallet = (user: FixedAnswer) =>
  mountScreen(
    WALLET,
    {},
    {
      beneath: ['/pages/users/users'],
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on(`GET ${USER_INFO}`, user)
        // These two answers serve the recharge offers and balance history screens, which some
        // tests open from the wallet.
        d.server.on('GET /xboot/dictData/getByCondition', ok({ content: [] }))
        d.server.on('POST /xboot/userPipeline/detailsBalance', ok(paged([])))
      },
    },
  )

const balance = (h: Harness) => q(h, '[data-balance]')?.textContent

describe('the wallet screen', () => {
  // A numeric 0 is shown as sent, while null and a missing field fall back to "0"; all three read
  // "¥0". "88.80" keeps its last zero because the balance is never parsed.
  it.each([
    [{ id: 'u1', fictitiousMoney: '88.80' }, '¥88.80'],
    [{ id: 'u1', fictitiousMoney: 0 }, '¥0'],
    [{ id: 'u1', fictitiousMoney: null }, '¥0'],
    [{ id: 'u1' }, '¥0'],
  ])('a user record %j shows %s', async (user, shown) => {
    const h = await openWallet(ok(user))
    expect(h.text()).toContain('账户余额')
    expect(balance(h)).toBe(shown)
  })

  it('reads the user record on opening and again on coming back, showing the new balance', async () => {
    let money = '10.00'
    const h = await openWallet(() => ok({ id: 'u1', fictitiousMoney: money }))
    // Opening accounts for two reads, so the 3 expected after coming back means exactly one more.
    expect(h.server.calls(USER_INFO)).toHaveLength(2)
    expect(nthHeader(h)).toBe('tok')
    expect(balance(h)).toBe('¥10.00')
    await tap(h, '[data-recharge]')
    expect(h.top.route.path).toBe('pages/users/wallet/userRecharge/recb/recb')
    // Changed while the recharge screen is on top; the wallet can learn of it only by reading
    // again.
    money = '130.00'
    navigateBack(1)
    await h.settle()
    expect(h.top.route.path).toBe(WALLET)
    expect(h.server.calls(USER_INFO)).toHaveLength(3)
    expect(balance(h)).toBe('¥130.00')
  })

  it('a failed read keeps the balance shown last', async () => {
    let answer: FixedAnswer = ok({ id: 'u1', fictitiousMoney: '6.50' })
    const h = await openWallet(() => answer)
    // The answer function reads this variable on each request, so the first balance loads normally
    // and only later reads fail.
    answer = fail(500, '服务繁忙')
    await tap(h, '[data-recharge]')
    navigateBack(1)
    await h.settle()
    expect(balance(h)).toBe('¥6.50')
    expect(h.feedback.toasts.map((t) => t.text)).toContain('服务繁忙')
  })

  it('"明细" in the title bar opens the balance history', async () => {
    const h = await openWallet(ok({ id: 'u1', fictitiousMoney: '1.00' }))
    const button = document.querySelector<HTMLElement>('.title-bar__button')
    expect(button?.textContent?.trim()).toBe('明细')
    await tap(h, button)
    expect(h.routeStack()).toEqual([
      'pages/users/users',
      WALLET,
      'pages/users/wallet/balanceInfo/balanceInfo',
    ])
  })
})

function nthHeader(h: Harness) {
  return h.server.calls(USER_INFO)[0]?.headers.accessToken
}
