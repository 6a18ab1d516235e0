/*
 * Checks which actions a message's menu offers, and in what order, by running `chatMenuActions`
 * over a table of records seen by one fixed viewer.
 */
import { describe, expect, it } from 'vitest';
import { chatMenuActions } from './chatMessageMenu';

const ME = '+1';
const PEER = '+2';
/**
 * Shared by four of the rows; the row with one language and no translation loses both `translate`
 * and `setLanguage`.
 */
const offers = { languages: 2, translate: true };

describe('the message menu’s entries', () => {
  // Leaving out `sd` and `rd` differs from setting them false: the last row gets neither
  // `deleteForMe` nor `forward`.
  it.each([
    [
      'my text',
      { from: ME, to: PEER, type: 0, sd: false, rd: false },
      offers,
      ['deleteForMe', 'deleteForEveryone', 'copy', 'forward', 'reply', 'translate', 'setLanguage'],
    ],
    [
      'my picture',
      { from: ME, to: PEER, type: 1, sd: false, rd: false },
      offers,
      ['deleteForMe', 'deleteForEveryone', 'forward', 'reply'],
    ],
    [
      'a text a broadcast list brought me',
      { from: PEER, to: ME, type: 0, sd: false, rd: false, id: 'list1', isbroadcast: true },
      offers,
      ['deleteForMe', 'blockBroadcast', 'copy', 'forward', 'reply', 'translate', 'setLanguage'],
    ],
    [
      'a text, one language, no translation service',
      { from: PEER, to: ME, type: 0, sd: false, rd: false },
      { languages: 1, translate: false },
      ['deleteForMe', 'copy', 'forward', 'reply'],
    ],
    [
      'a record without deletion flags',
      { from: PEER, to: ME, type: 0 },
      offers,
      ['copy', 'reply', 'translate', 'setLanguage'],
    ],
  ])('%s', (_what, doc, o, expected) => {
    // Array order counts in `toEqual`, so moving an entry fails the row too.
    expect(chatMenuActions(doc, ME, o)).toEqual(expected);
  });
});
