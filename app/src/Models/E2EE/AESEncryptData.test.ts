/*
 * Checks that both earlier message content schemes keep their stored form readable. The current
 * cipher is compared with pinned pairs and with a second implementation built on WebCrypto, so a
 * mistake that its encrypt and decrypt share still shows. The older scheme is only read here, from
 * pinned records. The last group derives the chat secret from two key pairs and expects the
 * fixtures' SECRET, which ties the key agreement to both ciphers.
 */
import { describe, expect, it } from 'vitest';
import { Key } from './Key';
import { X25519 } from './X25519';
import {
  AESEncryptData,
  ContentCipherError,
  LegacyCryptor,
  decryptWithCRC,
} from './AESEncryptData';
import { currentGolden, legacyGolden, SECRET } from './testdata/earlierSchemes';

/**
 * Pairs of digits become bytes; an odd last digit would be dropped without an error.
 */
const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
const utf8 = (text: string) => new TextEncoder().encode(text);

// RFC 7748, section 6.1: two users of one chat.
const alicePrivate = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
const alicePublic = hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
const bobPrivate = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
const bobPublic = hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
/**
 * The current scheme worked by hand through WebCrypto: NUL filling, one block of 16s, AES-256
 * in counter mode from a zero block over the whole 128-bit counter, then base64.
 */
async function referenceEncrypt(text: string, secret: string): Promise<string> {
  const clear = utf8(text);
  // The count runs from 1 to 16, never 0: 1 byte gets 15 NULs, and 16 bytes get 16 more.
  const nuls = 16 - (clear.length % 16);
  const framed = new Uint8Array(clear.length + nuls + 16);
  framed.set(clear);
  framed.fill(16, clear.length + nuls);
  // The key is the secret's text itself, not the bytes its base64 decodes to, so 32 characters
  // give the 32 bytes of AES-256.
  const key = await crypto.subtle.importKey('raw', utf8(secret.slice(0, 32)), 'AES-CTR', false, [
    'encrypt',
  ]);
  const out = await crypto.subtle.encrypt(
    { name: 'AES-CTR', counter: new Uint8Array(16), length: 128 },
    key,
    framed,
  );
  // Each byte is passed as its own argument, which suits these short texts but would exceed the
  // engine's argument limit for very large ones.
  return btoa(String.fromCharCode(...new Uint8Array(out)));
}

describe('current content cipher', () => {
  it.each(currentGolden)('pins the stored form of %j', (text, stored) => {
    expect(AESEncryptData.encryptAES(text, SECRET)).toBe(stored);
    expect(AESEncryptData.decryptAES(stored, SECRET)).toBe(text);
  });

  // [text, UTF-8 length, NUL characters added, stored bytes, base64 characters]
  it.each([
    ['', 0, 16, 32, 44],
    ['a', 1, 15, 32, 44],
    ['a'.repeat(15), 15, 1, 32, 44],
    ['a'.repeat(16), 16, 16, 48, 64],
    ['a'.repeat(17), 17, 15, 48, 64],
    ['é', 2, 14, 32, 44],
    ['👋'.repeat(4), 16, 16, 48, 64],
  ])(
    'frames %j (%i bytes) with %i NULs into %i bytes',
    async (text, length, nuls, bytes, chars) => {
      // Padding counts bytes, not string length: four waving hands are 8 UTF-16 units but 16
      // bytes, so 16 NULs follow, then 16 pad bytes, making 48 bytes or 64 base64 characters.
      expect(utf8(text)).toHaveLength(length);
      expect(AESEncryptData.pad(text)).toBe(text + '\0'.repeat(nuls));
      const content = AESEncryptData.encryptAES(text, SECRET);
      expect(content).toHaveLength(chars);
      expect(atob(content)).toHaveLength(bytes);
      expect(content).toBe(await referenceEncrypt(text, SECRET));
      expect(AESEncryptData.decryptAES(content, SECRET)).toBe(text);
    },
  );

  it('matches the hand-worked route across the counter carry of a long text', async () => {
    const text = 'Long message, line after line. '.repeat(40);
    expect(AESEncryptData.encryptAES(text, SECRET)).toBe(await referenceEncrypt(text, SECRET));
  });

  it('keys on the first 32 characters of the secret text only', () => {
    const content = AESEncryptData.encryptAES('same key', SECRET);
    expect(AESEncryptData.encryptAES('same key', SECRET.slice(0, 32) + 'anything')).toBe(content);
    // Encryption takes no random input, so repeating a call must give identical content.
    expect(AESEncryptData.encryptAES('same key', SECRET)).toBe(content);
  });

  // Decrypting drops every NUL, the sender's own as well as the filling, while a leading U+FEFF
  // stays because the decoder is told to keep it.
  it.each([
    ['NUL characters of the sender', 'a\0b\0', 'ab'],
    ['a leading byte-order mark', '\uFEFFhi', '\uFEFFhi'],
    ['surrounding white space', '  spaced \n', '  spaced \n'],
  ])('round-trips %s', (_, text, expected) => {
    expect(AESEncryptData.decryptAES(AESEncryptData.encryptAES(text, SECRET), SECRET)).toBe(
      expected,
    );
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    const key = await crypto.subtle.importKey('raw', utf8(SECRET.slice(0, 32)), 'AES-CTR', false, [
      'encrypt',
    ]);
    // Framed by hand because TextEncoder never emits an invalid byte such as 0xff. Bytes 3 to 15
    // stay zero as the NUL filling, and 16 to 31 form the pad block.
    const framed = new Uint8Array(32);
    framed.set([0x61, 0xff, 0x62]);
    framed.fill(16, 16);
    const out = await crypto.subtle.encrypt(
      { name: 'AES-CTR', counter: new Uint8Array(16), length: 128 },
      key,
      framed,
    );
    const content = btoa(String.fromCharCode(...new Uint8Array(out)));
    expect(AESEncryptData.decryptAES(content, SECRET)).toBe('a\uFFFDb');
  });

  it.each([[null], [undefined], [''], [SECRET.slice(0, 31)]])(
    'refuses the secret %j with a range error',
    (secret) => {
      expect(() => AESEncryptData.encryptAES('hi', secret)).toThrow(RangeError);
      // The key is checked before the content is decoded, so even this 3-byte content gives the
      // range error.
      expect(() => AESEncryptData.decryptAES('AAAA', secret)).toThrow(/range/);
    },
  );

  // Made while tests are collected, because the table below needs the value by then.
  const good = AESEncryptData.encryptAES('hello', SECRET);
  // Cutting 32 bytes to 31 breaks the whole-block rule. The wrong key passes that length check and
  // fails on the pad bytes instead.
  it.each([
    ['a wrong key', good, SECRET.replace('S', 'T'), ContentCipherError],
    ['a truncated block', btoa(atob(good).slice(0, 31)), SECRET, ContentCipherError],
    ['an empty content', '', SECRET, ContentCipherError],
    ['invalid base64', good.slice(1), SECRET, /base64/],
  ])('fails on %s', (_, content, secret, error) => {
    expect(() => AESEncryptData.decryptAES(content, secret)).toThrow(error);
  });
});

describe('older content scheme', () => {
  // Sharing one decoder between cases works because each decrypt restarts from the zero nonce.
  const cryptor = LegacyCryptor.fromSecret(SECRET);

  it.each(legacyGolden)('reads %j', (text, stored) => {
    expect(decryptWithCRC(stored, cryptor)).toBe(text);
  });

  const [, hello] = legacyGolden[0];
  const [ciphertext] = hello.split('&');
  // The rows fail at different steps. A checksum one too high gets through decoding and fails only
  // the final comparison; with two "&", the first stays in the ciphertext part, where it is not a
  // base64 character.
  it.each([
    ['no "&"', ciphertext],
    ['a suffix that is not a number', `${ciphertext}&abc`],
    ['a checksum that does not match', `${ciphertext}&907060871`],
    ['two "&" (split at the last)', `${ciphertext}&907060870&907060870`],
    ['invalid base64', `${ciphertext.slice(1)}&907060870`],
    ['a content that is no text', 42],
  ])('gives "" for %s', (_, content) => {
    expect(decryptWithCRC(content, cryptor)).toBe('');
  });

  it('gives "" without a decoder or under another chat key', () => {
    expect(decryptWithCRC(hello, null)).toBe('');
    // Any 32 bytes make an acceptable key, so this gets past fromSecret and is caught by the
    // checksum.
    const other = LegacyCryptor.fromSecret(btoa(String.fromCharCode(...alicePublic)));
    expect(decryptWithCRC(hello, other)).toBe('');
  });

  it('needs a secret of 32 bytes in base64', () => {
    expect(() => LegacyCryptor.fromSecret('AAAA')).toThrow(RangeError);
    expect(() => LegacyCryptor.fromSecret('not base64')).toThrow(/base64/);
  });
});

describe('a chat between two users', () => {
  it('lets the other user read what one user wrote, both ways', async () => {
    const secretOf = async (own: Uint8Array, peer: Uint8Array) =>
      (
        await X25519.calculateSharedSecret(
          Key.fromBase64(new Key(own, false).toBase64(), false),
          Key.fromBase64(new Key(peer, true).toBase64(), true),
        )
      ).toBase64();
    const alice = await secretOf(alicePrivate, bobPublic);
    const bob = await secretOf(bobPrivate, alicePublic);
    // Each side combines its own private key with the other's public key, and X25519 gives both
    // the same secret.
    expect([alice, bob]).toEqual([SECRET, SECRET]);

    const fromAlice = AESEncryptData.encryptAES('Hi Bob ✓', alice);
    expect(AESEncryptData.decryptAES(fromAlice, bob)).toBe('Hi Bob ✓');
    expect(decryptWithCRC(legacyGolden[2][1], LegacyCryptor.fromSecret(alice))).toBe(
      legacyGolden[2][0],
    );
  });
});
