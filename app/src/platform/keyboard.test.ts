/*
 * Checks the two helpers that make plain-element controls usable without a pointer. The first
 * group sends keydown events through handleControlKeys and counts the clicks that result; the
 * second draws Vant-like markup and reads the attributes nameVantControls leaves on it. Both
 * groups share the document body, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handleControlKeys, nameVantControls } from './keyboard'

/**
 * Listening with `once` keeps a second press on the same element from running the handler twice.
 * Dispatching is synchronous, so the returned event already tells whether its default was
 * prevented.
 */
function press(element: HTMLElement, key: string, extra: KeyboardEventInit = {}) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra })
  element.addEventListener('keydown', handleControlKeys, { once: true })
  element.dispatchEvent(event)
  return event
}

describe('keyboard activation of controls made of plain elements', () => {
  afterEach(() => document.body.replaceChildren())

  // Replaces the whole body, so a control made earlier in the same test is detached, though its
  // own click counter stays valid.
  function control(html: string) {
    document.body.innerHTML = html
    const element = document.body.firstElementChild as HTMLElement
    const clicked = vi.fn()
    element.addEventListener('click', clicked)
    return { element, clicked }
  }

  it.each([
    ['<div role="link" tabindex="0">good</div>', 'Enter', 1],
    ['<div role="link" tabindex="0">good</div>', ' ', 0],
    ['<div role="button" tabindex="0">row</div>', 'Enter', 1],
    ['<span role="button" tabindex="0">row</span>', ' ', 1],
    ['<li role="tab" tabindex="0">day</li>', ' ', 1],
    ['<div role="button" tabindex="0" aria-disabled="true">off</div>', 'Enter', 0],
    ['<div tabindex="0">no role</div>', 'Enter', 0],
    ['<div role="button" tabindex="0">row</div>', 'a', 0],
  ])('%s with %j clicks %i time(s)', (html, key, times) => {
    const { element, clicked } = control(html)
    const event = press(element, key)
    expect(clicked).toHaveBeenCalledTimes(times)
    // A handled key does not also scroll the screen (Space) or submit a form (Enter).
    expect(event.defaultPrevented).toBe(times > 0)
  })

  it('leaves native buttons and fields their own handling, and modified keys alone', () => {
    const button = control('<button type="button">buy</button>')
    press(button.element, 'Enter')
    expect(button.clicked).not.toHaveBeenCalled()
    // The role alone would make Space activate this, but the tag name is checked before the role,
    // so an input is left out.
    const field = control('<input role="button" />')
    press(field.element, ' ')
    expect(field.clicked).not.toHaveBeenCalled()
    const card = control('<div role="link" tabindex="0">good</div>')
    press(card.element, 'Enter', { ctrlKey: true })
    expect(card.clicked).not.toHaveBeenCalled()
  })
})

describe("names for Vant's unnamed controls", () => {
  afterEach(() => document.body.replaceChildren())

  it('names the closing dim, the viewer close icon and its pictures, and keeps given names', () => {
    document.body.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-overlay" role="button" aria-label="关闭弹窗"></div>
      <div class="van-overlay"></div>
      <div class="van-image-preview">
        <i class="van-image-preview__close-icon"></i>
        <img src="a.png" /><img src="b.png" alt="苹果" />
      </div>`
    nameVantControls(document.body)
    const overlays = [...document.querySelectorAll('.van-overlay')]
    // The second overlay keeps the label it had, and the third has no button role, so the selector
    // passes it by and its label stays null.
    expect(overlays.map((el) => el.getAttribute('aria-label'))).toEqual(['关闭', '关闭弹窗', null])
    const icon = document.querySelector('.van-image-preview__close-icon')
    expect([icon?.getAttribute('role'), icon?.getAttribute('aria-label')]).toEqual([
      'button',
      '关闭',
    ])
    const alts = [...document.querySelectorAll('.van-image-preview img')].map((el) =>
      el.getAttribute('alt'),
    )
    // Numbering counts the pictures that already have an alt: the first of two becomes 1/2, and
    // the second keeps its own text without changing the total.
    expect(alts).toEqual(['图片1/2', '苹果'])
  })
})
