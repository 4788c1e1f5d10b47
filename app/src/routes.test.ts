/*
 * Holds the route table to its promises in two steps: first the registry as data (count, unique
 * paths, tab order), then every route mounted in turn to see that it opens with the title bar its
 * entry asks for.
 */
import { describe, expect, it } from 'vitest'
import { routes, tabs } from './routes'
import { mountScreen } from './platform/testing/mount'
import { nth } from '@/platform/testing/nth'

describe('screen registry', () => {
  it('registers 91 screens, the home screen first, with the four tabs in tab order', () => {
    expect(routes).toHaveLength(91)
    expect(new Set(routes.map((r) => r.path)).size).toBe(91)
    expect(nth(routes, 0).path).toBe('pages/index/index')
    const tabRoutes = routes.filter((r) => r.tab !== undefined)
    // Compares index and path together, so the tab rows must stand in the table in the same order
    // as the tabs list, starting at 0.
    expect(tabRoutes.map((r) => [r.tab, r.path])).toEqual(tabs.map((t, i) => [i, t.path]))
    expect(tabs.map((t) => t.text)).toEqual(['首页', '分类', '购物车', '我的'])
    expect(routes.find((r) => r.path === 'pages/shoppingCart/sureOrder/sureOrder')?.bar).toBe(
      'blue',
    )
  })

  // One case per route, so that a screen that fails to open does not hide the ones after it.
  it.each(routes.map((route) => [route.path, route] as const))(
    'opens %s with its title bar, or without one where the screen draws its own',
    async (path, route) => {
      // A tab screen is mounted alone; any other gets the home screen beneath it.
      const h = await mountScreen(
        path,
        {},
        { beneath: route.tab === undefined ? ['/pages/index/index'] : [] },
      )
      // Found by its route: a screen may already have opened another above it (the login screen).
      const frame = (h.wrapper.element as HTMLElement).querySelector(
        `section[data-route="${path}"]`,
      )
      expect(frame, path).not.toBeNull()
      const bar = frame?.querySelector('header.title-bar')
      // Search is tested before the title because search routes carry a title too, yet show an
      // input in its place.
      if (route.bar === 'own') expect(bar, path).toBeNull()
      else if (route.search)
        expect(bar?.querySelector('input')?.placeholder, path).toBe(route.search.placeholder)
      else expect(bar?.querySelector('h1')?.textContent, path).toBe(route.title ?? '芬诺拉生鲜')
      if (route.placeholder)
        expect(frame?.querySelector('[data-placeholder-route]')?.textContent, path).toBe(path)
    },
    30_000,
  )
})
