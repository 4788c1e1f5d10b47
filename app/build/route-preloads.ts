import type { Plugin } from 'vite'
import { EARLY_READS_GLOBAL } from '../src/platform/browser/early-reads.ts'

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
 * A read a screen makes first that the page's head can start by itself, without a token: a form
 * POST of one route parameter (the parameter `param` in the form field `field`), or a GET of a
 * fixed address, its query included. `path` follows the API base. `picture`, where given, finds
 * the screen's largest picture in the reply, or a list of the pictures it shows first, the
 * largest first: the head asks for them as soon as the reply is in, while the app is still on its
 * way, the largest at high priority and the rest at a picture's usual one. Its source is written
 * into the page as it stands, so it must use nothing from outside itself.
 */
export type HeadRead = ({ path: string; field: string; param: string } | { path: string }) & {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the reply as the server sent it
  picture?: (reply: any) => unknown
}

/**
 * A script for the page's head that asks, while the first download is still on its way, for the
 * files of the screen the address opens (a shared link to a good, say): one round trip less
 * before that screen can draw. The browser keeps them for the app's own requests moments later.
 * Where that screen's first read is one of `early`, the script also sends it, once, and leaves
 * it for the app (platform/browser/early-reads.ts); a route parameter is read as the app reads
 * it (decoded, the last of a name counts), so the app's own request is the same one. Pictures
 * the reply names are asked for, the first at high priority, each if it is one of the shop's own
 * paths or an http(s) address; the app's picture of the same address then takes it from the
 * browser's cache.
 */
export function preloadScript(
  routes: Record<string, string[]>,
  early: Record<string, HeadRead> = {},
  apiBase = '',
): string {
  const files = [...new Set(Object.values(routes).flat())].sort()
  const at = new Map(files.map((file, index) => [file, index]))
  const table = Object.fromEntries(
    Object.entries(routes).map(([route, needed]) => [route, needed.map((file) => at.get(file))]),
  )
  const reads = Object.fromEntries(
    Object.entries(early).map(([route, read]) => [
      route,
      'field' in read ? [read.path, read.field, read.param] : [read.path],
    ]),
  )
  const pictures = Object.entries(early)
    .filter(([, read]) => read.picture)
    .map(([route, read]) => `${JSON.stringify(route)}:${String(read.picture)}`)
  // The read goes out before the files: on a connection per request (HTTP/1.1 allows six per
  // origin) it then travels with the first download instead of queueing behind the screen's files.
  return (
    '(function(f,r,e,b,w){var h=location.hash.replace(/^#\\/?/,""),m=h.indexOf("?"),' +
    't=m<0?h:h.slice(0,m),p=r[t]||[],i;' +
    'function g(){for(i=0;i<p.length;i++){var n=f[p[i]],l=document.createElement("link");' +
    'if(/\\.css$/.test(n)){l.rel="preload";l.as="style"}else l.rel="modulepreload";' +
    'l.href="/"+n;l.crossOrigin="";document.head.appendChild(l)}}' +
    'var x=e[t];if(!x)return g();var u=(b||location.origin)+x[0],d,o={};if(x[1]){if(m<0)return g();' +
    'var c=function(s){try{return decodeURIComponent(s)}catch(_){return s}};' +
    'var v,q=h.slice(m+1).split("&");for(i=0;i<q.length;i++){var k=q[i].indexOf("=");' +
    'if(q[i]&&c(k<0?q[i]:q[i].slice(0,k))===x[2])v=k<0?"":c(q[i].slice(k+1))}' +
    'if(!v)return g();d=encodeURIComponent(x[1])+"="+encodeURIComponent(v);' +
    'o={method:"POST",headers:{"Content-Type":"application/x-www-form-urlencoded"},body:d}}' +
    `var y=fetch(u,o);y.catch(function(){});window.${EARLY_READS_GLOBAL}=` +
    '[{url:u,method:x[1]?"POST":"GET",body:d,reply:y,at:performance.now()}];' +
    // Read from a copy, taken before the app can read the reply itself.
    'var z=w[t];if(z)y.then(function(r){return r.clone().json()}).then(function(j){j=z(j);' +
    'j=typeof j=="string"?[j]:Array.isArray(j)?j:[];for(var a=0;a<j.length;a++)' +
    'if(typeof j[a]=="string"&&/^(\\/(?!\\/)|https?:\\/\\/)/i.test(j[a])){var l=document.createElement("link");' +
    'l.rel="preload";l.as="image";l.href=j[a];if(!a)l.fetchPriority="high";document.head.appendChild(l)}' +
    '}).catch(function(){});g()})' +
    `(${JSON.stringify(files)},${JSON.stringify(table)},${JSON.stringify(reads)},${JSON.stringify(apiBase)},{${pictures.join(',')}})`
  )
}

/**
 * Writes the preload script into the built index.html right after the entry's script tag: the
 * entry is found first, and the script runs before any stylesheet could hold it up. `early`
 * names, by route, the first read the script may send itself; it goes to the API base the app
 * is built with (VITE_API_URL), or else to the page's own origin, as the app's requests do.
 */
export function routePreloads(early: Record<string, HeadRead> = {}): Plugin {
  let apiBase = ''
  return {
    name: 'fennorah:route-preloads',
    apply: 'build',
    configResolved(config) {
      apiBase = String(config.env.VITE_API_URL ?? '').replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const entry = /<script type="module"[^>]*><\/script>/.exec(html)
        if (!entry) throw new Error('index.html has no entry script to put the preloads after')
        const routes = routeFiles(context.bundle as Record<string, BuiltFile>)
        const at = entry.index + entry[0].length
        const script = preloadScript(routes, early, apiBase)
        return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`
      },
    },
  }
}
