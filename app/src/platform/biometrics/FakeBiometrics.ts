import type { BiometricResult, Biometrics } from './types';

/** Answers every check as told; `answer` 'error' makes the check itself fail. */
export class FakeBiometrics implements Biometrics {
  readonly reasons: string[] = [];

  constructor(
    public available = true,
    public answer: BiometricResult | 'error' = 'passed',
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(reason: string): Promise<BiometricResult> {
    this.reasons.push(reason);
    if (this.answer === 'error') throw new Error('The check could not run');
    return this.answer;
  }
}
