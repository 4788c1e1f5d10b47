/*
 * Checks the plugin that swaps Vant's icon stylesheet for the shop's own, and the stylesheet it
 * hands out. The first tests run the resolve hook against paths in the installed Vant package, so
 * they depend on that package's real folder layout. The others read the shop's stylesheet once, at
 * load, and compare the icon names found in it with a fixed list of defaults and with the names
 * written in the app's `.vue` files. The last test parses each embedded picture as XML.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { SHOP_ICON_STYLES, shopIcons } from './vant-icons'

/**
 * An ES module has no `require` of its own; this one resolves packages as seen from this test's
 * folder.
 */
const require = createRequire(import.meta.url)
const vantIconStyles = require.resolve('vant/es/icon/index.css')
/**
 * The first '..' drops `index.css` and the second drops `icon`, which leaves Vant's `es` folder.
 */
const vantFolder = join(vantIconStyles, '..', '..')

/** Runs the plugin's resolveId as Vite would, Vite's own resolving done by Node's. */
async function resolve(source: string, importer: string) {
  const hook = shopIcons().resolveId as (
    this: unknown,
    source: string,
    importer: string,
    options: object,
  ) => Promise<string | null>
  const context = {
    // Node's resolver throws when a file does not exist, so the paths in the tables below must be
    // real files of the installed package.
    resolve: (s: string, i: string) =>
      Promise.resolve({ id: createRequire(i).resolve(s), external: false }),
  }
  return hook.call(context, source, importer, {})
}

const shopStyles = readFileSync(SHOP_ICON_STYLES, 'utf8')
/**
 * Only a selector directly followed by its brace counts: `.van-icon-arrow-left {` yields
 * `arrow-left`, while a name with a digit or a selector in a comma list is missed.
 */
const drawn = new Set([...shopStyles.matchAll(/\.van-icon-([a-z-]+)\s*\{/g)].map((m) => m[1]))

function vueFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? vueFiles(join(folder, entry.name))
      : entry.name.endsWith('.vue')
        ? [join(folder, entry.name)]
        : [],
  )
}

describe('the shop’s own icons in place of Vant’s icon font', () => {
  it.each([
    ['a widget’s styles', '../../icon/index.css', join(vantFolder, 'popup/style/index.mjs')],
    ['the icon’s own styles', '../index.css', join(vantFolder, 'icon/style/index.mjs')],
    ['a direct import', 'vant/es/icon/index.css', fileURLToPath(import.meta.url)],
  ])('hands %s the shop’s icons', async (_what, source, importer) => {
    expect(await resolve(source, importer)).toBe(SHOP_ICON_STYLES)
  })

  it.each([
    ['another widget’s styles', '../../popup/index.css', join(vantFolder, 'toast/style/index.mjs')],
    ['a script', '../icon/index.mjs', join(vantFolder, 'cell/Cell.mjs')],
  ])('leaves %s alone', async (_what, source, importer) => {
    expect(await resolve(source, importer)).toBeNull()
  })

  it('ships no font and nothing from another host', () => {
    expect(shopStyles).not.toMatch(/@font-face|font-family|https?:\/\/(?!www\.w3\.org\/2000\/svg)/)
    expect(shopStyles).not.toMatch(/url\((?!"data:image\/svg\+xml,)/)
  })

  it('draws every icon Vant’s widgets in the app show by default', () => {
    // A cell's arrow (either way), a popup's and the viewer's close, a toast's outcome and a
    // picture loading or broken in the viewer.
    for (const name of [
      'arrow',
      'arrow-left',
      'arrow-up',
      'arrow-down',
      'cross',
      'clear',
      'success',
      'fail',
      'photo',
      'photo-fail',
    ]) {
      expect(drawn, name).toContain(name)
    }
  })

  it('draws every icon a screen names', () => {
    const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src')
    // The pattern wants whitespace before `name`, so a bound `:name` is skipped, and a value with
    // a slash, such as an image path, is not taken for an icon name.
    const named = vueFiles(src).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<van-icon\b[^>]*?\sname="([^"/]+)"/g)].map(
        (m) => [file, m[1]] as const,
      ),
    )
    // With no names found the loop below would pass without checking anything.
    expect(named.length).toBeGreaterThan(0)
    for (const [file, name] of named) expect(drawn, `${name} in ${file}`).toContain(name)
  })

  it('keeps every picture a well-formed SVG', () => {
    const pictures = [...shopStyles.matchAll(/url\("data:image\/svg\+xml,([^"]*)"\)/g)].map(
      (m) => m[1] ?? '',
    )
    // One picture per distinct name: a drawn icon whose rule has no picture in this exact form
    // makes the counts differ.
    expect(pictures).toHaveLength(drawn.size)
    for (const svg of pictures) {
      // '#' ends a data address; '"' would end the CSS string.
      expect(svg).not.toMatch(/[#"]/)
      // The text is parsed as it stands, with no percent-decoding; malformed XML shows up as a
      // `parsererror` element, not as an exception.
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
      expect(doc.querySelector('parsererror')).toBeNull()
      expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 24 24')
    }
  })
})
