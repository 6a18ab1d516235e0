/*
 * Checks the pure helpers of the conversation: where the message menu opens, how records and their
 * quotes are sealed and read back, and how a location becomes content and a map address. The
 * cipher tests run the real key agreement and ciphers without mocks, sharing one secret and one
 * message that quotes a quote. Reading succeeds only with the secret and place used for sealing,
 * so most of these cases change one of the two, the content or its marker.
 */
import { describe, expect, it } from 'vitest';
import { X25519 } from '../../Models/E2EE';
import { AESEncryptData } from '../../Models/E2EE/AESEncryptData';
import { Quillmora } from '../../Utils/Quillmora';
import {
  clampMenu,
  localRecord,
  locationContent,
  mapAddressOf,
  menuAnchor,
  menuHeight,
  openQuote,
  QUOTE_ENCIPHERED,
  readRecord,
  storedRecord,
  type MessageRecord,
  type OutgoingMessage,
} from './ChatEntries';

const ME = '+96891234567';
const PEER = '+4915112345678';
/**
 * The two halves come from unrelated key pairs. That is enough here, since the same string both
 * seals and opens.
 */
const secret = X25519.calculateSharedSecretSync(
  X25519.generateKeyPairSync().privateKey,
  X25519.generateKeyPairSync().publicKey,
).toBase64();

describe('message menu placement', () => {
  // An entry is shifted when exactly one of own and right to left holds: 300 less the menu width
  // of 250 gives 50.
  it.each([
    ['own, left to right', true, false, { x: 50, y: 300 }],
    ['own, right to left', true, true, { x: 300, y: 300 }],
    ['peer, left to right', false, false, { x: 300, y: 300 }],
    ['peer, right to left', false, true, { x: 50, y: 300 }],
  ])('anchors a touch at x 300 for an entry %s', (_what, own, rtl, at) => {
    expect(menuAnchor({ x: 300, y: 300 }, own, rtl)).toEqual(at);
  });

  // 100 - 250 is -150, which is below 0 and so becomes the margin of 15.
  it('moves a left-shifted anchor that would leave the screen to 15', () => {
    expect(menuAnchor({ x: 100, y: 10 }, true, false)).toEqual({ x: 15, y: 10 });
  });

  // The fifth row is a broadcast copy addressed to the user: 185 + 45 = 230. The last one has an
  // `id` too but goes to someone else, so it stays at 325.
  it.each([
    [{ from: ME, type: 0 }, false, 375],
    [{ from: ME, type: 1 }, true, 260],
    [{ from: PEER, type: 0 }, true, 370],
    [{ from: PEER, type: 0 }, false, 325],
    [{ from: PEER, type: 2, id: 'list', to: ME }, false, 230],
    [{ from: PEER, type: 0, id: 'list', to: PEER }, false, 325],
  ])('menu height of %j (rtl %s) is %i', (doc, rtl, height) => {
    expect(menuHeight(doc, ME, rtl)).toBe(height);
  });

  // 390 + 250 passes 400, so x becomes 400 - 250 - 15 = 135; 700 + 375 passes 800, so y becomes
  // 800 - 375 - 15 = 410.
  it('keeps the menu inside the screen', () => {
    const screen = { width: 400, height: 800 };
    expect(clampMenu({ x: 390, y: 700 }, 375, screen)).toEqual({ x: 135, y: 410 });
    expect(clampMenu({ x: 20, y: 20 }, 375, screen)).toEqual({ x: 20, y: 20 });
  });
});

describe('stored form', () => {
  // `storedRecord` takes the timestamp as the record's name, so this name has to equal
  // `message.timestamp` or nothing sealed would open.
  const place = { chatId: Quillmora.getChatId(ME, PEER), name: '1700000000000' };
  const message: OutgoingMessage = {
    from: ME,
    to: PEER,
    timestamp: 1_700_000_000_000,
    content: 'my answer',
    type: 0,
    isMuted: false,
    sname: 'Me',
    isReply: true,
    replyToMsgDoc: {
      from: PEER,
      type: 0,
      content: 'secret words',
      lE: true,
      replyToMsgDoc: { from: ME, type: 0, content: 'older words', lE: true },
    },
    isAttachment: false,
  };

  it('stores a record and its quotes sealed, and reads back the local record', async () => {
    const stored = await storedRecord(message, secret, place.chatId);
    expect(stored).toMatchObject({ lE: true, cipher: 'gcm1', timestamp: message.timestamp });
    expect(stored['replyToMsgDoc']).toMatchObject({ from: PEER, [QUOTE_ENCIPHERED]: 'gcm1' });
    // The pattern covers all three clear texts: the message, its quote and the quote inside that.
    expect(JSON.stringify(stored)).not.toMatch(/answer|words/);
    // Equal to the local record because opening removes the quote marker, while `localRecord`
    // already carries the record's own scheme key.
    expect(await readRecord(stored, secret, place)).toEqual({
      ok: true,
      doc: localRecord(message),
    });
  });

  // The outer quote is sealed under the field path `replyToMsgDoc`, the inner one under that path
  // twice, so their contents cannot be exchanged. A quote that fails leaves the record itself
  // readable.
  it('binds each quote to its place: one moved into another opens as ""', async () => {
    const stored = await storedRecord(message, secret, place.chatId);
    const quote = stored['replyToMsgDoc'] as MessageRecord;
    const inner = quote['replyToMsgDoc'] as MessageRecord;
    const swapped = { ...stored, replyToMsgDoc: { ...quote, content: inner['content'] } };
    const reading = await readRecord(swapped, secret, place);
    expect(reading.ok && (reading.doc['replyToMsgDoc'] as MessageRecord)['content']).toBe('');
    // The quote's content is no record content either.
    const moved = { ...stored, content: quote['content'] };
    // Here the record's own content fails, and with it the whole reading.
    expect(await readRecord(moved, secret, place)).toEqual({ ok: false, reason: 'unreadable' });
  });

  // Without a marker the content is taken as it stands. `true` selects the earlier cipher, and a
  // string is passed on as the scheme's name, so an unknown name ends in "".
  it.each([
    ['an unmarked quote', { content: 'plain', from: ME }, 'plain'],
    [
      'a quote of the earlier cipher',
      { content: AESEncryptData.encryptAES('earlier', secret), [QUOTE_ENCIPHERED]: true },
      'earlier',
    ],
    ['a marked quote under another key', { content: 'AAAA', [QUOTE_ENCIPHERED]: true }, ''],
    ['a quote of an unknown scheme', { content: 'AAAA', [QUOTE_ENCIPHERED]: 'gcm9' }, ''],
  ])('reads %s', async (_what, stored, content) => {
    expect(await openQuote(stored, secret, place)).toMatchObject({ content });
  });

  // With no scheme key on the record, `lE` false is deciphered just like true. The last row fails
  // its check yet still reads as ok, with empty content.
  it.each([
    ['current scheme', { lE: true, content: AESEncryptData.encryptAES('hi', secret) }, 'hi'],
    [
      'lE false still the current scheme',
      { lE: false, content: AESEncryptData.encryptAES('hi', secret) },
      'hi',
    ],
    ['older scheme that fails its check', { content: 'AAAA&123' }, ''],
  ])('deciphers a record of the %s', async (_what, stored, content) => {
    expect(await readRecord(stored, secret, place)).toEqual({
      ok: true,
      doc: { ...stored, content },
    });
  });

  it.each([
    ['no chat secret', null, 'noSecret'],
    ['a damaged content', secret, 'unreadable'],
  ])('reports %s', async (_what, key, reason) => {
    // Both markers are tried so that the two ciphers report the same reason.
    for (const marker of [{ lE: true }, { lE: true, cipher: 'gcm1' }]) {
      expect(await readRecord({ ...marker, content: 'not base64 at all!' }, key, place)).toEqual({
        ok: false,
        reason,
      });
    }
  });

  // `storedRecord` is async, so the RangeError arrives as a rejection and not as a throw.
  it('refuses at once to store without a chat secret', async () => {
    await expect(storedRecord(message, null, place.chatId)).rejects.toThrow(RangeError);
  });
});

describe('content descriptors', () => {
  // Whole numbers gain a ".0": 58 is written as 58.0 and 0 as 0.0.
  it.each([
    [23.5, 58, '23.5,58.0'],
    [-33.8688, 151.2093, '-33.8688,151.2093'],
    [0, -0.1, '0.0,-0.1'],
  ])('a location at %d, %d queries %s', (lat, lng, query) => {
    const content = locationContent(lat, lng);
    expect(content.endsWith(`/maps/search/?api=1&query=${query}`)).toBe(true);
    expect(content).not.toContain('-BREAK-');
  });

  it('refuses a position that is not a number', () => {
    expect(() => locationContent(Number.NaN, 1)).toThrow(RangeError);
  });

  // Only the coordinates are taken from the content and the address is built anew, so another host
  // or scheme in front of them is dropped. A latitude of 91, trailing characters or a missing
  // query give null.
  it.each([
    [locationContent(23.5, 58), locationContent(23.5, 58)],
    ['https://evil.example/maps/search/?api=1&query=1.5,2.5', locationContent(1.5, 2.5)],
    ['javascript:alert(1)//?query=1,2', locationContent(1, 2)],
    ['https://www.google.com/maps/search/?api=1&query=91.0,2.0', null],
    ['https://www.google.com/maps/search/?api=1&query=1.0,2.0x', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('a location tile of %s opens %s', (content, opened) => {
    expect(mapAddressOf(content)).toBe(opened);
  });
});
