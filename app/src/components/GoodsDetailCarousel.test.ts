import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import GoodsDetailCarousel from './GoodsDetailCarousel.vue'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the good’s carousel', () => {
  it('keeps the first item as a plain picture through the first frame it is drawn in, however late the items come', async () => {
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame))
    const paintFrame = () => frames.splice(0).forEach((frame) => frame(0))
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
    // The good's read is still on its way: a frame goes by with nothing in the carousel.
    paintFrame()
    vi.runAllTimers()
    await nextTick()

    await carousel.setProps({
      items: [
        { type: 1, src: '/g/cover.svg' },
        { type: 2, src: '/g/b.svg' },
      ],
    })
    expect(carousel.find('.detail__first .detail__picture').attributes('src')).toBe('/g/cover.svg')
    expect(carousel.find('.detail__first .detail__play').exists()).toBe(true)
    paintFrame()
    expect(carousel.find('.swipe').exists()).toBe(false)

    vi.runAllTimers()
    await nextTick()
    expect(carousel.find('.detail__first').exists()).toBe(false)
    expect(carousel.findAll('.swipe .detail__picture').map((p) => p.attributes('src'))).toEqual([
      '/g/cover.svg',
      '/g/b.svg',
    ])
  })
})
