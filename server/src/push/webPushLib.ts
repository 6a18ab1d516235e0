// The `web-push` package ships no types; these are the parts of it the server uses. Loaded by a
// specifier the compiler does not resolve, so every program that imports this file checks.
export interface VapidKeyPair {
  publicKey: string;
  privateKey: string;
}

export interface RequestDetails {
  method: 'POST';
  headers: Record<string, string | number>;
  body: Buffer | null;
  endpoint: string;
}

export interface RequestOptions {
  vapidDetails: { subject: string; publicKey: string; privateKey: string };
  TTL?: number;
  urgency?: 'very-low' | 'low' | 'normal' | 'high';
  contentEncoding?: 'aes128gcm' | 'aesgcm';
}

interface WebPushLib {
  generateVAPIDKeys(): VapidKeyPair;
  generateRequestDetails(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string | Buffer | null,
    options: RequestOptions,
  ): RequestDetails;
}

const PACKAGE: string = 'web-push';
const lib = (await import(PACKAGE)) as WebPushLib;

export const generateVAPIDKeys = (): VapidKeyPair => lib.generateVAPIDKeys();
export const generateRequestDetails: WebPushLib['generateRequestDetails'] = (s, p, o) =>
  lib.generateRequestDetails(s, p, o);
