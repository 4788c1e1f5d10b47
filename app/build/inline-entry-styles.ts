import type { Plugin } from 'vite'

const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*>/g
const HREF = /\bhref="\/([^"]+\.css)"/

/**
 * index.html with each of its own stylesheets written into it: the first screen's styles come
 * with the page instead of one more request the page must wait for before it can draw.
 * `stylesheet` gives a built stylesheet's text by its file name (undefined: left as a link). A
 * stylesheet that could end the style element early stays a link.
 */
export function inlineStylesheets(
  html: string,
  stylesheet: (fileName: string) => string | undefined,
): string {
  return html.replace(STYLESHEET, (link) => {
    const fileName = HREF.exec(link)?.[1]
    const text = fileName === undefined ? undefined : stylesheet(fileName)
    if (text === undefined || /<\/style/i.test(text)) return link
    return `<style>${text}</style>`
  })
}

/** Writes the entry's stylesheet into the built index.html (its file stays in the build too). */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'fennorah:inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        return inlineStylesheets(html, (fileName) => {
          const file = bundle[fileName]
          if (file?.type !== 'asset') return undefined
          return typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString()
        })
      },
    },
  }
}
