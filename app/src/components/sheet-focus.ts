import { nextTick, watch, type Ref } from 'vue'
import { keepTabWithin } from '@/platform/focus'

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
    if (panel.value) keepTabWithin(panel.value, event)
  }
  return { onKeydown }
}
