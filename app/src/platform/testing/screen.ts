import { beforeAll } from 'vitest'
import { routes } from '@/routes'
import type { Harness } from './mount'

/** The first element on the screen on top that matches the selector. */
export const q = (h: Harness, selector: string) => h.screen().querySelector<HTMLElement>(selector)

/** Every element on the screen on top that matches the selector, in document order. */
export const qa = (h: Harness, selector: string) => [
  ...h.screen().querySelectorAll<HTMLElement>(selector),
]

/**
 * Taps an element, or the first match of a selector on the screen on top, and lets the screen
 * settle. Nothing to tap fails the test here, not at a later assertion that hides the cause.
 */
export async function tap(h: Harness, target: Element | string | null | undefined) {
  const element = typeof target === 'string' ? q(h, target) : target
  if (!element) {
    throw new Error(typeof target === 'string' ? `nothing to tap at ${target}` : 'nothing to tap')
  }
  ;(element as HTMLElement).click()
  await h.settle()
}

/**
 * A text, or an element's text, with every whitespace removed: rows are compared by what they
 * say, not by the spacing their template happens to put between the parts.
 */
export function flat(source: Element | string | null | undefined): string {
  const text = typeof source === 'string' ? source : source?.textContent
  return (text ?? '').replace(/\s+/g, '')
}

/**
 * Imports the screens of these routes before the file's first test. A screen compiles on its
 * first import, which can take seconds on a busy machine; paying that here keeps it out of the
 * first test's time and out of `settle()`'s wait.
 */
export function warmUp(...paths: string[]) {
  beforeAll(async () => {
    await Promise.all(
      paths.map((path) => {
        const route = routes.find((r) => r.path === path.replace(/^\//, ''))
        if (!route) throw new Error(`no route ${path} to warm up`)
        return route.screen()
      }),
    )
  }, 60_000)
}

/** Types a text into a field (input or textarea) on the screen on top, as the keyboard would, and lets it settle. */
export async function type(h: Harness, selector: string, text: string) {
  const field = q(h, selector) as HTMLInputElement | HTMLTextAreaElement | null
  if (!field) throw new Error(`no field at ${selector} to type into`)
  field.value = text
  field.dispatchEvent(new Event('input'))
  await h.settle()
}
