/** How a QR code is drawn. */
export interface QrCodeOptions {
  /** The text encoded, unchanged. */
  text: string
  /** Width and height of the square, in CSS pixels. */
  size: number
  /** Background left around the code on every side, in CSS pixels (inside `size`). */
  margin: number
  /** Colour of the dark modules. */
  foreground: string
  /** Colour of the light modules and the margin. */
  background: string
  /** Error-correction level. */
  errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H'
  /** Image type of `dataUrl` in the result. */
  imageType?: 'image/png' | 'image/jpeg'
}

/** Drawn (with the picture as a data address), or not. */
export type QrCodeResult = { type: 'drawn'; dataUrl: string } | { type: 'failed' }

/** Draws a text as a QR code into a square canvas. */
export interface QrCodePort {
  draw(canvas: HTMLCanvasElement, options: QrCodeOptions): Promise<QrCodeResult>
}
