import type { ShallowRef } from 'vue'

/**
 * Puts `rows` in `list`: the first `first` of them at once, all of them in a task of their own
 * right after. A long list drawn in the task its reply came in is a long block of a slow phone's
 * main thread; the rows below the first screenful can wait a task. A list put in meanwhile (a
 * newer reply) is left as it is.
 */
export function showInSteps<T>(list: ShallowRef<T[]>, rows: T[], first: number): void {
  const shown = rows.length > first ? rows.slice(0, first) : rows
  list.value = shown
  if (shown === rows) return
  setTimeout(() => {
    if (list.value === shown) list.value = rows
  }, 0)
}
