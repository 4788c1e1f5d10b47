/*
 * Mounts the sheet in the real document, because focus only moves between attached elements. An
 * opener button holds the focus first, so the tests can follow it into the panel, around its two
 * buttons and back out again.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import GoodsSheet from './GoodsSheet.vue'

describe('the goods sheet and the focus', () => {
  afterEach(() => document.body.replaceChildren())

  async function setUp() {
    const opener = document.createElement('button')
    opener.textContent = '立即购买'
    document.body.append(opener)
    opener.focus()
    const host = document.createElement('div')
    document.body.append(host)
    const sheet = mount(GoodsSheet, {
      props: { show: false },
      slots: { default: '<button data-a>减少</button><button data-b>确定</button>' },
      attachTo: host,
    })
    return { opener, sheet }
  }
  // Fires from whatever holds the focus and bubbles up to the sheet. A scripted Tab does not move
  // focus by itself, so a change seen afterwards comes from the sheet's own handler.
  const tab = (shiftKey = false) =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
    )

  it('takes the focus when it opens, keeps Tab inside, and hands it back when it closes', async () => {
    const { opener, sheet } = await setUp()
    await sheet.setProps({ show: true })
    await nextTick()
    const panel = sheet.get('[role="dialog"]').element
    expect(document.activeElement).toBe(panel)

    const [first, last] = [sheet.get('[data-a]').element, sheet.get('[data-b]').element]
    ;(last as HTMLElement).focus()
    // Tab on the last button wraps to the first, and Shift+Tab from there wraps back to the last.
    tab()
    expect(document.activeElement).toBe(first)
    tab(true)
    expect(document.activeElement).toBe(last)

    await sheet.setProps({ show: false })
    expect(document.activeElement).toBe(opener)
  })

  it('closes on Escape when a tap on the dim would close it, and not otherwise', async () => {
    for (const [backdropCloses, closes] of [
      [true, 1],
      [false, 0],
    ] as const) {
      const { sheet } = await setUp()
      await sheet.setProps({ show: true, backdropCloses })
      await sheet.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })
      // `emitted` gives undefined for an event that was not emitted, which counts as zero here.
      expect(sheet.emitted('close')?.length ?? 0).toBe(closes)
      sheet.unmount()
    }
  })
})
