import { routes } from '@/routes'
import type { RouteDef } from '../navigation'
import { blankRoutes } from './mount'

const HOME = 'pages/index/index'

/**
 * The app's routes with only the home screen blank: for screen tests that open a screen above
 * the home tab and must not see the home screen's own requests and toasts.
 */
export const quietRoutes: RouteDef[] = routes.map((route) =>
  route.path === HOME ? (blankRoutes.find((blank) => blank.path === HOME) ?? route) : route,
)
