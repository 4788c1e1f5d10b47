/*
 * Mounts the tab bar with the app's real tabs and checks that its pictures are inline drawings
 * that add nothing to a tab's name.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'
import { tabs } from '@/routes'

describe('the tab bar', () => {
  it('names each tab by its text alone and draws its picture in the page, hidden from readers', () => {
    const bar = mount(TabBar, { props: { tabs, current: 1 } })
    const buttons = bar.findAll('[role="tab"]')
    expect(buttons.map((tab) => tab.text())).toEqual(['首页', '分类', '购物车', '我的'])
    // `text()` trims its result, so the raw text is compared too, to catch stray whitespace around
    // a label.
    expect(buttons.map((tab) => tab.element.textContent)).toEqual([
      '首页',
      '分类',
      '购物车',
      '我的',
    ])
    for (const [index, tab] of buttons.entries()) {
      const drawing = tab.get('.svg-icon')
      expect(drawing.attributes('aria-hidden')).toBe('true')
      expect(drawing.attributes('style')).toContain('width: 24px')
      expect(drawing.element.firstElementChild?.tagName.toLowerCase()).toBe('svg')
      // The current tab shows its own drawing, the others theirs.
      const expected = document.createElement('template')
      // Parsing the expected markup through a template makes both sides serialised HTML, so
      // differences in how the source is written, such as self-closing tags, do not matter. Only
      // index 1 expects the selected icon.
      expected.innerHTML = (index === 1 ? tabs[index]!.selectedIcon : tabs[index]!.icon).trim()
      expect(drawing.element.innerHTML).toBe(expected.innerHTML)
    }
    expect(bar.findAll('img')).toEqual([])
  })
})
