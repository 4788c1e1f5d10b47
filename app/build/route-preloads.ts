import type { Plugin } from 'vite'

/** A screen's source file, by its route: src/pages/<route>.vue. */
const SCREEN = /\/src\/(pages\/.+)\.vue$/

/** What the page needs to know of the build's output (rollup's bundle, narrowed). */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type BuiltFile = BuiltChunk | { type: 'asset'; fileName: string }

/**
 * For each screen loaded on demand, by route: the files it needs that the first download does
 * not bring — its chunk, the chunks it imports and their stylesheets, in import order.
 */
export function routeFiles(bundle: Record<string, BuiltFile>): Record<string, string[]> {
  const chunks = new Map<string, BuiltChunk>()
  for (const file of Object.values(bundle))
    if (file.type === 'chunk') chunks.set(file.fileName, file)
  const walk = (name: string, into: Set<string>) => {
    if (into.has(name)) return
    into.add(name)
    for (const dep of chunks.get(name)?.imports ?? []) walk(dep, into)
  }
  const first = new Set<string>()
  for (const chunk of chunks.values()) if (chunk.isEntry) walk(chunk.fileName, first)
  const routes: Record<string, string[]> = {}
  for (const chunk of chunks.values()) {
    const route = chunk.facadeModuleId?.match(SCREEN)?.[1]
    if (!route || !chunk.isDynamicEntry || first.has(chunk.fileName)) continue
    const needed = new Set<string>()
    walk(chunk.fileName, needed)
    const files: string[] = []
    for (const name of needed) {
      if (first.has(name)) continue
      files.push(name, ...(chunks.get(name)?.viteMetadata?.importedCss ?? []))
    }
    routes[route] = files
  }
  return routes
}

/**
 * A script for the page's head that asks, while the first download is still on its way, for the
 * files of the screen the address opens (a shared link to a good, say): one round trip less
 * before that screen can draw. The browser keeps them for the app's own requests moments later.
 */
export function preloadScript(routes: Record<string, string[]>): string {
  const files = [...new Set(Object.values(routes).flat())].sort()
  const at = new Map(files.map((file, index) => [file, index]))
  const table = Object.fromEntries(
    Object.entries(routes).map(([route, needed]) => [route, needed.map((file) => at.get(file))]),
  )
  return (
    '(function(f,r){var p=r[location.hash.replace(/^#\\/?/,"").split("?")[0]];if(!p)return;' +
    'for(var i=0;i<p.length;i++){var n=f[p[i]],l=document.createElement("link");' +
    'if(/\\.css$/.test(n)){l.rel="preload";l.as="style"}else l.rel="modulepreload";' +
    'l.href="/"+n;l.crossOrigin="";document.head.appendChild(l)}})' +
    `(${JSON.stringify(files)},${JSON.stringify(table)})`
  )
}

/**
 * Writes the preload script into the built index.html right after the entry's script tag: the
 * entry is found first, and the script runs before any stylesheet could hold it up.
 */
export function routePreloads(): Plugin {
  return {
    name: 'fennorah:route-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const entry = /<script type="module"[^>]*><\/script>/.exec(html)
        if (!entry) throw new Error('index.html has no entry script to put the preloads after')
        const routes = routeFiles(context.bundle as Record<string, BuiltFile>)
        const at = entry.index + entry[0].length
        return `${html.slice(0, at)}\n    <script>${preloadScript(routes)}</script>${html.slice(at)}`
      },
    },
  }
}
