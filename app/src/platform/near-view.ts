import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * How far outside the visible screen an element counts as near: half a screen above and below.
 * The browser's own lazy loading starts thousands of pixels ahead, which on a long list of goods
 * fetches every picture of the first screen's list before the shopper scrolls at all.
 */
export const NEAR_MARGIN = '50% 0px'

/**
 * The attribute of a box that scrolls what it holds (a screen, a column that scrolls on its own):
 * an element inside one is near when it is near that box's visible part. The margin only grows
 * an observer's root, and a box that scrolls inside the root cuts off what lies beyond its
 * edges, so one observer on the page alone saw nothing ahead within a scrolling screen.
 */
export const NEAR_ROOT = 'data-near-root'

type Watch = (near: boolean) => void
const watches = new WeakMap<Element, Watch>()
const observers = new WeakMap<Element, IntersectionObserver>()
let pageObserver: IntersectionObserver | undefined

function observerFor(root: Element | null): IntersectionObserver {
  const existing = root ? observers.get(root) : pageObserver
  if (existing) return existing
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) watches.get(entry.target)?.(true)
      }
    },
    { root, rootMargin: NEAR_MARGIN },
  )
  if (root) observers.set(root, observer)
  else pageObserver = observer
  return observer
}

/**
 * Turns true once `target` has come near the visible screen, and stays true. With `enabled`
 * false, or in a browser without IntersectionObserver, it is true from the start.
 */
export function useNearView(target: Ref<Element | null | undefined>, enabled = true): Ref<boolean> {
  const near = ref(!enabled || typeof IntersectionObserver !== 'function')
  let watched: { element: Element; observer: IntersectionObserver } | undefined
  const stop = () => {
    if (!watched) return
    watched.observer.unobserve(watched.element)
    watches.delete(watched.element)
    watched = undefined
  }
  onMounted(() => {
    const element = target.value
    if (near.value || !element) {
      near.value = true
      return
    }
    const observer = observerFor(element.parentElement?.closest(`[${NEAR_ROOT}]`) ?? null)
    watched = { element, observer }
    watches.set(element, (isNear) => {
      if (!isNear) return
      near.value = true
      stop()
    })
    observer.observe(element)
  })
  onBeforeUnmount(stop)
  return near
}
