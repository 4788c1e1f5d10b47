/*
 * Opens the pick-up code screen for an order id and checks what is handed to the QR code
 * generator, the size of the canvas and the text beneath it. openCode stores a token, registers
 * the reply for that one order and settles, so the tests look at a finished screen.
 */
import { describe, expect, it } from 'vitest'
import { q } from '@/platform/testing/screen'
import { mountScreen, ok } from '@/platform/testing/mount'
import type { FixedAnswer } from '@/platform/testing/fake-server'

/**
 * As a JavaScript number this id would round to 1234567890123456800, so the exact match below
 * fails if it is converted anywhere between the route and the code.
 */
const LONG_ID = '1234567890123456789'

async function openCode(
  params: Record<string, string>,
  reply: FixedAnswer = ok({ id: params.orderId }),
) {
  const h = await mountScreen('pages/index/scanCodeGoods/qrCode', params, {
    before: (d) => {
      d.storage.set('accessToken', 'tok')
      d.server.on(`GET /xboot/order/get/${params.orderId ?? ''}`, reply)
    },
  })
  await h.settle()
  return h
}

describe('the pick-up code screen', () => {
  it('encodes exactly the 19-digit order id, drawn as the shop draws pick-up codes', async () => {
    const h = await openCode({ orderId: LONG_ID })
    expect(h.calls.qrcodes).toEqual([
      {
        text: LONG_ID,
        size: 250,
        margin: 15,
        background: '#fff',
        foreground: '#343434',
        imageType: 'image/jpeg',
        errorCorrectionLevel: 'M',
      },
    ])
    expect(q(h, '[data-code-id]')?.textContent).toBe(`订单编号:${LONG_ID}`)
    expect(h.text()).toContain('展示给配送员确认')
    expect(h.server.requests.map((r) => r.path)).toEqual([`/xboot/order/get/${LONG_ID}`])
  })

  it('shows the code 516/750 of the screen wide', async () => {
    const h = await openCode({ orderId: '1' })
    const canvas = h.screen().querySelector<HTMLCanvasElement>('[data-qr-code]')
    // The expected width follows from a test screen 375 pixels wide: 375 × 516 / 750 = 258.
    expect(canvas?.style.width).toBe('258px')
    expect(canvas?.style.height).toBe('258px')
  })

  it('draws the code even when the order cannot be read', async () => {
    // The code depends on the route's id alone, so a refused order still gets its code, with the
    // message shown beside it.
    const h = await openCode({ orderId: '5' }, { code: 500, success: false, message: '订单不存在' })
    expect(h.calls.qrcodes.map((c) => c.text)).toEqual(['5'])
    expect(h.feedback.toastTexts).toEqual(['订单不存在'])
  })

  it('without an order id draws a code for empty text and shows "订单编号:" alone', async () => {
    const h = await openCode({})
    expect(h.calls.qrcodes.map((c) => c.text)).toEqual([''])
    expect(q(h, '[data-code-id]')?.textContent).toBe('订单编号:')
  })
})
