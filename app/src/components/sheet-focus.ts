import { nextTick, watch, type Ref } from 'vue'

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * Focus for a sheet of the shop's own: while it is open the focus goes into it and Tab cycles
 * within it (the screen beneath is covered); when it closes the focus returns to where it was,
 * usually the control that opened it.
 */
export function useSheetFocus(show: Ref<boolean>, panel: Ref<HTMLElement | undefined>) {
  let before: Element | null = null
  watch(
    show,
    async (open) => {
      if (open) {
        before = document.activeElement
        await nextTick()
        panel.value?.focus()
      } else if (before instanceof HTMLElement && before.isConnected) {
        before.focus()
        before = null
      }
    },
    { immediate: true },
  )

  /** Keeps Tab and Shift+Tab inside the panel. */
  function onKeydown(event: KeyboardEvent) {
    if (event.key !== 'Tab' || !panel.value) return
    const inside = [...panel.value.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => el.offsetParent !== null || el === document.activeElement,
    )
    if (!inside.length) {
      event.preventDefault()
      return
    }
    const first = inside[0]
    const last = inside[inside.length - 1]
    const at = document.activeElement
    if (event.shiftKey && (at === first || at === panel.value)) {
      event.preventDefault()
      last?.focus()
    } else if (!event.shiftKey && at === last) {
      event.preventDefault()
      first?.focus()
    }
  }
  return { onKeydown }
}
