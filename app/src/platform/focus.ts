const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * Keeps Tab and Shift+Tab inside `panel` (a sheet or dialog over the screen): from its last
 * control Tab goes round to its first, and back. Call it from a keydown handler.
 */
export function keepTabWithin(panel: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return
  const inside = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.offsetParent !== null || el === document.activeElement,
  )
  if (!inside.length) {
    event.preventDefault()
    return
  }
  const first = inside[0]
  const last = inside[inside.length - 1]
  const at = document.activeElement
  const outside = !(at instanceof Node) || !panel.contains(at)
  if (event.shiftKey && (outside || at === first || at === panel)) {
    event.preventDefault()
    last?.focus()
  } else if (!event.shiftKey && (outside || at === last)) {
    event.preventDefault()
    first?.focus()
  }
}
