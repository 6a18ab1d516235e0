// Standard base64 (RFC 4648 alphabet, "=" padding): the text form of keys, secrets and
// message content. Decoding is strict so that a damaged text fails instead of yielding
// different bytes.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * -1 marks a character outside the alphabet; zero would not do, being the value of 'A'.
 */
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // Takes whole groups of three only, so i ends on the first of the 0 to 2 bytes left over.
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    // A lone byte gives two characters: for 'f' (102) the top two six-bit groups are 25 and 32,
    // hence 'Zg'.
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

export class Base64FormatError extends Error {
  override name = 'Base64FormatError';
}

/** Decodes padded standard base64; throws `Base64FormatError` on anything else. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Base64FormatError(`Invalid base64 length ${text.length}: must be a multiple of 4`);
  }
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  // 'Zg==' gives 4 / 4 * 3 - 2 = 1 byte; an empty text gives an empty array.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      const isPad = code === 61; // '='
      // Elsewhere '=' goes on to the table, where it is -1, so '====' fails at position 0.
      if (isPad && last && j >= 4 - padding) {
        n <<= 6;
        continue;
      }
      // The table has 128 entries: a higher code would read undefined, which the test below lets
      // through.
      const value = code < 128 ? DECODE[code] : -1;
      if (value < 0) {
        throw new Base64FormatError(`Invalid base64 character at position ${i + j}`);
      }
      n = (n << 6) | value;
    }
    out[o++] = n >> 16;
    // The length already leaves out the padded bytes, so these checks drop the zero bits shifted
    // in for them.
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
