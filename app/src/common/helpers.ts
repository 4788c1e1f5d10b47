import Big from 'big.js'
import { previewPictures } from '@/platform/pictures'

/** Opens the full-screen picture viewer on one picture. */
export function prevViewImage(address: string): void {
  previewPictures([address], 0)
}

/** A value as a decimal text with exactly three decimals, rounded half up ("" when it is no number). */
export function toFixeds(value: unknown): string {
  try {
    return new Big(String(value ?? '').trim()).round(3, Big.roundHalfUp).toFixed(3)
  } catch {
    return ''
  }
}
