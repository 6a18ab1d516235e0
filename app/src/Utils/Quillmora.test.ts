/*
 * Pins the results of the shared static helpers with tables of inputs and exact outputs, mostly at
 * the edges: ties, empty text, missing fields and full slices. The pure helpers are called
 * directly. Those that touch the device get fakes for connectivity, permissions and sharing, and
 * the tests then read what the fakes or small recording callbacks collected, so the side effects
 * are checked as well as the return values.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../platform/connectivity';
import { FakePermissions } from '../platform/permissions';
import { FakeShareSheet } from '../platform/share';
import { AuthenticationType } from './AuthenticationType';
import { NO_INTERNET_TEXT, Quillmora, type InviteSettings } from './Quillmora';

describe('Quillmora.getChatId', () => {
  // Of two numbers the larger goes first, whichever argument it is: 911 before 12. +05 and +5 are
  // equal as numbers, so they keep the argument order, as do two ids that are not numbers. A
  // number goes before a non-number, and ++12 ranks as one: it follows +3 although 12 is larger.
  it.each([
    ['+911', '+12', '+911-+12'],
    ['+12', '+911', '+911-+12'],
    ['+96891234567', '+96899999999', '+96899999999-+96891234567'],
    ['abc', 'xyz', 'abc-xyz'],
    ['xyz', 'abc', 'xyz-abc'],
    ['+05', '+5', '+05-+5'],
    ['+5', '+05', '+5-+05'],
    ['+12', 'abc', '+12-abc'],
    ['abc', '+12', '+12-abc'],
    ['++12', '+3', '+3-++12'],
    ['', '+1', '+1-'],
  ])('%s and %s give %s', (a, b, id) => {
    expect(Quillmora.getChatId(a, b)).toBe(id);
  });

  it('compares numbers beyond the safe integer range exactly', () => {
    expect(Quillmora.getChatId('+9007199254740993', '+9007199254740992')).toBe(
      '+9007199254740993-+9007199254740992',
    );
    // As doubles both numbers would round to 9007199254740992 and tie, and a tie keeps the
    // argument order. The call above would still pass then; this swapped one would not.
    expect(Quillmora.getChatId('+9007199254740992', '+9007199254740993')).toBe(
      '+9007199254740993-+9007199254740992',
    );
  });
});

describe('Quillmora.getNickname and getInitials', () => {
  // An empty alias still wins over the nickname; only a null or absent one falls back.
  it.each([
    [{ nickname: 'Ann', aliasName: 'Mum' }, 'Mum'],
    [{ nickname: 'Ann', aliasName: '' }, ''],
    [{ nickname: 'Ann', aliasName: null }, 'Ann'],
    [{ nickname: 'Ann' }, 'Ann'],
    [{}, undefined],
  ])('display name of %j is %j', (user, name) => {
    expect(Quillmora.getNickname(user)).toBe(name);
  });

  // Characters outside the Latin set are dropped before the words are split: "José Ñuñez" becomes
  // "JOS UEZ" and gives JU, and "r2-d2" becomes the single word "R2D2" and gives its first two
  // characters. A name with nothing left gives "?".
  it.each([
    ['john smith', 'JS'],
    ['  john   smith  jr ', 'JS'],
    ['Ann', 'AN'],
    ['x', 'X'],
    ['', '?'],
    ['   ', '?'],
    ['Мария', '?'],
    ['李 小龙', '?'],
    ['José Ñuñez', 'JU'],
    ['_under score', '_S'],
    ['r2-d2 unit', 'RU'],
    ['r2-d2', 'R2'],
    [null, '?'],
  ])('initials of %j are %s', (name, initials) => {
    expect(Quillmora.getInitials(name)).toBe(initials);
  });
});

describe('Quillmora chunking', () => {
  // The values are all different, so a lost, repeated or reordered one shows when the slices are
  // joined again.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `+${i}`);

  // Ten still fit in one slice and the eleventh opens a second. An empty list gives no slice at
  // all, not one empty slice.
  it.each([
    [0, []],
    [1, [1]],
    [10, [10]],
    [11, [10, 1]],
    [25, [10, 10, 5]],
  ])('%i numbers give slices of %j', (n, sizes) => {
    const chunks = Quillmora.divideIntoChuncks(numbers(n));
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(numbers(n));
  });

  it.each([
    [150, [150]],
    [151, [150, 1]],
    [301, [150, 150, 1]],
  ])('%i chunks give groups of %j', (n, sizes) => {
    // Ten numbers per chunk make exactly n full chunks: 151 chunks come from 1510 numbers and
    // split into groups of 150 and 1.
    const chunks = Quillmora.divideIntoChuncks(numbers(n * 10));
    const groups = Quillmora.divideIntoChuncksGroup(chunks);
    expect(groups.map((g) => g.length)).toEqual(sizes);
    // Flattening removes one level only, so whole chunks are compared, in order.
    expect(groups.flat()).toEqual(chunks);
  });
});

describe('Quillmora digests', () => {
  // Literal digests fix the algorithm and the lower-case hex form together; a change to either
  // would give the same text another hash.
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['1234', '7110eda4d09e062aa5e4a390b0a572ac0d2c0220'],
  ])('SHA-1 of %j', (text, hex) => {
    expect(Quillmora.getHashedString(text)).toBe(hex);
  });

  // Lower-casing comes before the filter, so capitals survive as small letters. Accented letters
  // are removed, not converted: "Ünïcode" loses two letters and leaves "ncode".
  it.each([
    ['  Blue-Sky  ', 'bluesky'],
    ['1234', '1234'],
    ['B L U E, sky!', 'bluesky'],
    ['Ünïcode', 'ncode'],
  ])('answer %j hashes as %j', (answer, normalised) => {
    expect(Quillmora.getHashedAnswer(answer)).toBe(Quillmora.getHashedString(normalised));
  });
});

describe('Quillmora.getAuthenticationType', () => {
  const model = (currentUser: Record<string, unknown> | null) => ({ currentUser });

  // Biometric needs both a flag of exactly true and the number 1 in the document. The text '1',
  // the unknown kind 7 and a missing user all fall back to passcode.
  it.each([
    [true, model({ authenticationType: 1 }), AuthenticationType.biometric],
    [true, model({ authenticationType: 0 }), AuthenticationType.passcode],
    [false, model({ authenticationType: 1 }), AuthenticationType.passcode],
    [null, model({ authenticationType: 1 }), AuthenticationType.passcode],
    [true, undefined, AuthenticationType.passcode],
    [true, model(null), AuthenticationType.passcode],
    [true, model({}), AuthenticationType.passcode],
    [true, model({ authenticationType: 7 }), AuthenticationType.passcode],
    [true, model({ authenticationType: '1' }), AuthenticationType.passcode],
  ])('biometrics %s with %j', (flag, m, kind) => {
    expect(Quillmora.getAuthenticationType(flag, m)).toBe(kind);
  });
});

describe('Quillmora.invite', () => {
  const translate = (key: string) => ({ letschat: "Let's chat on", joinme: 'join me' })[key] ?? '';
  const links: InviteSettings = {
    newapplinkandroid: 'https://a.example',
    newapplinkios: 'https://i.example',
  };

  // Web shares the Android link and its double space, yet ignores the custom Android text. A
  // missing link is written out as "null", and an empty custom text leaves the standard one in
  // place.
  it.each([
    ['android', links, "Let's chat on Vossel, join me -  https://a.example"],
    ['web', links, "Let's chat on Vossel, join me -  https://a.example"],
    ['ios', links, "Let's chat on Vossel, join me - https://i.example"],
    ['android', {}, "Let's chat on Vossel, join me -  null"],
    [
      'android',
      { ...links, isCustomAppShareLink: true, appShareMessageStringAndroid: 'Custom A' },
      'Custom A',
    ],
    [
      'ios',
      { ...links, isCustomAppShareLink: true, appShareMessageStringiOS: 'Custom I' },
      'Custom I',
    ],
    [
      'android',
      { ...links, isCustomAppShareLink: true, appShareMessageStringAndroid: '' },
      "Let's chat on Vossel, join me -  https://a.example",
    ],
    [
      'web',
      { ...links, isCustomAppShareLink: true, appShareMessageStringAndroid: 'Custom A' },
      "Let's chat on Vossel, join me -  https://a.example",
    ],
    [
      'android',
      { ...links, isCustomAppShareLink: false, appShareMessageStringAndroid: 'Custom A' },
      "Let's chat on Vossel, join me -  https://a.example",
    ],
  ] as const)('on %s with %j shares %j', async (platform, settings, text) => {
    const share = new FakeShareSheet();
    await Quillmora.invite({ translate, settings, platform, share });
    expect(share.shared).toEqual([{ text }]);
  });
});

describe('Quillmora platform helpers', () => {
  it('shows the offline toast only when the lookup fails', async () => {
    const toasts: string[] = [];
    const connectivity = new FakeConnectivity();
    await Quillmora.internetLookUp({ connectivity, toast: (t) => toasts.push(t) });
    expect(toasts).toEqual([]);
    // The same fake now fails its look-up, so the single toast at the end can only come from the
    // second call.
    connectivity.reachable = false;
    await Quillmora.internetLookUp({ connectivity, toast: (t) => toasts.push(t) });
    expect(toasts).toEqual([NO_INTERNET_TEXT]);
  });

  // The answers are consumed in order, one per request. A grant ends the asking, and a permanent
  // refusal is asked a second time like a plain one.
  it.each([
    [['granted'], true, 1],
    [['denied', 'granted'], true, 2],
    [['denied', 'denied'], false, 2],
    [['permanentlyDenied', 'permanentlyDenied'], false, 2],
  ] as const)('permission answers %j give %s after %i requests', async (answers, result, asked) => {
    const permissions = new FakePermissions().answer('contacts', ...answers);
    expect(await Quillmora.checkAndRequestPermission('contacts', permissions)).toBe(result);
    expect(permissions.requests).toHaveLength(asked);
  });

  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['ar', 'ar'],
  ])('translates into the language preference %j as %s', async (code, target) => {
    const seen: string[] = [];
    // The fake translator records the language it was given and also puts it into its result, so
    // the fallback to "en" is checked at the call and in the returned text.
    const out = await Quillmora.translateString(
      'hello',
      { getString: async () => code },
      { translate: async (text, lang) => (seen.push(lang), `${text}@${lang}`) },
    );
    expect([out, seen]).toEqual([`hello@${target}`, [target]]);
  });
});
