// The shop trades in China: times read in Beijing time whatever zone the server runs in.
const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000

/** Epoch milliseconds as "YYYY-MM-DD HH:mm:ss" in shop time. */
export function formatTime(ms: number): string {
  return new Date(ms + SHOP_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
