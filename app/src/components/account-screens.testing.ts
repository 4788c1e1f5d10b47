// Test support for the account screens: the app's routes with every other screen shown as the
// placeholder, so the screens beneath ours make no requests of their own in these tests.
import { mountScreen, type Harness } from '@/platform/testing/mount'
import type { FakePlatform } from '@/platform/testing/fake-platform'
import type { RouteDef } from '@/platform/navigation'
import { routes } from '@/routes'

const ACCOUNT_SCREENS = new Set([
  'pages/login/login',
  'pages/login/codeLogin/codeLogin',
  'pages/login/register/register',
  'pages/login/forget/forget',
  'pages/setPassword/setPassword',
  'pages/login/startPage/startPage',
  'pages/login/bindPhone/bindPhone',
  'pages/users/bindPhone/bindPhone',
])

const placeholder = () => import('./ScreenPlaceholder.vue').then((m) => m.default)

export const accountRoutes: RouteDef[] = routes.map((route) =>
  ACCOUNT_SCREENS.has(route.path) ? route : { ...route, screen: placeholder, placeholder: true },
)

export const HOME = 'pages/index/index'

/** Mounts an account screen over the given screens (home by default). */
export function mountAccountScreen(
  path: string,
  params: Record<string, string> = {},
  options: { beneath?: string[]; before?: (device: FakePlatform) => void } = {},
): Promise<Harness> {
  return mountScreen(path, params, {
    beneath: options.beneath ?? [`/${HOME}`],
    before: options.before,
    routes: accountRoutes,
  })
}

/** Types into the screen's input of the given name, as a user would. */
export async function type(h: Harness, name: string, text: string): Promise<void> {
  const input = h.screen().querySelector<HTMLInputElement>(`input[name="${name}"]`)
  if (!input) throw new Error(`no input named ${name}`)
  input.value = text
  input.dispatchEvent(new Event('input'))
  await h.settle()
}

/** Taps an element of the screen found by selector. */
export async function tap(h: Harness, selector: string): Promise<void> {
  const element = h.screen().querySelector<HTMLElement>(selector)
  if (!element) throw new Error(`nothing matches ${selector}`)
  element.click()
  await h.settle()
}

/** Taps the button (or link) whose text is exactly `text`. */
export async function tapText(h: Harness, text: string): Promise<void> {
  const element = [...h.screen().querySelectorAll<HTMLElement>('button, a')].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!element) throw new Error(`no control reads ${text}`)
  element.click()
  await h.settle()
}

/** The code button's text and whether it takes taps. */
export function codeButton(h: Harness) {
  const button = h.screen().querySelector<HTMLButtonElement>('[data-sms-code]')
  if (!button) throw new Error('no code button')
  return { text: button.textContent?.trim() ?? '', disabled: button.disabled }
}
