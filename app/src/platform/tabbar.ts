import { reactive } from 'vue'

/** One tab of the tab bar. */
export interface TabDef {
  text: string
  path: string
  /** The tab's drawing, SVG markup. */
  icon: string
  /** Its drawing while it is the current tab. */
  selectedIcon: string
}

/** Text badges by tab index; '' for none. */
export const tabBadges = reactive<string[]>(['', '', '', ''])

/** Sets the text badge of a tab. */
export function setTabBarBadge(index: number, text: string): void {
  tabBadges[index] = text
}

/** Removes the badge of a tab. */
export function removeTabBarBadge(index: number): void {
  tabBadges[index] = ''
}

/** Removes every badge (a fresh app, or between tests). */
export function resetTabBar(): void {
  tabBadges.splice(0, tabBadges.length, '', '', '', '')
}
