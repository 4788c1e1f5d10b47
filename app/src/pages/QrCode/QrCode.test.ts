/*
 * Mounts the pick-up code screen against a faked server and checks the single code drawn and the
 * order id shown with it.
 */
import { describe, expect, it } from 'vitest'
import { q } from '@/platform/testing/screen'
import { mountScreen, ok } from '@/platform/testing/mount'

describe('the second pick-up code screen', () => {
  it('draws the order id with the widget’s own colours, 516/750 of the screen, and keeps the picture', async () => {
    // This id is above 2^53, so a trip through a number would change its last digits and fail the
    // checks below.
    const orderId = '9007199254740993123'
    const h = await mountScreen(
      'pages/QrCode/QrCode',
      { orderId },
      {
        before: (d) => {
          d.storage.set('accessToken', 'tok')
          d.server.on(`GET /xboot/order/get/${orderId}`, ok({ id: orderId, orderNo: 'N1' }))
        },
      },
    )
    await h.settle()
    expect(h.calls.qrcodes).toHaveLength(1)
    // 516 / 750 × 375 = 258, the size for a screen 375 wide.
    expect(h.calls.qrcodes[0]).toMatchObject({
      text: orderId,
      size: 258,
      foreground: '#000000',
      background: '#ffffff',
    })
    expect(h.server.calls(`/xboot/order/get/${orderId}`)).toHaveLength(1)
    expect(q(h, '[data-code-id]')?.textContent).toBe(`订单编号:${orderId}`)
    expect(h.text()).not.toContain('N1')
    expect(q(h, '[data-drawn]')).toBeTruthy()
  })
})
