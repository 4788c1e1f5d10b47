import type { FeedbackPort } from '../feedback'

// Vant's toast, dialog and viewer (with their styles) load on first use, or once the home screen
// is up, so they stay out of the first download. Calls keep their order: all wait on one import.
let vant: Promise<typeof import('./vant-feedback')> | undefined
export const loadVantFeedback = () => (vant ??= import('./vant-feedback'))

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

  function drawLoading() {
    waiting = undefined
    if (!loading) return
    if (toastUp()) {
      waiting = setTimeout(drawLoading, toastUntil - now())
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
      const v = await loadVantFeedback()
      const open = options.showCancel ? v.showConfirmDialog : v.showDialog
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
      // A toast on screen is not the indicator's to close; it goes when its time is up.
      if (toastUp()) return
      void loadVantFeedback().then((v) => v.closeToast())
    },
  }
}
