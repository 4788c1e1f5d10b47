import { inject, type InjectionKey } from 'vue'
import { onEvent } from './events'
import {
  setScreenTitle,
  stack,
  type Handoffs,
  type RouteParams,
  type ScreenEntry,
} from './navigation'

export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen-entry')

function currentEntry(): ScreenEntry {
  const entry = inject(SCREEN_ENTRY, undefined)
  if (!entry) throw new Error('Screen hooks can only be used inside a screen')
  return entry
}

/** Runs once with the route parameters when the screen opens. */
export function onLoad(hook: (params: RouteParams) => void): void {
  currentEntry().hooks.load.push(hook)
}

/** Runs every time the screen comes into view, the first time included. */
export function onShow(hook: () => void): void {
  currentEntry().hooks.show.push(hook)
}

/** Runs when another screen covers this one, or the app leaves a tab. */
export function onHide(hook: () => void): void {
  currentEntry().hooks.hide.push(hook)
}

/** Runs when the screen is closed. */
export function onUnload(hook: () => void): void {
  currentEntry().hooks.unload.push(hook)
}

/** Runs when the user scrolls to the bottom of the screen (for paging). */
export function onReachBottom(hook: () => void): void {
  currentEntry().hooks.reachBottom.push(hook)
}

/** The current screen's own handles: its parameters, title, title-bar controls and handoffs. */
export function useScreen() {
  const entry = currentEntry()
  return {
    /** The route parameters, exactly as given. */
    params: entry.params,
    /** The screen's route. */
    route: entry.route,
    /** Whether a screen lies beneath this one. */
    hasScreenBeneath: () => stack.indexOf(entry) > 0,
    /** Sets the native title bar's text. */
    setTitle: (text: string) => setScreenTitle(entry, text),
    /** The title bar's search input text. */
    searchText: entry.searchText,
    /** Offers operations to the screen above (to hand data back). */
    expose(operations: Partial<Handoffs>) {
      Object.assign(entry.operations, operations)
    },
    /** A title-bar button was tapped (index from the left). */
    onTitleButton(hook: (index: number) => void) {
      entry.hooks.titleButton.push(hook)
    },
    /** The title bar's search input changed. */
    onSearchInput(hook: (text: string) => void) {
      entry.hooks.searchInput.push(hook)
    },
    /** The title bar's search input was confirmed. */
    onSearchConfirm(hook: (text: string) => void) {
      entry.hooks.searchConfirm.push(hook)
    },
    /** Listens to a broadcast while the screen is open. */
    onBroadcast(name: string, listener: (payload: unknown) => void) {
      const stop = onEvent(name, listener)
      entry.hooks.unload.push(stop)
    },
  }
}
