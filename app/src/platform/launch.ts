import { requestsSettled } from './http'

/**
 * Takes down the launch picture (drawn by index.html) once the home screen has rendered: it fades
 * from the next frame on. The browser counts the launch picture's frame as shown only once it
 * hears back from the screen, after the start-up's long run of work; a picture already fading
 * by then would not count as one the shopper saw.
 */
export function hideLaunchScreen(): void {
  const cover = document.getElementById('launch')
  if (!cover) return
  requestAnimationFrame(() => {
    cover.classList.add('launch--gone')
    setTimeout(() => cover.remove(), 300)
  })
}

/**
 * The pictures of the launch picture that are waited for, each the screen's largest: the home's
 * first banner when the page opens on the home, the first good's picture on the category tab, the
 * membership picture on the my page.
 */
export const SHOWN_LAUNCH_PICTURES = [
  '.launch-home #launch .launch__banners img',
  '.launch-category #launch .goods-row:first-child img',
  '.launch-my #launch .my__vip img',
].join(', ')

/** How long the app waits at most for the launch picture's first frame (a tab opened behind). */
export const LAUNCH_FRAME_MS = 200
/** How long the app waits at most for a picture of the launch picture (the first banner). */
export const LAUNCH_PICTURE_MS = 400

/**
 * Runs `then` once the browser has painted the launch picture, its pictures included. The app's
 * start-up is a long run of work on a slow phone, and the browser draws nothing and finishes
 * loading no picture while it runs: the picture index.html holds would otherwise only ever show
 * with the first screen. A picture slower than LAUNCH_PICTURE_MS is not waited for. A page no
 * one sees paints no frames: there the app starts at once, and at the latest after
 * LAUNCH_FRAME_MS.
 */
export function afterLaunchPainted(win: Window, then: () => void): void {
  let started = false
  const start = () => {
    if (started) return
    started = true
    then()
  }
  const doc = win.document
  if (doc.visibilityState === 'hidden') return start()
  const painted = () => {
    // A frame's callbacks run before it is painted; a task queued from one runs after.
    win.requestAnimationFrame(() => win.setTimeout(start, 0))
    win.setTimeout(start, LAUNCH_FRAME_MS)
  }
  // The pictures of the launch picture on show (by its class, set in index.html: asking the
  // layout would make the browser lay the page out for it, in the middle of the start-up).
  const shown = [...doc.querySelectorAll<HTMLImageElement>(SHOWN_LAUNCH_PICTURES)].filter(
    (img) => !img.complete,
  )
  if (!shown.length) return painted()
  let waiting = true
  const ready = () => {
    if (!waiting) return
    waiting = false
    painted()
  }
  void Promise.all(shown.map((img) => img.decode().catch(() => undefined))).then(ready)
  win.setTimeout(ready, LAUNCH_PICTURE_MS)
}

let startingUp = false

/**
 * Marks the app's start-up, until its first screen has mounted: in it each step of the start
 * (`startupStep`) gets a task of its own. On a slow phone the app's shell takes about a hundred
 * milliseconds to build, and its first screen as much again; in one task they would hold up the
 * phone's frames and taps for both.
 */
export function beginStartup(): void {
  startingUp = true
}

/** The app's first screen has mounted: the start-up is over. */
export function endStartup(): void {
  startingUp = false
}

/** Runs `then` in a task of its own during the start-up, at once otherwise. */
export function startupStep(then: () => void): void {
  if (startingUp) setTimeout(then, 0)
  else then()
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
