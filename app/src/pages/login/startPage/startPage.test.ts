/*
 * Walks through the introductory slides the way a reader would, pressing the button on the visible
 * slide until the login screen opens. The helper shown reads the current slide's content and next
 * presses its button, and both find it by the aria-hidden attribute because all the slides are in
 * the document together.
 */
import { describe, expect, it } from 'vitest'
import { q, qa, tap } from '@/platform/testing/screen'
import { staticPicture } from '@/settings'
import { HOME, mountAccountScreen } from '@/components/account-screens.testing'
import type { Harness } from '@/platform/testing/mount'

const START = 'pages/login/startPage/startPage'

/** The slide the pager shows: the one not hidden from the reader. */
function shown(h: Harness) {
  const slide = q(h, '[data-slide][aria-hidden="false"]')
  // The optional chaining keeps a missing slide from throwing: the index becomes NaN and the rest
  // undefined, so the comparison fails with a readable difference.
  return {
    index: Number(slide?.dataset.slide),
    title: slide?.querySelector('h2')?.textContent,
    line: slide?.querySelector('p')?.textContent,
    picture: slide?.querySelector('img')?.getAttribute('src'),
  }
}

async function next(h: Harness) {
  // The slide is looked up again on each call, because every press changes which one is visible.
  const slide = q(h, '[data-slide][aria-hidden="false"]')
  await tap(h, slide?.querySelector('button'))
}

describe('the start screen', () => {
  it('walks through its three slides, then opens the login screen', async () => {
    const h = await mountAccountScreen(START)
    expect(shown(h)).toEqual({
      index: 0,
      title: '放心食材',
      line: '给您丰富、放心、营养的好食材',
      picture: staticPicture('pic01.png'),
    })
    await next(h)
    expect(shown(h)).toMatchObject({
      index: 1,
      title: '高效购物',
      picture: staticPicture('pic02.png'),
    })
    expect(h.routeStack()).toEqual([HOME, START])
    await next(h)
    expect(shown(h)).toMatchObject({ index: 2, title: '便捷取货', line: '家门口的生鲜超市' })
    expect(h.routeStack()).toEqual([HOME, START])
    // The third press happens on the last slide, where there is nothing further to show, so it
    // opens login on top of this screen.
    await next(h)
    expect(h.routeStack()).toEqual([HOME, START, 'pages/login/login'])
  })

  it('highlights each slide’s own position mark', async () => {
    const h = await mountAccountScreen(START)
    // Each slide draws its own row of marks. Row n must have only mark n lit, which gives true
    // values along the diagonal.
    const marks = qa(h, '[data-slide]').map((slide) =>
      [...slide.querySelectorAll('.start__mark')].map((m) =>
        m.classList.contains('start__mark--on'),
      ),
    )
    expect(marks).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
    ])
  })
})
