/** Where key generation draws its bytes; injectable so tests can pin the outcome. */
export interface RandomSource {
  /** Returns `length` bytes, each uniform in 0..255. */
  nextBytes(length: number): Uint8Array;
}

/** The platform's cryptographically secure generator (WebCrypto). */
export const secureRandom: RandomSource = {
  nextBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  },
};
