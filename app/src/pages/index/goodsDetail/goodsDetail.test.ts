/*
 * Checks the product detail screen, first through the plain rules behind it (carousel items, first
 * pictures, stars, quantity, the buy-now list) and then as a mounted screen over a fake server.
 * `open` mounts the layout through openLayout, whose options set the stored token and cart count
 * and the server's replies. A test then taps elements found by data attributes and reads the route
 * stack, toasts, storage and recorded requests. Tests of timed steps switch to fake timers before
 * opening, and afterEach brings the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { q, qa, tap, flat, warmUp } from '@/platform/testing/screen'
import { mountScreen, ok, fail, NETWORK_ERROR, type Harness } from '@/platform/testing/mount'
import { emitEvent } from '@/platform/events'
import { quietRoutes } from '@/platform/testing/quiet-routes'
import { buyNowList, carouselItems, lessQuantity } from '@/components/goods-detail'
import { detailFirstPictures } from '@/components/goods-detail-read'
import { nth } from '@/platform/testing/nth'
import { evaluationPhotos, litStars } from '@/records/goods'
import {
  HOME,
  ID,
  detail,
  evaluation,
  firstPictureArrives,
  goods,
  openLayout,
  related,
  type OpenOptions,
} from './goodsDetail.testing'

const DETAIL = 'pages/index/goodsDetail/goodsDetail'

const open = (options: OpenOptions = {}): Promise<Harness> => openLayout(DETAIL, options)

/** The carousel's items, once the swipe has replaced the first picture. */
async function carouselItemsOf(h: Harness): Promise<HTMLElement[]> {
  // The load event is sent again on each try: sent before the plain picture is drawn it reaches
  // nothing, and the swipe takes over only after a painted frame.
  await vi.waitFor(() => {
    firstPictureArrives(h)
    expect(qa(h, '[data-carousel-item]').length).toBeGreaterThan(0)
  })
  return qa(h, '[data-carousel-item]')
}

// This also runs after a failed test, so fake timers cannot leak into the next one and stall its
// waiting.
afterEach(() => {
  vi.useRealTimers()
})

warmUp('pages/index/goodsDetail/goodsDetail')

describe('product detail rules', () => {
  it('puts the video first, by its cover, then every picture in order', () => {
    // Type 1 is the video, whose src is its cover and not the video file; type 2 is a picture, one
    // for each path in the comma-separated `picture`.
    expect(
      carouselItems(goods({ goodsVideo: '/v/1.mp4', goodsVideoShow: '/v/cover.svg' })),
    ).toEqual([
      { type: 1, src: '/v/cover.svg' },
      { type: 2, src: '/g/orange-1.svg' },
      { type: 2, src: '/g/orange-2.svg' },
    ])
    expect(carouselItems(goods({ goodsVideo: null })).map((item) => item.type)).toEqual([2, 2])
  })

  // The page's head asks for this picture from its own copy of the rule: the two must agree.
  it.each([
    {},
    { goodsVideo: '/v/1.mp4', goodsVideoShow: '/v/cover.svg' },
    { goodsVideo: '/v/1.mp4', goodsVideoShow: null },
    { goodsVideo: '  ', goodsVideoShow: '/v/cover.svg' },
    { goodsVideo: 7, goodsVideoShow: '/v/cover.svg' },
    { picture: '' },
    { picture: null },
  ])('the head’s first picture for %j is the carousel’s', (fields) => {
    const good = goods(fields as Parameters<typeof goods>[0])
    // detailFirstPictures takes the whole reply, hence the `result` wrapper, and puts the good's
    // own picture at index 0. The `?.` lets an empty carousel compare as undefined.
    expect(detailFirstPictures({ result: { goods: good } })[0]).toBe(carouselItems(good)[0]?.src)
  })

  it.each([
    [null, []],
    ['', []],
    ['/e/1.svg', ['/e/1.svg']],
  ])('an evaluation with photoArray %j has pictures %j', (photoArray, photos) => {
    expect(evaluationPhotos({ photoArray })).toEqual(photos)
  })

  // A score given as text counts like the number, null lights nothing, and 9 is capped at 5. The
  // row has five stars whatever the score.
  it.each([
    [3, 3],
    [5, 5],
    ['4', 4],
    [0, 0],
    [null, 0],
    [9, 5],
  ])('a score of %j lights %s stars', (score, lit) => {
    expect(litStars(score).filter(Boolean)).toHaveLength(lit)
    expect(litStars(score)).toHaveLength(5)
  })

  it('buys one good as a list of one: its id as text and the quantity as a number', () => {
    // Parsing checks the types of the values; the next line checks the exact text, where the
    // 19-digit id must stand in quotes because a JSON number would lose its last digits when
    // parsed.
    expect(JSON.parse(buyNowList('42', 2))).toEqual([{ goodId: '42', goodNum: 2 }])
    expect(buyNowList(ID, 1)).toBe(`[{"goodId":"${ID}","goodNum":1}]`)
  })

  // At 1 the answer is undefined rather than 0, so a caller can tell "no lower quantity" from a
  // new quantity.
  it.each([
    [1, undefined],
    [2, 1],
  ])('minus from %s gives %s', (from, to) => {
    expect(lessQuantity(from)).toBe(to)
  })
})

describe('product detail: what it shows', () => {
  it('asks for the good by its id as a form, without a token', async () => {
    const h = await open({ token: 'tok' })
    const sent = nth(h.server.calls('/xboot/goods/getDetailById'), 0)
    expect(sent.body).toBe(`goodsId=${ID}`)
    // A token is stored here and the headers are compared as a whole, so a token header sent with
    // this request would fail the test.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('shows the good with its prices, portion and member price', async () => {
    const h = await open()
    const text = flat(h.text())
    expect(text).toContain('赣南脐橙')
    expect(text).toContain('销售量:120')
    expect(text).toContain('12.80元/份')
    expect(flat(q(h, '[data-member]')?.textContent)).toBe('Fennorah农卡￥11.50元')
    // These figures come from separate fields of the good: 6.40 is unitPrice and the 2 of the
    // portion is numberOneCopy.
    expect(text).toContain('结算折合6.40元/斤')
    expect(text).toContain('规格2斤')
  })

  // Each of the app's drawings shown as a picture would be a document of its own to set up.
  it('draws its own marks in the page; the pictures it shows first are the shop’s', async () => {
    const h = await open()
    const drawn = qa(h, 'img').filter((img) => img.getAttribute('src')?.startsWith('data:'))
    // A picture with a data: source is accepted only if it loads lazily. The marks checked next
    // must be svg elements inside the page.
    expect(drawn.filter((img) => img.getAttribute('loading') !== 'lazy')).toEqual([])
    for (const control of ['[aria-label="返回"]', '[data-heart]', '[data-cart]']) {
      expect(q(h, `${control} svg`), control).not.toBeNull()
    }
    expect(q(h, '[data-member] [role="img"]')?.getAttribute('aria-label')).toBe('会员')
    expect(qa(h, '[data-evaluation] [data-star] svg')).toHaveLength(5)
  })

  it('with a video: counter 1 of pictures + 1, the first item opens the video', async () => {
    const h = await open({
      reply: ok(detail({ goods: goods({ goodsVideo: '/v/1.mp4', goodsVideoShow: '/v/c.svg' }) })),
    })
    // The counter is already right while the plain first picture stands in for the swipe: two
    // pictures and the video make 3.
    expect(q(h, '[data-counter]')?.textContent).toBe('1/3')
    const items = await carouselItemsOf(h)
    expect(items.map((item) => item.dataset.carouselItem)).toEqual(['video', 'picture', 'picture'])
    expect(nth(items, 0).querySelector('img')?.getAttribute('src')).toBe('/v/c.svg')
    await tap(h, items[0])
    expect(h.routeStack().at(-1)).toBe('pages/index/goodsDetail/playVideo')
    // The player gets just the id of the good, not the address of the video.
    expect(h.top.params).toEqual({ id: ID })
  })

  it('the quantity panel shows the first picture, not the video cover', async () => {
    const h = await open({
      reply: ok(detail({ goods: goods({ goodsVideo: '/v/1.mp4', goodsVideoShow: '/v/c.svg' }) })),
    })
    await tap(h, '[data-buy]')
    expect(q(h, '[data-panel-picture]')?.getAttribute('src')).toBe('/g/orange-1.svg')
  })

  it('without a video: counter 1/2 and tapping a picture does nothing', async () => {
    const h = await open()
    expect(q(h, '[data-counter]')?.textContent).toBe('1/2')
    await tap(h, nth(await carouselItemsOf(h), 0))
    // The stack is compared whole, so the tap has neither opened a screen nor left this one.
    expect(h.routeStack()).toEqual(['pages/index/index', DETAIL])
  })

  it('shows the latest evaluation with its lit stars; a picture opens the viewer', async () => {
    const h = await open()
    const shown = q(h, '[data-evaluation]')
    expect(shown?.textContent).toContain('小王')
    expect(shown?.textContent).toContain('很甜')
    expect(qa(h, '[data-star="on"]')).toHaveLength(3)
    await tap(h, qa(h, '[data-photo]')[1])
    // As in the evaluation list, the viewer gets the tapped picture alone, so its index there is
    // 0.
    expect(h.calls.previews).toEqual([{ urls: ['/e/2.svg'], current: 0 }])
  })

  it('an evaluation without pictures shows no picture row; none at all shows no evaluation', async () => {
    const without = await open({
      reply: ok(detail({ evaluateGoods: { ...evaluation, photoArray: null } })),
    })
    expect(q(without, '[data-evaluation]')).not.toBeNull()
    expect(q(without, '[data-photos]')).toBeNull()
    // The first screen is taken down before the second opens, so the two are never mounted
    // together.
    without.wrapper.unmount()
    const none = await open({ reply: ok(detail({ evaluateGoods: null })) })
    expect(q(none, '[data-evaluation]')).toBeNull()
  })

  it('"全部评价" opens the evaluations of the good', async () => {
    const h = await open()
    // The button is found by its text, trimmed because the markup may put blanks around it.
    const button = qa(h, 'button').find((b) => b.textContent?.trim() === '全部评价')
    await tap(h, button)
    expect(h.routeStack().at(-1)).toBe('pages/index/goodsDetail/evaluate/evaluate')
    expect(h.top.params).toEqual({ goodsId: ID })
  })

  it('opens the product notes panel and closes it again', async () => {
    const h = await open()
    await tap(h, '[data-notes-open]')
    expect(h.text()).toContain('产品小知识')
    expect(h.text()).toContain('表皮光滑的更甜')
    await tap(h, '[data-notes-close]')
    // Once opened, the panel stays in the page and is hidden by its display style, so the test
    // reads the style instead of expecting the element to be gone.
    expect(q(h, '[data-notes]')?.style.display).toBe('none')
    await tap(h, '[data-notes-open]')
    expect(q(h, '[data-notes]')?.style.display).toBe('')
    // A tap on the overlay closes the panel just as the close button does.
    await tap(h, '[data-notes] [data-sheet-overlay]')
    expect(q(h, '[data-notes]')?.style.display).toBe('none')
  })

  it('the bottom bar shows the stored count as it is, and nothing at 0', async () => {
    const many = await open({ number: 120 })
    // A stored 120 is shown in full on opening; the shortened "99+" belongs to the count after an
    // add, tested further down.
    expect(q(many, '[data-cart-number]')?.textContent).toBe('120')
    many.wrapper.unmount()
    const none = await open({ number: 0 })
    expect(q(none, '[data-cart-number]')).toBeNull()
  })

  it('the bottom bar cart icon switches to the cart tab', async () => {
    const h = await open()
    await tap(h, '[data-cart]')
    // Switching to a tab clears the stack: neither the home screen nor the detail remains beneath
    // the cart.
    expect(h.routeStack()).toEqual(['pages/shoppingCart/shoppingCart'])
  })
})

describe('product detail: quantity', () => {
  it('says "最少一件商品" at 1 and stays at 1', async () => {
    const h = await open()
    await tap(h, '[data-minus]')
    expect(h.feedback.toasts).toEqual([{ text: '最少一件商品', duration: 1500 }])
    expect(q(h, '[data-quantity]')?.textContent).toBe('1')
  })

  it('counts up without a limit and down to 1; page and panel share one quantity', async () => {
    const h = await open()
    // One quantity stands behind page and panel: three pluses and a minus make 1 + 3 - 1 = 3, the
    // panel opens at that 3, and a plus inside the panel takes it to 4.
    for (let i = 0; i < 3; i++) await tap(h, '[data-plus]')
    await tap(h, '[data-minus]')
    expect(q(h, '[data-quantity]')?.textContent).toBe('3')
    await tap(h, '[data-buy]')
    const panel = q(h, '[data-quantity-panel]')
    expect(panel?.querySelector('[data-quantity]')?.textContent).toBe('3')
    await tap(h, panel?.querySelector<HTMLElement>('[data-plus]'))
    expect(q(h, '[data-quantity]')?.textContent).toBe('4')
    expect(h.feedback.toasts).toEqual([])
  })
})

describe('product detail: the cart', () => {
  it('"加入购物车" without login shows the login prompt and sends nothing', async () => {
    const h = await open()
    await tap(h, '[data-add]')
    expect(h.feedback.openModal?.content).toBe('登录后能可获取更多权限')
    // The login check comes before the request, so the prompt is the only effect of the tap.
    expect(h.server.calls('/xboot/shoppingCart/insertOrUpdate')).toEqual([])
  })

  it('adding 3 with a stored count of 5 sends goodNum 3 and counts one more', async () => {
    const h = await open({ token: 'tok', number: 5 })
    for (let i = 0; i < 2; i++) await tap(h, '[data-plus]')
    await tap(h, '[data-add]')
    // The quantity starts at 1, so two pluses make 3. It is text here because the request is a
    // form.
    expect(nth(h.server.calls('/xboot/shoppingCart/insertOrUpdate'), 0).fields).toEqual({
      goodId: ID,
      goodNum: '3',
    })
    // The count goes from 5 to 6, not to 8: an add counts once, whatever its quantity. Storage,
    // the bottom bar and the badge of the tab at index 2 must all agree on it.
    expect(h.storage.get('number')).toBe(6)
    expect(q(h, '[data-cart-number]')?.textContent).toBe('6')
    expect(h.badges()[2]).toBe('6')
    expect(h.feedback.toasts).toEqual([{ text: '已加入购物车', duration: 1500 }])
  })

  it('after an add above 99 the bottom bar says "99+"', async () => {
    const h = await open({ token: 'tok', number: 99 })
    await tap(h, '[data-add]')
    expect(q(h, '[data-cart-number]')?.textContent).toBe('99+')
    // Only the display is shortened; storage keeps the exact 100, so later adds go on counting
    // from there.
    expect(h.storage.get('number')).toBe(100)
  })

  it('logging in elsewhere lets the open screen add (it listens to the user update)', async () => {
    const h = await open()
    // The token is stored before the event is sent, so a listener that reads storage on the event
    // finds it. The screen itself was opened logged out.
    h.storage.set('accessToken', 'fresh')
    emitEvent('update_user_info', { msg: '用户信息更新' })
    await tap(h, '[data-add]')
    expect(h.server.calls('/xboot/shoppingCart/insertOrUpdate')).toHaveLength(1)
  })
})

describe('product detail: related goods', () => {
  it('lists the related goods, leaving out nulls, with 0 for a missing price', async () => {
    const h = await open()
    const cards = qa(h, '[data-related] [data-goods-card]')
    // The default reply lists one related good and a null, and that good has a null unitPrice: one
    // card, priced 0.
    expect(cards).toHaveLength(1)
    expect(flat(nth(cards, 0).textContent)).toContain('¥0/斤')
  })

  it('draws at once the related pictures the page’s head asked for, and the rest as they come near', async () => {
    const goodsList = Array.from({ length: 5 }, (_, i) => ({
      ...related,
      id: `20000000000000000${10 + i}`,
      picture: `/g/related-${i}.svg,/g/second-${i}.svg`,
    }))
    const reply = detail({ goodsList })
    const h = await open({ reply: ok(reply) })
    const pictures = qa(h, '[data-related] .goods-card__picture')
    const eager = pictures.filter((picture) => picture.getAttribute('loading') === 'eager')
    // The first entry of detailFirstPictures is the good's own picture, so slice(1) leaves the
    // related ones. The eager pictures must match them exactly, or the head would ask for pictures
    // the page does not draw at once.
    expect(eager.map((picture) => picture.getAttribute('src'))).toEqual(
      detailFirstPictures({ result: reply }).slice(1),
    )
    // With one picture on each of the five cards, two lazy ones mean that three are eager.
    expect(pictures.length - eager.length).toBe(2)
  })

  it('tapping a related good replaces this screen by the second layout', async () => {
    const h = await open()
    await tap(h, '[data-related] [data-goods-card]')
    // The detail is gone from the stack instead of lying under the second layout, so going back
    // leads to the home screen.
    expect(h.routeStack()).toEqual(['pages/index/index', 'pages/index/goodsDetail2/goodsDetail2'])
    expect(h.top.params).toEqual({ id: related.id })
  })

  it('the cart icon of a related good adds one of it and stays', async () => {
    const h = await open({ token: 'tok' })
    // This raises the page's own quantity to 2, so the goodNum of 1 below proves that the card's
    // icon does not use it.
    await tap(h, '[data-plus]')
    await tap(h, '[data-related] [data-add-cart]')
    expect(nth(h.server.calls('/xboot/shoppingCart/insertOrUpdate'), 0).fields).toEqual({
      goodId: related.id,
      goodNum: '1',
    })
    // A tap on the card itself leaves this screen, so the tap on the icon must not count as a tap
    // on the card.
    expect(h.routeStack().at(-1)).toBe(DETAIL)
  })

  it('without related goods the block is absent', async () => {
    const h = await open({ reply: ok(detail({ goodsList: [] })) })
    expect(q(h, '[data-related]')).toBeNull()
    expect(h.text()).not.toContain('相关产品')
  })
})

describe('product detail: buy now', () => {
  it('opens order confirmation with the good and the quantity as goodListStr', async () => {
    // The short id is set both in the route and in the reply, so the two name the same good.
    const h = await open({
      token: 'tok',
      id: '42',
      reply: ok(detail({ goods: goods({ id: '42' }) })),
    })
    await tap(h, '[data-plus]')
    await tap(h, '[data-buy]')
    await tap(h, '[data-confirm]')
    expect(h.routeStack().at(-1)).toBe('pages/shoppingCart/sureOrder/sureOrder')
    expect(h.top.params).toEqual({ goodListStr: '[{"goodId":"42","goodNum":2}]' })
    // Buying now carries the good in the route parameter and leaves the cart untouched.
    expect(h.server.calls('/xboot/shoppingCart/insertOrUpdate')).toEqual([])
  })

  it('without login asks for login and keeps the panel open', async () => {
    const h = await open()
    await tap(h, '[data-buy]')
    await tap(h, '[data-confirm]')
    expect(h.feedback.openModal?.content).toBe('登录后能可获取更多权限')
    // The panel is hidden by its display style, so being present is not enough to show that it is
    // still open.
    expect(q(h, '[data-quantity-panel]')?.style.display).not.toBe('none')
    expect(h.routeStack().at(-1)).toBe(DETAIL)
  })
})

describe('product detail: favourite', () => {
  it('checks the mark 900 ms after opening and fills the heart', async () => {
    // Fake timers must be on before the screen opens; otherwise the delay started by opening would
    // run on the real clock.
    vi.useFakeTimers()
    const h = await open({ token: 'tok', collected: ok(1) })
    // The two steps close in on 900 ms: nothing has been sent at 850, and the request is there at
    // 950.
    vi.advanceTimersByTime(850)
    await h.settle()
    expect(h.server.calls('/xboot/collectionGoods/isCollect')).toEqual([])
    vi.advanceTimersByTime(100)
    await h.settle()
    expect(nth(h.server.calls('/xboot/collectionGoods/isCollect'), 0).query).toEqual({
      goodsId: ID,
    })
    expect(q(h, '[data-heart]')?.getAttribute('aria-pressed')).toBe('true')
  })

  // The same request serves both directions and its reply carries no result, so the new state
  // follows from the one before the tap: a mark of 1 is a pressed heart, and the tap says "已取消收藏"
  // and releases it.
  it.each([
    [ok(1), 'true', '已取消收藏', 'false'],
    [ok(0), 'false', '已收藏', 'true'],
  ])('isCollect %j, then a tap: says %s → "%s"', async (collected, before, message, after) => {
    vi.useFakeTimers()
    const h = await open({ token: 'tok', collected })
    vi.advanceTimersByTime(900)
    await h.settle()
    expect(q(h, '[data-heart]')?.getAttribute('aria-pressed')).toBe(before)
    await tap(h, '[data-heart]')
    expect(nth(h.server.calls('/xboot/collectionGoods/collectOrCancelGoods'), 0).query).toEqual({
      goodsId: ID,
    })
    expect(h.feedback.toasts).toEqual([{ text: message, duration: 1000 }])
    expect(q(h, '[data-heart]')?.getAttribute('aria-pressed')).toBe(after)
  })

  it('a refused switch keeps the heart as it was', async () => {
    vi.useFakeTimers()
    const h = await open({ token: 'tok', collected: ok(1) })
    vi.advanceTimersByTime(900)
    await h.settle()
    // openLayout has already set up an accepting answer for this route, so the refusal is
    // registered after opening to take its place.
    h.server.on('GET /xboot/collectionGoods/collectOrCancelGoods', fail(500, '操作失败'))
    await tap(h, '[data-heart]')
    expect(q(h, '[data-heart]')?.getAttribute('aria-pressed')).toBe('true')
    // The refusal stays for 2000 ms, while the messages of a successful switch stay for 1000.
    expect(h.feedback.toasts).toEqual([{ text: '操作失败', duration: 2000 }])
  })

  it('logged out: no check, and the heart does nothing, not even a prompt', async () => {
    vi.useFakeTimers()
    const h = await open()
    // Waiting past the 900 ms of the check makes its absence count; before then no request would
    // be expected anyway.
    vi.advanceTimersByTime(1000)
    await h.settle()
    await tap(h, '[data-heart]')
    expect(h.server.calls('/xboot/collectionGoods/isCollect')).toEqual([])
    expect(h.server.calls('/xboot/collectionGoods/collectOrCancelGoods')).toEqual([])
    expect(h.feedback.modals).toEqual([])
    expect(h.routeStack().at(-1)).toBe(DETAIL)
  })
})

describe('product detail: failures', () => {
  it('a refused detail shows its message, then goes back after 1.5 s', async () => {
    vi.useFakeTimers()
    const h = await open({ reply: fail(500, '商品已下架') })
    expect(h.feedback.toasts).toEqual([{ text: '商品已下架', duration: 1500 }])
    // 1400 ms is just short of the delay and the screen is still there; the further 100 reach 1500
    // and it goes back.
    vi.advanceTimersByTime(1400)
    await h.settle()
    expect(h.routeStack().at(-1)).toBe(DETAIL)
    vi.advanceTimersByTime(100)
    await h.settle()
    expect(h.routeStack()).toEqual(['pages/index/index'])
  })

  it('an unreachable server shows "暂无数据" and the screen stays', async () => {
    vi.useFakeTimers()
    const h = await open({ reply: NETWORK_ERROR })
    // 2000 ms is past the 1.5 s after which a refused detail goes back, so the screen being there
    // shows that a network failure starts no such return.
    vi.advanceTimersByTime(2000)
    await h.settle()
    expect(h.feedback.toasts).toEqual([{ text: '暂无数据', duration: 1500 }])
    expect(h.routeStack().at(-1)).toBe(DETAIL)
  })

  it('opened without parameters asks for nothing', async () => {
    // mountScreen is called directly because openLayout fills in a default id when none is given.
    const h = await mountScreen(DETAIL, {}, { beneath: [HOME], routes: quietRoutes })
    expect(h.server.calls('/xboot/goods/getDetailById')).toEqual([])
  })
})
