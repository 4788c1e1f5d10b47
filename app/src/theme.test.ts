import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { describe, expect, it } from 'vitest'

// Read from disk: the test runner hands style sheets to tests as empty modules.
const src = dirname(createRequire(import.meta.url).resolve('./theme.css'))
const read = (path: string) => readFileSync(`${src}/${path}`, 'utf8')
const theme = read('theme.css')

// Every style sheet of the app as written: the .css files and the <style> blocks of the .vue files.
const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((path) => /\.(vue|css)$/.test(path) && path !== 'theme.css')
  .map((path) => {
    const text = read(path)
    const css = path.endsWith('.vue')
      ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
      : text
    return { path, css }
  })

/** #abc and #aabbcc alike, in lower case with six digits. */
function longHex(hex: string): string {
  const digits = hex.slice(1).toLowerCase()
  return `#${digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits}`
}

const defined = new Set([...theme.matchAll(/(--fn-[\w-]+)\s*:/g)].map((m) => m[1]))
const themeColours = new Map(
  [...theme.matchAll(/(--fn-[\w-]+)\s*:\s*(#[0-9a-fA-F]{3,6})\b/g)].map(
    ([, name = '', hex = '']) => [longHex(hex), name],
  ),
)

describe('the theme', () => {
  it('is what the styles are read against', () => {
    expect(sheets.length).toBeGreaterThan(40)
    expect(themeColours.get('#d4210a')).toBe('--fn-price')
    expect(themeColours.get('#1a66db')).toBe('--fn-accent')
  })

  it('defines every theme name the styles use', () => {
    const unknown = sheets.flatMap(({ path, css }) =>
      [...css.matchAll(/var\(\s*(--fn-[\w-]+)/g)]
        .map((m) => m[1])
        .filter((name) => !defined.has(name))
        .map((name) => `${path}: ${name}`),
    )
    expect(unknown).toEqual([])
  })

  it("leaves none of the theme's colours written out in a style", () => {
    const written = sheets.flatMap(({ path, css }) =>
      [...css.matchAll(/#[0-9a-fA-F]{3,6}\b/g)]
        .map((m) => m[0])
        .filter((hex) => themeColours.has(longHex(hex)))
        .map((hex) => `${path}: ${hex} is ${themeColours.get(longHex(hex))}`),
    )
    expect(written).toEqual([])
  })
})
