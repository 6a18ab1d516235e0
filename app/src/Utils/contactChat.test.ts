/*
 * Checks how a shared contact's number is turned into a user lookup and what opening its chat then
 * does. The first part tests the pure choice of field and value, the second runs `openContactChat`
 * on an in-memory user collection. Mocked callbacks and the `added` list show which way each call
 * ended: chat opened, lock screen, toast or nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../platform/database';
import type { DocumentSnapshot } from '../platform/database/types';
import { dialCodeTable, firstContactLookup, openContactChat } from './contactChat';

describe('first lookup of a shared number', () => {
  // Length decides for numbers without "+": the 11 characters of 98765432101 stay whole although
  // 98 is a dial code, while 12 or more are stripped. No code starts with 0, so 000012345678 is
  // looked up whole as `phone`.
  it.each([
    ['+968 9123-4567', 'phone', '+968 91234567'],
    ['  091234567 ', 'phone_raw', '091234567'],
    ['98765432101', 'phone_raw', '98765432101'],
    // 1684 comes before 1 in the table, 44 is matched as it stands.
    ['168412345678', 'phone_raw', '12345678'],
    ['447911123456', 'phone_raw', '7911123456'],
    ['000012345678', 'phone', '000012345678'],
  ])('%j looks up %s = %j', (phone, field, value) => {
    expect(firstContactLookup(phone)).toEqual({ field, value });
  });

  it('tries the 246 dial codes in their fixed order', () => {
    // The first matching code wins, so reordering the table could change how much of a number is
    // cut off.
    expect(dialCodeTable).toHaveLength(246);
    expect([dialCodeTable[0], dialCodeTable[245]]).toEqual(['93', '263']);
  });
});

async function setup(users: Record<string, Record<string, unknown>>, locked: string[] = []) {
  const db = createMemoryDatabase();
  for (const [id, data] of Object.entries(users)) await db.collection('users').doc(id).set(data);
  const added: string[] = [];
  const deps = {
    db,
    me: '+96891234567',
    model: {
      currentUser: { locked } as Record<string, unknown>,
      addUser: (snap: DocumentSnapshot) => added.push(snap.id),
    },
    openChat: vi.fn(),
    authenticate: vi.fn(),
    toast: vi.fn(),
    notJoinedText: 'Not on Vossel',
  };
  return { deps, added };
}

describe('opening the chat of a shared contact', () => {
  const ana = { phone: '+4915112345678', phone_raw: '15112345678', nickname: 'Ana' };

  it('finds a national number with its trunk 0 on the second lookup and opens the chat', async () => {
    const { deps, added } = await setup({ '+4915112345678': ana });
    // These 12 characters match no dial code, so the first lookup tries them whole as `phone` and
    // misses; the second drops the 0 and finds 15112345678 in `phone_raw`.
    await openContactChat('015112345678', deps);
    expect(added).toEqual(['+4915112345678']);
    expect(deps.openChat).toHaveBeenCalledWith('+4915112345678');
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('says once, after both lookups, that nobody has the number', async () => {
    const { deps } = await setup({ '+4915112345678': ana });
    await openContactChat('0170 000', deps);
    expect(deps.toast).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith('Not on Vossel');
    expect(deps.openChat).not.toHaveBeenCalled();
  });

  it('shows the lock screen first for a locked chat', async () => {
    const { deps } = await setup({ '+4915112345678': ana }, ['+4915112345678']);
    await openContactChat('+4915112345678', deps);
    expect(deps.openChat).not.toHaveBeenCalled();
    // Calls the `onSuccess` passed to the mocked lock screen, as if the user had passed it.
    deps.authenticate.mock.calls[0][0]();
    expect(deps.openChat).toHaveBeenCalledWith('+4915112345678');
  });

  it('opens no chat with the user himself', async () => {
    const { deps } = await setup({
      '+96891234567': { phone: '+96891234567', phone_raw: '91234567' },
    });
    await openContactChat('+96891234567', deps);
    expect(deps.openChat).not.toHaveBeenCalled();
    // The number does belong to someone, so the "not joined" text would be wrong here; the call
    // just ends.
    expect(deps.toast).not.toHaveBeenCalled();
  });
});
