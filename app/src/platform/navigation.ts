import { ref, shallowReactive, markRaw, type Component } from 'vue'
import { platform } from './index'

/** A button in a native title bar. */
export type TitleButton = { kind: 'icon'; icon: 'search' | 'scan' } | { kind: 'text'; text: string }

/** One registered screen. */
export interface RouteDef {
  /** Route path without a leading slash: "pages/index/index". */
  path: string
  /** Title bar: native (dark on white), blue (white on blue), or none (the screen draws its own header). */
  bar: 'native' | 'blue' | 'own'
  /** Title text of a native bar. */
  title?: string
  /** Tab index, on the four tab screens. */
  tab?: number
  /** A search input in the title bar. */
  search?: { placeholder: string; focus?: boolean }
  /** Buttons at the right of the title bar. */
  buttons?: TitleButton[]
  /** Loads the screen's component. */
  screen: () => Promise<Component>
  /** True while the screen is not built yet and shows the placeholder. */
  placeholder?: boolean
}

/** Route parameters, delivered to the screen exactly as given. */
export type RouteParams = Record<string, string>

/**
 * Operations a screen offers to the screen above it, to hand data back (an address chosen,
 * a remark typed). Each screen module that offers one adds it here by declaration merging.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Handoffs {}

type Hook<A extends unknown[] = []> = (...args: A) => void

/** The lifecycle hooks and title-bar handlers a screen registered. */
export interface ScreenHooks {
  load: Hook<[RouteParams]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
  titleButton: Hook<[number]>[]
  searchInput: Hook<[string]>[]
  searchConfirm: Hook<[string]>[]
}

/** A screen on the stack (or a tab screen kept alive). */
export interface ScreenEntry {
  readonly key: number
  readonly route: RouteDef
  readonly params: RouteParams
  readonly title: { value: string }
  readonly searchText: { value: string }
  hooks: ScreenHooks
  operations: Partial<Handoffs>
  /** created → mounted (load ran) → shown/hidden → unloaded */
  phase: 'created' | 'shown' | 'hidden' | 'unloaded'
  /** Whether the screen is on top and should be shown once it has mounted. */
  visible: boolean
}

/** The default title text for a screen that neither has a title nor sets one. */
export const DEFAULT_TITLE = '芬诺拉生鲜'

let routes: RouteDef[] = []
let byPath = new Map<string, RouteDef>()
let nextKey = 1

/**
 * Screens (by key) opened beneath a deep link that are not built yet: the screen the address names
 * paints first, and these are built once it has, or as soon as one of them comes on top.
 */
export const waitingBeneath = shallowReactive(new Set<number>())

/** Lets every screen that waits beneath the top be built now. */
export function buildScreensBeneath(): void {
  waitingBeneath.clear()
}

/** The stack, bottom first. Tab screens appear in it while they are the bottom screen. */
export const stack = shallowReactive<ScreenEntry[]>([])
/** Tab screens created so far, by tab index: they stay alive once created. */
export const tabScreens = shallowReactive(new Map<number, ScreenEntry>())

function newEntry(route: RouteDef, params: RouteParams): ScreenEntry {
  return markRaw({
    key: nextKey++,
    route,
    params: Object.freeze({ ...params }),
    title: ref(route.title ?? DEFAULT_TITLE),
    searchText: ref(''),
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      reachBottom: [],
      titleButton: [],
      searchInput: [],
      searchConfirm: [],
    },
    operations: {},
    phase: 'created',
    visible: false,
  }) as ScreenEntry
}

function run<A extends unknown[]>(hooks: Hook<A>[], ...args: A): void {
  for (const hook of [...hooks]) hook(...args)
}

/** Called by the screen frame once the screen's component has mounted: load, then show if on top. */
export function screenMounted(entry: ScreenEntry): void {
  if (entry.phase !== 'created') return
  entry.phase = 'hidden'
  run(entry.hooks.load, { ...entry.params })
  if (entry.visible) {
    entry.phase = 'shown'
    run(entry.hooks.show)
  }
}

function setVisible(entry: ScreenEntry, visible: boolean): void {
  entry.visible = visible
  if (visible) waitingBeneath.delete(entry.key)
  if (visible && entry.phase === 'hidden') {
    entry.phase = 'shown'
    run(entry.hooks.show)
  } else if (!visible && entry.phase === 'shown') {
    entry.phase = 'hidden'
    run(entry.hooks.hide)
  }
}

function unload(entry: ScreenEntry): void {
  entry.visible = false
  if (entry.phase !== 'created' && entry.phase !== 'unloaded') run(entry.hooks.unload)
  entry.phase = 'unloaded'
}

/** The screen on top. */
export function topScreen(): ScreenEntry | undefined {
  return stack[stack.length - 1]
}

/** Encodes a route and its parameters as the address bar shows them. */
export function formatRoute(path: string, params: RouteParams = {}): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${path}${query ? `?${query}` : ''}`
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "/pages/x/x?id=1" into its route path and decoded parameters. */
export function parseRoute(target: string): { path: string; params: RouteParams } {
  const mark = target.indexOf('?')
  const path = (mark < 0 ? target : target.slice(0, mark)).replace(/^\/+/, '')
  const params: RouteParams = {}
  if (mark >= 0) {
    for (const pair of target.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      params[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, params }
}

function resolvePath(path: string): string {
  if (!path.startsWith('.')) return path.replace(/^\/+/, '')
  const base = topScreen()?.route.path.split('/').slice(0, -1) ?? []
  for (const part of path.split('/')) {
    if (part === '..') base.pop()
    else if (part !== '.' && part !== '') base.push(part)
  }
  return base.join('/')
}

function resolve(target: string, extra?: Record<string, string | number | boolean>) {
  const { path, params } = parseRoute(target)
  const route = byPath.get(resolvePath(path))
  if (!route) throw new Error(`No screen is registered under ${path}`)
  for (const [key, value] of Object.entries(extra ?? {})) params[key] = String(value)
  return { route, params }
}

function syncAddressBar(): void {
  const top = topScreen()
  if (!top) return
  platform().addressBar.sync(formatRoute(top.route.path, top.params), stack.length - 1)
  document.title = top.title.value
}

function afterChange(previousTop: ScreenEntry | undefined): void {
  const top = topScreen()
  if (previousTop && previousTop !== top && previousTop.phase !== 'unloaded') {
    setVisible(previousTop, false)
  }
  if (top) setVisible(top, true)
  syncAddressBar()
}

function tabEntry(route: RouteDef): ScreenEntry {
  const index = route.tab as number
  let entry = tabScreens.get(index)
  if (!entry) {
    entry = newEntry(route, {})
    tabScreens.set(index, entry)
  }
  return entry
}

function clearStack(): void {
  for (const entry of [...stack].reverse()) {
    if (entry.route.tab === undefined) unload(entry)
  }
  stack.splice(0, stack.length)
}

type Extra = Record<string, string | number | boolean>

/** Opens a screen on top of the current one. `target` may carry its own query. */
export function navigateTo(target: string, params?: Extra): void {
  const { route, params: all } = resolve(target, params)
  if (route.tab !== undefined) return switchTab(target)
  const previous = topScreen()
  stack.push(newEntry(route, all))
  afterChange(previous)
}

/** Replaces the current screen. */
export function redirectTo(target: string, params?: Extra): void {
  const { route, params: all } = resolve(target, params)
  if (route.tab !== undefined) return switchTab(target)
  const previous = stack.pop()
  if (previous && previous.route.tab === undefined) unload(previous)
  stack.push(newEntry(route, all))
  afterChange(previous)
}

/** Shows a tab screen, closing every screen that is not a tab. */
export function switchTab(target: string): void {
  const { route } = resolve(target)
  if (route.tab === undefined) throw new Error(`${route.path} is not a tab screen`)
  const previous = topScreen()
  clearStack()
  stack.push(tabEntry(route))
  afterChange(previous)
}

/** Closes every screen and opens one. */
export function reLaunch(target: string, params?: Extra): void {
  const { route, params: all } = resolve(target, params)
  const previous = topScreen()
  clearStack()
  stack.push(route.tab === undefined ? newEntry(route, all) : tabEntry(route))
  afterChange(previous)
}

/** Goes back `delta` screens; the bottom screen always stays. */
export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
  if (count <= 0) return
  const previous = topScreen()
  for (let i = 0; i < count; i++) {
    const entry = stack.pop() as ScreenEntry
    if (entry.route.tab === undefined) unload(entry)
  }
  afterChange(previous)
}

/** The screen beneath the current one, through the operations it offers. */
export function screenBeneath(): Partial<Handoffs> {
  return stack[stack.length - 2]?.operations ?? {}
}

/** Registers the screens (the first is the entry screen). */
export function registerRoutes(table: RouteDef[]): void {
  routes = table
  byPath = new Map(table.map((route) => [route.path, route]))
  clearStack()
  tabScreens.clear()
}

/** Closes everything and opens the given screens, bottom first, without running any navigation. */
export function openScreens(targets: string[]): void {
  clearStack()
  waitingBeneath.clear()
  for (const target of targets) {
    const { route, params } = resolve(target)
    stack.push(route.tab === undefined ? newEntry(route, params) : tabEntry(route))
  }
  const top = topScreen()
  if (top) top.visible = true
  stack.forEach((entry, depth) => {
    platform().addressBar.sync(formatRoute(entry.route.path, entry.params), depth)
  })
  if (top) document.title = top.title.value
}

/**
 * Registers the screens and opens the one the address names: alone when it is a tab, above the
 * entry screen otherwise. The browser's back is then a back by one.
 */
export function startNavigation(table: RouteDef[]): void {
  registerRoutes(table)
  openAddress(platform().addressBar.initial())
  platform().addressBar.onUserMove((depth, address) => {
    if (depth < 0) openAddress(address)
    else if (depth < stack.length - 1) navigateBack(stack.length - 1 - depth)
    else syncAddressBar()
  })
}

/** Opens what an address names, as a fresh visit would. */
function openAddress(address: string): void {
  const [first] = routes
  if (!first) throw new Error('No screens are registered to open an address with.')
  const home = formatRoute(first.path)
  const wanted = parseRoute(address)
  const route = byPath.get(wanted.path)
  const previous = topScreen()
  if (!route || route === first) openScreens([home])
  else if (route.tab !== undefined) openScreens([formatRoute(route.path)])
  else {
    openScreens([home, formatRoute(route.path, wanted.params)])
    // The home screen beneath would fetch and draw before the screen the shopper asked for.
    const beneath = stack[0]
    if (beneath && beneath.phase === 'created') waitingBeneath.add(beneath.key)
  }
  if (previous && previous !== topScreen() && previous.phase === 'shown')
    setVisible(previous, false)
  const top = topScreen() as ScreenEntry
  if (top.phase === 'hidden') setVisible(top, true)
}

/** The registered routes, in registration order. */
export function registeredRoutes(): readonly RouteDef[] {
  return routes
}

/** Whether the system back on the current screen leaves the app (tab screens are exit screens). */
export function isExitScreen(entry: ScreenEntry | undefined = topScreen()): boolean {
  return entry?.route.tab !== undefined
}

/** Sets the title of a screen (the document's too, when it is on top). */
export function setScreenTitle(entry: ScreenEntry, text: string): void {
  entry.title.value = text
  if (entry === topScreen()) document.title = text
}

/** Sets the text of a screen's title-bar search input. */
export function setSearchText(entry: ScreenEntry, text: string): void {
  entry.searchText.value = text
}
