/*
 * Checks drawn QR codes by reading them back instead of comparing images. The tests give the
 * drawer an in-memory canvas that keeps its filled pixels, then run the qr-scanner package's
 * worker code on those pixels and compare the decoded text. The pixel ratio is passed in, so sizes
 * do not depend on the window.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { browserQrCode } from './qrcode'

/**
 * Nineteen digits exceed what a JavaScript number holds exactly, so a conversion to a number on
 * the way would change the last digits.
 */
const LONG_ID = '1234567890123456789'

/**
 * Accepts three or six hex digits: "#fff" is doubled to "ffffff", and "#343434" gives 52 for each
 * channel.
 */
function rgb(colour: string): [number, number, number] {
  let hex = colour.replace('#', '')
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('')
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
}

/** A canvas that really keeps its pixels, for the two calls the painter makes. */
function pixelCanvas() {
  let pixels = new Uint8ClampedArray(0)
  const canvas = {
    width: 0,
    height: 0,
    dataUrlType: '',
    getContext() {
      // The buffer takes the canvas size at this moment, so the painter must set width and height
      // before asking for the context.
      pixels = new Uint8ClampedArray(canvas.width * canvas.height * 4)
      const context = {
        fillStyle: '#000',
        fillRect(x: number, y: number, w: number, h: number) {
          const [r, g, b] = rgb(context.fillStyle)
          for (let row = y; row < y + h; row++)
            for (let col = x; col < x + w; col++) {
              // Four bytes per pixel, row after row: on a canvas 250 wide, column 2 of row 1
              // starts at (250 + 2) * 4 = 1008. Writing past the end throws, which the drawer
              // reports as failed.
              const at = (row * canvas.width + col) * 4
              pixels.set([r, g, b, 255], at)
            }
        },
      }
      return context
    },
    toDataURL(type: string) {
      canvas.dataUrlType = type
      return `data:${type};base64,AAAA`
    },
    pixel(x: number, y: number) {
      return [...pixels.slice((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 3)]
    },
    // A getter, because `getContext` replaces the array; a plain property would go on holding the
    // first, empty one.
    get pixels() {
      return pixels
    },
  }
  return canvas
}

// The decoder the camera scanner runs in its worker, run here on the drawn pixels.
function decode(pixels: Uint8ClampedArray, width: number, height: number): string | null {
  const file = createRequire(import.meta.url).resolve('qr-scanner/qr-scanner-worker.min.js')
  const text = readFileSync(file, 'utf8')
  // The worker's source is a template literal inside a `new Blob([...])` call. The slice keeps
  // both backticks, so evaluating it resolves the escapes and yields the source text.
  const literal = text.slice(
    text.indexOf('new Blob([') + 'new Blob(['.length,
    text.lastIndexOf('`]') + 1,
  )
  const source = new Function(`return ${literal}`)() as string
  let answer: { data: string | null } | undefined
  const self: { onmessage?: (event: unknown) => void; postMessage: (m: never) => void } = {
    postMessage: (message) => void (answer = message),
  }
  new Function('self', source)(self)
  // The answer is read straight after this call, so the worker has to reply synchronously; without
  // a reply the result is null.
  self.onmessage?.({ data: { id: 1, type: 'decode', data: { data: pixels, width, height } } })
  return answer?.data ?? null
}

const options = {
  size: 250,
  margin: 15,
  background: '#fff',
  foreground: '#343434',
  imageType: 'image/jpeg' as const,
  errorCorrectionLevel: 'M' as const,
}

describe('the browser QR code drawer', () => {
  it('draws a 19-digit id that decodes to exactly those digits', async () => {
    const canvas = pixelCanvas()
    const result = await browserQrCode(() => 1).draw(canvas as never, { ...options, text: LONG_ID })
    expect(result).toEqual({ type: 'drawn', dataUrl: 'data:image/jpeg;base64,AAAA' })
    expect([canvas.width, canvas.height]).toEqual([250, 250])
    expect(decode(canvas.pixels, 250, 250)).toBe(LONG_ID)
  })

  it('keeps the margin in the background colour and the modules in the foreground colour', async () => {
    const canvas = pixelCanvas()
    await browserQrCode(() => 1).draw(canvas as never, { ...options, text: LONG_ID })
    // With a margin of 15 on a 250-pixel square, 14 is the last margin pixel on the near sides and
    // 235 the first on the far sides.
    for (const [x, y] of [
      [0, 0],
      [14, 14],
      [14, 100],
      [235, 235],
      [249, 0],
    ] satisfies [number, number][])
      expect(canvas.pixel(x, y), `${x},${y}`).toEqual([255, 255, 255])
    // The finder pattern's corner is the first module inside the margin.
    expect(canvas.pixel(15, 15)).toEqual([0x34, 0x34, 0x34])
  })

  it('draws twice as many pixels on a double-density screen, and still decodes', async () => {
    const canvas = pixelCanvas()
    await browserQrCode(() => 2).draw(canvas as never, {
      ...options,
      text: 'ÄÖ 取货码 8801',
      errorCorrectionLevel: 'H',
      foreground: '#333333',
      background: '#FFFFFF',
      imageType: 'image/png',
    })
    expect(canvas.width).toBe(500)
    expect(canvas.dataUrlType).toBe('image/png')
    expect(decode(canvas.pixels, 500, 500)).toBe('ÄÖ 取货码 8801')
  })

  it('still draws a code for an empty text', async () => {
    const canvas = pixelCanvas()
    const result = await browserQrCode(() => 1).draw(canvas as never, { ...options, text: '' })
    expect(result.type).toBe('drawn')
    expect(decode(canvas.pixels, 250, 250)).toBe('')
  })

  it('fails when the square is too small to hold the code', async () => {
    const canvas = pixelCanvas()
    // A size of 40 less two margins of 15 leaves 10 pixels, while even the smallest QR code is 21
    // modules wide.
    const result = await browserQrCode(() => 1).draw(canvas as never, {
      ...options,
      size: 40,
      text: LONG_ID,
    })
    expect(result).toEqual({ type: 'failed' })
  })
})
