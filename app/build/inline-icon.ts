import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON = /<link\b[^>]*\brel="icon"[^>]*>/g
const HREF = /\bhref="\/([^"]+\.svg)"/

/**
 * index.html with its SVG icon written into it as a data address. The browser asks for a page's
 * icon just as the first screen asks for its pictures, and on HTTP/1.1 (six connections to the
 * shop) it then holds one of them up. `svg` gives a public file's text by its path (undefined:
 * the link stays as it is).
 */
export function withInlineIcon(html: string, svg: (file: string) => string | undefined): string {
  return html.replace(ICON, (link) => {
    const file = HREF.exec(link)?.[1]
    const text = file === undefined ? undefined : svg(file)
    if (text === undefined) return link
    return link.replace(HREF, `href="data:image/svg+xml,${encodeURIComponent(text.trim())}"`)
  })
}

/** Writes the page's SVG icon (a file of the public folder) into the built index.html. */
export function inlineIcon(): Plugin {
  let publicDir = ''
  return {
    name: 'fennorah:inline-icon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml(html) {
      return withInlineIcon(html, (file) => {
        try {
          return readFileSync(path.join(publicDir, file), 'utf8')
        } catch {
          return undefined
        }
      })
    },
  }
}
