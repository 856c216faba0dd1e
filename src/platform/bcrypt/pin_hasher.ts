/**
 * bcrypt for the phone's PINs. Every hash and check runs off the page's thread in the browser, so a
 * PIN check never freezes the till.
 */
export interface PinHasher {
  /** The standard "$2b$" text of the PIN with a fresh salt of this cost. */
  hash(pin: string, cost: number): Promise<string>;
  /**
   * Whether the PIN gives this bcrypt text. False for an empty text or one that is not bcrypt; only a
   * failure of the worker itself is thrown.
   */
  matches(pin: string, hash: string): Promise<boolean>;
}
