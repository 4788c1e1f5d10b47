/*
 * Checks the sample code screen, whose four coupons are built in, so no server replies are set up.
 * The first entry starts expanded and its code is drawn on mounting, while one expanded by a tap
 * is drawn after a short delay. The fake platform records each drawing, and the tests compare that
 * growing list under a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { q, qa, tap, flat } from '@/platform/testing/screen'
import { mountScreen, type Harness } from '@/platform/testing/mount'
import { nth } from '@/platform/testing/nth'

const entries = (h: Harness) => qa(h, '[data-sample]')
/**
 * Looks the entries up anew on each call, so it works on the page as it stands after earlier
 * toggles.
 */
async function toggle(h: Harness, index: number) {
  await tap(h, nth(entries(h), index).querySelector<HTMLElement>('[data-toggle]'))
}

describe('the sample code screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts its four entries and shows the first expanded, its code drawn at once', async () => {
    const h = await mountScreen('pages/users/order/deliveryCode/deliveryCode')
    expect(flat(q(h, '[data-count]'))).toBe('您共有4张可使用的优惠券')
    expect(entries(h)).toHaveLength(4)
    expect(entries(h).map((e) => !!e.querySelector('[data-expanded]'))).toEqual([
      true,
      false,
      false,
      false,
    ])
    // The size follows from the 240 of 750 units: 240 / 750 × 375 = 120 on a screen 375 wide.
    expect(h.calls.qrcodes).toEqual([
      {
        text: '8801202605010001',
        size: 120,
        margin: 8,
        foreground: '#333333',
        background: '#FFFFFF',
        imageType: 'image/png',
        errorCorrectionLevel: 'H',
      },
    ])
    const body = flat(entries(h)[0])
    expect(body).toContain('期限：2026-06-30')
    expect(body).toContain('验证码8801202605010001')
    expect(body).toContain('券有效期2026-05-01至2026-06-30')
    expect(body).toContain('适用商家芬诺拉生鲜政务区店')
    expect(body).toContain('使用说明')
  })

  it('draws an entry’s code 50 ms after it is expanded, and again after collapsing and expanding', async () => {
    const h = await mountScreen('pages/users/order/deliveryCode/deliveryCode')
    await toggle(h, 1)
    expect(h.calls.qrcodes).toHaveLength(1)
    // At 49 ms nothing new is drawn; the fiftieth completes `EXPAND_DRAW_DELAY_MS`.
    await vi.advanceTimersByTimeAsync(49)
    expect(h.calls.qrcodes).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.calls.qrcodes.map((c) => c.text)).toEqual(['8801202605010001', '8801202605010002'])
    await toggle(h, 1)
    expect(nth(entries(h), 1).querySelector('[data-expanded]')).toBeNull()
    // Collapsing removes the expanded part, so expanding again has to draw the same code once
    // more, which makes three drawings in all.
    await toggle(h, 1)
    await vi.advanceTimersByTimeAsync(50)
    expect(h.calls.qrcodes.map((c) => c.text)).toEqual([
      '8801202605010001',
      '8801202605010002',
      '8801202605010002',
    ])
  })
})
