/*
 * Checks the message centre and the four screens behind it, whose contents are fixed and not
 * fetched. The centre's rows are compared by text and icon, then tapped to see which screen opens;
 * the other screens are opened directly to read their cards. Their wording comes from constants,
 * so a change there has to be repeated in the texts expected here.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, warmUp } from '@/platform/testing/screen'
import { mountScreen } from '@/platform/testing/mount'
import { staticPicture } from '@/settings'

const CENTRE = 'pages/users/userMessage/userMessage'
const STATION = 'pages/users/userMessage/userInstation/userInstation'
const DETAIL = 'pages/users/userMessage/userInstation/userInstationDetail/userInstationDetail'
const ORDER = 'pages/users/userMessage/userOrderMsg/userOrderMsg'
const ADVERTISING = 'pages/users/userMessage/userAdvertising/userAdvertising'

warmUp(CENTRE, STATION, DETAIL, ORDER, ADVERTISING)

const open = (path: string) => mountScreen(path, {}, { beneath: ['/pages/users/users'] })

describe('the message centre', () => {
  it('shows its three kinds with their icons from the static picture host, and asks nothing', async () => {
    // Alone, so that every request seen would be its own.
    const h = await mountScreen(CENTRE)
    const rows = qa(h, '[data-row]')
    // The arrow at the end of a row is decoration and is removed before the texts are compared.
    expect(rows.map((row) => flat(row).replace('›', ''))).toEqual([
      '站内消息新版本来临',
      '订单消息订单支付成功',
      '广告信息周三特惠，水果商品一律八折',
    ])
    for (const row of rows) {
      // staticPicture('') gives the bare prefix of the picture host, so the pattern accepts any
      // icon there whose name begins with message_.
      expect(row.querySelector('img')?.getAttribute('src')).toMatch(
        new RegExp(`^${staticPicture('')}message_`),
      )
    }
    expect(h.server.requests).toEqual([])
  })

  it.each([
    [0, STATION],
    [1, ORDER],
    [2, ADVERTISING],
  ])('row %i opens %s', async (index, route) => {
    const h = await open(CENTRE)
    // The rows are tapped by position, so the table above depends on their order on the screen.
    await tap(h, qa(h, '[data-row]')[index])
    expect(h.routeStack().at(-1)).toBe(route)
  })

  // The arrow is kept in these texts: the station card ends in "查看详情›", while the detail card has
  // the same message without that link.
  it.each([
    [STATION, '系统消息2019-10-10周三特惠，水果商品一律八折查看详情›'],
    [DETAIL, '系统消息2019-10-10周三特惠，水果商品一律八折'],
    [ORDER, '广告信息周三特惠，水果商品一律八折2019-10-10'],
    [ADVERTISING, '广告信息周三特惠，水果商品一律八折2019-10-10'],
  ])('%s shows its fixed card', async (path, text) => {
    const h = await open(path)
    expect(flat(q(h, '[data-card]'))).toBe(text)
    expect(q(h, '[data-card] img')?.getAttribute('src')).toContain(staticPicture(''))
  })

  it('"查看详情" opens the message detail', async () => {
    const h = await open(STATION)
    await tap(h, '[data-detail]')
    expect(h.routeStack().at(-1)).toBe(DETAIL)
  })
})
