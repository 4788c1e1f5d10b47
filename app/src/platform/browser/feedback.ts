import type { FeedbackPort } from '../feedback'

// Vant's toast, dialog and viewer (with their styles) load on first use, or once the home screen
// is up, so they stay out of the first download. Calls keep their order: all wait on one import.
let vant: Promise<typeof import('./vant-feedback')> | undefined
export const loadVantFeedback = () => (vant ??= import('./vant-feedback'))

/** Toasts, dialogs and the loading indicator drawn by Vant. */
export function browserFeedback(): FeedbackPort {
  let loading = false
  return {
    toast(text, duration) {
      loading = false
      if (!text) return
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
          confirmButtonColor: '#2f7bf5',
        })
        return true
      } catch {
        return false
      }
    },
    showLoading(text) {
      loading = true
      void loadVantFeedback().then((v) => {
        if (loading) v.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
      })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      void loadVantFeedback().then((v) => v.closeToast())
    },
  }
}
