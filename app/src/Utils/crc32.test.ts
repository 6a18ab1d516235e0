/*
 * Compares checksums with known values, including a text whose UTF-8 form has two bytes.
 */
import { describe, expect, it } from 'vitest';
import { CRC32 } from './crc32';

describe('CRC32.compute', () => {
  it.each([
    ['', 0],
    ['abc', 0x352441c2],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
    ['é', 0x0e048d3e],
  ])('%j gives %i', (text, crc) => {
    expect(CRC32.compute(text)).toBe(crc);
  });

  it('stays an unsigned 32-bit integer', () => {
    const crc = CRC32.compute('123456789');
    // This value exceeds 2147483647, so a signed result would be negative.
    expect(crc).toBe(3421780262);
    expect(String(crc)).toBe('3421780262');
  });
});
