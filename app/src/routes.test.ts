import { describe, expect, it } from 'vitest'
import { routes, tabs } from './routes'
import { mountScreen } from './platform/testing/mount'

describe('screen registry', () => {
  it('registers 91 screens, the home screen first, with the four tabs in tab order', () => {
    expect(routes).toHaveLength(91)
    expect(new Set(routes.map((r) => r.path)).size).toBe(91)
    expect(routes[0].path).toBe('pages/index/index')
    const tabRoutes = routes.filter((r) => r.tab !== undefined)
    expect(tabRoutes.map((r) => [r.tab, r.path])).toEqual(tabs.map((t, i) => [i, t.path]))
    expect(tabs.map((t) => t.text)).toEqual(['首页', '分类', '购物车', '我的'])
    expect(routes.find((r) => r.path === 'pages/shoppingCart/sureOrder/sureOrder')?.bar).toBe(
      'blue',
    )
  })

  it('opens every route with its title bar, or without one where the screen draws its own', async () => {
    for (const route of routes) {
      const h = await mountScreen(
        route.path,
        {},
        { beneath: route.tab === undefined ? ['/pages/index/index'] : [] },
      )
      // Found by its route: a screen may already have opened another above it (the login screen).
      const frame = (h.wrapper.element as HTMLElement).querySelector(
        `section[data-route="${route.path}"]`,
      )
      const bar = frame?.querySelector('header.title-bar')
      if (route.bar === 'own') expect(bar, route.path).toBeNull()
      else if (route.search)
        expect(bar?.querySelector('input')?.placeholder, route.path).toBe(route.search.placeholder)
      else
        expect(bar?.querySelector('h1')?.textContent, route.path).toBe(route.title ?? '芬诺拉生鲜')
      if (route.placeholder)
        expect(frame?.querySelector('[data-placeholder-route]')?.textContent).toBe(route.path)
      h.wrapper.unmount()
    }
  }, 60_000)
})
