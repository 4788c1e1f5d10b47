import { routes } from '@/routes'
import type { RouteDef } from '../navigation'

const placeholder = () => import('@/components/ScreenPlaceholder.vue').then((m) => m.default)

/**
 * The app's routes with the home screen standing still (the placeholder in its place): for
 * tests of shared code that need a screen open but not the home screen's own requests and toasts.
 */
export const quietRoutes: RouteDef[] = routes.map((route) =>
  route.path === 'pages/index/index' ? { ...route, screen: placeholder, placeholder: true } : route,
)
