/** The browser's address bar and history, as the navigation stack sees them. */
export interface AddressBarPort {
  /** The route shown when the app opened: the hash without "#", e.g. "/pages/x/x?id=1"; '' for none. */
  initial(): string
  /** Makes the history entry at `depth` (0 = the bottom screen) the current one, showing `hash`. */
  sync(hash: string, depth: number): void
  /**
   * Calls back when the user goes back or forward to the entry at `depth`, or (depth -1) to an
   * address the app did not make, such as one typed into the address bar.
   */
  onUserMove(listener: (depth: number, address: string) => void): void
}
