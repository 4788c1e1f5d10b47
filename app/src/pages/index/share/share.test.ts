/*
 * Checks the invitation screen from two sides: the pure helpers `invitationLink` and `couponCount`
 * directly, and the mounted screen with its two figures, the share panel and the route to the
 * invitee list. `openShare` mounts the screen with a reply, route parameters and a token, each
 * with a default that a test can replace. `shareTo` then queues the platform's answer and taps a
 * target, after which the tests read the recorded share calls and toasts.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { ShareResult } from '@/platform/share'
import { inviteUrl } from '@/settings'
import { nth } from '@/platform/testing/nth'
import { couponCount, invitationLink } from './share'

const SHARE = 'pages/index/share/share'
const LIST = 'pages/index/share/invitationList'
warmUp(SHARE, LIST, 'pages/login/login')

const invitee = (mobile: string, hasTakeTicket = 1) => ({
  user: { mobile, createTime: '2026-12-01 10:00:00' },
  hasTakeTicket,
})

/**
 * The coupon figure comes from the route and the invited figure from the server, so the defaults
 * give them different values, 3 and 2. A swapped source would then show up in `figures`.
 */
async function openShare(
  reply: unknown = ok([invitee('13900000001'), invitee('13900000002', 2)]),
  params: Record<string, string> = { invitationCode: 'FN8K2Q', sendTicketNum: '3' },
  token = 'tok',
) {
  return mountScreen(SHARE, params, {
    before: (d) => {
      // The token has to be in storage before the mount, because the screen decides while opening
      // whether to ask the server or go to the login screen.
      if (token) d.storage.set('accessToken', token)
      d.server.on('GET /xboot/userInvitation/getByUserId', () => reply)
    },
  })
}

const figures = (h: Harness) => [flat(q(h, '[data-coupons]')), flat(q(h, '[data-invited]'))]

async function shareTo(h: Harness, scene: 'session' | 'timeline', ...answers: ShareResult[]) {
  // The answer is queued before the tap, so it is already waiting when the screen asks the
  // platform to share.
  h.queues.shares.push(...answers)
  // The panel stays open after a share, so a second call in the same test goes straight to the
  // target instead of tapping the invite button again.
  if (!q(h, '[data-panel]')) await tap(h, '[data-invite]')
  await tap(h, `[data-target="${scene}"]`)
}

describe('the invitation link', () => {
  it('is the base, /share_register and the code as it is; no code, no link', () => {
    expect(invitationLink('https://fennorah.example', 'FN8K2Q')).toBe(
      'https://fennorah.example/share_register?invitationCode=FN8K2Q',
    )
    expect(invitationLink('https://fennorah.example', '')).toBe('')
  })

  // `couponCount` converts with `Number` and keeps whole numbers from 0 up. `undefined` and `abc`
  // become NaN and fail the integer check, `1.5` fails it too, and `-2` is an integer but fails
  // the lower bound, so all four read 0.
  it.each([
    ['3', 3],
    ['0', 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['-2', 0],
    ['1.5', 0],
  ])('reads the coupon figure %j as %d', (text, count) => {
    expect(couponCount(text)).toBe(count)
  })
})

describe('the invitation screen', () => {
  it('shows the coupons passed by the route and the number of invitees the server lists', async () => {
    const h = await openShare()
    // One of the two default invitees has status 1 and the other 2, so a figure of 2 shows that
    // invitees are counted whatever their status.
    expect(figures(h)).toEqual(['已获得优惠券(张)3', '已成功邀请(人)2'])
    const [call] = h.server.calls('/xboot/userInvitation/getByUserId')
    expect(call?.headers.accessToken).toBe('tok')
    expect(flat(q(h, '[data-invite]'))).toBe('立即邀请')
  })

  it.each([
    ['nobody invited', ok([])],
    ['a reply without a list', ok(null)],
    ['a refusal', fail(500, '服务繁忙')],
  ])('with %s shows 0 invited', async (_case, reply) => {
    const h = await openShare(reply)
    expect(figures(h)[1]).toBe('已成功邀请(人)0')
  })

  it('signed out, opens the login screen and asks nothing', async () => {
    const h = await openShare(ok([]), { invitationCode: 'FN8K2Q', sendTicketNum: '1' }, '')
    expect(h.server.requests).toEqual([])
    expect(h.routeStack().at(-1)).toBe('pages/login/login')
  })

  it('opens the invitee list from the invited figure', async () => {
    const h = await openShare()
    await tap(h, '[data-invited]')
    expect(h.routeStack().at(-1)).toBe(LIST)
  })

  it('shows the share panel on "立即邀请" and hides it on a tap on the backdrop or elsewhere', async () => {
    const h = await openShare()
    expect(q(h, '[data-panel]')).toBeNull()
    await tap(h, '[data-invite]')
    expect(flat(q(h, '[data-panel]'))).toBe('分享至微信好友朋友圈')
    expect(qa(h, '[data-panel] img').map((img) => img.getAttribute('src'))).toEqual([
      '/static/images/77.svg',
      '/static/images/76.svg',
    ])
    await tap(h, '[data-backdrop]')
    expect(q(h, '[data-panel]')).toBeNull()
    await tap(h, '[data-invite]')
    // The panel is opened a second time to show that a tap on the page itself, here the coupon
    // figure, closes it just as the backdrop does.
    await tap(h, '[data-coupons]')
    expect(q(h, '[data-panel]')).toBeNull()
  })

  it('shares the link card built from the code to the chosen scene', async () => {
    const h = await openShare()
    await shareTo(h, 'session', { type: 'shared' })
    await shareTo(h, 'timeline', { type: 'shared' })
    // The first card is compared in full. The second is checked for its scene and for carrying the
    // same link as the first, since the scene must not change where the card leads.
    expect(h.calls.shares).toEqual([
      {
        scene: 'session',
        title: 'Fennorahapp分享',
        summary: '我正在使用Fennorahapp，赶紧跟我一起来体验！',
        href: `${inviteUrl}/share_register?invitationCode=FN8K2Q`,
        imageUrl: '/static/images/user/2.svg',
      },
      expect.objectContaining({ scene: 'timeline', href: nth(h.calls.shares, 0).href }),
    ])
  })

  // Sharing and copying each have their own toast and duration, while both failure reasons stay
  // silent. The panel is left open in all four cases, so the shopper can pick a target again.
  it.each<[string, ShareResult, { text: string; duration: number }[]]>([
    ['shared', { type: 'shared' }, [{ text: '分享成功', duration: 1000 }]],
    ['copied', { type: 'copied' }, [{ text: '邀请链接已复制，快去分享给好友吧', duration: 2000 }]],
    ['cancelled', { type: 'failed', reason: 'cancelled' }, []],
    ['impossible', { type: 'failed', reason: 'unavailable' }, []],
  ])('a share %s shows %j and leaves the panel open', async (_case, answer, toasts) => {
    const h = await openShare()
    await shareTo(h, 'session', answer)
    expect(h.feedback.toasts).toEqual(toasts)
    expect(q(h, '[data-panel]')).not.toBeNull()
  })

  it('does nothing when the token is gone by the time a target is tapped', async () => {
    const h = await openShare()
    await tap(h, '[data-invite]')
    // The token is removed after the panel has opened, so it is the tap that must notice. Unlike
    // opening the screen signed out, this leaves the route where it is.
    h.storage.delete('accessToken')
    await tap(h, '[data-target="session"]')
    expect(h.calls.shares).toEqual([])
    expect(h.feedback.toasts).toEqual([])
    expect(h.routeStack().at(-1)).toBe(SHARE)
  })
})
