// Test support for the banner sections and zone pages: goods and categories to serve, and the
// screens mounted above a blank home screen with a stored token and count when asked.
import { mountScreen, ok, type Harness } from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import type { FixedAnswer } from '@/platform/testing/fake-server'
import { quietRoutes } from '@/platform/testing/quiet-routes'
import { qa } from '@/platform/testing/screen'

export const HOME = 'pages/index/index'

/** A goods row of the list-item form, with two pictures. */
export const good = (id: string, goodsName: string, extra: Record<string, unknown> = {}) => ({
  id,
  goodsName,
  picture: `/g/${id}-a.svg,/g/${id}-b.svg`,
  unitPrice: '6.40',
  originalPrice: '8.00',
  price: '3.20',
  advancePrice: '斤',
  ...extra,
})

/** A category record. */
export const category = (id: string, categoryName: string) => ({ id, categoryName })

export interface CatalogueOptions {
  /** A token stored before the screen opens. */
  token?: string
  /** The cart count stored before the screen opens. */
  number?: unknown
  /** The user record's answer (200 by default). */
  user?: FixedAnswer | (() => unknown)
  /** The screen's own replies. */
  serve?: (device: FakePlatform) => void
}

/** Mounts a section or zone screen above the home screen. */
export function mountCatalogue(
  path: string,
  params: Record<string, string>,
  options: CatalogueOptions = {},
): Promise<Harness> {
  return mountScreen(path, params, {
    routes: quietRoutes,
    beneath: [`/${HOME}`],
    before: (d) => {
      if (options.token) d.storage.set('accessToken', options.token)
      if (options.number !== undefined) d.storage.set('number', options.number)
      d.server.on('GET /xboot/user/info', options.user ?? ok({ id: '9', type: 1 }))
      d.server.on('POST /xboot/shoppingCart/insertOrUpdate', ok(null, '添加成功'))
      options.serve?.(d)
    },
  })
}

/** The trimmed texts of the elements a selector finds on the screen on top. */
export const texts = (h: Harness, selector: string) =>
  qa(h, selector).map((el) => el.textContent?.trim() ?? '')

/** The texts of the highlighted elements among those a selector finds. */
export const chosen = (h: Harness, selector: string) =>
  qa(h, selector)
    .filter((el) => el.getAttribute('aria-current') === 'true')
    .map((el) => el.textContent?.trim() ?? '')

/** The element among those a selector finds whose text is exactly the one given. */
export function find(h: Harness, selector: string, text: string): HTMLElement {
  const found = qa(h, selector).find((el) => el.textContent?.trim() === text)
  if (!found) throw new Error(`no ${selector} "${text}"`)
  return found
}
