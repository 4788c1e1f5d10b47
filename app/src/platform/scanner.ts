/** The result of a scan: the code's text, or the user closed the scanner. */
export type ScanResult =
  | { type: 'scanned'; text: string }
  | { type: 'cancelled' }
  | { type: 'failed'; reason: 'unavailable' | 'denied' }

/** The code scanner: barcodes and QR codes, from the camera only. */
export interface ScannerPort {
  /** Opens the camera and resolves with the first code read. */
  scan(): Promise<ScanResult>
}
