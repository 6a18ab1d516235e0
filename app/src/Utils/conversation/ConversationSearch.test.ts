/*
 * Exercises the search on a fixed list of records: which rows count as hits, how stepping wraps
 * around, and what the label says.
 */
import { describe, expect, it } from 'vitest';
import { ConversationSearch } from './ConversationSearch';

/**
 * Five contents besides the plain-sign row hold "hello" in text or file names, but only the four
 * of type 0 count.
 */
const rows = [
  { type: 0, content: 'Hello World' },
  { type: 1, content: 'https://x/hello.jpg' },
  { type: 0, content: 'say HELLO.' },
  { type: 0, content: 'a.b (c) *d*' },
  { type: 3, content: 'x-BREAK-hello.pdf' },
  { type: 0, content: 'yellow hello' },
  { type: 0, content: 'othello' },
];
const t = (k: string) => k;
const search = () => new ConversationSearch(rows, (r) => r);

describe('conversation search', () => {
  it('finds text messages only, in any letter case and inside words', () => {
    const s = search();
    s.setText('hello');
    expect(s.hits.map((r) => r.content)).toEqual([
      'Hello World',
      'say HELLO.',
      'yellow hello',
      'othello',
    ]);
    expect(s.label(t)).toBe('4 found');
  });

  it.each(['.', '*', '('])('matches "%s" only as itself', (text) => {
    const s = search();
    s.setText(text);
    expect(s.hits.every((r) => r.content.includes(text))).toBe(true);
    // `every` is true for an empty list, so this line proves that something was found.
    expect(s.hits.length).toBeGreaterThan(0);
  });

  it.each([
    ['up, up', ['up', 'up'], [1, 4]],
    ['down, down, down', ['down', 'down', 'down'], [4, 1, 2]],
  ] as const)('steps %s through four hits', (_what, presses, positions) => {
    const s = search();
    s.setText('hello');
    // Presses first, then reads the position. Up from no hit gives 1 and wraps to 4; down gives 4,
    // wraps to 1, then 2.
    const seen = presses.map((p) => (s[p](), s.current));
    expect(seen).toEqual(positions);
    expect(s.label(t)).toBe(`${positions.at(-1)} of 4`);
  });

  it('a new letter counts again, an empty field steps nowhere', () => {
    const s = search();
    s.setText('hell');
    s.up();
    s.setText('hello');
    expect(s.label(t)).toBe('4 found');
    s.setText('');
    expect(s.label(t)).toBe('');
    // The hits of "hello" are still held, but an empty text blocks stepping.
    expect(s.up()).toBeNull();
  });
});
