import { decodeBase64, encodeBase64 } from './base64';

/**
 * One key of the agreement: a public key, a private key or a shared secret.
 * The bytes sit in a private field so that logging or serialising a key never shows them;
 * only `toBase64()` (and `bytes`) hand them out on purpose.
 */
export class Key {
  readonly #bytes: Uint8Array;

  constructor(
    bytes: Uint8Array,
    readonly isPublic: boolean,
  ) {
    this.#bytes = Uint8Array.from(bytes);
  }

  /** Decodes the standard base64 text form; throws on text that is not valid base64. */
  static fromBase64(text: string, isPublic: boolean): Key {
    return new Key(decodeBase64(text), isPublic);
  }

  get bytes(): Uint8Array {
    return this.#bytes;
  }

  /** The text form kept in the user document, the secure store and handed to the cipher. */
  toBase64(): string {
    return encodeBase64(this.#bytes);
  }

  /** Same bytes, whatever the public flag; compares every byte so timing reveals nothing. */
  equals(other: unknown): boolean {
    if (!(other instanceof Key)) return false;
    const a = this.#bytes;
    const b = other.#bytes;
    if (a.length !== b.length) return false;
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
    return diff === 0;
  }

  get hashCode(): number {
    return this.#bytes.length;
  }

  toString(): string {
    return this.isPublic ? `Key('${this.toBase64()}')` : "Key('some bytes')";
  }
}

export class AsymmetricKeyPair {
  constructor(
    readonly publicKey: Key,
    readonly privateKey: Key,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AsymmetricKeyPair &&
      this.privateKey.equals(other.privateKey) &&
      this.publicKey.equals(other.publicKey)
    );
  }

  get hashCode(): number {
    return this.publicKey.hashCode;
  }
}
