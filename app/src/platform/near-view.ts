import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * How far outside the visible screen an element counts as near: half a screen above and below.
 * The browser's own lazy loading starts thousands of pixels ahead, which on a long list of goods
 * fetches every picture of the first screen's list before the shopper scrolls at all.
 */
export const NEAR_MARGIN = '50% 0px'

type Watch = (near: boolean) => void
let observer: IntersectionObserver | undefined
const watches = new WeakMap<Element, Watch>()

function shared(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) watches.get(entry.target)?.(true)
      }
    },
    { rootMargin: NEAR_MARGIN },
  )
  return observer
}

/**
 * Turns true once `target` has come near the visible screen, and stays true. With `enabled`
 * false, or in a browser without IntersectionObserver, it is true from the start.
 */
export function useNearView(target: Ref<Element | null | undefined>, enabled = true): Ref<boolean> {
  const near = ref(!enabled || typeof IntersectionObserver !== 'function')
  let watched: Element | undefined
  const stop = () => {
    if (!watched) return
    observer?.unobserve(watched)
    watches.delete(watched)
    watched = undefined
  }
  onMounted(() => {
    const element = target.value
    if (near.value || !element) {
      near.value = true
      return
    }
    watched = element
    watches.set(element, (isNear) => {
      if (!isNear) return
      near.value = true
      stop()
    })
    shared().observe(element)
  })
  onBeforeUnmount(stop)
  return near
}
