import { requestsSettled } from './http'

/** Takes down the launch picture (drawn by index.html) once the home screen has rendered. */
export function hideLaunchScreen(): void {
  const cover = document.getElementById('launch')
  if (!cover) return
  cover.classList.add('launch--gone')
  setTimeout(() => cover.remove(), 300)
}

/**
 * Runs `then` once the page has loaded, the first screen's requests have been answered and the
 * browser has a moment to spare: work that must not compete with what the first screen fetches
 * and draws.
 */
export function afterFirstPaint(then: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => then(), { timeout: 2000 })
    } else setTimeout(then, 100)
  }
  const loaded = () => void requestsSettled().then(idle)
  if (document.readyState === 'complete') loaded()
  else window.addEventListener('load', loaded, { once: true })
}
