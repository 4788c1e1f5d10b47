/*
 * Checks the second product layout by itself and side by side with the first, which shares its
 * fixtures and its opening helper. The paired cases run one script against both routes and take
 * the differences (slide time, delay of the favourite check, quantity sent) from a table. The rest
 * follow the second layout through adding to the cart, evaluations, the video, the buy panel and a
 * refused detail. Cases that depend on delays install fake timers before the screen opens, and a
 * shared hook restores the real clock afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { q, qa, tap, warmUp } from '@/platform/testing/screen'
import { fail, ok, type Harness } from '@/platform/testing/mount'
import { nth } from '@/platform/testing/nth'
import { qiniuPicture } from '@/settings'
import {
  ID,
  detail,
  evaluation,
  firstPictureArrives,
  goods,
  openLayout,
  related,
  type OpenOptions,
} from '../goodsDetail/goodsDetail.testing'

const FIRST = 'pages/index/goodsDetail/goodsDetail'
const SECOND = 'pages/index/goodsDetail2/goodsDetail2'

const open = (options: OpenOptions = {}): Promise<Harness> => openLayout(SECOND, options)

/**
 * Reads the last swipe in the component tree. With no swipe mounted the result is undefined, so a
 * comparison with a number fails plainly instead of throwing.
 */
const swipeDuration = (h: Harness) =>
  h.wrapper.findAllComponents({ name: 'van-swipe' }).at(-1)?.props('duration') as unknown

// Without this, a test that follows a timed one would inherit a clock that moves only when it is
// advanced.
afterEach(() => {
  vi.useRealTimers()
})

// Both layouts are warmed up because a related good leads from one to the other within a single
// test.
warmUp(FIRST, SECOND)

describe('the two product layouts', () => {
  it.each([
    [FIRST, 100, 900, '1', SECOND],
    [SECOND, 500, 800, '3', FIRST],
  ])(
    '%s: slides in %s ms, favourite after %s ms, a related cart icon adds %s, a related good leads to %s',
    async (route, slideMs, checkMs, relatedNum, other) => {
      // The fake clock has to be in place before the screen opens, otherwise the delays it starts
      // on opening would run on real time.
      vi.useFakeTimers()
      const h = await openLayout(route, { token: 'tok', collected: ok(1) })
      firstPictureArrives(h)

      // Stops 50 ms before the favourite check is due, at 850 ms for the first layout and 750 ms
      // for the second, so the request list must still be empty. The next 50 ms bring it to one.
      vi.advanceTimersByTime(checkMs - 50)
      await h.settle()
      // The swipe replaced the first picture after the first frame.
      expect(swipeDuration(h)).toBe(slideMs)
      expect(h.server.calls('/xboot/collectionGoods/isCollect')).toEqual([])
      vi.advanceTimersByTime(50)
      await h.settle()
      expect(h.server.calls('/xboot/collectionGoods/isCollect')).toHaveLength(1)
      expect(q(h, '[data-heart]')?.getAttribute('aria-pressed')).toBe('true')

      // Two taps raise the chosen quantity from 1 to 3. The first layout still sends '1' for a
      // related good, while the second sends the chosen '3'.
      await tap(h, '[data-plus]')
      await tap(h, '[data-plus]')
      await tap(h, '[data-related] [data-add-cart]')
      expect(nth(h.server.calls('/xboot/shoppingCart/insertOrUpdate'), 0).fields).toEqual({
        goodId: related.id,
        goodNum: relatedNum,
      })

      await tap(h, '[data-related] [data-goods-card]')
      // The stack stays two deep: the other layout takes the place of the current one instead of
      // being put on top of it.
      expect(h.routeStack()).toEqual(['pages/index/index', other])
      expect(h.top.params).toEqual({ id: related.id })
    },
  )

  it('walking related goods alternates the layouts at the same depth; back returns below', async () => {
    const h = await open()
    await tap(h, '[data-related] [data-goods-card]')
    expect(h.routeStack()).toEqual(['pages/index/index', FIRST])
    await tap(h, '[data-related] [data-goods-card]')
    expect(h.routeStack()).toEqual(['pages/index/index', SECOND])
    // Two related goods were opened, yet one step back reaches the home page, because each of them
    // replaced the screen before it.
    await tap(h, '[aria-label="返回"]')
    expect(h.routeStack()).toEqual(['pages/index/index'])
  })
})

describe('second product layout', () => {
  it('asks for the good by its id as a form and shows it', async () => {
    const h = await open()
    expect(nth(h.server.calls('/xboot/goods/getDetailById'), 0).body).toBe(`goodsId=${ID}`)
    expect(h.text()).toContain('赣南脐橙')
    expect(h.text()).toContain('12.80元/份')
  })

  it('a related cart icon after choosing 3 adds 3 of it, and the count rises by one', async () => {
    const h = await open({ token: 'tok', number: 5 })
    for (let i = 0; i < 2; i++) await tap(h, '[data-plus]')
    await tap(h, '[data-related] [data-add-cart]')
    expect(nth(h.server.calls('/xboot/shoppingCart/insertOrUpdate'), 0).fields).toEqual({
      goodId: related.id,
      goodNum: '3',
    })
    // The stored count goes from 5 to 6 although three portions were sent: it rises once per
    // addition, not per portion.
    expect(h.storage.get('number')).toBe(6)
    expect(q(h, '[data-cart-number]')?.textContent).toBe('6')
    expect(h.badges()[2]).toBe('6')
    expect(h.routeStack().at(-1)).toBe(SECOND)
  })

  it('a related cart icon without login shows the login prompt and sends nothing', async () => {
    const h = await open()
    await tap(h, '[data-related] [data-add-cart]')
    expect(h.feedback.openModal?.content).toBe('登录后能可获取更多权限')
    expect(h.server.calls('/xboot/shoppingCart/insertOrUpdate')).toEqual([])
  })

  it('lights the stars with the image host pictures', async () => {
    const h = await open()
    const stars = qa(h, '[data-evaluation] [data-star]').map((star) => star.getAttribute('src'))
    const on = qiniuPicture('icon_star_active01.png')
    const off = qiniuPicture('icon_star_grey01.png')
    // The order matters as well as the number: the lit stars come first, three of five here.
    expect(stars).toEqual([on, on, on, off, off])
  })

  it.each([[''], [null]])(
    'an evaluation with photoArray %j shows its stars and no photos',
    async (photoArray) => {
      const h = await open({ reply: ok(detail({ evaluateGoods: { ...evaluation, photoArray } })) })
      expect(qa(h, '[data-evaluation] [data-star="on"]')).toHaveLength(3)
      expect(q(h, '[data-photos]')).toBeNull()
    },
  )

  it('with a video: it comes first and opens the player; the buy panel shows the first picture', async () => {
    const h = await open({
      reply: ok(detail({ goods: goods({ goodsVideo: '/v/1.webm', goodsVideoShow: '/v/c.svg' }) })),
    })
    expect(q(h, '[data-counter]')?.textContent).toBe('1/3')
    await tap(h, '[data-buy]')
    // The buy panel takes the first picture of the good, not the video cover /v/c.svg, even though
    // the video leads the carousel.
    expect(q(h, '[data-panel-picture]')?.getAttribute('src')).toBe('/g/orange-1.svg')
    await tap(h, '[data-panel-close]')
    // The swipe replaces the first picture once it has come.
    firstPictureArrives(h)
    // The swipe does not have to be there as soon as the picture has arrived, so the test waits
    // for the video item before tapping it.
    await vi.waitFor(() => expect(q(h, '[data-carousel-item="video"]')).not.toBeNull())
    await tap(h, '[data-carousel-item="video"]')
    expect(h.routeStack().at(-1)).toBe('pages/index/goodsDetail/playVideo')
    expect(h.top.params).toEqual({ id: ID })
  })

  it('the buy panel stays open on a tap beside it; only its close icon closes it', async () => {
    const h = await open()
    await tap(h, '[data-buy]')
    await tap(h, '[data-quantity-panel] [data-sheet-overlay]')
    // An empty inline display means the panel is shown. Closing sets it to 'none' and leaves the
    // element in the document, so a check for its mere presence would prove nothing.
    expect(q(h, '[data-quantity-panel]')?.style.display).toBe('')
    await tap(h, '[data-panel-close]')
    expect(q(h, '[data-quantity-panel]')?.style.display).toBe('none')
  })

  it('buys now with the chosen quantity', async () => {
    const h = await open({ token: 'tok' })
    await tap(h, '[data-plus]')
    await tap(h, '[data-buy]')
    await tap(h, '[data-confirm]')
    expect(h.routeStack().at(-1)).toBe('pages/shoppingCart/sureOrder/sureOrder')
    // The order screen receives its goods as one JSON string, in which goodNum is a number; the
    // cart request above carries it as the string '3'.
    expect(h.top.params).toEqual({ goodListStr: `[{"goodId":"${ID}","goodNum":2}]` })
  })

  it('a refused detail shows its message and closes the layout 1.5 s later', async () => {
    vi.useFakeTimers()
    const h = await open({ reply: fail(500, '商品已下架') })
    expect(h.feedback.toasts).toEqual([{ text: '商品已下架', duration: 1500 }])
    // The layout closes when the toast's own 1500 ms have passed, so advancing by that duration is
    // enough to find the home page alone on the stack.
    vi.advanceTimersByTime(1500)
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/index/index'])
  })
})
