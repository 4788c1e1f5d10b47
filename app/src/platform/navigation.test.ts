/*
 * Drives the screen stack and the address bar with a small table of fake screens whose lifecycle
 * hooks write to one shared log. A test mounts chosen screens through `start`, or the app from an
 * address through `mountApp`, then navigates, waits for `settle` and compares the log, the route
 * stack or the drawn text. Navigation changes the stack at once, but a new screen's load and show
 * run only when it has mounted, hence the settling. The log outlives each test, so tests that read
 * it empty it first.
 */
import { describe, expect, it } from 'vitest'
import { q, tap } from '@/platform/testing/screen'
import { defineComponent, h, ref } from 'vue'
import {
  formatRoute,
  navigateBack,
  navigateTo,
  parseRoute,
  reLaunch,
  redirectTo,
  screenBeneath,
  switchTab,
  type RouteDef,
} from './navigation'
import { onHide, onLoad, onReachBottom, onShow, onUnload, useScreen } from './screen'
import { mountApp, mountScreen } from './testing/mount'

/**
 * Merged into `Handoffs` so that `expose` and `screenBeneath()` accept `setRemark`; this adds a
 * type only, nothing at run time.
 */
declare module './navigation' {
  interface Handoffs {
    setRemark(text: string): void
  }
}

/**
 * One array for all the screens, so the order of hooks across two screens can be asserted as well
 * as within one.
 */
const log: string[] = []
/**
 * Parameters of the latest load by screen name; a later load of the same screen overwrites them.
 */
const received: Record<string, Record<string, string>> = {}

// A screen that logs its lifecycle, keeps a counter (to show it stays alive) and offers a handoff.
function loggingScreen(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      const remark = ref('')
      const screen = useScreen()
      onLoad((params) => {
        received[name] = params
        log.push(`${name}:load`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      screen.expose({ setRemark: (text) => (remark.value = text) })
      return () =>
        h('div', [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `${name} ${taps.value}`),
          h('span', { class: 'remark' }, remark.value),
          h('button', { class: 'title', onClick: () => screen.setTitle(`${name}!`) }, 'title'),
        ])
    },
  })
}

const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => {
  const name = path.split('/').at(-1) as string
  const component = loggingScreen(name)
  // `extra` is spread last so that a tab route can replace the default bar.
  return { path, bar: 'native', title: name, screen: async () => component, ...extra }
}

/**
 * Order matters: the first route is the entry screen that is placed beneath deep links and opened
 * for unknown addresses.
 */
const routes: RouteDef[] = [
  route('pages/index/index', { tab: 0, bar: 'own' }),
  route('pages/a/a'),
  route('pages/b/b'),
  route('pages/c/c'),
  route('pages/classify/classify', { tab: 1, bar: 'own' }),
]

async function start(beneath: string[] = [], top = 'pages/a/a', params = {}) {
  // Emptied in place, because the screens' hooks hold on to this same array.
  log.length = 0
  const h = await mountScreen(top, params, { routes, beneath })
  return h
}

describe('navigation stack', () => {
  it('opens on top and goes back with hide, show and unload in order', async () => {
    const h = await start([], 'pages/index/index')
    log.length = 0
    navigateTo('/pages/a/a', { id: '7' })
    await h.settle()
    expect(log).toEqual(['index:hide', 'a:load', 'a:show'])
    expect(received.a).toEqual({ id: '7' })
    log.length = 0
    navigateBack()
    await h.settle()
    // A closed screen logs unload without a hide before it, and it is unloaded before the screen
    // beneath is shown.
    expect(log).toEqual(['a:unload', 'index:show'])
    expect(h.routeStack()).toEqual(['pages/index/index'])
  })

  it('replaces the current screen, so back skips it', async () => {
    const h = await start(['/pages/index/index'])
    log.length = 0
    redirectTo('pages/b/b')
    await h.settle()
    expect(log).toEqual(['a:unload', 'b:load', 'b:show'])
    navigateBack()
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/index/index'])
  })

  it('goes back by a count, closing the screens above from the top down', async () => {
    const h = await start(['/pages/index/index', '/pages/a/a', '/pages/b/b'], 'pages/c/c')
    log.length = 0
    navigateBack(2)
    await h.settle()
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
    // The count is capped at the stack's length less one: with index and a left, 10 becomes
    // min(10, 1) = 1. The next call gets 0 and returns without touching the stack.
    navigateBack(10)
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/index/index'])
    navigateBack()
    expect(h.routeStack()).toEqual(['pages/index/index'])
  })

  it('keeps tab screens alive across tab switches and closes every other screen', async () => {
    const h = await start([], 'pages/index/index')
    await h.wrapper.find('.tap').trigger('click')
    navigateTo('pages/a/a')
    navigateTo('pages/b/b')
    await h.settle()
    log.length = 0
    switchTab('/pages/classify/classify')
    await h.settle()
    // The index screen logs nothing here: it was already hidden beneath a and b, and a tab is
    // taken off the stack without being unloaded.
    expect(log).toEqual(['b:unload', 'a:unload', 'classify:load', 'classify:show'])
    log.length = 0
    switchTab('pages/index/index')
    await h.settle()
    expect(log).toEqual(['classify:hide', 'index:show'])
    // The count of 1 survives because the tab's entry stays in `tabScreens` while it is off the
    // stack.
    expect(q(h, '.tap')?.textContent).toBe('index 1')
  })

  it('re-launches into one screen with nothing beneath', async () => {
    const h = await start(['/pages/index/index', '/pages/a/a'], 'pages/b/b')
    log.length = 0
    reLaunch('pages/c/c', { from: 'grid' })
    await h.settle()
    expect(log).toEqual(['b:unload', 'a:unload', 'c:load', 'c:show'])
    expect(h.routeStack()).toEqual(['pages/c/c'])
    expect(received.c).toEqual({ from: 'grid' })
  })

  it('keeps the state of a screen beneath the top', async () => {
    const h = await start(['/pages/index/index'])
    await h.screen().querySelector<HTMLButtonElement>('.tap')?.click()
    navigateTo('pages/b/b')
    await h.settle()
    navigateBack()
    await h.settle()
    expect(q(h, '.tap')?.textContent).toBe('a 1')
  })

  it('hands data back through the operations the screen beneath offers', async () => {
    const h = await start(['/pages/index/index', '/pages/a/a'], 'pages/b/b')
    // Must come before `navigateBack`: the operations are looked up one below the current top,
    // which is a now but would be index afterwards.
    screenBeneath().setRemark?.('不要香菜')
    navigateBack()
    await h.settle()
    expect(q(h, '.remark')?.textContent).toBe('不要香菜')
  })

  it('resolves routes relative to the current screen', async () => {
    const h = await start([], 'pages/a/a')
    // The last segment of the current path is dropped first, leaving pages/a; `..` removes a, and
    // b/b is appended, giving pages/b/b.
    navigateTo('../b/b')
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/a/a', 'pages/b/b'])
  })

  it('fires reach-bottom once per arrival at the bottom', async () => {
    const h = await start()
    log.length = 0
    const frame = h.screen()
    frame.dispatchEvent(new Event('scroll'))
    frame.dispatchEvent(new Event('scroll'))
    expect(log).toEqual(['a:bottom'])
  })

  it('shows the title a screen sets', async () => {
    const h = await start(['/pages/index/index'])
    expect(q(h, 'h1')?.textContent).toBe('a')
    await tap(h, '.title')
    expect(q(h, 'h1')?.textContent).toBe('a!')
    expect(document.title).toBe('a!')
  })
})

describe('route parameters and the address bar', () => {
  // Values that break careless encoding: `&` and `=` would split a pair, a bare `%` makes decoding
  // throw, a `+` must not turn into a space, and the 19-digit id would lose digits as a number.
  const awkward = {
    goodListStr: JSON.stringify([{ goodId: '1', goodNum: 2, name: 'a&b=c' }]),
    name: '苹果 & 梨 100%',
    id: '1234567890123456789',
    empty: '',
    plus: 'a+b ?#',
  }

  it('delivers every parameter exactly as given and shows them encoded in the address', async () => {
    const h = await start([], 'pages/index/index')
    navigateTo('pages/a/a', awkward)
    await h.settle()
    expect(received.a).toEqual(awkward)
    expect(h.address.hash).toBe(formatRoute('pages/a/a', awkward))
    expect(h.address.hash).not.toContain('&b=c')
    expect(parseRoute(h.address.hash)).toEqual({ path: 'pages/a/a', params: awkward })
  })

  it('opens an address above the home tab, and the browser back goes back by one', async () => {
    log.length = 0
    const h = await mountApp(formatRoute('pages/b/b', { id: '42' }), { routes })
    expect(h.routeStack()).toEqual(['pages/index/index', 'pages/b/b'])
    expect(received.b).toEqual({ id: '42' })
    // Each screen of the stack gets its own history entry, so the browser's back has the home
    // entry to land on.
    expect(h.address.entries).toEqual(['/pages/index/index', '/pages/b/b?id=42'])
    navigateTo('pages/c/c')
    await h.settle()
    // The browser lands on depth 1 while the top is at depth 2, so the listener goes back by 2 - 1
    // = 1.
    h.pressBrowserBack()
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/index/index', 'pages/b/b'])
    expect(h.address.hash).toBe('/pages/b/b?id=42')
  })

  it('builds the home screen beneath a deep link only after the linked screen', async () => {
    log.length = 0
    const h = await mountApp(formatRoute('pages/b/b', { id: '42' }), { routes })
    expect(log.filter((line) => line.endsWith(':load'))).toEqual(['b:load', 'index:load'])
    // The home screen loads while it is not on top, so it stays hidden until the back brings it
    // up.
    expect(log).not.toContain('index:show')
    h.pressBrowserBack()
    await h.settle()
    expect(log.at(-1)).toBe('index:show')
  })

  it('opens an address typed into the address bar as a fresh visit would', async () => {
    const h = await mountApp('/pages/a/a', { routes })
    // A typed address rebuilds the stack instead of pushing onto it, so a is gone and c sits
    // directly above the home screen.
    h.typeAddress('/pages/c/c?x=%261')
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/index/index', 'pages/c/c'])
    expect(received.c).toEqual({ x: '&1' })
    h.typeAddress('/pages/classify/classify')
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/classify/classify'])
  })

  it('opens a tab address alone and an unknown one on the home tab', async () => {
    const tab = await mountApp('/pages/classify/classify', { routes })
    expect(tab.routeStack()).toEqual(['pages/classify/classify'])
    const unknown = await mountApp('/pages/nowhere/nowhere?x=1', { routes })
    expect(unknown.routeStack()).toEqual(['pages/index/index'])
  })
})
