/** Where the build writes the worker: at the root, so it serves every page of the app. */
export const WORKER_URL = '/sw.js'

/**
 * Registers the shop's service worker once the page has loaded and the browser is idle: the
 * worker's first visit fetches the whole shell, which must not compete with the first screen.
 */
export function registerServiceWorker(win: Window = window): void {
  const workers = win.navigator.serviceWorker
  if (!workers) return
  const register = () => {
    workers.register(WORKER_URL, { scope: '/' }).catch((failure: unknown) => {
      console.warn('service worker not registered', failure)
    })
  }
  // Safari has no idle callback: a second after the load stands in for it.
  const whenIdle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000)
  if (win.document.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}
