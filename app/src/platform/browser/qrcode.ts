import type { QRCodeSegment } from 'qrcode'
import type { QrCodeOptions, QrCodePort } from '../qrcode'

/** The dark and light modules of a code, row by row (true = dark). */
export type QrMatrix = boolean[][]

/**
 * What is encoded: the text as it stands. The generator refuses an empty text, so an empty one
 * becomes an empty byte segment, which still gives a valid code.
 */
function segmentsOf(text: string): string | QRCodeSegment[] {
  return text === '' ? [{ mode: 'byte', data: new Uint8Array(0) }] : text
}

/** The modules of the code for a text at an error-correction level. */
export async function qrMatrix(
  text: string,
  level: QrCodeOptions['errorCorrectionLevel'],
): Promise<QrMatrix> {
  // The generator only loads when a code is first drawn.
  const { create } = await import('qrcode')
  const { modules } = create(segmentsOf(text), { errorCorrectionLevel: level })
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, col) => modules.get(row, col) === 1),
  )
}

/**
 * Paints a code into a square of `pixels`, with `margin` pixels of background on every side.
 * Module edges are rounded to whole pixels so neighbouring modules neither overlap nor gap.
 */
export function paintMatrix(
  context: Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>,
  matrix: QrMatrix,
  pixels: number,
  margin: number,
  colours: { foreground: string; background: string },
): void {
  context.fillStyle = colours.background
  context.fillRect(0, 0, pixels, pixels)
  const count = matrix.length
  if (!count) return
  const cell = (pixels - 2 * margin) / count
  const edge = (index: number) => margin + Math.round(index * cell)
  context.fillStyle = colours.foreground
  matrix.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return
      context.fillRect(edge(c), edge(r), edge(c + 1) - edge(c), edge(r + 1) - edge(r))
    }),
  )
}

/** Draws codes with the `qrcode` generator onto the canvas, sharp on high-density screens. */
export function browserQrCode(pixelRatio = () => window.devicePixelRatio || 1): QrCodePort {
  return {
    async draw(canvas, options) {
      try {
        const matrix = await qrMatrix(options.text, options.errorCorrectionLevel)
        const scale = Math.min(3, Math.max(1, Math.round(pixelRatio())))
        const pixels = Math.round(options.size * scale)
        const margin = Math.round(Math.max(0, options.margin) * scale)
        if (pixels - 2 * margin < matrix.length) return { type: 'failed' }
        canvas.width = pixels
        canvas.height = pixels
        const context = canvas.getContext('2d')
        if (!context) return { type: 'failed' }
        paintMatrix(context, matrix, pixels, margin, options)
        return { type: 'drawn', dataUrl: canvas.toDataURL(options.imageType ?? 'image/png') }
      } catch {
        return { type: 'failed' }
      }
    },
  }
}
