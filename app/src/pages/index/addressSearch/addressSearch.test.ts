/*
 * Mounts the address search screen and checks that it works without a server: the rows are fixed
 * text, and typing only shows or hides the clear icon. Each case opens its own screen, so no text
 * carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { flat, q, qa, tap, type, warmUp } from '@/platform/testing/screen'
import { mountScreen } from '@/platform/testing/mount'
import { quietRoutes } from '@/platform/testing/quiet-routes'

const ADDRESS_SEARCH = 'pages/index/addressSearch/addressSearch'

/**
 * The index page lies beneath so that the back icon has a screen to return to.
 */
async function open() {
  return mountScreen(ADDRESS_SEARCH, {}, { beneath: ['/pages/index/index'], routes: quietRoutes })
}

warmUp(ADDRESS_SEARCH)

describe('the address search sample', () => {
  it('shows its own header, the field and the two fixed rows, which do nothing', async () => {
    const h = await open()
    expect(q(h, '.title-bar')).toBeNull()
    expect((q(h, '[data-keyword]') as HTMLInputElement).placeholder).toBe('请输入地址')
    const rows = qa(h, '[data-sample]')
    expect(rows.map(flat)).toEqual([
      '南湖春城合肥市包河区亦称街道悦方广场，展示一行...',
      '南湖春城合肥市包河区亦称街道悦方广场，展示一行...',
    ])
    await tap(h, rows[0])
    expect(h.routeStack().at(-1)).toBe(ADDRESS_SEARCH)
    expect(h.server.requests).toEqual([])
  })

  it('typing shows the clear icon; tapping it empties the field and hides the icon', async () => {
    const h = await open()
    expect(q(h, '[data-clear]')).toBeNull()
    await type(h, '[data-keyword]', '南湖')
    expect(q(h, '[data-clear]')).not.toBeNull()
    await tap(h, '[data-clear]')
    expect((q(h, '[data-keyword]') as HTMLInputElement).value).toBe('')
    expect(q(h, '[data-clear]')).toBeNull()
    // An input event with empty text must leave the icon hidden: it depends on the field's
    // content, not on something having been typed.
    await type(h, '[data-keyword]', '')
    expect(q(h, '[data-clear]')).toBeNull()
  })

  it('the back icon goes back one screen', async () => {
    const h = await open()
    await tap(h, '[data-back]')
    expect(h.routeStack()).toEqual(['pages/index/index'])
  })
})
