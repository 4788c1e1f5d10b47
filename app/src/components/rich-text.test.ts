// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { descriptionFragment } from './rich-text'

/**
 * The fragment's nodes are moved into a detached div, not copied, so the fragment is empty
 * afterwards and can be turned into text only once.
 */
function html(fragment: DocumentFragment): string {
  const box = document.createElement('div')
  box.append(fragment)
  return box.innerHTML
}

describe('description sanitiser', () => {
  it('drops scripts, event handlers and script addresses, and keeps the text and pictures', () => {
    const out = html(
      descriptionFragment(
        '<p>产地<b>直采</b></p><script>alert(1)</script>' +
          '<img src="/d/1.svg" onerror="alert(2)">' +
          '<a href="javascript:alert(3)">看看</a><svg><script>alert(4)</script></svg>',
      ),
    )
    // Matching the bare word alert also catches a script's body left behind as plain text after
    // its tag was dropped.
    expect(out).not.toMatch(/script|onerror|javascript:|alert/i)
    expect(out).toContain('<p>产地<b>直采</b></p>')
    expect(out).toContain('src="/d/1.svg"')
    expect(out).toContain('看看')
  })

  it.each([
    ['<img src="/a.svg">', 1],
    ['<IMG SRC="/a.svg"><Img src="/b.svg">', 2],
    ['<img src="/a.svg" style="width:20px;float:left">', 1],
  ])('makes every picture span the width at its own proportions: %s', (input, count) => {
    const pictures = [...descriptionFragment(input).querySelectorAll('img')]
    // The count is checked first because the loop below would pass without testing anything if the
    // pictures had been dropped.
    expect(pictures).toHaveLength(count)
    for (const picture of pictures) {
      expect(picture.getAttribute('style')).toBe('width: 100%;height:auto')
    }
  })

  it('an attribute holding the text of a picture tag stays text', () => {
    const out = html(descriptionFragment('<p title="<img x>">说明</p>'))
    const box = document.createElement('div')
    // The output is parsed again because what matters is the tree a page would build from it: the
    // title comes back as text and no picture element appears.
    box.innerHTML = out
    expect(box.querySelector('p')?.getAttribute('title')).toBe('<img x>')
    expect(box.querySelectorAll('img')).toHaveLength(0)
  })

  it.each([[null], [undefined], ['']])('gives nothing for a description of %j', (input) => {
    expect(html(descriptionFragment(input))).toBe('')
  })
})
