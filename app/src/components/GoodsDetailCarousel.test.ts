/*
 * Mounts the carousel empty, then feeds it items while the test controls animation frames and
 * timers by hand. The first item is drawn as a plain picture, and the swipe takes its place once
 * that picture has loaded or a one-second wait has run out. The order of steps matters: items
 * arrive, a frame is painted, then a load event or the clock triggers the change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import GoodsDetailCarousel from './GoodsDetailCarousel.vue'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the good’s carousel', () => {
  /** The carousel, its items still to come, and a way to paint the frames it waits for. */
  function mountCarousel() {
    const frames: FrameRequestCallback[] = []
    // `push` returns the queue's new length, which serves as the numeric handle a real
    // requestAnimationFrame would return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame))
    // Only these two timers are faked, so frames stay under the spy's control and run only through
    // `paintFrame`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const carousel = mount(GoodsDetailCarousel, {
      props: { items: [], current: 1, duration: 300 },
      global: {
        stubs: {
          'van-swipe': { template: '<div class="swipe"><slot /></div>' },
          'van-swipe-item': { template: '<div><slot /></div>' },
        },
      },
    })
    const paintFrame = async () => {
      // `splice(0)` empties the queue before running it, so a frame requested from inside a
      // callback waits for the next `paintFrame`.
      frames.splice(0).forEach((frame) => frame(0))
      vi.advanceTimersByTime(0)
      await nextTick()
    }
    const items = [
      { type: 1 as const, src: '/g/cover.svg' },
      { type: 2 as const, src: '/g/b.svg' },
    ]
    return { carousel, paintFrame, items }
  }

  it('keeps the first item as a plain picture through the first frame it is drawn in and until its picture has come, however late the items come', async () => {
    const { carousel, paintFrame, items } = mountCarousel()
    // The good's read is still on its way: a frame goes by with nothing in the carousel.
    await paintFrame()
    await carousel.setProps({ items })
    const standIn = carousel.find('.detail__first .detail__picture')
    expect(standIn.attributes('src')).toBe('/g/cover.svg')
    expect(carousel.find('.detail__first .detail__play').exists()).toBe(true)
    await paintFrame()
    expect(carousel.find('.swipe').exists()).toBe(false)

    await standIn.trigger('load')
    expect(carousel.find('.detail__first').exists()).toBe(false)
    expect(carousel.findAll('.swipe .detail__picture').map((p) => p.attributes('src'))).toEqual([
      '/g/cover.svg',
      '/g/b.svg',
    ])
  })

  it('gives way to the swipe after a second when its picture is slow, keeping that picture’s request', async () => {
    const { carousel, paintFrame, items } = mountCarousel()
    const asked: string[] = []
    // A constructor that returns an object makes `new` yield that object, so setting `src` on an
    // image made in script is recorded here and loads nothing.
    vi.spyOn(window, 'Image').mockImplementation(function (this: { src: string }) {
      const picture = {
        set src(address: string) {
          asked.push(address)
        },
      }
      return picture as unknown as HTMLImageElement
    } as unknown as () => HTMLImageElement)
    await carousel.setProps({ items })
    await paintFrame()
    // The two advances pin the limit exactly: at 999 ms the swipe is still absent, and 1 ms more,
    // 1000 in total, brings it in.
    vi.advanceTimersByTime(999)
    await nextTick()
    expect(carousel.find('.swipe').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(carousel.find('.detail__first').exists()).toBe(false)
    expect(carousel.findAll('.swipe .detail__picture')).toHaveLength(2)
    expect(asked).toEqual(['/g/cover.svg'])
  })
})
