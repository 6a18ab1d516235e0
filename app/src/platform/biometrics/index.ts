export * from './types';
export { WebAuthnBiometrics, answerIsVerified } from './WebAuthnBiometrics';
export { FakeBiometrics } from './FakeBiometrics';
