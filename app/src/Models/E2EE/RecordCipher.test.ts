/*
 * Checks the authenticated record scheme against vectors computed independently, then checks what
 * it refuses. Each vector is sealed with its own pinned nonce, so the stored text can be compared
 * exactly, and is then opened again. The refusal tests start from the first vector and change one
 * thing at a time: a byte, the place, the length or the secret. They also pin which error reports
 * which failure, since callers tell a missing secret from a bad record by the error type.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';
import type { RandomSource } from './RandomSource';
import {
  CONTENT_KEY_LABEL,
  openContent,
  placeData,
  sealContent,
  SealedContentError,
  type ContentPlace,
} from './RecordCipher';
import golden from './testdata/record_cipher_vectors.json';

// Computed with Node's own crypto module by testdata/record_cipher_golden.mjs.
const { secret: SECRET, vectors } = golden;

/**
 * Takes two digits per byte, so "0a1b" gives 10 and 27; text without a pair gives an empty array.
 */
const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/**
 * Ignores the requested length, so the vector's nonce itself has to be 12 bytes long.
 */
const fixedNonce = (nonce: string): RandomSource => ({ nextBytes: () => hex(nonce) });

/**
 * Adds `field` only for vectors that have one, as a path of a single step.
 */
const placeOf = (v: (typeof vectors)[number]): ContentPlace => ({
  chatId: v.chatId,
  name: v.name,
  ...('field' in v ? { field: [v.field as string] } : {}),
});

describe('authenticated record scheme', () => {
  it('derives its key with the label of the fixture', () => {
    expect(golden.label).toBe(CONTENT_KEY_LABEL);
  });

  it.each(vectors.map((v) => [v.text.slice(0, 24), v] as const))(
    'seals and opens %j as the independent computation does',
    async (_, v) => {
      const place = placeOf(v);
      // Comparing the authenticated data first separates a wrongly joined place from a cipher
      // mismatch.
      expect(new TextDecoder().decode(placeData(place))).toBe(v.aad);
      expect(await sealContent(v.text, SECRET, place, fixedNonce(v.nonce))).toBe(v.stored);
      expect(await openContent(v.stored, SECRET, place)).toBe(v.text);
    },
  );

  it('gives two records of the same text different contents, each opening', async () => {
    const place = { chatId: '2-1', name: '5' };
    const [a, b] = await Promise.all([
      sealContent('same text', SECRET, place),
      sealContent('same text', SECRET, place),
    ]);
    expect(a).not.toBe(b);
    // The first 12 bytes are the nonce, so this shows that the difference comes from a fresh draw.
    expect(decodeBase64(a).subarray(0, 12)).not.toEqual(decodeBase64(b).subarray(0, 12));
    expect(await openContent(a, SECRET, place)).toBe('same text');
    expect(await openContent(b, SECRET, place)).toBe('same text');
  });

  const [hello] = vectors;
  const helloPlace = placeOf(hello);

  it('refuses a change of any byte of nonce, ciphertext or tag', async () => {
    const bytes = decodeBase64(hello.stored);
    // 12 bytes of nonce, 5 of text and 16 of tag make 33 positions to damage.
    expect(bytes).toHaveLength(12 + 5 + 16);
    const refused = await Promise.all(
      Array.from(bytes, async (_, i) => {
        const changed = bytes.slice();
        changed[i] ^= 0x01;
        // An opening that succeeds counts as false, and so does a rejection with another error
        // type.
        return openContent(encodeBase64(changed), SECRET, helloPlace).then(
          () => false,
          (e) => e instanceof SealedContentError,
        );
      }),
    );
    expect(refused.every(Boolean)).toBe(true);
  });

  it.each([
    ['another chat', { ...helloPlace, chatId: '4915112345678-96891234568' }],
    ['another record name', { ...helloPlace, name: '1700000000001' }],
    ['a quote of the record', { ...helloPlace, field: ['replyToMsgDoc'] }],
  ])('refuses the content read as %s', async (_, place) => {
    await expect(openContent(hello.stored, SECRET, place)).rejects.toThrow(SealedContentError);
  });

  // 24 base64 characters decode to 18 bytes and the last row to 27, both under the minimum of 28.
  it.each([
    ['cut short', hello.stored.slice(0, 24)],
    ['empty', ''],
    ['one byte short of a tag', encodeBase64(decodeBase64(hello.stored).subarray(0, 27))],
  ])('refuses a content %s', async (_, content) => {
    await expect(openContent(content, SECRET, helloPlace)).rejects.toThrow(SealedContentError);
  });

  it('refuses a content of another chat secret', async () => {
    const other = encodeBase64(new Uint8Array(32).fill(7));
    await expect(openContent(hello.stored, other, helloPlace)).rejects.toThrow(SealedContentError);
  });

  // Dropping one of 44 characters leaves 43, which is no whole number of base64 groups; decoding
  // fails before the cipher runs.
  it('fails on invalid base64 with a base64 error', async () => {
    await expect(openContent(hello.stored.slice(1), SECRET, helloPlace)).rejects.toThrow(/base64/);
  });

  // 'AAAA' decodes to 3 bytes and the 40 characters to 30, not 32. Sealing throws synchronously,
  // while opening, an async function, rejects.
  it.each([[null], [undefined], [''], ['AAAA'], ['not base64 at all!'], [SECRET.slice(0, 40)]])(
    'refuses the chat secret %j with a range error, sealing at once',
    async (secret) => {
      expect(() => sealContent('hi', secret, helloPlace)).toThrow(RangeError);
      await expect(openContent(hello.stored, secret, helloPlace)).rejects.toThrow(RangeError);
    },
  );
});
