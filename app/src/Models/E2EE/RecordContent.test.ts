/*
 * Checks how a record's content fields are written and how a reader picks one of three schemes
 * from the markers beside the content. The samples come from stored fixtures of each scheme, so
 * records written earlier must stay readable. Failures are expected as values, never as
 * rejections, and an unmarked record yields an empty text instead of a failure.
 */
import { describe, expect, it } from 'vitest';
import { LegacyCryptor } from './AESEncryptData';
import { encipherContent, readContent } from './RecordContent';
import { currentGolden, legacyGolden, SECRET } from './testdata/earlierSchemes';
import golden from './testdata/record_cipher_vectors.json';

const place = { chatId: '4915112345678-96891234567', name: '1700000000000' };

describe('a record written now', () => {
  it('carries the scheme key beside lE and reads back only at its place', async () => {
    const fields = await encipherContent('hello', SECRET, place);
    expect(fields).toMatchObject({ lE: true, cipher: 'gcm1' });
    expect(await readContent(fields, SECRET, place)).toEqual({ ok: true, text: 'hello' });
    // The name is part of the authenticated data, so the same fields under another name no longer
    // open.
    expect(await readContent(fields, SECRET, { ...place, name: '1700000000001' })).toEqual({
      ok: false,
      reason: 'unreadable',
    });
  });

  it('throws at once without a chat secret', () => {
    // The secret is checked before any promise exists, so a plain try block around the call
    // catches this.
    expect(() => encipherContent('hello', null, place)).toThrow(RangeError);
  });
});

describe('reading a stored record', () => {
  // The first sample of each scheme serves the tests below; the two earlier fixtures hold pairs of
  // clear text and stored content.
  const [gcm] = golden.vectors;
  const [[currentText, current]] = currentGolden;
  const [[legacyText, legacy]] = legacyGolden;

  // Both `lE` rows expect the same scheme, because the key's presence decides and not its value.
  it.each([
    [
      'the scheme key first, whatever lE says',
      { content: gcm.stored, lE: true, cipher: 'gcm1' },
      gcm.text,
    ],
    ['the scheme key without lE', { content: gcm.stored, cipher: 'gcm1' }, gcm.text],
    ['lE true', { content: current, lE: true }, currentText],
    ['lE false', { content: current, lE: false }, currentText],
    ['no marker at all', { content: legacy }, legacyText],
  ])('chooses the scheme by %s', async (_, record, text) => {
    const at = { chatId: gcm.chatId, name: gcm.name };
    expect(await readContent(record, SECRET, at)).toEqual({ ok: true, text });
    // A ready cryptor must not change the outcome: only the unmarked record uses it, the marked
    // ones ignore it.
    expect(await readContent(record, SECRET, at, LegacyCryptor.fromSecret(SECRET))).toEqual({
      ok: true,
      text,
    });
  });

  it.each([
    ['no secret', { content: gcm.stored, cipher: 'gcm1' }, null, 'noSecret'],
    ['no secret, earlier cipher', { content: current, lE: true }, null, 'noSecret'],
    ['an unknown scheme', { content: gcm.stored, cipher: 'gcm2' }, SECRET, 'unreadable'],
    [
      'an earlier content under the scheme key',
      { content: current, cipher: 'gcm1' },
      SECRET,
      'unreadable',
    ],
    ['a sealed content read as earlier', { content: gcm.stored, lE: true }, SECRET, 'unreadable'],
    ['a damaged content', { content: 'AAAA', lE: true }, SECRET, 'unreadable'],
    ['no content', { cipher: 'gcm1' }, SECRET, 'unreadable'],
  ])('never rejects: %s', async (_, record, secret, reason) => {
    expect(await readContent(record, secret, place)).toEqual({ ok: false, reason });
  });

  // The oldest scheme reports success even here, so a caller cannot tell such a failure from a
  // text that was empty.
  it.each([
    ['an older record without secret', { content: legacy }, null],
    ['an older record damaged', { content: 'zz' }, SECRET],
  ])('reads %s as ""', async (_, record, secret) => {
    expect(await readContent(record, secret, place)).toEqual({ ok: true, text: '' });
  });
});
