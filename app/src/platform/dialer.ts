/** The phone dialler. */
export interface DialerPort {
  /** Offers to call the number. */
  call(phoneNumber: string): void
}
