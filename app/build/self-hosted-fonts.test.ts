import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { rewriteFontFace } from './self-hosted-fonts'
import { nth } from '@/platform/testing/nth'

/**
 * The bytes need not be a real font: they are only decoded from base64 and handed on.
 */
const WOFF2 = Buffer.from('wOF2 font bytes')
/**
 * The `;` characters inside this address must not be taken for the end of the `src` declaration.
 */
const inlined = `url(data:font/woff2;charset=utf-8;base64,${WOFF2.toString('base64')}) format("woff2")`

function rewrite(face: string) {
  const emitted: { family: string; extension: string; bytes: string }[] = []
  const css = rewriteFontFace(face, (family, extension, bytes) => {
    emitted.push({ family, extension, bytes: bytes.toString() })
    return `./${family}.${extension}`
  })
  return { css, emitted }
}

describe('fonts served by the shop itself', () => {
  it('turns an inlined font into a file and drops the CDN fallback', () => {
    const { css, emitted } = rewrite(
      `@font-face{font-family:vant-icon;font-style:normal;src:${inlined},url(//at.alicdn.com/t/font.woff?t=1)format("woff")}`,
    )
    expect(emitted).toEqual([{ family: 'vant-icon', extension: 'woff2', bytes: 'wOF2 font bytes' }])
    expect(css).toBe(
      '@font-face{font-family:vant-icon;font-style:normal;src:url(./vant-icon.woff2) format("woff2")}',
    )
  })

  it.each([
    ['https://fonts.example.com/a.woff2', ''],
    ['http://cdn.example.com/a.woff2', ''],
  ])('a face whose only source is on another host (%s) is removed', (address, expected) => {
    expect(rewrite(`@font-face{font-family:x;src:url("${address}") format("woff2")}`).css).toBe(
      expected,
    )
  })

  // Kept sources are joined again with bare commas, so the face comes back identical only because
  // it is written without spaces between them.
  it('keeps the shop’s own files and local fonts as they are', () => {
    const face = `@font-face{font-family:"My Font";src:local("PingFang SC"),url(./my.woff2) format("woff2");font-display:swap}`
    expect(rewrite(face)).toEqual({ css: face, emitted: [] })
  })

  it('leaves nothing inlined or remote in Vant’s own icon styles', () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = readFileSync(file, 'utf8')
    // Guards the test itself: if the package held no inlined or remote font, the checks below
    // would pass without proving anything.
    expect(css).toMatch(/data:font|alicdn/)
    const faces = css.match(/@font-face\s*\{[^}]*\}/g) ?? []
    expect(faces.length).toBeGreaterThan(0)
    for (const face of faces) {
      const { css: out, emitted } = rewrite(face)
      expect(out).not.toMatch(/data:|alicdn|\/\//)
      expect(out).toContain('url(./vant-icon.woff2)')
      expect(nth(emitted, 0).bytes.startsWith('wOF2')).toBe(true)
    }
  })
})
