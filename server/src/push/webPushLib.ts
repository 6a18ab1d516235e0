import { createECDH } from 'node:crypto';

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
let lib: Promise<WebPushLib> | null = null;

/** The package, loaded at the first push: a server that sends none need not hold it. */
export function webPushLib(): Promise<WebPushLib> {
  return (lib ??= import(PACKAGE) as Promise<WebPushLib>);
}

/** A new P-256 key pair in the form the package makes it, without loading the package. */
export function generateVAPIDKeys(): VapidKeyPair {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    // The scalar is 32 bytes long even when it starts with zero bytes.
    privateKey: Buffer.concat([Buffer.alloc(32), ecdh.getPrivateKey()])
      .subarray(-32)
      .toString('base64url'),
  };
}
