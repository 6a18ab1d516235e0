import type { OtpReader } from './types';

interface OtpCredential extends Credential {
  code?: string;
}

/** The WebOTP API: the browser hands over the code of an SMS addressed to this origin. */
export class WebOtpReader implements OtpReader {
  get supported(): boolean {
    return typeof window !== 'undefined' && 'OTPCredential' in window && !!navigator.credentials;
  }

  async read(signal?: AbortSignal): Promise<string | null> {
    if (!this.supported || signal?.aborted) return null;
    try {
      const credential = (await navigator.credentials.get({
        otp: { transport: ['sms'] },
        signal,
      } as CredentialRequestOptions)) as OtpCredential | null;
      return typeof credential?.code === 'string' ? credential.code : null;
    } catch {
      // Refused by the user, aborted, or no message in time: the user types the code.
      return null;
    }
  }
}
