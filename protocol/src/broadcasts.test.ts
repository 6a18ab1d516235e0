/*
 * Pins the text form of a copy's location by writing one and reading it back, then feeds the
 * reader malformed texts that must give null.
 */
import { describe, expect, it } from 'vitest';
import { broadcastLocation, parseBroadcastLocation } from './broadcasts.ts';

describe('broadcast copy locations', () => {
  it('write the chat id and the copy timestamp, and read them back', () => {
    // The chat id itself holds a hyphen, so a lone hyphen cannot end it.
    const text = broadcastLocation('+96891234567-+4915112345678', 17);
    expect(text).toBe('+96891234567-+4915112345678--BREAK--17');
    expect(parseBroadcastLocation(text)).toEqual({
      chatId: '+96891234567-+4915112345678',
      timestamp: 17,
    });
  });

  it.each([
    ['no text', 17],
    ['no separator', '+2-+1-17'],
    ['no chat id', '--BREAK--17'],
    ['no timestamp', '+2-+1--BREAK--'],
    ['a timestamp that is no number', '+2-+1--BREAK--17x'],
  ])('refuse %s', (_what, text) => expect(parseBroadcastLocation(text)).toBeNull());
});
