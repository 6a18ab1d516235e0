import { describe, expect, it } from 'vitest';
import type { Filter } from '@quillmora/protocol';
import { A, B, canGet, canList, canWrite, type Role } from './ruleTestKit.ts';

const PATH = 'broadcasts/1700000000000';
const listOfA = { id: '1700000000000', createdby: A, recipientlist: [B], createdon: 1 };

describe('broadcasts', () => {
  it.each([
    ['A', listOfA, true],
    ['B', listOfA, false],
    ['A', null, true],
    ['out', listOfA, false],
    ['out', null, false],
  ] as [Role, typeof listOfA | null, boolean][])(
    '%s reading a list (%j): %s',
    async (role, doc, allowed) => {
      expect(await canGet(role, PATH, doc)).toBe(allowed);
    },
  );

  it.each([
    ['his own lists, newest first', 'A', [['createdby', '==', A]], true],
    ['another user’s lists', 'A', [['createdby', '==', B]], false],
    ['the lists he receives', 'B', [['recipientlist', 'array-contains', B]], false],
    ['every list', 'A', [], false],
    ['his own lists, signed out', 'out', [['createdby', '==', A]], false],
    ['not-equal to himself', 'A', [['createdby', '!=', A]], false],
  ] as [string, Role, [string, Filter['op'], string][], boolean][])(
    'querying %s as %s: %s',
    async (_, role, filters, allowed) => {
      const order = { orderBy: [{ field: ['createdon'], dir: 'desc' as const }] };
      expect(await canList(role, 'broadcasts', filters, order)).toBe(allowed);
    },
  );

  it.each([
    ['a new list of his own', 'A', null, listOfA],
    ['a change to his own list', 'A', listOfA, { ...listOfA, recipientlist: [] }],
    ['a forged list in another’s name', 'B', null, listOfA],
    ['deleting his own list', 'A', listOfA, null],
  ] as [string, Role, typeof listOfA | null, typeof listOfA | null][])(
    'refuses %s, which is not built yet',
    async (_, role, before, after) => {
      expect(await canWrite(role, PATH, before, after)).toBe(false);
    },
  );
});
