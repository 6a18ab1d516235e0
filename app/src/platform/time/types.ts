export interface NetworkTime {
  /**
   * Asks the time source for the offset in milliseconds to add to the device clock. Rejects when
   * the source cannot be reached or answers nonsense; `now()` then keeps the device clock.
   */
  getOffset(): Promise<number>;
  /** The device clock corrected by the last offset obtained (uncorrected until one is). */
  now(): number;
}
