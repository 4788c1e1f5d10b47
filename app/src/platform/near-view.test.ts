/*
 * Swaps the global IntersectionObserver for a fake, mounts an image whose data-near attribute
 * mirrors the ref from useNearView, then feeds in entries by hand and reads the attribute back.
 * The stub has to be in place before mounting: useNearView looks for the constructor during setup
 * and asks for an observer once mounted. Observers are kept per root by the module under test, so
 * they outlive a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { NEAR_MARGIN, NEAR_ROOT, useNearView } from './near-view'

// A stand-in observer the test drives: it records what it watches and reports on demand.
class FakeObserver {
  static last: FakeObserver | undefined
  watched = new Set<Element>()
  constructor(
    readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    // Runs only when an observer is built; a mount that reuses a kept one leaves `last` as it was.
    FakeObserver.last = this
  }
  observe(element: Element) {
    this.watched.add(element)
  }
  unobserve(element: Element) {
    this.watched.delete(element)
  }
}

const Probe = defineComponent({
  props: { enabled: { type: Boolean, default: true } },
  setup(props) {
    // Vue fills this ref before the mounted hooks run, which is where useNearView reads it.
    const element = ref<HTMLElement | null>(null)
    const near = useNearView(element, props.enabled)
    return () => h('img', { ref: element, 'data-near': String(near.value) })
  },
})
const nearOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('img').attributes('data-near')

describe('coming near the screen', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('stays far until the observer reports the element near, then stops watching it', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const wrapper = mount(Probe)
    const observer = FakeObserver.last!
    expect(observer.options.rootMargin).toBe(NEAR_MARGIN)
    const element = wrapper.find('img').element
    expect(observer.watched.has(element)).toBe(true)
    // An entry that does not intersect is dropped, so the element stays watched.
    observer.report([{ target: element, isIntersecting: false }])
    // The attribute follows the ref only after Vue has rendered again.
    await nextTick()
    expect(nearOf(wrapper)).toBe('false')
    observer.report([{ target: element, isIntersecting: true }])
    await nextTick()
    expect(nearOf(wrapper)).toBe('true')
    expect(observer.watched.has(element)).toBe(false)
  })

  // The margin only grows the observer's root, so inside a box that scrolls on its own the box
  // must be the root: seen from the page, what lies past its edges is cut off.
  it('watches from the scrolling box it lies in, one observer for each box', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const box = document.createElement('section')
    box.setAttribute(NEAR_ROOT, '')
    document.body.append(box)
    // The search for a box starts at the image's parent and climbs, so the probes must be attached
    // inside the box when they mount.
    const inBox = [mount(Probe, { attachTo: box }), mount(Probe, { attachTo: box })]
    const observer = FakeObserver.last!
    expect(observer.options.root).toBe(box)
    expect(observer.options.rootMargin).toBe(NEAR_MARGIN)
    expect(observer.watched.size).toBe(2)
    // One outside any box is watched from the page, not by the box's observer.
    mount(Probe)
    expect(observer.watched.size).toBe(2)
    for (const wrapper of inBox) wrapper.unmount()
    // Neither image came near, so it is unmounting that takes both off the observer.
    expect(observer.watched.size).toBe(0)
    box.remove()
  })

  it('stops watching an element that goes away before it came near', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const wrapper = mount(Probe)
    const element = wrapper.find('img').element
    wrapper.unmount()
    expect(FakeObserver.last!.watched.has(element)).toBe(false)
  })

  it.each([
    ['when not asked to wait', { enabled: false }, FakeObserver],
    ['in a browser without an observer', { enabled: true }, undefined],
  ])('is near from the start %s', (_, props, observer) => {
    vi.stubGlobal('IntersectionObserver', observer)
    // No tick is awaited: the ref already starts true, because `enabled` is false or the global's
    // type is not 'function'.
    expect(nearOf(mount(Probe, { props }))).toBe('true')
  })
})
