/*
 * Mounts four icons in one row, three of them sharing the same markup throughout, and checks that
 * each holds its own complete drawing. Changing the last one's markup must redraw it alone.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import SvgIcon from './SvgIcon.vue'

/**
 * The trailing newline resembles a file's ending; the expectations trim it, so the icon must not
 * render it.
 */
const STAR = '<svg viewBox="0 0 10 10"><path d="M5 0 10 10H0z"></path></svg>\n'
const HEART = '<svg viewBox="0 0 10 10"><circle cx="5" cy="5" r="5"></circle></svg>\n'

describe('a drawing in the page', () => {
  it('gives every icon of the same markup a drawing of its own, and redraws when told to', async () => {
    const lit = ref(false)
    const row = mount(
      defineComponent(() => () => [
        ...[1, 2, 3].map(() => h(SvgIcon, { svg: STAR, width: 14, height: 14 })),
        h(SvgIcon, { svg: lit.value ? HEART : STAR, width: 20, height: 20, 'data-last': '' }),
      ]),
    )
    const drawings = row.findAll('.svg-icon')
    expect(drawings.map((icon) => icon.element.innerHTML)).toEqual(Array(4).fill(STAR.trim()))
    lit.value = true
    // Vue applies the change asynchronously, so the new drawing is there only after this tick.
    await row.vm.$nextTick()
    expect(row.get('[data-last]').element.innerHTML).toBe(HEART.trim())
    expect(drawings.slice(0, 3).map((icon) => icon.element.innerHTML)).toEqual(
      Array(3).fill(STAR.trim()),
    )
  })
})
