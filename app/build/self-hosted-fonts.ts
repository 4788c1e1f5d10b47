import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
// The value may hold ';' inside url(...) (a data address's parameters).
const SRC = /(^|[{;])\s*src\s*:((?:url\([^)]*\)|[^;}])*)/
const SOURCE = /(?:url\(\s*(["']?)([^"')]*)\1\s*\)|local\([^)]*\))(?:\s*format\([^)]*\))?/g
const DATA_FONT = /^data:font\/([a-z0-9]+)[^,]*;base64,(.*)$/i
const REMOTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i
const FAMILY = /font-family\s*:\s*(["']?)([^"';}]+)\1/

/**
 * One `@font-face` with its inlined fonts turned into files (named by `emit`, which gets the
 * family, the format's extension and the bytes and gives the address to use) and its sources on
 * other hosts dropped: a font must come from the shop itself, never from a CDN. Faces left
 * without any source are removed.
 */
export function rewriteFontFace(
  face: string,
  emit: (family: string, extension: string, bytes: Buffer) => string,
): string {
  const src = SRC.exec(face)
  if (!src) return face
  const family = (FAMILY.exec(face)?.[2] ?? 'font').trim().replace(/[^\w-]+/g, '-')
  const kept: string[] = []
  for (const match of (src[2] ?? '').matchAll(SOURCE)) {
    const [whole, , address] = match
    if (address === undefined) {
      kept.push(whole)
      continue
    }
    const [, extension, base64] = DATA_FONT.exec(address) ?? []
    if (extension !== undefined && base64 !== undefined) {
      const url = emit(family, extension.toLowerCase(), Buffer.from(base64, 'base64'))
      kept.push(whole.replace(/url\([^)]*\)/, `url(${url})`))
    } else if (!REMOTE.test(address)) {
      kept.push(whole)
    }
  }
  if (!kept.length) return ''
  return face.replace(SRC, (_all, lead: string) => `${lead}src:${kept.join(',')}`)
}

/**
 * Serves fonts from the build's own assets: a library's font inlined in its styles, often with a
 * CDN fallback (as Vant's icon font was before the shop drew its own icons), would break the
 * shop's security policy (fonts only from the shop) and bloat the stylesheet by the font's size. The fonts are written out before the styles are bundled, so
 * the bundler names them by content and the stylesheets' own names follow the change.
 */
export function selfHostedFonts(): Plugin {
  let folder = ''
  return {
    name: 'fennorah:self-hosted-fonts',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      folder = join(config.cacheDir, 'self-hosted-fonts')
    },
    transform(code, id) {
      const [file = id] = id.split('?')
      if (!file.endsWith('.css') || !code.includes('@font-face')) return undefined
      const next = code.replace(FONT_FACE, (face) =>
        rewriteFontFace(face, (family, extension, bytes) => {
          // A folder per content keeps the file's own name for the bundler to hash.
          const kept = join(folder, createHash('sha256').update(bytes).digest('hex').slice(0, 16))
          mkdirSync(kept, { recursive: true })
          writeFileSync(join(kept, `${family}.${extension}`), bytes)
          const address = relative(dirname(file), join(kept, `${family}.${extension}`))
            .split(sep)
            .join('/')
          return address.startsWith('.') ? address : `./${address}`
        }),
      )
      return next === code ? undefined : { code: next, map: null }
    },
  }
}
