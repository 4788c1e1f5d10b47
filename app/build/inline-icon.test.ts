/*
 * Runs the icon inliner on single link tags, with a one-file table as the public folder. A
 * rewritten link is decoded back to the SVG; a link that must stay is compared with itself.
 */
import { describe, expect, it } from 'vitest'
import { withInlineIcon } from './inline-icon'

/**
 * The closing newline is deliberate: the text is trimmed before encoding, so the decoded address
 * equals the trimmed file.
 */
const LOGO = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h9"/></svg>\n'
const files: Record<string, string> = { 'static/logo.svg': LOGO }
const inline = (html: string) => withInlineIcon(html, (file) => files[file])

describe('the page icon in the page', () => {
  it('writes the SVG icon into its link as a data address that reads back as the file', () => {
    const html = inline('<link rel="icon" href="/static/logo.svg" type="image/svg+xml" />')
    const href = /href="([^"]*)"/.exec(html)![1]!
    // `[^"]+` can span the whole address only because the SVG's own quotes are encoded as %22.
    expect(html).toMatch(
      /^<link rel="icon" href="data:image\/svg\+xml,[^"]+" type="image\/svg\+xml" \/>$/,
    )
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(LOGO.trim())
  })

  it.each([
    ['an icon that is not in the public folder', '<link rel="icon" href="/static/other.svg" />'],
    ['an icon that is no SVG', '<link rel="icon" href="/static/logo.png" />'],
    ['a link that is no icon', '<link rel="manifest" href="/static/logo.svg" />'],
  ])('leaves %s as it is', (_, link) => {
    expect(inline(link)).toBe(link)
  })
})
