import type { QrCodeOptions } from '@/platform/qrcode'

/** How the pick-up code is drawn: a 250-pixel jpg, dark grey on white, 15 pixels of margin. */
export const PICK_UP_CODE: Omit<QrCodeOptions, 'text'> = {
  size: 250,
  margin: 15,
  background: '#fff',
  foreground: '#343434',
  imageType: 'image/jpeg',
  // The generator's own default level.
  errorCorrectionLevel: 'M',
}

/** The pick-up code is shown 516/750 of the screen wide. */
export const PICK_UP_CODE_UNITS = 516
