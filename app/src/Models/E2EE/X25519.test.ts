/*
 * Checks the X25519 arithmetic against published vectors and then the key handling around it. Hex
 * helpers turn vectors into keys and results back into text, and a pinned random source makes key
 * generation repeatable. The shared-secret tests cover single results, long iteration, unusual
 * public keys and length limits. The later groups check that both sides of a chat reach the same
 * secret through the stored text forms, and that keys compare and print without showing private
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { AsymmetricKeyPair, Key } from './Key';
import type { RandomSource } from './RandomSource';
import { X25519 } from './X25519';
import { encodeBase64 } from './base64';
import wycheproof from './testdata/wycheproof-x25519.json';

/**
 * Pairs of digits become bytes, so '8520' gives 0x85 and 0x20.
 */
const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
/**
 * Padding keeps two digits per byte; without it 5 would print as '5' and shift everything after
 * it.
 */
const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Runs one computation from hex to hex; the scalar may be unclamped, since the computation clamps
 * its own copy.
 */
const shared = (scalar: string, u: string): string =>
  toHex(X25519.calculateSharedSecretSync(new Key(hex(scalar), false), new Key(hex(u), true)).bytes);

/**
 * Returns a new copy on each call and ignores the requested length, which lets a test supply too
 * few bytes on purpose.
 */
const pinned = (bytes: Uint8Array): RandomSource => ({ nextBytes: () => Uint8Array.from(bytes) });

// RFC 7748, section 6.1.
const alice = {
  random: '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
  public: '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
};
/**
 * Together with the pair above this gives a full exchange: either private value with the other
 * side's public key yields the secret below.
 */
const bob = {
  random: '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
  public: 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
};
/**
 * The raw output of the exchange, before any key derivation.
 */
const aliceBobSecret = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';

describe('X25519 shared secret', () => {
  // RFC 7748, section 5.2; the second u-coordinate has bit 255 set.
  it.each([
    [
      'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
      'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    ],
    [
      '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
      'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
      '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
    ],
  ])('scalar %s times u %s', (scalar, u, expected) => {
    expect(shared(scalar, u)).toBe(expected);
  });

  // Feeding each output into the next round makes a rare carry error spread into the final value,
  // where a single vector might miss it.
  it.each([
    [1, '422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079'],
    [1000, '684cf59ba83309552800ef566f2f4d3c1c3887c49360e3875f2eb94d99532c51'],
  ])('iterated %i times from k = u = 9', (iterations, expected) => {
    // On the first round k and u are the same array, which does no harm because Key copies the
    // bytes it is given.
    let k: Uint8Array = new Uint8Array(32);
    k[0] = 9;
    let u = k;
    for (let i = 0; i < iterations; i++) {
      const next = X25519.calculateSharedSecretSync(new Key(k, false), new Key(u, true)).bytes;
      // The old scalar becomes the next u-coordinate, so it has to be saved before k is replaced.
      u = k;
      k = next;
    }
    expect(toHex(k)).toBe(expected);
  });

  it('matches every Wycheproof vector, the unusual public keys included', () => {
    const tests = wycheproof.testGroups.flatMap((group) => group.tests);
    // Guards against a fixture that was only partly read, which would let the comparison below
    // pass on too few vectors.
    expect(tests).toHaveLength(wycheproof.numberOfTests);
    // Collecting the ids shows every differing vector in one run instead of stopping at the first.
    const mismatches = tests
      .filter((t) => shared(t.private, t.public) !== t.shared)
      .map((t) => `${t.tcId} ${t.comment}`);
    expect(mismatches).toEqual([]);
  });

  it('ignores bit 255 of the u-coordinate and reclamps an unclamped private key', () => {
    const scalar = 'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4';
    const u = hex('e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c');
    const highBit = Uint8Array.from(u);
    // The last byte goes from 0x4c to 0xcc, which changes bit 255 alone.
    highBit[31] |= 0x80;
    expect(shared(scalar, toHex(highBit))).toBe(shared(scalar, toHex(u)));

    const clamped = hex(scalar);
    // For this scalar the first byte goes from 0xa5 to 0xa0 and the last from 0xc4 to 0x44.
    clamped[0] &= 0xf8;
    clamped[31] = (clamped[31] | 0x40) & 0x7f;
    // The key is stored unclamped, so equal results prove that clamping happens at the time of
    // use.
    const stored = Key.fromBase64(encodeBase64(hex(scalar)), false);
    const secret = X25519.calculateSharedSecretSync(stored, new Key(u, true));
    expect(toHex(secret.bytes)).toBe(shared(toHex(clamped), toHex(u)));
    // Clamping works on a copy: the stored key keeps its bytes.
    expect(toHex(stored.bytes)).toBe(scalar);
  });

  // The three extra bytes must have no influence, so the longer key still gives the known secret.
  it('reads a longer public key from its first 32 bytes and refuses shorter keys', async () => {
    const priv = new Key(hex(alice.random), false);
    const longer = new Key(Uint8Array.from([...hex(bob.public), 1, 2, 3]), true);
    expect(toHex(X25519.calculateSharedSecretSync(priv, longer).bytes)).toBe(aliceBobSecret);

    const short = new Key(hex(bob.public).subarray(0, 31), true);
    // Lengths of 31 and 16 bytes are both below the 32 needed, one for the public and one for the
    // private key.
    expect(() => X25519.calculateSharedSecretSync(priv, short)).toThrow(RangeError);
    expect(() =>
      X25519.calculateSharedSecretSync(new Key(new Uint8Array(16), false), longer),
    ).toThrow(RangeError);
    // The asynchronous form reports the failure through its promise.
    await expect(X25519.calculateSharedSecret(priv, short)).rejects.toThrow(RangeError);
  });

  // With u = 0 the ladder ends at z = 0, and the inversion by powers turns 0 into 0, so the output
  // is zero bytes and no error is raised.
  it('returns an all-zero secret for a small-order peer key instead of refusing it', () => {
    expect(shared(alice.random, '00'.repeat(32))).toBe('00'.repeat(32));
  });
});

describe('X25519 key pairs', () => {
  it('clamps the drawn bytes into the private key and derives the public key from u = 9', async () => {
    const pair = await X25519.generateKeyPair(pinned(hex(alice.random)));
    expect(toHex(pair.publicKey.bytes)).toBe(alice.public);
    expect(pair.publicKey.isPublic).toBe(true);
    expect(pair.privateKey.isPublic).toBe(false);
    // Clamping turns the first byte from 0x77 into 0x70 and the last from 0x2a into 0x6a.
    const expectedPrivate = hex(alice.random);
    expectedPrivate[0] &= 0xf8;
    expectedPrivate[31] = (expectedPrivate[31] | 0x40) & 0x7f;
    expect(toHex(pair.privateKey.bytes)).toBe(toHex(expectedPrivate));
  });

  it('gives both users of a chat the same secret through the stored text forms', async () => {
    const a = X25519.generateKeyPairSync(pinned(hex(alice.random)));
    const b = X25519.generateKeyPairSync(pinned(hex(bob.random)));
    // Both keys pass through base64 first, as they would when read back from storage.
    const secretOf = (own: AsymmetricKeyPair, peer: AsymmetricKeyPair) =>
      X25519.calculateSharedSecret(
        Key.fromBase64(own.privateKey.toBase64(), false),
        Key.fromBase64(peer.publicKey.toBase64(), true),
      );
    const [ab, ba] = await Promise.all([secretOf(a, b), secretOf(b, a)]);
    expect(toHex(ab.bytes)).toBe(aliceBobSecret);
    expect(ab.equals(ba)).toBe(true);
    expect(ab.isPublic).toBe(false);
    // 32 bytes fill eleven base64 groups of four characters, the last one padded.
    expect(ab.toBase64()).toHaveLength(44);
  });

  it('draws fresh keys from the secure source by default', () => {
    const first = X25519.generateKeyPairSync();
    const second = X25519.generateKeyPairSync();
    expect(first.equals(second)).toBe(false);
    const priv = first.privateKey.bytes;
    // A clamped key has its lowest three bits clear, bit 254 set and bit 255 clear, whatever was
    // drawn.
    expect([priv.length, priv[0] & 7, priv[31] & 0xc0]).toEqual([32, 0, 0x40]);
    expect(
      X25519.calculateSharedSecretSync(first.privateKey, second.publicKey).equals(
        X25519.calculateSharedSecretSync(second.privateKey, first.publicKey),
      ),
    ).toBe(true);
  });

  // 31 bytes must be refused rather than filled up with a zero byte.
  it('refuses a random source that gives the wrong number of bytes', () => {
    expect(() => X25519.generateKeyPairSync(pinned(new Uint8Array(31)))).toThrow(RangeError);
  });
});

describe('Key', () => {
  const bytes = hex(alice.public);

  // Decoding and encoding again must give the identical text, padding included.
  it('round-trips its 44-character base64 text form', () => {
    const text = encodeBase64(bytes);
    expect(text).toHaveLength(44);
    const key = Key.fromBase64(text, true);
    expect(toHex(key.bytes)).toBe(alice.public);
    expect(key.toBase64()).toBe(text);
  });

  it('fails on text that is not base64', () => {
    expect(() => Key.fromBase64('not base64!', false)).toThrow(/base64/);
  });

  it('compares bytes only, not the public flag', () => {
    const pub = new Key(bytes, true);
    expect(pub.equals(new Key(bytes, false))).toBe(true);
    expect(pub.equals(new Key(bytes.subarray(0, 31), true))).toBe(false);
    const changed = Uint8Array.from(bytes);
    // Changing the last byte checks that the comparison runs to the end of the array.
    changed[31] ^= 1;
    expect(pub.equals(new Key(changed, true))).toBe(false);
    // A bare byte array is not a Key, so equal contents do not make it equal.
    expect(pub.equals(bytes)).toBe(false);
    expect(pub.hashCode).toBe(32);
  });

  it('compares pairs by both keys', () => {
    const pub = new Key(bytes, true);
    const priv = new Key(hex(alice.random), false);
    expect(new AsymmetricKeyPair(pub, priv).equals(new AsymmetricKeyPair(pub, priv))).toBe(true);
    // The public keys match here, so only the comparison of the private keys can tell the pairs
    // apart.
    expect(new AsymmetricKeyPair(pub, priv).equals(new AsymmetricKeyPair(pub, pub))).toBe(false);
    expect(new AsymmetricKeyPair(pub, priv).hashCode).toBe(32);
  });

  it('prints a public key but never the bytes of a private key or secret', () => {
    const text = encodeBase64(bytes);
    expect(String(new Key(bytes, true))).toBe(`Key('${text}')`);
    const priv = new Key(bytes, false);
    expect(String(priv)).toBe("Key('some bytes')");
    expect(`${priv}`).not.toContain(text);
    // The bytes sit in a private field that JSON.stringify does not see, so only `isPublic` is
    // written and no run of digits can appear.
    expect(JSON.stringify({ priv })).not.toMatch(/\d{2,}/);
  });
});
