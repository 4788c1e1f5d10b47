/*
 * Passes short pieces of HTML through the stylesheet inliner, with a plain table as the lookup for
 * built files, and checks which links become style elements.
 */
import { describe, expect, it } from 'vitest'
import { inlineStylesheets } from './inline-entry-styles'

/**
 * Keys have no leading slash, because the href pattern captures only what follows it. The second
 * text contains `</style`, so its file is found and its link still stays.
 */
const built: Record<string, string> = {
  'assets/index-1.css': '.a{color:red}',
  'assets/odd-2.css': '.b{content:"</style><script>"}',
}
const inline = (html: string) => inlineStylesheets(html, (name) => built[name])

describe('the entry stylesheet in the page', () => {
  it('writes a built stylesheet into the page in place of its link', () => {
    expect(
      inline(
        '<head><script type="module" src="/assets/index.js"></script>' +
          '<link rel="stylesheet" crossorigin href="/assets/index-1.css"></head>',
      ),
    ).toBe(
      '<head><script type="module" src="/assets/index.js"></script><style>.a{color:red}</style></head>',
    )
  })

  // The manifest link names a file the table does hold: only its `rel` keeps it out.
  it.each([
    ['a stylesheet the build did not make', '<link rel="stylesheet" href="/assets/other.css">'],
    ['one that would close the style element', '<link rel="stylesheet" href="/assets/odd-2.css">'],
    ['another host’s', '<link rel="stylesheet" href="https://cdn.example.com/a.css">'],
    ['a link that is no stylesheet', '<link rel="manifest" href="/assets/index-1.css">'],
  ])('keeps %s as a link', (_, link) => {
    expect(inline(link)).toBe(link)
  })
})
