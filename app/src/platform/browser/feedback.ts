import type { FeedbackPort } from '../feedback'
import { keepTabWithin } from '../focus'
import { whenSettled } from '../settled'

// Vant's toast and dialogs (with their styles) load on first use, or after the shopper's first
// touch, so they stay out of the first download yet are there for the first message and the
// first question. Calls keep their order: all wait on one import. An import that failed (the
// network went away) is tried again on the next call.
export function loader<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}
export const loadVantDialogs = loader(() => import('./vant-dialogs'))

let feedbackHere = false
export const loadVantFeedback = loader(() =>
  import('./vant-feedback').then((widgets) => {
    feedbackHere = true
    return widgets
  }),
)

/**
 * How long a loading indicator whose code is not here yet waits before fetching it. The read that
 * wants the indicator is sent right after asking for it: fetched at once, the indicator's ten
 * files would take the six connections a phone keeps to the shop ahead of that read. A read
 * answered within the wait never needed an indicator.
 */
export const LOADING_CODE_WAIT_MS = 300

/**
 * Fetches the toast, then the dialogs, once the shopper's first touch or key has been answered
 * (see whenSettled), or at once as the signal goes: a visit that only looks downloads nothing it
 * does not show, and the first message or question after a tap mostly finds its code there (one
 * needed sooner fetches it itself; a question waited about a second for it on a slow network).
 * Fetched at the touch itself, the toast's ten files took the six connections a phone keeps to
 * the shop from the screen the tap opened, whose code and first reply then waited a round trip
 * longer. Offline, an installed service worker serves them.
 */
export function loadFeedbackOnFirstUse(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  load: () => Promise<unknown> = () => loadVantFeedback().then(() => loadVantDialogs()),
  settle: (then: () => void) => void = whenSettled,
): void {
  const events = ['pointerdown', 'keydown', 'offline'] as const
  const go = (event: Event) => {
    for (const name of events) target.removeEventListener(name, go, true)
    const fetchToast = () => void load().catch(() => undefined)
    if (event.type === 'offline') fetchToast()
    else settle(fetchToast)
  }
  for (const name of events) target.addEventListener(name, go, { capture: true, passive: true })
}

/**
 * While a dialog is up, Tab stays among its buttons (Vant focuses the dialog but lets Tab walk on
 * into the covered screen); when it closes, the focus goes back to where it was. Answers the
 * function that ends the hold.
 */
export function holdFocusInDialog(doc: Document = document): () => void {
  const before = doc.activeElement
  const onKeydown = (event: KeyboardEvent) => {
    const dialogs = doc.querySelectorAll<HTMLElement>('.van-dialog')
    const top = dialogs[dialogs.length - 1]
    if (top) keepTabWithin(top, event)
  }
  doc.addEventListener('keydown', onKeydown, true)
  return () => {
    doc.removeEventListener('keydown', onKeydown, true)
    if (before instanceof HTMLElement && before.isConnected) before.focus()
  }
}

/**
 * Toasts, dialogs and the loading indicator drawn by Vant. Vant has one toast for both, so a
 * toast keeps it for its whole time: an action's message is often followed at once by a reload
 * whose indicator would otherwise wipe it. The indicator then waits until the toast is over, and
 * shows only if the reload is still running by then.
 */
export function browserFeedback(now: () => number = Date.now): FeedbackPort {
  let loading = false
  let loadingText = ''
  let toastUntil = 0
  let waiting: ReturnType<typeof setTimeout> | undefined
  const toastUp = () => now() < toastUntil

  function drawLoading(codeWaited = false) {
    waiting = undefined
    if (!loading) return
    if (toastUp()) {
      waiting = setTimeout(drawLoading, toastUntil - now())
      return
    }
    if (!feedbackHere && !codeWaited) {
      waiting = setTimeout(() => drawLoading(true), LOADING_CODE_WAIT_MS)
      return
    }
    void loadVantFeedback().then((v) => {
      if (loading && !toastUp()) {
        v.showLoadingToast({ message: loadingText, forbidClick: true, duration: 0 })
      }
    })
  }

  function stopWaiting() {
    clearTimeout(waiting)
    waiting = undefined
  }

  return {
    toast(text, duration) {
      loading = false
      stopWaiting()
      if (!text) return
      toastUntil = now() + duration
      void loadVantFeedback().then((v) => v.showToast({ message: text, duration }))
    },
    async modal(options) {
      const v = await loadVantDialogs()
      const open = options.showCancel ? v.showConfirmDialog : v.showDialog
      const release = holdFocusInDialog()
      try {
        await open({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
        })
        return true
      } catch {
        return false
      } finally {
        release()
      }
    },
    showLoading(text) {
      loading = true
      loadingText = text
      stopWaiting()
      drawLoading()
    },
    hideLoading() {
      if (!loading) return
      loading = false
      stopWaiting()
      // A toast on screen is not the indicator's to close; it goes when its time is up. Without
      // the toast's code nothing is on screen to close.
      if (toastUp() || !feedbackHere) return
      void loadVantFeedback().then((v) => v.closeToast())
    },
  }
}
