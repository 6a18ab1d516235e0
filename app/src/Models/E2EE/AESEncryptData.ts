import { ctr } from '@noble/ciphers/aes.js';
import { salsa20 } from '@noble/ciphers/salsa.js';
import { decodeBase64, encodeBase64 } from './base64';
import { CRC32 } from '../../Utils/crc32';

// The two earlier message content schemes, still read for records without the authenticated
// scheme's marker (RecordContent.ts chooses). Records are no longer written with them; the
// current cipher stays available for copies that a client outside this system reads. Every
// client must read every record, so the framing below (key from the secret's text, zero counter
// block, NUL filling then PKCS#7, base64) is fixed and must not change.

const BLOCK = 16;
const KEY_CHARS = 32;
const encoder = new TextEncoder();
// Malformed sequences become U+FFFD; a leading U+FEFF is part of the text, not a marker.
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** A stored content that cannot be deciphered (damaged, or written under another key). */
export class ContentCipherError extends Error {
  override name = 'ContentCipherError';
}

/** The AES-256 key: the UTF-8 bytes of the first 32 characters of the secret's text. */
function keyOf(secret: string | null | undefined): Uint8Array {
  const text = String(secret);
  if (text.length < KEY_CHARS) {
    // A missing secret reads as "null"/"undefined" and lands here too; callers look for
    // a RangeError (or "range" in its text) to tell "no chat secret" from a bad record.
    throw new RangeError(
      `Chat secret out of range: ${text.length} characters, ${KEY_CHARS} needed`,
    );
  }
  const key = encoder.encode(text.slice(0, KEY_CHARS));
  if (key.length !== KEY_CHARS) {
    throw new RangeError('Chat secret out of range: its first 32 characters must be ASCII');
  }
  return key;
}

function counterBlock(): Uint8Array {
  return new Uint8Array(BLOCK);
}

export class AESEncryptData {
  private constructor() {}

  /** Appends 1 to 16 NUL characters so the UTF-8 length becomes a multiple of 16. */
  static pad(text: string): string {
    const n = encoder.encode(text).length;
    return text + '\0'.repeat(BLOCK - (n % BLOCK));
  }

  /** Enciphers clear content into the base64 text stored in a record with `lE`. */
  static encryptAES(text: string, secret: string | null | undefined): string {
    const key = keyOf(secret);
    const filled = encoder.encode(AESEncryptData.pad(text));
    // PKCS#7 over a whole number of blocks always adds one full block of 16s.
    const framed = new Uint8Array(filled.length + BLOCK);
    framed.set(filled);
    framed.fill(BLOCK, filled.length);
    return encodeBase64(ctr(key, counterBlock()).encrypt(framed));
  }

  /**
   * Deciphers a content written by `encryptAES`; every NUL character is dropped from the
   * result. Throws a RangeError without a usable secret and a ContentCipherError (or a
   * base64 error) when the content cannot be deciphered.
   */
  static decryptAES(content: string, secret: string | null | undefined): string {
    const key = keyOf(secret);
    const bytes = decodeBase64(content);
    if (bytes.length === 0 || bytes.length % BLOCK !== 0) {
      throw new ContentCipherError(
        `Content of ${bytes.length} bytes is not a whole number of cipher blocks`,
      );
    }
    const plain = ctr(key, counterBlock()).decrypt(bytes);
    const count = plain[plain.length - 1];
    const pad = plain.subarray(plain.length - count);
    if (count === 0 || count > BLOCK || pad.some((b) => b !== count)) {
      throw new ContentCipherError('Invalid or corrupted pad block');
    }
    return decoder.decode(plain.subarray(0, plain.length - count)).replaceAll('\0', '');
  }
}

const LEGACY_KEY_BYTES = 32;

/**
 * The older scheme's Salsa20/20 decoder for one chat: keyed with the 32 bytes the chat secret
 * decodes to, always restarted from the 8-byte zero nonce. Build it once per chat.
 */
export class LegacyCryptor {
  static readonly nonce: Uint8Array = new Uint8Array(8);

  private constructor(private readonly key: Uint8Array) {}

  /** Throws when the secret is not base64 of exactly 32 bytes. */
  static fromSecret(secret: string): LegacyCryptor {
    const key = decodeBase64(secret);
    if (key.length !== LEGACY_KEY_BYTES) {
      throw new RangeError(`Chat secret decodes to ${key.length} bytes, 32 needed`);
    }
    return new LegacyCryptor(key);
  }

  decrypt(ciphertext: Uint8Array): Uint8Array {
    return salsa20(this.key, LegacyCryptor.nonce, ciphertext);
  }
}

/**
 * Reads an older-scheme content: base64 ciphertext, "&", decimal CRC-32 of the clear text.
 * Returns "" whenever it cannot be read or the checksum does not match; never throws.
 */
export function decryptWithCRC(
  content: unknown,
  cryptor: LegacyCryptor | null | undefined,
): string {
  try {
    if (typeof content !== 'string' || !cryptor) return '';
    const split = content.lastIndexOf('&');
    if (split < 0) return '';
    const checksum = content.slice(split + 1);
    if (!/^[+-]?\d+$/.test(checksum)) return '';
    const text = decoder.decode(cryptor.decrypt(decodeBase64(content.slice(0, split))));
    return CRC32.compute(text) === Number(checksum) ? text : '';
  } catch {
    return '';
  }
}
