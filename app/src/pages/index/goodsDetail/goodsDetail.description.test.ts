// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { q, warmUp } from '@/platform/testing/screen'
import { mountScreen, ok } from '@/platform/testing/mount'
import { quietRoutes } from '@/platform/testing/quiet-routes'

/**
 * The script and the onerror handler each leave a different mark in window.__described, so a
 * failure tells which one ran. The image in capitals checks that tag and attribute names are
 * handled whatever their case.
 */
const hostile =
  '<p>新鲜<b>直达</b></p>' +
  '<script>window.__described = "script"</script>' +
  '<img src="/d/1.svg" onerror="window.__described = \'onerror\'">' +
  '<IMG SRC="/d/2.svg" STYLE="width:12px">'

warmUp('pages/index/goodsDetail/goodsDetail')

describe('product detail: the description', () => {
  it('renders a description with a script and an onerror attribute inert', async () => {
    const h = await mountScreen(
      'pages/index/goodsDetail/goodsDetail',
      { id: '1234567890123456789' },
      {
        beneath: ['/pages/index/index'],
        routes: quietRoutes,
        before: (d) =>
          d.server.on(
            'POST /xboot/goods/getDetailById',
            ok({
              goods: {
                id: '1234567890123456789',
                goodsName: '赣南脐橙',
                picture: '/g/1.svg',
                commodityDescription: hostile,
              },
              evaluateGoods: null,
              goodsList: [],
              productKnowledge: [],
            }),
          ),
      },
    )
    // The description's code comes after the screen has drawn.
    const shown = await vi.waitFor(
      () => q(h, '[data-rich-text]') ?? Promise.reject(new Error('no description yet')),
      { timeout: 10_000 },
    )
    // The whole text is compared, so the source of the script must not turn up as visible words
    // either.
    expect(shown.textContent).toBe('新鲜直达')
    expect(shown.querySelector('script')).toBeNull()
    const pictures = [...shown.querySelectorAll('img')]
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['/d/1.svg', '/d/2.svg'])
    for (const img of pictures) {
      expect(img.getAttributeNames()).not.toContain('onerror')
      // The first picture came without a style and the second with a width of 12px, yet both end
      // with the same one: the style is replaced, not added to.
      expect(img.getAttribute('style')).toBe('width: 100%;height:auto')
    }
    expect((window as { __described?: string }).__described).toBeUndefined()
  })
})
