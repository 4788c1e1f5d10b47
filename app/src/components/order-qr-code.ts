/** The design width a phone's screen is measured against. */
const DESIGN_WIDTH = 750

/** A length of the design (out of 750 across) in CSS pixels on a screen this wide. */
export function designPixels(units: number, screenWidth: number): number {
  return Math.round((units / DESIGN_WIDTH) * screenWidth * 100) / 100
}
