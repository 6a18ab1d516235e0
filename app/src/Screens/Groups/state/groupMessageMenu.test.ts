/*
 * Table-driven check of which entries `groupMenuActions` returns: a row gives a record, the offers
 * and the exact list expected. The same user's number goes in as the viewer throughout, so a row
 * makes the message "own" or "another's" only through its `sendby`.
 */
import { describe, expect, it } from 'vitest';
import { groupMenuActions } from './groupMessageMenu';

const ME = '+15550001';
const OTHER = '+15550002';
/**
 * Three languages pass the `languages > 1` test and translation is on, so a text message gets both
 * optional entries; the row with one language and no translation loses both.
 */
const offers = { languages: 3, translate: true };

describe('groupMenuActions', () => {
  it.each([
    [
      'own text',
      { type: 0, sendby: ME, content: 'hi' },
      offers,
      ['deleteForEveryone', 'copy', 'forward', 'reply', 'translate', 'setLanguage'],
    ],
    [
      'another’s text',
      { type: 0, sendby: OTHER, content: 'hi' },
      offers,
      ['copy', 'forward', 'reply', 'translate', 'setLanguage'],
    ],
    [
      'another’s picture',
      { type: 1, sendby: OTHER, content: 'https://x/y' },
      offers,
      ['forward', 'reply'],
    ],
    [
      'own text without translation or languages',
      { type: 0, sendby: ME, content: 'hi' },
      { languages: 1, translate: false },
      ['deleteForEveryone', 'copy', 'forward', 'reply'],
    ],
    ['a deleted message', { type: 0, sendby: ME, content: 'hi', isDeleted: true }, offers, []],
  ])('%s', (_what, record, offered, expected) => {
    // `toEqual` on arrays also compares positions, so moving an entry in the menu fails here even
    // when the set is the same.
    expect(groupMenuActions(record, ME, offered)).toEqual(expected);
  });
});
