/*
 * Mounts the invitee list with one canned server reply per test and checks the rows, their status
 * words and the empty state. `openList` stores a token and registers the reply before the screen
 * mounts, so both are in place when the screen sends its request. The tests then read the result
 * back through data attributes.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, warmUp } from '@/platform/testing/screen'
import { fail, mountScreen, ok } from '@/platform/testing/mount'

const LIST = 'pages/index/share/invitationList'
warmUp(LIST)

async function openList(reply: unknown) {
  return mountScreen(
    LIST,
    {},
    {
      before: (d) => {
        d.storage.set('accessToken', 'tok')
        d.server.on('GET /xboot/userInvitation/getByUserId', () => reply)
      },
    },
  )
}

const row = (mobile: string, createTime: string, hasTakeTicket: number) => ({
  user: { mobile, createTime },
  hasTakeTicket,
})

describe('the invitee list', () => {
  it('lists the invitees in the reply order, 1 as "未消费" and any other status as "已消费"', async () => {
    const h = await openList(
      ok([
        row('13900000003', '2026-12-20 09:30:00', 1),
        row('13900000002', '2026-12-10 18:00:00', 2),
        row('13900000001', '2026-11-01 08:00:00', 0),
      ]),
    )
    const rows = qa(h, '[data-invitation]')
    // `flat` drops whitespace, so a `createTime` of `2026-12-20 09:30:00` is expected as
    // `2026-12-2009:30:00`, straight after the phone number.
    expect(rows.map((r) => flat(r))).toEqual([
      '139000000032026-12-2009:30:00未消费',
      '139000000022026-12-1018:00:00已消费',
      '139000000012026-11-0108:00:00已消费',
    ])
    expect(rows.map((r) => r.querySelector('[data-status]')?.className)).toEqual([
      expect.stringContaining('is-waiting'),
      expect.stringContaining('is-done'),
      expect.stringContaining('is-done'),
    ])
    expect(q(h, '[data-empty]')).toBeNull()
  })

  it.each([
    ['nobody invited', ok([]), []],
    ['a reply without a list', ok({ records: [] }), []],
    ['a refusal', fail(500, '服务繁忙'), ['服务繁忙']],
  ])('with %s shows the empty picture and "暂未邀请人"', async (_case, reply, toasts) => {
    const h = await openList(reply)
    expect(flat(q(h, '[data-empty]'))).toBe('暂未邀请人')
    expect(q(h, '[data-empty] img')).not.toBeNull()
    // A refusal leaves the same empty state as an empty list; the toast is what tells the two
    // apart.
    expect(h.feedback.toastTexts).toEqual(toasts)
  })
})
