/** Touch feedback of the device. */
export interface Haptics {
  /** A short, strong impulse; does nothing where the device has none. */
  heavyImpact(): void;
}
