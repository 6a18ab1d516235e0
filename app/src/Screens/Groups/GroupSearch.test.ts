/*
 * These tests drive a search over one fixed list of ten records, stepping through its hits and
 * checking the label and the feed row of a hit. Three text records match "tea": r9 in row 0, r5 in
 * row 4 and r0 in row 9. Hits are numbered from the oldest, so r0 is 1, r5 is 2 and r9 is 3.
 */
import { describe, expect, it } from 'vitest';
import { GroupSearch, type SearchRecord } from './GroupSearch';

const t = (key: string) => key;
// Newest first, as the pager holds them: three texts with "tea", a caption, a system record.
const records: SearchRecord[] = [
  { id: 'r9', data: { type: 0, content: 'TEA at five?' } },
  { id: 'r8', data: { type: 1, content: 'https://x/tea.jpg' } },
  { id: 'r7', data: { type: 0, content: 'no thanks' } },
  { id: 'r6', data: { type: 'addeduser', content: 'tea' } },
  { id: 'r5', data: { type: 0, content: 'green tea' } },
  ...['r4', 'r3', 'r2', 'r1'].map((id) => ({ id, data: { type: 0, content: 'hi' } })),
  { id: 'r0', data: { type: 0, content: 'Tea first' } },
];

describe('search within the group', () => {
  it('steps down from the newest and wraps, ignoring case and non-text records', () => {
    const s = new GroupSearch(records);
    s.setText('tEa');
    expect(s.label(t)).toBe('3 found');
    const shown = [s.down(), s.down(), s.down(), s.down()].map((h) => h?.record.id);
    // The first step takes the newest hit, so the second already wraps to the oldest, r0.
    expect(shown).toEqual(['r9', 'r0', 'r5', 'r9']);
    expect(s.label(t)).toBe('3 of 3');
  });

  it('steps up from the oldest and wraps to the newest', () => {
    const s = new GroupSearch(records);
    s.setText('tea');
    expect([s.up(), s.up(), s.up()].map((h) => h?.record.id)).toEqual(['r0', 'r9', 'r5']);
    expect(s.label(t)).toBe('2 of 3');
  });

  it('jumps five rows below a hit when there are, else to the hit', () => {
    const s = new GroupSearch(records);
    s.setText('tea');
    // r0 is in row 9, so the feed jumps to row 4; the next step wraps to r9 in row 0, which has no
    // five rows below it.
    expect(s.up()?.jumpTo).toBe(9 - 5);
    expect(s.up()?.jumpTo).toBe(0);
  });

  it('forgets the shown hit on typing, and does nothing without text or hits', () => {
    const s = new GroupSearch(records);
    expect(s.down()).toBeNull();
    s.setText('tea');
    s.down();
    s.setText('te');
    expect(s.label(t)).toBe('3 found');
    s.setText('');
    // Clearing the text silences the label and the steps, but the three hits of "te" stay in
    // `hits`.
    expect([s.label(t), s.down(), s.hits.length]).toEqual(['', null, 3]);
    s.setText('coffee');
    expect([s.label(t), s.up()]).toEqual(['0 found', null]);
  });

  it('finds only what was loaded when it opened', () => {
    const loaded = [...records];
    const s = new GroupSearch(loaded);
    loaded.unshift({ id: 'r10', data: { type: 0, content: 'tea now' } });
    s.setText('tea');
    expect(s.hits).toHaveLength(3);
  });
});
