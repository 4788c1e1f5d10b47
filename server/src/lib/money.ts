/** Fen (integer) to the two-decimal yuan text the app shows: 1250 → "12.50". */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export interface YuanReading {
  /**
   * Read any number of decimals (up to 20), rounding half away from zero at the fen: for amounts
   * the app worked out in floating point ("25.299999999999997"). Without it an amount has at
   * most two decimals, as the shop's settings and the payment providers write them.
   */
  round?: boolean
}

/**
 * Yuan text ("12.5", "12.50", "12") to fen, or null when it is not a plain decimal amount (or,
 * without `round`, has more than two decimals).
 */
export function yuanToFen(text: string, reading: YuanReading = {}): number | null {
  const match = /^(-?)(\d{1,13})(?:\.(\d{1,20}))?$/.exec(text.trim())
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  if (!reading.round && fraction.length > 2) return null
  const digits = fraction.padEnd(3, '0')
  const fen = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  return sign === '-' && fen !== 0 ? -fen : fen
}
