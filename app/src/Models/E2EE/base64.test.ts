/*
 * Checks the base64 codec in both directions: the vectors cover each remainder of the length by
 * three, a run over all 256 byte values covers the alphabet, and malformed texts must raise the
 * codec's own error.
 */
import { describe, expect, it } from 'vitest';
import { Base64FormatError, decodeBase64, encodeBase64 } from './base64';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('base64', () => {
  // RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j <-> %j', (clear, encoded) => {
    expect(encodeBase64(utf8(clear))).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(utf8(clear));
  });

  it('uses the standard alphabet for every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = encodeBase64(all);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(text).toContain('+');
    expect(text).toContain('/');
    expect(decodeBase64(text)).toEqual(all);
  });

  it.each([
    ['unpadded', 'Zg'],
    ['url-safe alphabet', 'ab-_'],
    ['padding inside', 'Zg==Zm8='],
    ['too much padding', 'Z==='],
    ['only padding', '===='],
    ['white space', 'Zm9v Zg=='],
    ['non-ASCII', 'Zm9é'],
  ])('refuses %s', (_, text) => {
    // 'Zg' and 'Zm9v Zg==' (9 characters) fail on their length; the other texts have a multiple of
    // four and fail on a character.
    expect(() => decodeBase64(text)).toThrow(Base64FormatError);
  });
});
