/**
 * The result of a scan: the code's text, the user closed the scanner, or the camera could not be
 * had: `denied` (the person or the browser refused it), `insecure` (the page is not on a secure
 * origin, where browsers offer no camera) or `unavailable` (no camera, or it would not start).
 */
export type ScanResult =
  | { type: 'scanned'; text: string }
  | { type: 'cancelled' }
  | { type: 'failed'; reason: 'unavailable' | 'denied' | 'insecure' }

/** The code scanner: barcodes and QR codes, from the camera only. */
export interface ScannerPort {
  /** Opens the camera and resolves with the first code read. */
  scan(): Promise<ScanResult>
}
