export type BiometricResult = 'passed' | 'refused';

/** The device's own check of its user (fingerprint, face, device PIN). */
export interface Biometrics {
  /** Whether the device has such a check that this app can use. */
  isAvailable(): Promise<boolean>;
  /** Asks the user to pass the check; rejects only when the check itself could not run. */
  authenticate(reason: string): Promise<BiometricResult>;
}
