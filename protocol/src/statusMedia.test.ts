/*
 * Checks which addresses are traced back to an object in one owner's status folder. The addresses
 * carry the plus signs percent-encoded while the expected name has them decoded, so a match also
 * proves the decoding.
 */
import { describe, expect, it } from 'vitest';
import { statusObjectNameOf } from './statusMedia.ts';

const OWNER = '+15550100';
const NAME = `+00_STATUS_MEDIA/${OWNER}/1700000000000`;
const PATH = '/api/storage/public/%2B00_STATUS_MEDIA/%2B15550100/1700000000000';

describe('statusObjectNameOf', () => {
  it.each([
    [
      'the address an upload hands out, with its signature',
      `${PATH}?sig=Ab-_0123456789abcdefgh`,
      NAME,
    ],
    ['a full address with a signature', `https://example.test${PATH}?sig=x#t=1`, NAME],
    ['an address without a signature', PATH, NAME],
    ["an address in another user's folder", PATH.replace('%2B15550100', '%2B15550111'), null],
    ['an address of another folder', PATH.replace('%2B00_STATUS_MEDIA', 'profile'), null],
    ['a name that climbs out of the folder', `${PATH.slice(0, -13)}..?sig=x`, null],
    ['no text', 42, null],
  ])('%s', (_what, url, name) => {
    // The owner stays fixed while the address varies, so the row with another user's folder gives
    // null through the owner comparison alone.
    expect(statusObjectNameOf(url, OWNER)).toBe(name);
  });
});
