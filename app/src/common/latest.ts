/**
 * Guards screens whose requests can overlap, where only the newest reply may fill the screen:
 * an older one answering late would bring back what the shopper has since changed.
 */
export interface Latest {
  /** Starts a request; what it returns tells, once the reply is in, whether it is still the newest. */
  start(): () => boolean
  /** Makes every request still out stale without starting another. */
  forget(): void
}

export function useLatest(): Latest {
  let newest = 0
  return {
    start() {
      const mine = ++newest
      return () => mine === newest
    },
    forget() {
      newest++
    },
  }
}
