import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { setPlatform } from '../index'
import {
  formatRoute,
  openScreens,
  registerRoutes,
  stack,
  startNavigation,
  topScreen,
  type RouteDef,
  type RouteParams,
  type ScreenEntry,
} from '../navigation'
import { resetEvents } from '../events'
import { partsLoading } from '../later-part'
import { resetTabBar, tabBadges } from '../tabbar'
import ScreenHost from '../ScreenHost.vue'
import { routes, tabs } from '@/routes'
import { installGlobals } from '@/common/globals'
import { createFakePlatform, type FakePlatform } from './fake-platform'

export { ok, fail, paged, deferred, NETWORK_ERROR } from './fake-server'

// Real macrotask turns, even under fake timers: screens load as lazy chunks.
const realSetImmediate = globalThis.setImmediate
const realSetTimeout = globalThis.setTimeout

async function turn() {
  await new Promise<void>((resolve) => realSetImmediate(resolve))
  await flushMicrotasks()
}

async function flushMicrotasks() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

/** The harness around the mounted app. */
export interface Harness extends FakePlatform {
  wrapper: VueWrapper
  /** The screen on top. */
  readonly top: ScreenEntry
  /** The route paths of the stack, bottom first. */
  routeStack(): string[]
  /** The DOM of the screen on top. */
  screen(): HTMLElement
  /** The visible text of the screen on top. */
  text(): string
  /** The badge texts of the four tabs ('' for none). */
  badges(): string[]
  /** Lets lazy screens load, lifecycles run and replies arrive. */
  settle(): Promise<void>
}

interface Options {
  /** Screens beneath the one mounted, bottom first (route with its query, e.g. "/pages/x/x?a=1"). */
  beneath?: string[]
  /** Prepares the fake device before anything mounts: fake replies, stored keys. */
  before?: (device: FakePlatform) => void
  /** A route table of the test's own instead of the app's. */
  routes?: RouteDef[]
}

async function mountHost(device: FakePlatform, open: () => void): Promise<Harness> {
  setPlatform(device.platform)
  resetEvents()
  resetTabBar()
  open()
  const wrapper = mount(ScreenHost, {
    props: { tabs },
    attachTo: document.body,
    global: { plugins: [{ install: installGlobals }] },
  })
  function shownScreen(): HTMLElement | undefined {
    const key = topScreen()?.route.path
    const root = wrapper.element as HTMLElement
    return [...root.querySelectorAll<HTMLElement>('section.screen')].find(
      (frame) => frame.dataset.route === key && frame.style.display !== 'none',
    )
  }
  const harness: Harness = {
    ...device,
    wrapper,
    get top() {
      return topScreen() as ScreenEntry
    },
    routeStack: () => stack.map((entry) => entry.route.path),
    screen() {
      const shown = shownScreen()
      if (!shown)
        throw new Error(`No screen is showing for ${topScreen()?.route.path ?? 'an empty stack'}.`)
      return shown
    },
    text: () => shownScreen()?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    badges: () => [...tabBadges],
    async settle() {
      // A screen's (or a sheet's) first import can take a while to compile; wait for it, up to a
      // few seconds.
      for (let i = 0; i < 400; i++) {
        await turn()
        if (stack.every((entry) => entry.phase !== 'created') && !partsLoading()) break
        if (i > 20) await new Promise<void>((resolve) => realSetTimeout(resolve, 10))
      }
      await flushPromises().catch(() => undefined)
      await flushMicrotasks()
    },
  }
  await harness.settle()
  return harness
}

const Blank = defineComponent({ render: () => h('div', { class: 'blank-screen' }) })

/** The app's registry with every screen blank: for testing shared code without any screen's requests. */
export const blankRoutes: RouteDef[] = routes.map((route) => ({
  ...route,
  screen: async () => Blank,
  placeholder: false,
}))

/** Mounts a blank screen of the app's registry (the home tab by default), for testing shared code. */
export function mountBlank(path = 'pages/index/index', options: Omit<Options, 'routes'> = {}) {
  return mountScreen(path, {}, { ...options, routes: blankRoutes })
}

/** Mounts one screen (with its route parameters) in the platform host, on a fake device. */
export async function mountScreen(
  path: string,
  params: RouteParams = {},
  options: Options = {},
): Promise<Harness> {
  const device = createFakePlatform()
  options.before?.(device)
  return mountHost(device, () => {
    registerRoutes(options.routes ?? routes)
    openScreens([...(options.beneath ?? []), formatRoute(path.replace(/^\//, ''), params)])
  })
}

/** Mounts the whole app as launch opens it, at an address (hash without "#"). */
export async function mountApp(
  address = '',
  options: Pick<Options, 'before' | 'routes'> = {},
): Promise<Harness> {
  const device = createFakePlatform()
  device.address.initial = address
  options.before?.(device)
  return mountHost(device, () => startNavigation(options.routes ?? routes))
}
